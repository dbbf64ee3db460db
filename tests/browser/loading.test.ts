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
    // The network may fetch every picture ahead, so the requests are held by picture and let through in the order
    // the game's loader asks for them (from the end of its list): each release is one more picture arrived.
    const order = [...IMAGES].reverse();
    const held = new Map<string, Route[]>();
    const released = new Set<string>();
    const asked = new Map<string, () => void>();
    const requested = (path: string) =>
      new Promise<void>((resolve) => {
        if (held.has(path)) resolve();
        else asked.set(path, resolve);
      });
    const { page } = await open((route) => {
      const path = `img/${new URL(route.request().url()).pathname.split("/img/")[1] ?? ""}`;
      // A picture already let through is not held again, should the browser ask for it a second time.
      if (released.has(path)) return void route.continue();
      held.set(path, [...(held.get(path) ?? []), route]);
      asked.get(path)?.();
    });
    try {
      for (let arrived = 0; arrived < order.length; arrived++) {
        const path = order[arrived] as string;
        await requested(path);
        expect(await loadingPage(page)).toEqual({
          body: "rgb(0, 0, 0)",
          surface: "none",
          bar: arrived,
          fill: arrived === 0 ? "" : `scaleX(${arrived / IMAGES.length})`,
          word: "Chargement…",
          drawn: 0,
        });
        released.add(path);
        await Promise.all((held.get(path) ?? []).map((route) => route.continue()));
        await page.waitForFunction((count) => {
          const bar = document.getElementById("chargement");
          return !bar || Number(bar.getAttribute("aria-valuenow")) >= count;
        }, arrived + 1);
      }
      await page.waitForFunction(() => window.__drawn > 0);
      expect(await page.locator("#chargement").count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it("stays black, with its one log line and no bar, when a picture is missing", async () => {
    const { page, logs } = await open((route) => {
      const url = route.request().url();
      if (url.endsWith("/img/fr/plus.png")) void route.fulfill({ status: 404, body: "" });
      else void route.continue();
    });
    try {
      await page.waitForFunction(() => document.readyState === "complete");
      await page.waitForFunction(() => document.getElementById("chargement") === null);
      expect(logs.filter((line) => line.startsWith("erreur sur "))).toEqual([
        `erreur sur ${gameUrl("img/fr/plus.png")}`,
      ]);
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
