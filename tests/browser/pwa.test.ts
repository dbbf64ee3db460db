/**
 * The game as an installed app, published under a sub-path as a real site would: installable, playable with
 * the network off after one visit, a new build taken on the next launch only, and nothing cached that the game
 * did not ship. The site is built here twice (a first build and a later one) and served from one folder whose
 * content is swapped, as a deploy would.
 */
import { cpSync, mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { build, type Plugin, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeBrowser, newPage } from "./harness";
import { pagePoint, phone, shoot, tapAt, toPitch, untilFrame, watcher } from "./phone";

const configFile = resolve(import.meta.dirname, "../../vite.config.ts");
const base = "/games/zorvik/";

/** Marks a build in its page, so a test can tell which build a page came from. */
function marked(name: string): Plugin {
  return {
    name: "build-mark",
    transformIndexHtml: (html) => html.replace("</head>", `<meta name="build" content="${name}" /></head>`),
  };
}

/** Every answer of the server with a body (status 200): its address, in the order sent. */
const sent: string[] = [];

function countSent(): Plugin {
  return {
    name: "count-sent",
    configurePreviewServer(server: PreviewServer) {
      server.middlewares.use((req, res, next) => {
        res.on("finish", () => {
          if (res.statusCode === 200) sent.push(req.url ?? "");
        });
        next();
      });
    },
  };
}

let work: string;
let server: PreviewServer;
let origin: string;
const served = () => join(work, "served");

async function buildInto(name: string): Promise<void> {
  await build({
    configFile,
    logLevel: "silent",
    plugins: [marked(name)],
    build: { outDir: join(work, name), emptyOutDir: true },
  });
}

function deploy(name: string): void {
  rmSync(served(), { recursive: true, force: true });
  cpSync(join(work, name), served(), { recursive: true });
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "zorvik-pwa-"));
  await buildInto("first");
  await buildInto("second");
  deploy("first");
  server = await preview({
    configFile,
    logLevel: "error",
    base,
    build: { outDir: served() },
    plugins: [countSent()],
    preview: { host: "127.0.0.1", port: 0, open: false },
  });
  origin = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}`;
}, 120_000);

afterAll(async () => {
  await server?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

const gamePage = () => `${origin}${base}`;

async function launch(context?: BrowserContext, path = ""): Promise<Page> {
  let page: Page;
  if (context) page = await context.newPage();
  else {
    page = await newPage(phone);
    await page.context().addInitScript(watcher);
  }
  // A dialog still open while its page goes away cannot be answered any more; that is no failure of the test.
  page.on("dialog", (dialog) => void dialog.accept().catch(() => undefined));
  await page.goto(gamePage() + path);
  return page;
}

/** The file an address of the server names: the folder's address and "index.html" are the same page. */
function fileOf(address: string): string {
  const path = address.split("?")[0]!;
  return path.endsWith("/") ? `${path}index.html` : path;
}

/**
 * Reloads a page once its game has started: the start-up's home-screen notice has been answered by then, so no
 * alert is left open to hold up the reload.
 */
async function reloadStarted(page: Page): Promise<void> {
  await untilFrame(page, "popup.png");
  await page.reload();
}

/** What the page's folder has for a service worker now. */
function workerState(page: Page) {
  return page.evaluate(async () => {
    const r = await navigator.serviceWorker.getRegistration();
    return { active: Boolean(r?.active), waiting: Boolean(r?.waiting) };
  });
}

/** Waits until the page's folder has an active service worker, then reloads the page under its control. */
async function untilControlled(page: Page): Promise<void> {
  await expect.poll(() => workerState(page), { timeout: 60_000 }).toMatchObject({ active: true });
  await reloadStarted(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // The start-up's pictures are all in once the welcome screen shows: nothing is left in flight.
  await untilFrame(page, "popup.png");
}

const buildOf = (page: Page) => page.locator('meta[name="build"]').getAttribute("content");

describeBrowser("the game as an app", () => {
  it("meets the install criteria: a valid manifest with its icons, and a service worker for the page's folder", async () => {
    const page = await launch();
    try {
      await untilControlled(page);
      const cdp = await page.context().newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      // A test context is an off-the-record profile, where nothing installs; that says nothing of the page.
      expect(installabilityErrors.filter((e) => e.errorId !== "in-incognito")).toEqual([]);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      expect(manifest.url).toBe(`${gamePage()}manifest.webmanifest`);
      const parsed = manifest.manifest;
      expect(parsed).toMatchObject({
        display: "kFullscreen",
        orientation: "LANDSCAPE",
        scope: gamePage(),
        startUrl: gamePage(),
        backgroundColor: "rgba(0,0,0,1)",
        themeColor: "rgba(0,0,0,1)",
      });
      const registration = await page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { scope: r?.scope, script: r?.active?.scriptURL };
      });
      expect(registration).toEqual({ scope: gamePage(), script: `${gamePage()}sw.js` });
    } finally {
      await page.context().close();
    }
  });

  it.each([
    ["its folder's address", ""],
    ["index.html", "index.html"],
    ["?fluide=0", "?fluide=0"],
  ])(
    "sends each file once on a first visit at %s: the precache takes what the page has loaded",
    async (_, path) => {
      sent.length = 0;
      const page = await launch(undefined, path);
      try {
        await untilFrame(page, "popup.png");
        await expect.poll(() => workerState(page), { timeout: 60_000 }).toMatchObject({ active: true });
        const precached = await page.evaluate(async () => {
          const cache = await caches.open((await caches.keys())[0]!);
          return (await cache.keys()).length;
        });
        const counts = new Map<string, number>();
        for (const url of sent) counts.set(fileOf(url), (counts.get(fileOf(url)) ?? 0) + 1);
        expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
        // Every precached file was sent, the worker's own script besides: nothing came twice to fill the cache.
        expect(precached).toBeGreaterThan(30);
        expect(counts.size).toBeLessThanOrEqual(precached + 1);
        expect(sent.filter((url) => url.includes("img/")).length).toBeGreaterThanOrEqual(26);
      } finally {
        await page.context().close();
      }
    },
  );

  it("starts and plays a shot with the network off after one visit", async () => {
    const page = await launch();
    try {
      await untilControlled(page);
      await page.context().setOffline(true);
      const failed: string[] = [];
      page.on("requestfailed", (request) => failed.push(request.url()));
      await page.reload();
      const cdp = await page.context().newCDPSession(page);
      await toPitch(page, cdp);
      await shoot(page, cdp);
      const sounds = await page.evaluate(async () => {
        const cache = await caches.open((await caches.keys())[0]!);
        return (await cache.keys()).filter((r) => r.url.includes("sound/")).length;
      });
      expect(sounds).toBe(2);
      expect(failed).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it("starts with the network off at the address ?fluide=0 too, after one visit", async () => {
    const page = await launch();
    try {
      await untilControlled(page);
      await page.context().setOffline(true);
      await page.goto(`${page.url().split("?")[0]}?fluide=0`);
      await untilFrame(page, "popup.png");
      expect(new URL(page.url()).search).toBe("?fluide=0");
    } finally {
      await page.context().close();
    }
  });

  it("opens More games in a new window with the network off after one visit, and leads back to the game", async () => {
    const page = await launch();
    const context = page.context();
    try {
      await untilControlled(page);
      await context.setOffline(true);
      await page.reload();
      const cdp = await context.newCDPSession(page);
      await untilFrame(page, "popup.png");
      await tapAt(cdp, await pagePoint(page, 480, 200));
      await untilFrame(page, "plus.png");
      const opened = context.waitForEvent("page");
      await tapAt(cdp, await pagePoint(page, 480, 475));
      const more = await opened;
      await more.waitForLoadState("load");
      expect(more.url()).toBe(`${gamePage()}plus.html`);
      expect(page.url()).toBe(gamePage());
      const seen = await more.evaluate(() => ({
        title: document.title,
        links: [...document.querySelectorAll("a")].map((a) => [
          a.textContent?.replace(/\s+/g, " ").trim(),
          a.getAttribute("href"),
        ]),
        pictures: [...document.images].map((i) => [i.getAttribute("src"), i.naturalWidth > 0]),
      }));
      expect(seen.title).toBe("Zorvik Kick : plus de jeux");
      expect(seen.links.map(([, href]) => href)).toEqual(["index.html", "index.html", "examples/index.html"]);
      expect(seen.links[0]?.[0]).toBe("Retour au jeu");
      expect(seen.pictures).toEqual([
        ["img/bg.jpg", true],
        ["img/retour2.png", true],
        ["img/logo.png", true],
      ]);
      // Back to the game, still offline: the game starts in this window.
      more.on("dialog", (dialog) => void dialog.accept().catch(() => undefined));
      await more.addInitScript(watcher);
      await more.getByText("Retour au jeu").click();
      await more.waitForURL(`${gamePage()}index.html`);
      await untilFrame(more, "popup.png");
    } finally {
      await context.close();
    }
  });

  it("takes a new build on the next launch and never mixes two builds in one run", async () => {
    const page = await launch();
    const context = page.context();
    try {
      await untilControlled(page);
      expect(await buildOf(page)).toBe("first");
      deploy("second");
      // The running game finds the new worker; it waits, and everything this run fetches is still the first build.
      await page.reload();
      await expect
        .poll(() => workerState(page), { timeout: 30_000 })
        .toEqual({ active: true, waiting: true });
      expect(await buildOf(page)).toBe("first");
      const cdp = await context.newCDPSession(page);
      await toPitch(page, cdp);
      expect(await buildOf(page)).toBe("first");
      await page.close();

      // The next launch: the game's only page was closed, so the new worker takes over.
      const next = await launch(context);
      await next.waitForFunction(
        async () => (await navigator.serviceWorker.getRegistration())?.waiting === null,
      );
      await reloadStarted(next);
      expect(await buildOf(next)).toBe("second");
      await untilFrame(next, "popup.png");
    } finally {
      await context.close();
      deploy("first");
    }
  });

  it("caches only the game's own files: not the examples page, nothing from another origin", async () => {
    const page = await launch();
    try {
      await untilControlled(page);
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const key of await caches.keys()) {
          for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
        }
        return urls;
      });
      const paths = cached.map((u) => new URL(u).pathname);
      expect(cached.every((u) => u.startsWith(gamePage()))).toBe(true);
      expect(paths.some((p) => p.includes("examples"))).toBe(false);
      expect(paths).toEqual(
        expect.arrayContaining([`${base}index.html`, `${base}img/bg.jpg`, `${base}sound/Shoot5.mp3`]),
      );
      // The examples page is not the worker's to answer: with the network off it fails like any page.
      await page.context().setOffline(true);
      const examples = await page.goto(`${gamePage()}examples/`).catch(() => null);
      expect(examples?.ok() ?? false).toBe(false);
    } finally {
      await page.context().close();
    }
  });
});
