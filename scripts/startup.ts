/**
 * Start-up timings of the built game on an emulated phone in Chromium, published under a sub-path as a site
 * would publish it: the time from navigation to the welcome screen's first drawn frame, and to the menu drawn in
 * answer to a tap made as soon as the welcome screen showed ("menu usable"). Each profile is run several times
 * in fresh browser contexts and the median and range are reported:
 *
 *   - loopback: first visit, no network emulation;
 *   - slow network: first visit, about 150 ms round trip and 1.6 Mbit/s down (Chromium's network emulation);
 *   - repeat, slow network: second launch, through the service worker, with the slow network still emulated;
 *   - repeat, network off: second launch with the browser offline.
 *
 * The home-screen notice the game raises in a phone's browser is accepted at once. The figures go to
 * startup-results.json and to the console.
 *
 *   npm run startup
 *   npm run startup -- --runs 9
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build, preview } from "vite";
import { chromiumArgs, findChromium } from "../tests/browser/chromium";
import { pagePoint, phone, tapAt, watcher } from "../tests/browser/phone";

const root = resolve(import.meta.dirname, "..");
const base = "/games/zorvik/";

interface Timing {
  welcome: number;
  menu: number;
}

interface Profile {
  name: string;
  repeat: boolean;
  slow: boolean;
  offline: boolean;
}

const profiles: Profile[] = [
  { name: "loopback", repeat: false, slow: false, offline: false },
  { name: "slow network", repeat: false, slow: true, offline: false },
  { name: "repeat, slow network", repeat: true, slow: true, offline: false },
  { name: "repeat, network off", repeat: true, slow: false, offline: true },
];

const slowNetwork = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};

async function openPage(context: BrowserContext, slow: boolean): Promise<Page> {
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", slowNetwork);
  }
  return page;
}

/** One launch: navigation, the welcome screen's first frame, a tap, the menu's first frame. */
async function measure(page: Page, url: string): Promise<Timing> {
  await page.goto(url, { waitUntil: "commit" });
  await page.waitForFunction(() => window.__firstDrawnAt["popup.png"] !== undefined, null, {
    timeout: 120_000,
    polling: 10,
  });
  const cdp = await page.context().newCDPSession(page);
  await tapAt(cdp, await pagePoint(page, 480, 200));
  await page.waitForFunction(() => window.__firstDrawnAt["jouer.png"] !== undefined, null, { polling: 10 });
  return page.evaluate(() => ({
    welcome: window.__firstDrawnAt["popup.png"]!,
    menu: window.__firstDrawnAt["jouer.png"]!,
  }));
}

async function run(browser: Browser, url: string, profile: Profile): Promise<Timing> {
  const context = await browser.newContext(phone);
  await context.addInitScript(watcher);
  try {
    if (profile.repeat) {
      // The first visit, on a fast network: it installs the service worker, which then answers the next launch.
      const first = await openPage(context, false);
      await first.goto(url);
      const activated = () =>
        first.evaluate(() =>
          navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === "activated"),
        );
      const until = Date.now() + 60_000;
      while (!(await activated())) {
        if (Date.now() > until) throw new Error("the service worker was not activated within a minute");
        await new Promise((done) => setTimeout(done, 50));
      }
      await first.close();
    }
    if (profile.offline) await context.setOffline(true);
    return await measure(await openPage(context, profile.slow), url);
  } finally {
    await context.close();
  }
}

function summary(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median: Math.round(median), min: Math.round(sorted[0]!), max: Math.round(sorted.at(-1)!) };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      runs: { type: "string", default: "5" },
      out: { type: "string", default: join(root, "startup-results.json") },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");

  const site = mkdtempSync(join(tmpdir(), "zorvik-startup-"));
  const configFile = join(root, "vite.config.ts");
  await build({ configFile, logLevel: "silent", build: { outDir: site, emptyOutDir: true } });
  const server = await preview({
    configFile,
    logLevel: "error",
    base,
    build: { outDir: site },
    preview: { host: "127.0.0.1", port: 0, open: false },
  });
  const url = `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}${base}`;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const results = [];
    for (const profile of profiles) {
      const timings: Timing[] = [];
      for (let i = 0; i < runs; i++) timings.push(await run(browser, url, profile));
      const row = {
        profile: profile.name,
        welcome: summary(timings.map((t) => t.welcome)),
        menu: summary(timings.map((t) => t.menu)),
      };
      results.push(row);
      console.log(
        `${profile.name.padEnd(22)} welcome ${String(row.welcome.median).padStart(6)} ms ` +
          `(${row.welcome.min}–${row.welcome.max})   menu ${String(row.menu.median).padStart(6)} ms ` +
          `(${row.menu.min}–${row.menu.max})`,
      );
    }
    const report = {
      date: new Date().toISOString().slice(0, 10),
      browser: `Chromium ${browser.version()}`,
      device: "844 × 390 CSS px, pixel ratio 3, touch",
      slowNetwork: "150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up",
      runs,
      results,
    };
    writeFileSync(values.out, `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(site, { recursive: true, force: true });
  }
}

await main();
