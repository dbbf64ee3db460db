/**
 * `npm run bench:smooth`: how the game's shot looks on an emulated 60 Hz phone (844 × 390 CSS px, pixel ratio 3)
 * in headless Chromium, with the pictures between frames on (the default) and off ("?fluide=0"):
 *
 *   - pictures a second on the idle game screen (with the option on, the keeper's walk is drawn between frames);
 *   - pictures a second over the second after a shot's release (pictures less one over the time from the first
 *     to the last), and the ball positions shown per second of flight (from the first
 *     picture with the ball off its spot to the last one before it stops moving or is hidden);
 *   - under 4× CPU throttling, what one picture drawn in a display refresh costs, as a share of a 16.7 ms
 *     refresh: the median time of the refresh callbacks that drew a picture during flights with the option on
 *     (four in five of them in-between pictures, the fifth a frame);
 *   - from the end of the swipe to the first picture with the ball off its spot (median and largest);
 *   - on shots to the left post, the largest step the drawn ball takes back between two pictures.
 *
 * Each figure is the median over several shots. The figures go to the console and to bench-results/smooth.json.
 *
 *   npm run bench:smooth
 *   npm run bench:smooth -- --shots 9
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, chromium, type Page } from "playwright-core";
import { chromiumArgs, findChromium } from "../../tests/browser/chromium";
import { pagePoint, phone, shoot, swipe, toPitch, watcher } from "../../tests/browser/phone";
import { serveBuiltSite } from "../site";
import { median } from "./stats";

const root = resolve(import.meta.dirname, "../..");
const REFRESH_MS = 1000 / 60;

declare global {
  interface Window {
    /** Durations (ms) of the refresh callbacks that drew a picture on the game's surface, with their end time. */
    __pictureCallbacks: [number, number][];
    __pictureStarts: number;
    /** When the latest touch ended (performance.now()), and when the ball was first drawn off its spot after it. */
    __touchEnded: number;
    __firstMove: number;
    /** Each drawing of the ball's own picture (not of a copy): time, centre x and y, scale, in device pixels. */
    __ballLog: [number, number, number, number][];
  }
}

/**
 * Notes every drawing of the ball's own picture, when a touch ends and when, after it, the ball is first drawn
 * somewhere else than where it was.
 */
function timeFirstMove(): void {
  window.__ballLog = [];
  window.__touchEnded = Number.NaN;
  window.__firstMove = Number.NaN;
  let last: string | undefined;
  let spot: string | undefined;
  document.addEventListener(
    "touchend",
    () => {
      window.__touchEnded = performance.now();
      window.__firstMove = Number.NaN;
      spot = last;
    },
    { capture: true },
  );
  const proto = CanvasRenderingContext2D.prototype;
  const drawImage = proto.drawImage as (...args: unknown[]) => void;
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const src = (args[0] as { src?: string }).src;
    if (this.canvas.id === "canvas_zorvik" && src?.endsWith("ballon.png")) {
      const m = this.getTransform();
      last = `${m.e},${m.f}`;
      window.__ballLog.push([performance.now(), m.e, m.f, Math.hypot(m.a, m.b)]);
      if (window.__ballLog.length > 2000) window.__ballLog.shift();
      if (spot !== undefined && last !== spot && Number.isNaN(window.__firstMove))
        window.__firstMove = performance.now();
    }
    drawImage.apply(this, args);
  } as typeof proto.drawImage;
}

/** Times every display-refresh callback that starts a picture on the game's surface. */
function timeCallbacks(): void {
  window.__pictureCallbacks = [];
  window.__pictureStarts = 0;
  const proto = CanvasRenderingContext2D.prototype;
  for (const method of ["clearRect", "fillRect"] as const) {
    const original = proto[method];
    proto[method] = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
      const c = this.canvas;
      if (c.id === "canvas_zorvik" && x === 0 && y === 0 && w === c.width && h === c.height) {
        window.__pictureStarts++;
      }
      original.call(this, x, y, w, h);
    };
  }
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const before = window.__pictureStarts;
      const t0 = performance.now();
      callback(time);
      const t1 = performance.now();
      if (window.__pictureStarts > before) window.__pictureCallbacks.push([t1 - t0, t1]);
    });
}

interface Shot {
  /** Pictures a second over the second after the release. */
  picturesPerSecond: number;
  /** Distinct ball positions shown per second of flight. */
  positionsPerSecond: number;
  positions: number;
  /** From the end of the swipe to the first picture with the ball off its spot, in ms. */
  firstMoveMs: number;
}

async function idlePicturesPerSecond(page: Page): Promise<number> {
  await page.waitForTimeout(1500);
  const from = await page.evaluate(() => [window.__drawn, performance.now()] as const);
  await page.waitForTimeout(5000);
  const to = await page.evaluate(() => [window.__drawn, performance.now()] as const);
  return ((to[0] - from[0]) * 1000) / (to[1] - from[1]);
}

type BallLog = Window["__ballLog"];

/**
 * The ball's flight in a log of its drawings since `released`: from the first drawing smaller than the resting
 * ball to the last before it stops moving, is hidden (the next drawing is the reset's) or grows again.
 */
