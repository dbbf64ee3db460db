/**
 * The first visit's loading page on a slow network: the game's pictures are held back by the test and let
 * through one at a time, so each step of the start-up can be seen.
 */
import type { Page, Route } from "playwright-core";
import { expect, it } from "vitest";
import { IMAGES } from "../../game/boot";
import { describeBrowser, gameUrl, newPage } from "./harness";
import { phone, watcher } from "./phone";

const preloaded = (url: string) => IMAGES.some((path) => new URL(url).pathname.endsWith(`/${path}`));

/** The game page on a phone, every preloaded picture's request handed to `hold` instead of the network. */
async function open(hold: (route: Route) => void): Promise<{ page: Page; logs: string[] }> {
  const page = await newPage(phone);
  await page.addInitScript(watcher);
  page.on("dialog", (dialog) => void dialog.accept().catch(() => undefined));
  const logs: string[] = [];
  page.on("console", (message) => logs.push(message.text()));
  await page.route("**/img/**", (route) =>
    preloaded(route.request().url()) ? hold(route) : route.continue(),
  );
  await page.goto(gameUrl(), { waitUntil: "commit" });
  return { page, logs };
}

/** What the loading page shows: the page's colours and the bar, if any. */
function loadingPage(page: Page) {
  return page.evaluate(() => {
    const bar = document.getElementById("chargement");
    const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
    return {
      body: getComputedStyle(document.body).backgroundColor,
      surface: getComputedStyle(canvas).backgroundImage,
      bar: bar ? Number(bar.getAttribute("aria-valuenow")) : null,
      fill: bar?.querySelector<HTMLElement>(".remplissage")?.style.transform ?? null,
      word: bar?.textContent ?? null,
      drawn: window.__drawn,
    };
  });
}

describeBrowser("the loading page", () => {
  it("is black with a bar that fills as each picture arrives, and the bar goes when the welcome screen draws", async () => {
    // The held requests, handed out one by one as they come: the next is asked for only once one has arrived.
    const held: Route[] = [];
    const waiting: ((route: Route) => void)[] = [];
    let requests = 0;
    const next = () =>
      new Promise<Route>((resolve) => {
        const route = held.shift();
        if (route) resolve(route);
        else waiting.push(resolve);
      });
    const { page } = await open((route) => {
      requests++;
      const taker = waiting.shift();
      if (taker) taker(route);
      else held.push(route);
    });
    try {
      for (let arrived = 0; arrived < IMAGES.length; arrived++) {
        const route = await next();
        expect(requests).toBe(arrived + 1);
        expect(await loadingPage(page)).toEqual({
          body: "rgb(0, 0, 0)",
          surface: "none",
          bar: arrived,
          fill: arrived === 0 ? "" : `scaleX(${arrived / IMAGES.length})`,
          word: "Chargement…",
          drawn: 0,
        });
        await route.continue();
      }
      await page.waitForFunction(() => window.__drawn > 0);
      expect(await page.locator("#chargement").count()).toBe(0);
      expect(requests).toBe(IMAGES.length);
    } finally {
      await page.context().close();
    }
  });

  it("stays black, with its one log line and no bar, when a picture is missing", async () => {
    const requested: string[] = [];
    const { page, logs } = await open((route) => {
      const url = route.request().url();
      requested.push(new URL(url).pathname.split("/img/")[1] ?? url);
      if (url.endsWith("/img/fr/plus.png")) void route.fulfill({ status: 404, body: "" });
      else void route.continue();
    });
    try {
      await page.waitForFunction(() => document.readyState === "complete");
      await page.waitForFunction(() => document.getElementById("chargement") === null);
      expect(logs.filter((line) => line.startsWith("erreur sur "))).toEqual([
        `erreur sur ${gameUrl("img/fr/plus.png")}`,
      ]);
      expect(requested).toEqual(["fr/cgu.png", "fr/plus.png"]);
      const seen = await loadingPage(page);
      expect(seen).toEqual({
        body: "rgb(0, 0, 0)",
        surface: "none",
        bar: null,
        fill: null,
        word: null,
        drawn: 0,
      });
      // Nothing was drawn on the surface: every pixel is still transparent over the black page.
      const blank = await page.evaluate(() => {
        const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
        const context = canvas.getContext("2d") as CanvasRenderingContext2D;
        return context.getImageData(0, 0, canvas.width, canvas.height).data.every((v) => v === 0);
      });
      expect(blank).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
