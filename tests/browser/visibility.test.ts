/**
 * The game hidden and shown again, as when the player switches apps. This headless Chromium keeps every page
 * "visible" whatever tab is in front (so do focus emulation and a minimized window), and a frozen page
 * (Page.setWebLifecycleState) still gets its animation frames, so the page is hidden here the way a browser
 * hides it, from inside: its visibility state, a "visibilitychange", and no animation frame until it is shown.
 * While hidden no frame is drawn and the sound is suspended; shown again, the sound resumes, frames come at the
 * stage's own pace (no burst making up for the lost time), a ball in flight goes on from where it was, and the
 * switch raises no dialog.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeBrowser, openGame } from "./harness";
import { pagePoint, phone, swipe, toPitch, untilFrame, watcher } from "./phone";

declare global {
  interface Window {
    /** The page's audio contexts, in order of creation. */
    __audioContexts: AudioContext[];
    /** Sets the page's visibility state as the browser would, with its "visibilitychange". */
    __setVisibility(state: DocumentVisibilityState): void;
  }
}

function keepAudioContexts(): void {
  let state: DocumentVisibilityState = "visible";
  Object.defineProperty(Document.prototype, "visibilityState", { get: () => state, configurable: true });
  Object.defineProperty(Document.prototype, "hidden", { get: () => state === "hidden", configurable: true });
  // A hidden page gets no animation frames: requests made while hidden wait for the page to be shown.
  const held: FrameRequestCallback[] = [];
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => {
    if (state === "hidden") {
      held.push(callback);
      return 0;
    }
    return request(callback);
  };
  window.__setVisibility = (next) => {
    state = next;
    document.dispatchEvent(new Event("visibilitychange"));
    if (next === "visible") for (const callback of held.splice(0)) request(callback);
  };
  window.__audioContexts = [];
  const Original = window.AudioContext;
  window.AudioContext = class extends Original {
    constructor(options?: AudioContextOptions) {
      super(options);
      window.__audioContexts.push(this);
    }
  };
}

let page: Page;
let context: BrowserContext;
let cdp: CDPSession;
let dialogs: string[];

beforeEach(async () => {
  // Every picture a frame ("?fluide=0"): the flight's steps and the frames' spacing are read from the pictures.
  page = await openGame(phone, {
    initScript: `${watcher}(${keepAudioContexts.toString()})();`,
    path: "?fluide=0",
  });
  context = page.context();
  dialogs = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  cdp = await context.newCDPSession(page);
  await toPitch(page, cdp);
});

afterEach(async () => {
  await context.close();
});

const audioStates = () => page.evaluate(() => window.__audioContexts.map((c) => c.state));
/** How long the sound may take to follow the page's visibility on a machine busy with other work. */
const AUDIO_WAIT = { timeout: 15_000 };
const frameLog = () => page.evaluate(() => window.__frameLog.slice());
const pageTime = () => page.evaluate(() => performance.now());

/**
 * Another app in front: the page is hidden and its sound let go. The way back returns the page times at which
 * it was hidden and shown.
 */
async function hide(alreadyHidden = false): Promise<() => Promise<[number, number]>> {
  if (!alreadyHidden) await page.evaluate(() => window.__setVisibility("hidden"));
  await expect.poll(audioStates, AUDIO_WAIT).toEqual(["suspended"]);
  const hiddenAt = await pageTime();
  return async () => {
    const shownAt = await pageTime();
    await page.evaluate(() => window.__setVisibility("visible"));
    return [hiddenAt, shownAt];
  };
}

const aWhile = () => new Promise((done) => setTimeout(done, 1000));

describeBrowser("the game hidden and shown again", () => {
  it("lets the sound go and draws no frame while hidden, and resumes both when shown", async () => {
    await expect.poll(audioStates, AUDIO_WAIT).toEqual(["running"]);
    const show = await hide();
    await aWhile();
    const [hiddenAt, shownAt] = await show();
    await expect.poll(audioStates, AUDIO_WAIT).toEqual(["running"]);
    await page.waitForFunction((t) => window.__frameLog.filter(([at]) => at > t).length > 3, shownAt);
    const times = (await frameLog()).map(([t]) => t);
    expect(times.filter((t) => t > hiddenAt && t < shownAt)).toEqual([]);
  });

  it("goes on with a ball in flight from where it was, at the stage's pace, with no dialog", async () => {
    const before = dialogs.length;
    // Where the resting ball is drawn (its place, then its copy's corner once it is drawn from a copy), read
    // before the swipe, once three pictures in a row agree: after the swipe a busy machine may already have drawn
    // the flight's first step.
    await page.waitForFunction(() => {
      const last = window.__frameLog.slice(-3);
      return last.length === 3 && last.every(([, , y]) => y !== null && y === last[0]![2]);
    });
    const resting = [...new Set((await frameLog()).map(([, , y]) => y))];
    // Hidden from inside the page right after the flight's second step (so its step is known), while the shot
    // is still in the air however slowly this machine answers the test: the watch is set before the swipe.
    await page.evaluate((still) => {
      const check = () => {
        if (window.__frameLog.filter(([, , by]) => !still.includes(by)).length >= 2) {
          window.__setVisibility("hidden");
        } else {
          requestAnimationFrame(check);
        }
      };
      check();
    }, resting);
    await swipe(cdp, await pagePoint(page, 480, 600), await pagePoint(page, 480, 300));
    await page.waitForFunction(() => document.hidden);
    const show = await hide(true);
    await aWhile();
    const [, shownAt] = await show();
    await page.waitForFunction((t) => window.__frameLog.filter(([at]) => at > t).length > 7, shownAt);
    const log = await frameLog();
    // A picture is noted when the next one begins: the first note after the return is the last picture drawn
    // before the page was hidden, and the pictures drawn after the return follow it.
    const later = log.filter(([t]) => t > shownAt);
    const hiddenLast = later[0]!;
    const drawnBefore = [...log.filter(([t]) => t < shownAt), hiddenLast];
    const after = later.slice(1);

    // The ball moves in equal steps of one tween: the first frame after the return is one more step.
    const flight = drawnBefore.filter(([, , y]) => !resting.includes(y)).map(([, , y]) => y!);
    const step = flight.at(-1)! - flight.at(-2)!;
    const next = after[0]![2]!;
    expect(step).toBeLessThan(0);
    expect(Math.abs(next - flight.at(-1)! - step)).toBeLessThan(Math.abs(step) * 0.25 + 1);

    // Frames after the return are spaced by the stage's period, not bunched to catch up.
    const gaps = after.slice(1).map(([t], i) => t - after[i]![0]);
    expect(Math.min(...gaps)).toBeGreaterThan(1000 / 12 - 25);
    expect(dialogs.length).toBe(before);
    await untilFrame(page, "ballon.png");
  });
});