function flightOf(log: BallLog, released: number): BallLog {
  const after = log.filter(([t]) => t >= released);
  const resting = Math.max(...after.map(([, , , scale]) => scale));
  const flight: BallLog = [];
  for (const entry of after) {
    const previous = flight.at(-1);
    if (!previous) {
      if (entry[3] < resting * 0.999) flight.push(entry);
      continue;
    }
    const [, x, y, scale] = entry;
    if (scale > previous[3] + 1e-9 || (x === previous[1] && y === previous[2])) break;
    flight.push(entry);
  }
  return flight;
}

async function oneShot(page: Page): Promise<Shot> {
  const cdp = await page.context().newCDPSession(page);
  const released = await page.evaluate(() => performance.now());
  await shoot(page, cdp);
  await page.waitForTimeout(1100);
  const [log, pictures] = await page.evaluate(() => [window.__ballLog, window.__frameLog] as const);
  const flight = flightOf(log, released);
  const positions = new Set(flight.map(([, x, y]) => `${x},${y}`)).size;
  const seconds = flight.length > 1 ? (flight.at(-1)![0] - flight[0][0]) / 1000 : Number.NaN;
  const start = flight[0]?.[0] ?? released;
  const inSecond = pictures.filter(([t]) => t >= start && t < start + 1000);
  const picturesPerSecond =
    inSecond.length > 1 ? ((inSecond.length - 1) * 1000) / (inSecond.at(-1)![0] - inSecond[0][0]) : 0;
  const firstMoveMs = await page.evaluate(() => window.__firstMove - window.__touchEnded);
  await page.waitForTimeout(1200); // the reset, 1000 ms after the judging
  return { picturesPerSecond, positionsPerSecond: (positions - 1) / seconds, positions, firstMoveMs };
}

/**
 * A level swipe to the left post, a goal that the judging nudges inward: the largest step the drawn ball takes
 * back to the right between two pictures, in CSS pixels. The flight only goes left and the nudge eases it right
 * by 50 units over half a second; a picture drawn past where the frames take the ball shows as a large step back.
 */
async function postShot(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const released = await page.evaluate(() => performance.now());
  await swipe(cdp, await pagePoint(page, 480, 600), await pagePoint(page, 100, 600));
  await page.waitForTimeout(1100);
  const flight = flightOf(await page.evaluate(() => window.__ballLog), released);
  let back = 0;
  for (let i = 1; i < flight.length; i++) back = Math.max(back, flight[i][1] - flight[i - 1][1]);
  await page.waitForTimeout(1200);
  return back / (phone.deviceScaleFactor ?? 1);
}

async function mode(browser: Browser, url: string, shots: number, throttle: number) {
  const context = await browser.newContext(phone);
  // The script runner may wrap named functions in a helper of its own, which the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f;");
  await context.addInitScript(watcher);
  await context.addInitScript(`(${timeCallbacks.toString()})();`);
  await context.addInitScript(`(${timeFirstMove.toString()})();`);
  const page = await context.newPage();
  page.on("dialog", (dialog) => void dialog.accept());
  page.on("pageerror", (error) => console.error(`page error: ${error.stack}`));
  page.on("console", (message) => {
    if (message.type() === "error") console.error(`page console: ${message.text()}`);
  });
  try {
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await toPitch(page, cdp);
    const idle = await idlePicturesPerSecond(page);
    if (throttle > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
    const results: Shot[] = [];
    await page.evaluate(() => {
      window.__pictureCallbacks = [];
    });
    for (let i = 0; i < shots; i++) results.push(await oneShot(page));
    const callbacks = await page.evaluate(() => window.__pictureCallbacks.map(([d]) => d));
    const backs: number[] = [];
    for (let i = 0; i < shots; i++) backs.push(await postShot(page));
    const firstMoves = results.map((r) => r.firstMoveMs);
    return {
      idlePicturesPerSecond: Math.round(idle * 10) / 10,
      picturesPerSecondInFlight: Math.round(median(results.map((r) => r.picturesPerSecond)) * 10) / 10,
      positionsPerSecondOfFlight: Math.round(median(results.map((r) => r.positionsPerSecond)) * 10) / 10,
      positionsPerFlight: median(results.map((r) => r.positions)),
      pictureCallbackMs: Math.round(median(callbacks) * 100) / 100,
      pictureShareOfRefresh: Math.round((median(callbacks) / REFRESH_MS) * 1000) / 10,
      firstMoveMsMedian: Math.round(median(firstMoves)),
      firstMoveMsMax: Math.round(Math.max(...firstMoves)),
      postShotLargestStepBackCssPx: Math.round(Math.max(...backs) * 10) / 10,
    };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { shots: { type: "string", default: "5" } } });
  const shots = Math.max(1, Number(values.shots));
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it or set CHROMIUM_PATH");
  const site = await serveBuiltSite("zorvik-smooth-");
  const url = site.url;
  const browser = await chromium.launch({ executablePath, args: chromiumArgs, headless: true });
  try {
    const report = {
      date: new Date().toISOString().slice(0, 10),
      browser: `Chromium ${browser.version()}`,
      device: "844 × 390 CSS px, pixel ratio 3, touch; headless refresh about 60 Hz",
      shots,
      on: await mode(browser, url, shots, 1),
      off: await mode(browser, `${url}?fluide=0`, shots, 1),
      onThrottled4x: await mode(browser, url, shots, 4),
    };
    console.log(JSON.stringify(report, null, 2));
    mkdirSync(join(root, "bench-results"), { recursive: true });
    writeFileSync(join(root, "bench-results", "smooth.json"), `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    await browser.close();
    await site.close();
  }
}

await main();
