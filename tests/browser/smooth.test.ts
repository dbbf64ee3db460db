/**
 * The shot on an emulated phone in headless Chromium (a display refresh of about 60 Hz): the ball drawn at the
 * display's rate between the game's 12 frames a second, and at the frames alone with "?fluide=0".
 */
import type { CDPSession, Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage, openEngine } from "./harness";
import { pagePoint, phone, shoot, swipe, toPitch, watcher } from "./phone";

let page: Page | undefined;
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

async function openPitch(query: string): Promise<CDPSession> {
  page = await newPage(phone);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.addInitScript(watcher);
  await page.goto(gameUrl(query));
  const cdp = await page.context().newCDPSession(page);
  await toPitch(page, cdp);
  return cdp;
}

/**
 * One straight shot: the distinct places where the ball is drawn in flight, from the first picture that shows it
 * off its spot until it rests or is hidden, and how many pictures showed it there. Waits for the reset after.
 */
async function flight(p: Page, cdp: CDPSession): Promise<{ places: number; pictures: number }> {
  const released = await p.evaluate(() => performance.now());
  await shoot(p, cdp);
  await p.waitForTimeout(1500);
  const log = await p.evaluate(() => window.__frameLog);
  const before = log.filter(([t]) => t < released).at(-1);
  const spot = `${before?.[1]},${before?.[2]}`;
  const places = new Set<string>();
  let pictures = 0;
  let previous = "";
  for (const [t, x, y] of log) {
    if (t < released) continue;
    if (x === null) break;
    const place = `${x},${y}`;
    if (places.size === 0 && place === spot) continue;
    if (places.size > 1 && place === previous) break;
    places.add(place);
    pictures++;
    previous = place;
  }
  // The reset, a second after the judging, puts the ball back on its spot.
  await p.waitForTimeout(1000);
  return { places: places.size, pictures };
}

describeBrowser("the picture between frames", () => {
  // This straight shot is saved: the ball is hidden at the judging, five frames after its first step, so its
  // flight spans five frame periods, 25 refreshes at 60 Hz. The stage leaves pictures out on purpose when it is
  // short of time (none after a frame that ran late, none that would not fit before the next frame, none dearer
  // than a third of a refresh), which a machine busy with other work makes it (as it can be just after the
  // parallel browser tests end): the best of five shots counts, and every picture of every flight must show the
  // ball somewhere new.
  it("draws a shot's flight at 20 places or more on a 60 Hz phone, each picture at a new place", async () => {
    const cdp = await openPitch("");
    let best = 0;
    for (let i = 0; i < 5 && best < 20; i++) {
      const { places, pictures } = await flight(page as Page, cdp);
      expect(places).toBe(pictures);
      best = Math.max(best, places);
    }
    expect(best).toBeGreaterThanOrEqual(20);
  }, 180_000);

  it('draws it at the frames alone with "?fluide=0"', async () => {
    const cdp = await openPitch("?fluide=0");
    const { places } = await flight(page as Page, cdp);
    expect(places).toBeGreaterThanOrEqual(4);
    expect(places).toBeLessThanOrEqual(7);
  });

  /**
   * A level swipe to the left post: a goal, judged near the post and nudged 50 units inward by a second tween
   * of x. The drawn x from the release: the leftmost place and the largest step back to the right.
   */
  async function postShot(query: string): Promise<{ leftmost: number; stepBack: number }> {
    const cdp = await openPitch(query);
    const released = await (page as Page).evaluate(() => performance.now());
    await swipe(cdp, await pagePoint(page as Page, 480, 600), await pagePoint(page as Page, 100, 600));
    await (page as Page).waitForTimeout(1500);
    const log = await (page as Page).evaluate(() => window.__frameLog);
    // Where the resting ball is drawn: its place, and its copy's corner once it is drawn from a copy. The flight
    // and the nudge run from the first picture elsewhere to the next one there (the reset) or without the ball.
    const resting = new Set(log.filter(([t]) => t < released).map(([, x]) => x));
    const xs: number[] = [];
    for (const [t, x] of log) {
      if (t < released || (xs.length === 0 && resting.has(x))) continue;
      if (x === null || resting.has(x)) break;
      xs.push(x);
    }
    await page?.context().close();
    page = undefined;
    let stepBack = 0;
    for (let i = 1; i < xs.length; i++) stepBack = Math.max(stepBack, xs[i] - xs[i - 1]);
    return { leftmost: Math.min(...xs), stepBack };
  }

  it("never draws a goal by the post past where the frames take it, nor makes it jump back", async () => {
    // The literal frames show the nudge's step back; a busy machine can drop the frames that show it, and then
    // the shot is played again, since without that step the bounds below compare nothing.
    let frames = await postShot("?fluide=0");
    for (let i = 0; i < 2 && frames.stepBack === 0; i++) frames = await postShot("?fluide=0");
    const smooth = await postShot("");
    // Device pixels. A picture left out for lack of time (a busy machine) can make a step of up to two of the
    // nudge's frame steps, and leave out the frame that showed the judged place; the fault guarded against
    // drew the ball some seven nudge steps past that place and back.
    expect(smooth.leftmost).toBeGreaterThanOrEqual(frames.leftmost - frames.stepBack - 1);
    expect(smooth.stepBack).toBeLessThanOrEqual(2 * frames.stepBack + 1);
    expect(frames.stepBack).toBeGreaterThan(0);
  });

  it.each([
    { mode: "on", smooth: true },
    { mode: "off", smooth: false },
  ])(
    "lets overlay elements removed while their fades run go, with the smooth picture $mode",
    async ({ smooth }) => {
      page = await openEngine();
      const session = await page.context().newCDPSession(page);
      await page.evaluate(async (on) => {
        const { Stage, HtmlImage, HtmlTextField, Tween } = window.engine;
        const stage = new Stage("c", 60);
        stage.smooth = on;
        const elements = Array.from({ length: 60 }, (_, i) =>
          i % 2 === 0 ? new HtmlTextField() : new HtmlImage("/tests/browser/fixtures/quadrants.png"),
        );
        const w = window as unknown as { __overlays: WeakRef<object>[] };
        w.__overlays = [];
        for (const element of elements) {
          stage.addHtmlElement(element);
          new Tween(element, "alpha", "linear", 0, 1, 0.5);
          w.__overlays.push(new WeakRef(element), new WeakRef(element.node as object));
        }
        await new Promise((done) => setTimeout(done, 100));
        for (const element of elements) stage.removeHtmlElement(element);
      }, smooth);
      // Frames go on without them.
      await page.waitForTimeout(200);
      await session.send("HeapProfiler.collectGarbage");
      const alive = await page.evaluate(
        () =>
          (window as unknown as { __overlays: WeakRef<object>[] }).__overlays.filter((r) => r.deref()).length,
      );
      expect(alive).toBe(0);
    },
  );
});
