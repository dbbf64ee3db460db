import type { BrowserContextOptions, CDPSession, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openGame } from "../harness";
import { type Frame, observer, recordDialogs } from "./observe";
import {
  ball,
  confetti,
  drew,
  framesSince,
  type Geometry,
  geometry,
  keeper,
  swipe,
  tap,
  waitForFrame,
} from "./play";

const phone: BrowserContextOptions = {
  viewport: { width: 844, height: 390 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};

const FLIGHT_START: [number, number] = [480, 600];
const judged = (f: Frame) => drew(f, "fr/but.png") || drew(f, "fr/arret.png");

interface Game {
  page: Page;
  cdp: CDPSession;
  g: Geometry;
  dialogs: string[];
  errors: string[];
}

/** The built game on an emulated phone, seeded, on its game screen; `path` adds a page address ("?fluide=0"). */
async function play(seed: number, path?: string): Promise<Game> {
  let dialogs: string[] = [];
  const page = await openGame(phone, {
    initScript: observer(seed),
    path,
    beforeLoad: (p) => {
      dialogs = recordDialogs(p);
    },
  });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.waitForFunction(() => window.__frameCount > 2);
  const g = await geometry(page);
  await tap(page, g, 930, 620);
  await waitForFrame(page, 0, (f) => drew(f, "img/logo.png"));
  await tap(page, g, 220, 350);
  await waitForFrame(page, 0, (f) => drew(f, "img/ballon.png") && !drew(f, "img/logo.png"));
  return { page, cdp: await page.context().newCDPSession(page), g, dialogs, errors };
}

async function count(page: Page): Promise<number> {
  return page.evaluate(() => window.__frameCount);
}

// The ball at rest and the keeper are large on the screen, so the engine puts them on whole device pixels: their
// positions are exact to half a device pixel (k device pixels a unit).
const atRest = (k: number) => (f: Frame) => {
  const b = ball(f, k);
  return !!b && Math.abs(b.x - 480) <= 0.5 / k && Math.abs(b.scale - 2) < 0.01 && !judged(f);
};

interface Shot {
  goal: boolean;
  /** The judging frame and the one before it. */
  judging: Frame;
  before: Frame;
  /** The first frame drawn after the reset. */
  reset: Frame;
}

/** Swipes from the ball by (dx, dy) and follows the shot through its judging to the reset. */
async function shoot(game: Game, dx: number, dy: number): Promise<Shot> {
  const { page, g } = game;
  const n = await count(page);
  await swipe(game.cdp, g, FLIGHT_START, [FLIGHT_START[0] + dx, FLIGHT_START[1] + dy]);
  const judging = await waitForFrame(page, n, judged);
  const reset = await waitForFrame(page, judging.n + 1, atRest(g.k));
  const frames = await framesSince(page, judging.n - 1);
  const before = frames[0];
  expect(before.n).toBe(judging.n - 1);
  return { goal: drew(judging, "fr/but.png"), judging, before, reset };
}

describeBrowser("a game played by touch on a phone", () => {
  it("plays a scripted session of 20 shots, each judged from the drawn ball and keeper", async () => {
    // Every picture a frame: the judging is read from the frame before it, which pictures drawn between frames
    // would stand between.
    const game = await play(20261224, "?fluide=0");
    const { page, g } = game;
    let score = 0;
    let best = 0;
    let goals = 0;
    let saves = 0;
    for (let i = 0; i < 20; i++) {
      const ready = await waitForFrame(page, await count(page), atRest(g.k));
      const kx = keeper(ready, g.k)?.x ?? 480;
      // Even shots go for the side away from the keeper, odd ones straight at him.
      const aim = i % 2 === 0 ? (kx < 480 ? 870 : 100) : kx;
      const shot = await shoot(game, aim - 480, -150);

      // Judged on the frame after the one that drew the ball five-sixths of the way, at scale 2 − 1.6 × 5 / 6.
      const flown = ball(shot.before, g.k);
      expect(flown?.scale).toBeCloseTo(2 - (1.6 * 5) / 6, 3);
      const target = Math.min(Math.max(480 + (aim - 480), 100), 870);
      expect(flown?.x).toBeCloseTo(480 + ((target - 480) * 5) / 6, 3);

      // The keeper's judging position: where he is drawn, less the first step of his slide.
      const k = keeper(shot.judging, g.k);
      expect(k).toBeDefined();
      const central = /^(basarret|hautarret)\//.test(k?.src ?? "");
      const slide = central ? 0 : k?.mirrored ? 100 / 12 : -100 / 12;
      const distX = (k?.x ?? 0) - slide - (flown?.x ?? 0);
      expect(shot.goal).toBe(Math.abs(distX) >= 250);
      // A ball level with or below his centre is low: the side dives show the low pictures.
      if (!central) expect(k?.src).toMatch(shot.goal ? /^bascoterate\// : /^bascotearret\//);
      // Right-hand reactions are the left-hand pictures mirrored; the central saves never are.
      expect(k?.mirrored).toBe(!central && distX <= 0);

      const b = ball(shot.judging, g.k);
      if (shot.goal) {
        goals++;
        score++;
        best = Math.max(best, score);
        // Drawn behind the keeper, with the confetti starting at the top at almost full opacity.
        expect(b && k && b.order < k.order).toBe(true);
        expect(confetti(shot.judging)?.alpha).toBeCloseTo(1 - 1 / 24, 3);
      } else {
        saves++;
        score = 0;
        expect(b).toBeUndefined();
      }
      expect(shot.judging.texts).toEqual(expect.arrayContaining([`Score: ${score}`, `Best: ${best}`]));

      // One second of wall-clock time later the ball is back at rest, over the keeper, and he is idle again.
      const waited = shot.reset.t - shot.judging.t;
      expect(waited).toBeGreaterThanOrEqual(995);
      expect(waited).toBeLessThan(1000 + 700);
      const rb = ball(shot.reset, g.k);
      const rk = keeper(shot.reset, g.k);
      expect(Math.abs((rb?.x ?? 0) - 480)).toBeLessThanOrEqual(0.5 / g.k);
      expect(Math.abs((rb?.y ?? 0) - 650)).toBeLessThanOrEqual(0.5 / g.k);
      expect(rb?.scale).toBeCloseTo(2, 3);
      expect(rk?.src).toMatch(/^idle\//);
      expect(rb && rk && rb.order > rk.order).toBe(true);
      if (central) expect(Math.abs((rk?.x ?? 0) - 480)).toBeLessThanOrEqual(0.5 / g.k);
    }
    expect(goals).toBeGreaterThan(0);
    expect(saves).toBeGreaterThan(0);

    const cookies = await page.context().cookies();
    const cookie = cookies.find((c) => c.name === "best");
    expect(cookie?.value).toBe(String(best));
    expect(cookie?.path).toBe("/");
    const year = (cookie?.expires ?? 0) - Date.now() / 1000;
    expect(year).toBeGreaterThan(364 * 86400);
    expect(year).toBeLessThan(366 * 86400);

    expect(game.dialogs).toEqual(["alert: N'oubliez pas d'ajouter en favoris"]);
    expect(await page.evaluate(() => window.__logs)).toEqual([]);
    expect(game.errors).toEqual([]);

    // The best score survives a reload.
    await page.reload();
    await page.waitForFunction(() => window.__frameCount > 2);
    await tap(page, g, 930, 620);
    await waitForFrame(page, 0, (f) => drew(f, "img/logo.png"));
    await tap(page, g, 220, 350);
    const again = await waitForFrame(page, 0, (f) => drew(f, "img/ballon.png") && !drew(f, "img/logo.png"));
    expect(again.texts).toEqual(expect.arrayContaining(["Score: 0", `Best: ${best}`]));
    await page.context().close();
  }, 240_000);

  it("freezes a shot in flight while the menu is shown and finishes it on the game screen", async () => {
    // Every picture a frame, so that the ball's scale steps by one frame's.
    const game = await play(7, "?fluide=0");
    const { page, g } = game;
    const n = await count(page);
    await swipe(game.cdp, g, FLIGHT_START, [FLIGHT_START[0] + 200, FLIGHT_START[1] - 200]);
    await waitForFrame(page, n, (f) => (ball(f, g.k)?.scale ?? 2) < 1.9);
    await tap(page, g, 900, 60);
    const menu = await waitForFrame(page, n, (f) => drew(f, "img/logo.png"));
    const flight = (await framesSince(page, n)).filter((f) => f.n < menu.n && ball(f, g.k));
    const left = ball(flight[flight.length - 1], g.k);
    expect(left?.scale).toBeGreaterThan(0.7);

    // A second on the menu: long enough for the shot to have been judged and reset had it gone on.
    await page.waitForTimeout(1200);
    const onMenu = (await framesSince(page, menu.n)).filter((f) => drew(f, "img/logo.png"));
    expect(onMenu.length).toBeGreaterThan(8);
    expect(onMenu.some((f) => ball(f, g.k) || judged(f))).toBe(false);

    const back = await count(page);
    await tap(page, g, 220, 350);
    const resumed = await waitForFrame(page, back, (f) => !!ball(f, g.k));
    const next = ball(resumed, g.k);
    expect(next?.scale).toBeLessThan(left?.scale ?? 0);
    expect(next?.scale).toBeGreaterThan((left?.scale ?? 0) - 1.6 / 6 - 0.01);
    await waitForFrame(page, resumed.n, judged);
    expect(game.errors).toEqual([]);
    await page.context().close();
  });

  it("resets on time after a judging that falls while the window is out of focus", async () => {
    const game = await play(3);
    const { page, g } = game;
    const n = await count(page);
    await swipe(game.cdp, g, FLIGHT_START, [FLIGHT_START[0], FLIGHT_START[1] - 150]);
    const judging = await waitForFrame(page, n, judged);
    await page.evaluate(() => window.dispatchEvent(new Event("blur")));
    const paused = await count(page);
    await page.waitForTimeout(1300);
    // No frame ran while the window was out of focus…
    expect(await count(page)).toBeLessThanOrEqual(paused + 1);
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // …and the very first one after it shows the reset already done.
    const first = await waitForFrame(page, paused + 1, () => true);
    expect(atRest(g.k)(first)).toBe(true);
    expect(first.t - judging.t).toBeGreaterThan(1000);
    expect(game.errors).toEqual([]);
    await page.context().close();
  });
});
