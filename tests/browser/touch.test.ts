/**
 * The game page under real fingers on an emulated phone: touch events sent through the browser's protocol, as a
 * touch screen sends them, must never zoom, scroll, pull to refresh, go back in the history, select text or
 * raise a context menu, on the surface or beside it.
 */
import type { CDPSession, Page } from "playwright-core";
import { afterEach, beforeEach, expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";
import { pagePoint, phone, swipe, tapAt, touch, untilFrame, watcher } from "./phone";

declare global {
  interface Window {
    __contextMenus: number;
    __stillHere: boolean;
  }
}

let page: Page;
let cdp: CDPSession;

beforeEach(async () => {
  page = await newPage(phone);
  page.on("dialog", (dialog) => void dialog.accept());
  // A page before the game's in the history, so a swipe that went back would have somewhere to go.
  await page.goto(gameUrl("examples/"));
  await page.addInitScript(`${watcher}
    window.__contextMenus = 0;
    addEventListener("contextmenu", (e) => { if (!e.defaultPrevented) window.__contextMenus++; });`);
  await page.goto(gameUrl());
  await untilFrame(page, "popup.png");
  await page.evaluate(() => {
    window.__stillHere = true;
  });
  cdp = await page.context().newCDPSession(page);
});

afterEach(async () => {
  await page.context().close();
});

/** What a gesture may have changed: zoom, scroll, the document, the address, the selection, context menus. */
function state() {
  return page.evaluate(() => ({
    zoom: window.visualViewport?.scale,
    offset: [window.visualViewport?.offsetLeft, window.visualViewport?.offsetTop],
    scroll: [window.scrollX, window.scrollY],
    sameDocument: window.__stillHere === true,
    address: location.href,
    selection: getSelection()?.toString() ?? "",
    contextMenus: window.__contextMenus,
  }));
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

type Gesture = (cdp: CDPSession, page: Page) => Promise<void>;

const gestures: [string, Gesture][] = [
  [
    "a two-finger pinch outward on the surface",
    async (c, p) => {
      const [x, y] = await pagePoint(p, 480, 320);
      await touch(c, "touchStart", [
        [x - 20, y],
        [x + 20, y],
      ]);
      for (let d = 40; d <= 200; d += 20) {
        await touch(c, "touchMove", [
          [x - d, y],
          [x + d, y],
        ]);
      }
      await touch(c, "touchEnd", []);
    },
  ],
  [
    "a double tap on the surface",
    async (c, p) => {
      const at = await pagePoint(p, 700, 150);
      await tapAt(c, at);
      await tapAt(c, at);
    },
  ],
  [
    "a double tap in the black bar beside the surface",
    async (c) => {
      await tapAt(c, [40, 200]);
      await tapAt(c, [40, 200]);
    },
  ],
  [
    "a long press on the surface",
    async (c, p) => {
      await touch(c, "touchStart", [await pagePoint(p, 300, 300)]);
      await wait(1200);
      await touch(c, "touchEnd", []);
    },
  ],
  [
    "a downward swipe from the top of the page",
    async (c, p) => {
      const [x] = await pagePoint(p, 480, 0);
      await swipe(c, [x, 2], [x, 380], 12);
    },
  ],
  [
    "a sideways swipe from the left edge beside the surface",
    async (c) => {
      await swipe(c, [2, 200], [600, 200], 12);
    },
  ],
  [
    "an upward swipe in the black bar",
    async (c) => {
      await swipe(c, [60, 380], [60, 10], 12);
    },
  ],
];

describeBrowser("the game page under touch", () => {
  it("declares the touch rules on the page: no browser gestures, no overscroll, no selection, no tap flash", async () => {
    const rules = await page.evaluate(() =>
      ["html", "body", "#canvas_zorvik"].map((selector) => {
        const s = getComputedStyle(document.querySelector(selector) as Element);
        return {
          selector,
          touchAction: s.touchAction,
          overscroll: [s.overscrollBehaviorX, s.overscrollBehaviorY],
          userSelect: s.userSelect,
          tapHighlight: s.getPropertyValue("-webkit-tap-highlight-color"),
        };
      }),
    );
    for (const rule of rules) {
      expect(rule, rule.selector).toMatchObject({ userSelect: "none", tapHighlight: "rgba(0, 0, 0, 0)" });
    }
    expect(rules.slice(0, 2).map((r) => [r.touchAction, ...r.overscroll])).toEqual([
      ["none", "none", "none"],
      ["none", "none", "none"],
    ]);
  });

  it.each(gestures)(
    "%s neither zooms, scrolls, reloads, navigates, selects nor opens a menu",
    async (_, gesture) => {
      const before = await state();
      expect(before.zoom).toBe(1);
      await gesture(cdp, page);
      // Long enough for a fling, a zoom animation or a navigation to have begun.
      await wait(600);
      expect(await state()).toEqual(before);
    },
  );
});
