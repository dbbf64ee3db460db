/*
 * Drives the built game in a browser and judges it from the pictures, texts, sounds and dialogs it
 * produces. `start` opens a page with the observer installed and returns a `Session`, whose
 * geometry turns logical points into screen positions. The tests then tap or click and wait for a
 * recorded frame that meets a screen predicate such as `isMenu`. Frame numbers tie the two
 * together: a count read around an action sets where the search begins.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, type GameCookie, gameUrl, openGame } from "../harness";
import { type Frame, observer, pictures, recordDialogs } from "./observe";
import { ball, drew, type Geometry, geometry, keeper, latestFrame, tap, waitForFrame } from "./play";

const phone: BrowserContextOptions = {
  viewport: { width: 844, height: 390 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};
const desktop: BrowserContextOptions = { viewport: { width: 1280, height: 720 } };

/**
 * `dialogs` and `errors` are live arrays that the page's listeners keep filling, so a test
 * compares them at its end.
 */
interface Session {
  page: Page;
  g: Geometry;
  dialogs: string[];
  errors: string[];
}

async function start(
  options: BrowserContextOptions,
  extra: { seed?: number; cookies?: GameCookie[] } = {},
): Promise<Session> {
  let dialogs: string[] = [];
  const page = await openGame(options, {
    initScript: observer(extra.seed ?? 1),
    cookies: extra.cookies,
    beforeLoad: (p) => {
      // The answer is looked up when the dialog opens, so a test can change it between taps. Other
      // messages, such as the favourites alert, are accepted.
      dialogs = recordDialogs(p, (d) => d.message() !== "Exit?" || answer.get(p) !== false);
    },
  });
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  await page.waitForFunction(() => window.__frameCount > 2);
  return { page, g: await geometry(page), dialogs, errors };
}

/** How the next "Exit?" confirm of a page is answered (yes unless set to false). */
const answer = new WeakMap<Page, boolean>();

const isMenu = (f: Frame) => drew(f, "img/logo.png") && drew(f, "fr/jouer.png") && !drew(f, "img/popup.png");
/**
 * The back button is drawn on the terms screen too, so it takes the ball to tell the game apart.
 */
const isGame = (f: Frame) =>
  drew(f, "img/ballon.png") && drew(f, "img/retour2.png") && !drew(f, "img/logo.png");
const isTerms = (f: Frame) =>
  f.texts.includes("Conditions générales d'utilisation") && !drew(f, "img/ballon.png");

async function count(page: Page): Promise<number> {
  return page.evaluate(() => window.__frameCount);
}

/** Taps and waits for the first frame drawn afterwards that meets `test`. */
async function tapTo(s: Session, x: number, y: number, test: (f: Frame) => boolean): Promise<Frame> {
  // Read before the tap. With a count of n the next frame is numbered n and may have begun before
  // the tap, so the search starts at n + 1.
  const n = await count(s.page);
  await tap(s.page, s.g, x, y);
  return waitForFrame(s.page, n + 1, test);
}

