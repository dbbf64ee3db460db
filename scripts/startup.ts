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
 * The server counts what a first visit costs the network: every request and the bytes of its answer's body, up
 * to the moment the service worker has taken over the game's files. A file sent more than once on a first visit
 * (under any of its addresses) is a file downloaded twice: `refetchedBytes` adds up the answers after the first.
 *
 * The home-screen notice the game raises in a phone's browser is accepted at once. The figures go to
 * startup-results.json and to the console.
 *
 *   npm run startup
 *   npm run startup -- --runs 9
 *   npm run startup -- --profile "slow network" --out other-results.json
 */
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import type { Plugin, PreviewServer } from "vite";
import { chromiumArgs, findChromium } from "../tests/browser/chromium";
import { pagePoint, phone, tapAt, watcher } from "../tests/browser/phone";
import { serveBuiltSite } from "./site";

const root = resolve(import.meta.dirname, "..");

interface Timing {
  welcome: number;
  menu: number;
  /** What the first visit cost the network; only for a first visit. */
  traffic?: Traffic;
}

interface Traffic {
  requests: number;
  bytes: number;
  refetchedBytes: number;
  /** The addresses whose body was sent more than once, with how many times. */
  refetched: Record<string, number>;
  /**
   * The addresses asked for again only to be answered "not modified" (304, no body): the browser checking the copy
   * in its cache.
   */
  revalidated: Record<string, number>;
}

/** Every answer the server has sent since the last reset: its address, status and the bytes of its body. */
const answers: { url: string; status: number; bytes: number }[] = [];

function byteLength(chunk: unknown): number {
  if (typeof chunk === "string") return Buffer.byteLength(chunk);
  return chunk instanceof Uint8Array ? chunk.byteLength : 0;
}

/** Counts what the preview server sends, as it leaves the server (compressed where it is compressed). */
function countAnswers(): Plugin {
  return {
    name: "count-answers",
    configurePreviewServer(server: PreviewServer) {
      server.middlewares.use((req, res, next) => {
        let bytes = 0;
        const write = res.write.bind(res) as (...args: unknown[]) => boolean;
        const end = res.end.bind(res) as (...args: unknown[]) => typeof res;
        res.write = ((...args: unknown[]) => {
          bytes += byteLength(args[0]);
          return write(...args);
        }) as typeof res.write;
        res.end = ((...args: unknown[]) => {
          if (typeof args[0] !== "function") bytes += byteLength(args[0]);
          return end(...args);
        }) as typeof res.end;
        res.on("finish", () => answers.push({ url: req.url ?? "", status: res.statusCode, bytes }));
        next();
      });
    },
  };
}

/**
 * The file an address names: the query is left out, and a folder's address is its index.html, so the game page
 * sent once at its folder's address and once as index.html counts as one file sent twice.
 */
function fileOf(address: string): string {
  const path = address.split("?")[0]!;
  return path.endsWith("/") ? `${path}index.html` : path;
}

function traffic(): Traffic {
  const sent = new Map<string, number>();
  const revalidated: Record<string, number> = {};
  let bytes = 0;
  let refetchedBytes = 0;
  for (const answer of answers) {
    bytes += answer.bytes;
    const file = fileOf(answer.url);
    if (answer.status === 304) {
      revalidated[file] = (revalidated[file] ?? 0) + 1;
      continue;
    }
    const times = (sent.get(file) ?? 0) + 1;
    sent.set(file, times);
    if (times > 1) refetchedBytes += answer.bytes;
  }
  const refetched = Object.fromEntries([...sent].filter(([, times]) => times > 1));
  return { requests: answers.length, bytes, refetchedBytes, refetched, revalidated };
}

/** Waits until the page's folder has an activated service worker: the end of a first visit's work. */
async function untilWorkerActive(page: Page): Promise<void> {
  const activated = () =>
    page.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === "activated"),
    );
  const until = Date.now() + 120_000;
  while (!(await activated())) {
    if (Date.now() > until) throw new Error("the service worker was not activated within two minutes");
    await new Promise((done) => setTimeout(done, 50));
  }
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
      await untilWorkerActive(first);
      await first.close();
    }
    if (profile.offline) await context.setOffline(true);
    answers.length = 0;
    const page = await openPage(context, profile.slow);
    const timing = await measure(page, url);
    if (profile.repeat) return timing;
    await untilWorkerActive(page);
    return { ...timing, traffic: traffic() };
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
      profile: { type: "string", multiple: true },
      out: { type: "string", default: join(root, "startup-results.json") },
    },
  });
  const runs = Math.max(1, Number(values.runs));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");

  const site = await serveBuiltSite("zorvik-startup-", [countAnswers()]);
  const url = site.url;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const results = [];
    const chosen = values.profile ?? profiles.map((p) => p.name);
    const unknown = chosen.filter((name) => !profiles.some((p) => p.name === name));
    if (unknown.length > 0) throw new Error(`No such profile: ${unknown.join(", ")}`);
    for (const profile of profiles.filter((p) => chosen.includes(p.name))) {
      const timings: Timing[] = [];
      for (let i = 0; i < runs; i++) timings.push(await run(browser, url, profile));
      const counted = timings.flatMap((t) => (t.traffic ? [t.traffic] : []));
      const row = {
        profile: profile.name,
        welcome: summary(timings.map((t) => t.welcome)),
        menu: summary(timings.map((t) => t.menu)),
        ...(counted.length > 0 && {
          // The largest of the runs: one visit that downloads a file twice is one too many.
          refetchedBytes: Math.max(...counted.map((t) => t.refetchedBytes)),
          refetched: Object.assign({}, ...counted.map((t) => t.refetched)) as Record<string, number>,
          revalidated: Object.assign({}, ...counted.map((t) => t.revalidated)) as Record<string, number>,
          firstVisitBytes: summary(counted.map((t) => t.bytes)),
          firstVisitRequests: summary(counted.map((t) => t.requests)),
        }),
      };
      results.push(row);
      console.log(
        `${profile.name.padEnd(22)} welcome ${String(row.welcome.median).padStart(6)} ms ` +
          `(${row.welcome.min}–${row.welcome.max})   menu ${String(row.menu.median).padStart(6)} ms ` +
          `(${row.menu.min}–${row.menu.max})` +
          (row.firstVisitBytes
            ? `   first visit ${row.firstVisitRequests?.median} requests, ${row.firstVisitBytes.median} bytes, ` +
              `${row.refetchedBytes} bytes fetched again`
            : ""),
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
    await site.close();
  }
}

await main();
