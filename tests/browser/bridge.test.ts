import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, newPage, url } from "./harness";

declare global {
  interface Window {
    /** What the fixture's players reported, in order ("success PATH", "error PATH MESSAGE", "CATCH : …"). */
    reports: string[];
    /** The audio elements the fixture's player made, when it runs without Web Audio. */
    elements: HTMLAudioElement[];
    /** Creates a player for `path` on the fixture page and starts it, as the game does. */
    playSound(path: string): void;
  }
}

const SHOT = "/android_asset/www/sound/Shoot5.mp3";
const CROWD = "/android_asset/www/sound/Ambiance_stade01.mp3";

/**
 * Reports what Web Audio does on the page through console lines, so that a test can follow it without
 * page.evaluate, which counts as a user gesture and would unlock audio by itself.
 */
function watchWebAudio() {
  const say = (line: string) => console.log(`audio: ${line}`);
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      say(`context ${this.state}`);
      this.addEventListener("statechange", () => say(`state ${this.state}`));
    }
  };
  const decode = BaseAudioContext.prototype.decodeAudioData;
  BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, ...args) {
    const decoding = decode.apply(this, args);
    decoding.then(
      (buffer) => say(`decoded ${buffer.duration > 1 ? "long" : "short"}`),
      () => say("decode failed"),
    );
    return decoding;
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    say(`start while ${this.context.state}`);
    this.addEventListener("ended", () => say("ended"));
    return start.apply(this, args);
  };
}

/** The console lines of a page, with a wait for the n-th line that matches. */
function consoleOf(page: Page) {
  const lines: string[] = [];
  const waiters: (() => void)[] = [];
  page.on("console", (message) => {
    lines.push(message.text());
    for (const wake of waiters.splice(0)) wake();
  });
  const count = (text: string) => lines.filter((line) => line === text).length;
  return {
    lines,
    count,
    async until(text: string, times = 1): Promise<void> {
      while (count(text) < times) await new Promise<void>((resolve) => waiters.push(resolve));
    },
  };
}

/**
 * Headless Chromium keeps every page visible: neither a second page brought to the front, nor a second tab made
 * through the protocol, nor a minimised window, nor focus emulation changes `document.visibilityState`. So the
 * page is told it is hidden or shown the way the browser tells it, by the state and its change event.
 */
async function setVisibility(page: Page, state: DocumentVisibilityState) {
  await page.evaluate((next) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => next });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => next === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

async function openBridge(query = "", options: BrowserContextOptions = {}) {
  const page = await newPage(options);
  await page.addInitScript(watchWebAudio);
  const log = consoleOf(page);
  await page.goto(url(`/tests/browser/fixtures/bridge.html${query}`));
  return { page, log };
}

describeBrowser("the browser's media player in Chromium", () => {
  it.each([
    ["a mouse click", {}, (page: Page) => page.mouse.click(100, 100)],
    ["a touch tap", { hasTouch: true }, (page: Page) => page.touchscreen.tap(100, 100)],
  ])(
    "under the default autoplay policy, sound waits suspended until %s on the canvas, then plays",
    async (_, options, tap) => {
      const { page, log } = await openBridge("?early", options);
      await log.until("audio: decoded short");
      await log.until("audio: decoded long");
      await log.until("audio: start while suspended");
      // The page's own play before any gesture was refused: its sound is started but nothing runs or ends.
      expect(log.lines.filter((line) => line.startsWith("audio:")).sort()).toEqual([
        "audio: context suspended",
        "audio: decoded long",
        "audio: decoded short",
        "audio: start while suspended",
      ]);

      await tap(page);
      await log.until("audio: state running");
      // Both plays, the page's early one and the tap's, run to their end.
      await log.until(`player: success ${SHOT}`, 2);
      await log.until("audio: ended", 2);
      expect(log.lines.filter((line) => line.startsWith("audio: start"))).toHaveLength(2);
      expect(log.lines.filter((line) => line.startsWith("player: error"))).toEqual([]);
      await page.context().close();
    },
  );

  it.each([
    ["Web Audio", ""],
    ["audio elements", "?elements"],
  ])("a missing file reaches the player's error action (%s)", async (_, query) => {
    const { page } = await openBridge(query);
    await page.evaluate(() => window.playSound("/android_asset/www/sound/missing.mp3"));
    await page.waitForFunction(() => window.reports.length > 0);
    const reports = await page.evaluate(() => window.reports);
    expect(reports).toEqual([
      expect.stringMatching(
        /^error \/android_asset\/www\/sound\/missing\.mp3 Couldn't (load|decode) sound\/missing\.mp3/,
      ),
    ]);
    await page.context().close();
  });

  it("a hidden page suspends its audio context and showing it again resumes it", async () => {
    const { page, log } = await openBridge(`?sound=${CROWD}`);
    await log.until("audio: decoded long");
    await page.mouse.click(100, 100);
    await log.until("audio: state running");

    await setVisibility(page, "hidden");
    await log.until("audio: state suspended");
    await setVisibility(page, "visible");
    await log.until("audio: state running", 2);
    expect(log.lines.filter((line) => line.startsWith("player: "))).toEqual([]);
    await page.context().close();
  });

  it("without Web Audio, a hidden page pauses the playing audio element and showing it again resumes it", async () => {
    const { page } = await openBridge(`?elements&sound=${CROWD}`);
    await page.mouse.click(100, 100);
    await page.waitForFunction(() => window.elements[0]?.currentTime > 0);

    await setVisibility(page, "hidden");
    const paused = await page.evaluate(() => ({
      paused: window.elements[0].paused,
      at: window.elements[0].currentTime,
    }));
    expect(paused.paused).toBe(true);
    await setVisibility(page, "visible");
    await page.waitForFunction((at) => window.elements[0].currentTime > at, paused.at);
    expect(await page.evaluate(() => ({ count: window.elements.length, reports: window.reports }))).toEqual({
      count: 1,
      reports: [],
    });
    await page.context().close();
  });
});
