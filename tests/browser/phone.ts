/**
 * The game on an emulated phone, driven with real touch input through the browser's protocol, and watched from
 * outside: an init script notes, for each frame of the game's surface, the pictures drawn in it and where the
 * ball was drawn, so a test can tell the welcome screen, the menu and a ball in flight apart.
 */
import type { BrowserContextOptions, CDPSession, Page } from "playwright-core";

/** A landscape phone: touch, mobile viewport rules, a dense screen. */
export const phone: BrowserContextOptions = {
  viewport: { width: 844, height: 390 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 3,
};

declare global {
  interface Window {
    /** Surface frames drawn so far. */
    __drawn: number;
    /** Pictures of the newest complete frame, by file name ("popup.png"). */
    __lastFrame: string[];
    /** Every picture drawn so far, by file name. */
    __everDrawn: string[];
    /** When each picture was first drawn (performance.now(), from the start of the navigation). */
    __firstDrawnAt: Record<string, number>;
    /** Where the ball's centre was drawn in the newest frame, in device pixels of the surface; null if not drawn. */
    __ball: [number, number] | null;
    /** Each frame's time (performance.now()) and ball centre (null when not drawn), oldest first. */
    __frameLog: [number, number | null, number | null][];
    /** Content-Security-Policy violations reported to the page. */
    __violations: string[];
  }
}

function watch(): void {
  window.__drawn = 0;
  window.__lastFrame = [];
  window.__everDrawn = [];
  window.__firstDrawnAt = {};
  window.__ball = null;
  window.__violations = [];
  window.__frameLog = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.__violations.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
  // The picture being drawn, each picture with its centre on the surface; the regions it cleared (none when it
  // cleared the whole surface); and the newest complete frame. The game draws only what changed: a picture of
  // regions keeps, from the frame before, what lies outside them.
  type Seen = { name: string; cx: number; cy: number };
  let frame: Seen[] = [];
  let shown: Seen[] = [];
  let regions: number[] | undefined;
  let drawing = false;
  let surfaceWidth = 0;
  let surfaceHeight = 0;
  const inRegions = (x: number, y: number): boolean => {
    // A picture whose centre lies off the surface is judged by the nearest point of the surface.
    x = Math.min(Math.max(x, 0), surfaceWidth - 1);
    y = Math.min(Math.max(y, 0), surfaceHeight - 1);
    const r = regions as number[];
    for (let k = 0; k < r.length; k += 4)
      if (x >= r[k] && x < r[k + 2] && y >= r[k + 1] && y < r[k + 3]) return true;
    return false;
  };
  const endFrame = () => {
    drawing = false;
    let pictures = frame;
    // A picture of regions that did not draw the ball leaves it where it was: it is no new place of it.
    const drewBall = frame.some((d) => d.name === "ballon.png");
    if (regions) {
      // A picture drawn again where it was (under the clip of a region beside it) is the one already kept.
      const fresh = [...frame];
      const kept = shown.filter((old) => !inRegions(old.cx, old.cy));
      for (const old of kept) {
        const i = fresh.findIndex((d) => d.name === old.name && d.cx === old.cx && d.cy === old.cy);
        if (i >= 0) fresh.splice(i, 1);
      }
      pictures = [];
      for (const old of shown) {
        if (kept.includes(old)) pictures.push(old);
        else {
          const i = fresh.findIndex((d) => d.name === old.name);
          if (i >= 0) pictures.push(...fresh.splice(i, 1));
        }
      }
      pictures.push(...fresh);
    }
    frame = [];
    if (pictures.length === 0) return;
    shown = pictures;
    const ballSeen = pictures.findLast((d) => d.name === "ballon.png");
    const ball: [number, number] | null = ballSeen ? [ballSeen.cx, ballSeen.cy] : null;
    window.__lastFrame = pictures.map((d) => d.name);
    window.__ball = ball;
    window.__drawn++;
    if (!regions || drewBall || !ball)
      window.__frameLog.push([performance.now(), ball?.[0] ?? null, ball?.[1] ?? null]);
    if (window.__frameLog.length > 400) window.__frameLog.shift();
  };
  // At "?fluide=0" the game draws the whole surface every frame: each picture ends where the next one begins.
  const partial = !/[?&]fluide=0/.test(location.search);
  const startPicture = (whole: boolean) => {
    if (!partial) {
      endFrame();
      drawing = true;
      regions = undefined;
      return;
    }
    if (drawing && whole) endFrame();
    if (drawing) return;
    drawing = true;
    regions = whole ? undefined : [];
    // The picture ends with the task that draws it.
    queueMicrotask(endFrame);
  };
  const proto = CanvasRenderingContext2D.prototype;
  const drawImage = proto.drawImage as (...args: unknown[]) => void;
  // A large picture that stays at one scale is drawn from a copy resampled at that scale: the copy stands for
  // the picture it was made from.
  const copies = new WeakMap<object, string>();
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const source = args[0] as { src?: string };
    const game = this.canvas.id === "canvas_zorvik";
    if (!game && source.src) copies.set(this.canvas, source.src);
    const src = source.src ?? copies.get(source);
    if (game && src) {
      if (!drawing && partial) startPicture(false);
      const name = src.split("/").pop() ?? src;
      const m = this.getTransform();
      // The ball is placed by its transform's origin (its centre); other pictures by their drawn centre.
      const corner = (args.length >= 9 ? [args[5], args[6]] : [args[1], args[2]]) as number[];
      const size = (
        args.length >= 9
          ? [args[7], args[8]]
          : [(source as HTMLImageElement).width, (source as HTMLImageElement).height]
      ) as number[];
      const mx = name === "ballon.png" ? 0 : corner[0] + size[0] / 2;
      const my = name === "ballon.png" ? 0 : corner[1] + size[1] / 2;
      frame.push({ name, cx: m.a * mx + m.c * my + m.e, cy: m.b * mx + m.d * my + m.f });
      if (!window.__everDrawn.includes(name)) {
        window.__everDrawn.push(name);
        window.__firstDrawnAt[name] = performance.now();
      }
    }
    drawImage.apply(this, args);
  } as typeof proto.drawImage;
  // Each frame starts by clearing or filling the whole backing store, or, drawing only what changed, regions.
  for (const method of ["clearRect", "fillRect"] as const) {
    const original = proto[method];
    proto[method] = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
      if (this.canvas.id === "canvas_zorvik") {
        surfaceWidth = this.canvas.width;
        surfaceHeight = this.canvas.height;
        const whole = x === 0 && y === 0 && w === this.canvas.width && h === this.canvas.height;
        // The game has no background colour: a region is cleared, and a smaller fill is a drawing's own.
        if (whole || method === "clearRect") startPicture(whole);
        if (!whole && method === "clearRect" && regions) regions.push(x, y, x + w, y + h);
      }
      original.call(this, x, y, w, h);
    };
  }
}