describeBrowser("the game on a phone", () => {
  it("taps through every screen, each judged by what it draws, with the crowd sound played once", async () => {
    const s = await start(phone);
    const { page } = s;
    const more: Page[] = [];
    // Registered before any tap, so the window opened later cannot be missed.
    page.context().on("page", (p) => more.push(p));

    const welcome = await latestFrame(page);
    expect(pictures(welcome).slice(0, 1)).toEqual(["img/bg.jpg"]);
    expect(drew(welcome, "img/popup.png")).toBe(true);
    expect(drew(welcome, "img/logo.png") || drew(welcome, "img/ballon.png")).toBe(false);
    expect(await page.evaluate(() => window.__sounds.length)).toBe(0);

    // Outside the pop-up picture, which any tap closes.
    await tapTo(s, 930, 620, isMenu);
    // The sound may start after the menu's first frame, so its arrival is waited for separately.
    await page.waitForFunction(() => window.__sounds.length > 0);
    expect(await page.evaluate(() => window.__sounds)).toHaveLength(1);

    const terms = await tapTo(s, 420, 550, isTerms);
    expect(drew(terms, "img/retour2.png")).toBe(true);
    expect(terms.texts).toContain("    00000 Nulle-Part");
    // Every line of the terms fits in the white box: 600 units wide, the text starting 10 units in.
    const widths = await page.evaluate((lines) => {
      const context = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      context.font = "12pt Arial";
      return lines.map((line) => context.measureText(line).width);
    }, terms.texts);
    // 600 less 10 units on the left leaves 590; the limit of 580 keeps the same margin on the
    // right.
    expect(Math.max(...widths)).toBeLessThan(580);
    await tapTo(s, 900, 60, isMenu);

    const game = await tapTo(s, 220, 350, isGame);
    expect(game.texts).toEqual(expect.arrayContaining(["Score: 0", "Best: 0"]));
    expect(keeper(game, s.g.k)?.src).toMatch(/^idle\//);

    answer.set(page, false);
    await tap(page, s.g, 900, 60);
    // The game screen was already showing, so a matching frame would prove nothing at once. The
    // pause, over three frame periods at 12 a second, gives a wrong change of screen time to
    // appear.
    await page.waitForTimeout(300);
    expect(isGame(await latestFrame(page))).toBe(true);
    answer.set(page, true);
    await tapTo(s, 900, 60, isMenu);

    // More games: the game's own page, in a new window; the game stays on its menu.
    await tap(page, s.g, 320, 450);
    await expect.poll(() => more.length, { timeout: 30_000 }).toBe(1);
    await more[0]?.waitForLoadState();
    expect([more[0]?.url(), await more[0]?.title()]).toEqual([
      gameUrl("plus.html"),
      "Zorvik Kick : plus de jeux",
    ]);
    expect(page.url()).toBe(gameUrl());
    expect(isMenu(await latestFrame(page))).toBe(true);

    expect(await page.evaluate(() => window.__sounds)).toHaveLength(1);
    // One confirm was refused and one accepted; leaving the terms asked nothing.
    expect(s.dialogs).toEqual([
      "alert: N'oubliez pas d'ajouter en favoris",
      "confirm: Exit?",
      "confirm: Exit?",
    ]);
    expect(await page.evaluate(() => window.__logs)).toEqual([]);
    expect(s.errors).toEqual([]);
    await page.context().close();
  });
});

describeBrowser("the game at every pixel density", () => {
  it.each([1, 2, 3])(
    "draws at %i device pixels per CSS pixel and maps taps to the same logical point",
    async (r) => {
      const s = await start({ ...phone, deviceScaleFactor: r });
      const size = await s.page.evaluate(() => {
        const c = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
        return [c.width, c.height, c.getBoundingClientRect().width];
      });
      // The 640-unit height fits 390 CSS pixels at 0.609375, so 960 units become 585; only the
      // backing store grows with the ratio.
      expect(size).toEqual([585 * r, 390 * r, 585]);
      const welcome = await latestFrame(s.page);
      // The background fills the backing store: the stage's transform is the fitting scale times the ratio.
      expect(welcome.images[0]).toMatchObject({ src: "img/bg.jpg", a: (585 / 960) * r, e: 0 });
      await tapTo(s, 930, 620, isMenu);
      // The Play button's bottom-right corner, inside by a fraction of a unit.
      await tapTo(s, 559, 419, isGame);
      await s.page.context().close();
    },
  );
});

describeBrowser("the game on a desktop", () => {
  it("starts with no alert, shows the stored best score and shoots by mouse", async () => {
    const s = await start(desktop, { cookies: [{ name: "best", value: "7" }] });
    const { page, g } = s;
    const at = (x: number, y: number) => [g.left + x * g.echelle, g.top + y * g.echelle] as const;
    await page.mouse.click(...at(930, 620));
    await waitForFrame(page, await count(page), isMenu);
    await page.mouse.click(...at(220, 350));
    const game = await waitForFrame(page, await count(page), isGame);
    expect(game.texts).toEqual(expect.arrayContaining(["Score: 0", "Best: 7"]));

    // Taken before the stroke, so frames of a flight that outruns the polling are still found
    // among those recorded.
    const n = await count(page);
    // The button goes down wherever the pointer is, so it must first be on the ball.
    await page.mouse.move(...at(480, 600));
    await page.mouse.down();
    await page.mouse.move(...at(480, 450), { steps: 4 });
    await page.mouse.up();
    // The ball rests at scale 2 and shrinks in flight; a frame without it counts as 2 and is
    // passed over.
    const flying = await waitForFrame(page, n, (f) => (ball(f, g.k)?.scale ?? 2) < 1.9);
    expect(ball(flying, g.k)?.y).toBeLessThan(640);
    // Either result will do, since the keeper may stop a straight shot.
    await waitForFrame(page, n, (f) => drew(f, "fr/but.png") || drew(f, "fr/arret.png"));
    expect(s.dialogs).toEqual([]);
    expect(s.errors).toEqual([]);
    await page.context().close();
  });
});
