/**
 * `npm run bench:busy`: how busy the game keeps the page's main thread on an emulated phone (844 × 390 CSS px,
 * pixel ratio 3, touch, CPU throttled 4×), as the page's task time over wall time, the page as players get it
 * against "?fluide=0" (the whole surface every frame, nothing between), interleaved in one run:
 *
 *   - the still welcome screen (nothing moves);
 *   - the idle game screen (the keeper walks);
 *   - five shots, 1.5 s apart.
 *
 * Each figure is the median over the rounds. The figures go to the console and to bench-results/busy.json.
 *
 *   npm run bench:busy
 *   npm run bench:busy -- --rounds 5
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../tests/browser/chromium";
import { phone, shoot, toPitch, untilFrame, watcher } from "../../tests/browser/phone";
import { serveBuiltSite } from "../site";
import { median } from "./stats";

const root = resolve(import.meta.dirname, "../..");
const THROTTLE = 4;
const MEASURE_MS = 4000;

type State = "welcome" | "idle" | "shots";

/** The page's task time over wall time while `during` runs. */
async function busy(cdp: CDPSession, during: () => Promise<void>): Promise<number> {
  const task = async (): Promise<number> => {
    const { metrics } = (await cdp.send("Performance.getMetrics")) as {
      metrics: { name: string; value: number }[];
    };
    return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
  };
  const t0 = await task();
  const w0 = Date.now();
  await during();
  return ((await task()) - t0) / ((Date.now() - w0) / 1000);
}

const wait = (page: Page, ms: number) => page.waitForTimeout(ms);

/** One round of one address: the three states, each measured once, in a fresh context. */
async function round(browser: Browser, url: string): Promise<Record<State, number>> {
  const context = await browser.newContext(phone);
  try {
    // The watcher's source, as this script's loader compiles it, names its functions through a helper.
    await context.addInitScript("globalThis.__name = (f) => f;");
    await context.addInitScript(watcher);
    const page = await context.newPage();
    page.on("dialog", (dialog) => void dialog.accept());
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await untilFrame(page, "popup.png");
    await wait(page, 1000);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const welcome = await busy(cdp, () => wait(page, MEASURE_MS));
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await toPitch(page, cdp);
    await wait(page, 1500);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: THROTTLE });
    const idle = await busy(cdp, () => wait(page, MEASURE_MS));
    const shots = await busy(cdp, async () => {
      for (let i = 0; i < 5; i++) {
        const start = Date.now();
        await shoot(page, cdp);
        await wait(page, Math.max(0, 1500 - (Date.now() - start)));
      }
    });
    return { welcome, idle, shots };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rounds: { type: "string", default: "3" } } });
  const rounds = Math.max(1, Number(values.rounds));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found");
  const site = await serveBuiltSite("zorvik-busy-");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  const modes = { page: site.url, literal: `${site.url}?fluide=0` };
  const seen: Record<keyof typeof modes, Record<State, number[]>> = {
    page: { welcome: [], idle: [], shots: [] },
    literal: { welcome: [], idle: [], shots: [] },
  };
  try {
    for (let r = 0; r < rounds; r++) {
      const order = (r % 2 === 0 ? ["page", "literal"] : ["literal", "page"]) as (keyof typeof modes)[];
      for (const mode of order) {
        const result = await round(browser, modes[mode]);
        for (const state of ["welcome", "idle", "shots"] as State[]) seen[mode][state].push(result[state]);
        console.log(`round ${r + 1} ${mode}: ${JSON.stringify(result)}`);
      }
    }
  } finally {
    await browser.close();
    await site.close();
  }
  const figures = Object.fromEntries(
    (["welcome", "idle", "shots"] as State[]).map((state) => [
      state,
      { page: median(seen.page[state]), literal: median(seen.literal[state]) },
    ]),
  );
  console.table(figures);
  const out = join(root, "bench-results");
  mkdirSync(out, { recursive: true });
  writeFileSync(
    join(out, "busy.json"),
    `${JSON.stringify({ rounds, throttle: THROTTLE, figures, seen }, null, 2)}\n`,
  );
}

await main();