/** The init script for `openGame`. */
export const watcher = `(${watch.toString()})();`;

/** Resolves once a complete frame shows `picture` (or, with `shown` false, a frame without it). */
export async function untilFrame(page: Page, picture: string, shown = true): Promise<void> {
  await page.waitForFunction(
    ([p, s]) => window.__lastFrame.includes(p as string) === s,
    [picture, shown] as const,
    {
      timeout: 30_000,
    },
  );
}

export function drawnFrames(page: Page): Promise<number> {
  return page.evaluate(() => window.__drawn);
}

/** A logical point of the 960 × 640 scene in page coordinates, from where the surface sits now. */
export async function pagePoint(page: Page, x: number, y: number): Promise<[number, number]> {
  const box = await page.locator("#canvas_zorvik").boundingBox();
  if (!box) throw new Error("no game surface");
  return [box.x + (x * box.width) / 960, box.y + (y * box.height) / 640];
}

type TouchType = "touchStart" | "touchMove" | "touchEnd";

/** Sends one touch event of one or more fingers, in page coordinates, as a touch screen would. */
export async function touch(cdp: CDPSession, type: TouchType, points: [number, number][]): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : points.map(([x, y], id) => ({ x, y, id })),
  });
}

/** A finger pressed at `from`, moved to `to` in `steps` moves, and lifted. */
export async function swipe(
  cdp: CDPSession,
  from: [number, number],
  to: [number, number],
  steps = 6,
): Promise<void> {
  await touch(cdp, "touchStart", [from]);
  for (let i = 1; i <= steps; i++) {
    const k = i / steps;
    await touch(cdp, "touchMove", [[from[0] + (to[0] - from[0]) * k, from[1] + (to[1] - from[1]) * k]]);
  }
  await touch(cdp, "touchEnd", []);
}

export async function tapAt(cdp: CDPSession, at: [number, number]): Promise<void> {
  await touch(cdp, "touchStart", [at]);
  await touch(cdp, "touchEnd", []);
}

/** From the welcome screen to the pitch: a tap anywhere for the menu, a tap on Play. */
export async function toPitch(page: Page, cdp: CDPSession): Promise<void> {
  await untilFrame(page, "popup.png");
  await tapAt(cdp, await pagePoint(page, 480, 200));
  await untilFrame(page, "jouer.png");
  await tapAt(cdp, await pagePoint(page, 380, 375));
  await untilFrame(page, "jouer.png", false);
  await untilFrame(page, "ballon.png");
}

/** A swipe from the ball straight up to the goal; resolves once the ball has left its spot. */
export async function shoot(page: Page, cdp: CDPSession): Promise<void> {
  const rest = await page.evaluate(() => window.__ball);
  await swipe(cdp, await pagePoint(page, 480, 600), await pagePoint(page, 480, 300));
  await page.waitForFunction((r) => window.__ball !== null && window.__ball[1] !== r?.[1], rest, {
    timeout: 10_000,
  });
}
