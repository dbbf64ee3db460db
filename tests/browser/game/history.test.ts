/**
 * The browser back on a phone, with the browser's own history: the game and terms screens each stand on an
 * entry of their own, the menu and the welcome screen on the page's first one. The game is opened from another
 * page of the site, so that leaving it has somewhere to go.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "../harness";
import { phone } from "../phone";
import { type Frame, observer, recordDialogs } from "./observe";
import { drew, type Geometry, geometry, tap, waitForFrame } from "./play";

const isMenu = (f: Frame) => drew(f, "img/logo.png") && drew(f, "fr/jouer.png") && !drew(f, "img/popup.png");
const isGame = (f: Frame) =>
  drew(f, "img/ballon.png") && drew(f, "img/retour2.png") && !drew(f, "img/logo.png");
const isTerms = (f: Frame) =>
  f.texts.includes("Conditions générales d'utilisation") && !drew(f, "img/ballon.png");

interface Session {
  page: Page;
  g: Geometry;
  dialogs: string[];
  /** The answer to the next "Exit?". */
  exit: { yes: boolean };
  /** The history's length on the menu. */
  base: number;
}

const before = () => gameUrl("plus.html");

/** The game on a phone, opened from the site's More games page, on its menu. */
async function menu(): Promise<Session> {
  const page = await newPage(phone);
  await page.goto(before());
  await page.addInitScript(observer(1));
  const exit = { yes: true };
  const dialogs = recordDialogs(page, (d) => d.message() !== "Exit?" || exit.yes);
  await page.goto(gameUrl());
  await page.waitForFunction(() => window.__frameCount > 2);
  const s = { page, g: await geometry(page), dialogs, exit, base: 0 };
  await tapTo(s, 930, 620, isMenu);
  s.base = await page.evaluate(() => history.length);
  return s;
}

async function count(page: Page): Promise<number> {
  return page.evaluate(() => window.__frameCount);
}

async function tapTo(s: Session, x: number, y: number, test: (f: Frame) => boolean): Promise<Frame> {
  const n = await count(s.page);
  await tap(s.page, s.g, x, y);
  return waitForFrame(s.page, n + 1, test);
}

/** The browser back, then the first frame afterwards that meets `test`. */
async function backTo(s: Session, test: (f: Frame) => boolean): Promise<Frame> {
  const n = await count(s.page);
  await s.page.goBack();
  return waitForFrame(s.page, n + 1, test);
}

/** The entries added since the menu, and the state of the current one. */
const entry = (s: Session) => s.page.evaluate((base) => [history.length - base, history.state], s.base);

/** The browser back from the menu: the page before the game shows. */
async function leaves(s: Session): Promise<void> {
  await s.page.goBack();
  await s.page.waitForURL(before());
}

describeBrowser("the browser back", () => {
  it("asks before leaving the game: no keeps the game and its entry, yes goes to the menu, and then it leaves", async () => {
    const s = await menu();
    try {
      expect(await entry(s)).toEqual([0, null]);
      await tapTo(s, 220, 350, isGame);
      expect(await entry(s)).toEqual([1, "jeu"]);

      s.exit.yes = false;
      await s.page.goBack();
      await expect
        .poll(() => s.dialogs.filter((d) => d === "confirm: Exit?").length, { timeout: 30_000 })
        .toBe(1);
      await s.page.waitForFunction(() => history.state === "jeu");
      expect(isGame(await waitForFrame(s.page, await count(s.page), () => true))).toBe(true);
      expect(await entry(s)).toEqual([1, "jeu"]);

      s.exit.yes = true;
      await backTo(s, isMenu);
      expect(await entry(s)).toEqual([1, null]);
      expect(s.dialogs).toEqual([
        "alert: N'oubliez pas d'ajouter en favoris",
        "confirm: Exit?",
        "confirm: Exit?",
      ]);
      await leaves(s);
    } finally {
      await s.page.context().close();
    }
  });

  it("goes from the terms to the menu without asking, and from the welcome screen it leaves", async () => {
    const s = await menu();
    try {
      await tapTo(s, 420, 550, isTerms);
      expect(await entry(s)).toEqual([1, "cgu"]);
      await backTo(s, isMenu);
      expect(s.dialogs).toEqual(["alert: N'oubliez pas d'ajouter en favoris"]);
      await leaves(s);

      // The welcome screen of a new visit stands on the page's first entry too.
      await s.page.goto(gameUrl());
      await s.page.waitForFunction(() => window.__frameCount > 2);
      await leaves(s);
    } finally {
      await s.page.context().close();
    }
  });

  it.each<[string, number, number, (f: Frame) => boolean]>([
    ["the game", 220, 350, isGame],
    ["the terms", 420, 550, isTerms],
  ])("leaves no entry behind when the game's back button leaves %s", async (_name, x, y, screen) => {
    const s = await menu();
    try {
      await tapTo(s, x, y, screen);
      await tapTo(s, 900, 60, isMenu);
      await s.page.waitForFunction(() => history.state === null);
      // Once more, then the browser back from the menu leaves at once.
      await tapTo(s, x, y, screen);
      await tapTo(s, 900, 60, isMenu);
      await s.page.waitForFunction(() => history.state === null);
      await leaves(s);
    } finally {
      await s.page.context().close();
    }
  });
});
