/**
 * The start-up pictures are fetched ahead by the network while the game's loader still asks for them one at a
 * time: watched from inside the built page, by the image elements the loader makes and the requests the page
 * sends, on a network slow enough that fetching ahead shows.
 */
import { expect, it } from "vitest";
import { IMAGES } from "../../game/boot";
import { describeBrowser, gameUrl, newPage } from "./harness";
import { phone } from "./phone";

declare global {
  interface Window {
    /**
     * The image elements' addresses in the order they were set, each with whether every picture asked for before
     * it had arrived by then, and how it ended.
     */
    __asked: { path: string; afterOthers: boolean; hinted: string[]; ok?: boolean }[];
  }
}

function watchImages(): void {
  window.__asked = [];
  const elements: HTMLImageElement[] = [];
  const descriptor = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, "src")!;
  Object.defineProperty(HTMLImageElement.prototype, "src", {
    ...descriptor,
    set(this: HTMLImageElement, value: string) {
      const afterOthers = elements.every((e) => e.complete && e.naturalWidth > 0);
      const hinted = [...document.querySelectorAll<HTMLLinkElement>("link[rel=preload]")].map((l) =>
        l.getAttribute("href"),
      ) as string[];
      const entry: Window["__asked"][number] = { path: value, afterOthers, hinted };
      window.__asked.push(entry);
      elements.push(this);
      const end = (ok: boolean) => () => {
        entry.ok = ok;
      };
      this.addEventListener("load", end(true), { once: true });
      this.addEventListener("error", end(false), { once: true });
      descriptor.set!.call(this, value);
    },
  });
}

async function openSlow(fail?: string) {
  const page = await newPage(phone);
  await page.addInitScript(watchImages);
  page.on("dialog", (dialog) => void dialog.accept().catch(() => undefined));
  const fetched: string[] = [];
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    if (path.includes("/img/")) fetched.push(path.slice(path.indexOf("img/")));
  });
  if (fail) await page.route(`**/${fail}`, (route) => route.fulfill({ status: 404, body: "" }));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 40,
    downloadThroughput: 8e6 / 8,
    uploadThroughput: 8e6 / 8,
  });
  await page.goto(gameUrl());
  return { page, fetched, lines };
}

const asked = (page: Awaited<ReturnType<typeof openSlow>>["page"]) => page.evaluate(() => window.__asked);

describeBrowser("pictures fetched ahead", () => {
  it("leaves the loader asking for one picture at a time, in its order, each once the previous has arrived", async () => {
    const { page, fetched } = await openSlow();
    try {
      await page.waitForFunction(() => window.__asked.some((a) => a.path === "img/popup.png"), null, {
        timeout: 30_000,
      });
      const seen = await asked(page);
      const loader = seen.filter((a) => a.path !== "img/popup.png");
      expect(loader.map((a) => a.path)).toEqual([...IMAGES].reverse());
      expect(loader.filter((a) => !a.afterOthers)).toEqual([]);
      // Every picture was on its way before the loader asked for its first one: the background from the page's
      // head, the others in the loader's order.
      expect(loader[0].hinted).toEqual([
        "img/bg.jpg",
        ...[...IMAGES].reverse().filter((path) => path !== "img/bg.jpg"),
        "img/popup.png",
      ]);
      expect(fetched.filter((p) => IMAGES.includes(p)).length).toBe(25);
      // Each picture was sent once: the loader's requests are answered from what the hints brought.
      expect(new Set(fetched).size).toBe(fetched.length);
    } finally {
      await page.context().close();
    }
  });

  it("stops the loader at a missing picture with its one line, though the network fetched the others", async () => {
    const { page, fetched, lines } = await openSlow("img/fr/plus.png");
    try {
      await page.waitForFunction(() => window.__asked.some((a) => a.ok === false), null, { timeout: 30_000 });
      // Long enough for a loader that went on to ask for the next picture.
      await page.waitForTimeout(300);
      const seen = await asked(page);
      expect(seen.map((a) => [a.path, a.ok])).toEqual([
        ["img/fr/cgu.png", true],
        ["img/fr/plus.png", false],
      ]);
      expect(lines.filter((line) => line.startsWith("erreur sur"))).toEqual([
        `erreur sur ${gameUrl("img/fr/plus.png")}`,
      ]);
      expect(fetched).toContain("img/bg.jpg");
    } finally {
      await page.context().close();
    }
  });
});
