/**
 * What the game draws, observed in the page: an init script wraps the surface's drawImage, fillText and
 * clearRect so that each frame of the game's surface is kept as the list of pictures (file name, transform) and
 * texts drawn in it; a full-surface clear starts a new frame. The game draws only what changed: a picture that
 * clears regions only keeps, from the frame before, what lies outside them (by the centre of each picture and
 * the origin of each text), with what it drew in them in its place, and while the surface stays as it is a
 * frame period and a half passes as a frame of the same picture. It also seeds Math.random, counts sound starts and records
 * dialogs and log lines, so a test can judge a whole session from outside.
 */
import type { Dialog, Page } from "playwright-core";

export interface Drawn {
  /** Image file as "folder/name.png", or "canvas" for an off-screen picture. */
  src: string;
  /** The surface transform at the call, in device pixels. */
  a: number;
  b: number;
  c: number;
  d: number;
  e: number;
  f: number;
  alpha: number;
  /** The destination corner passed to drawImage, in the node's own units. */
  dx: number;
  dy: number;
  /** The centre of the drawn picture on the surface, in device pixels. */
  cx?: number;
  cy?: number;
}

export interface Frame {
  /** How many frames were drawn before this one. */
  n: number;
  /** The page clock when the frame began drawing, in ms. */
  t: number;
  images: Drawn[];
  texts: string[];
  /** Where each text was filled on the surface, in device pixels, as x, y pairs. */
  origins?: number[];
}

declare global {
  interface Window {
    __frames: Frame[];
    __frameCount: number;
    __sounds: number[];
    __logs: string[];
  }
}

/** Installed before any of the page's scripts. `seed` makes Math.random a fixed sequence. */
export function observer(seed: number): string {
  return `(${install.toString()})(${seed});`;
}

function install(seed: number): void {
  let state = seed >>> 0;
  Math.random = () => {
    // mulberry32: a small, well-mixed 32-bit generator
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  window.__frames = [];
  window.__frameCount = 0;
  window.__sounds = [];
  window.__logs = [];
  const fresh = (): Frame => ({
    n: window.__frameCount,
    t: performance.now(),
    images: [],
    texts: [],
    origins: [],
  });
  let current: Frame = fresh();
  // The picture being drawn: the regions it cleared (none for the whole surface), and the frame before it.
  let regions: number[] | undefined;
  let drawing = false;
  let shown: Frame = fresh();
  let lastPicture = performance.now();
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
  const push = (frame: Frame): void => {
    window.__frames.push(frame);
    window.__frameCount++;
    if (window.__frames.length > 300) window.__frames.shift();
  };
  const endPicture = (): void => {
    drawing = false;
    lastPicture = performance.now();
    let frame = current;
    if (regions) {
      // What lies outside the cleared regions stays; what was cleared is replaced by what was drawn, in place. A
      // picture drawn again where it was (under the clip of a region beside it) is the one already kept.
      const same = (x: Drawn, y: Drawn) =>
        x.src === y.src &&
        x.a === y.a &&
        x.b === y.b &&
        x.c === y.c &&
        x.d === y.d &&
        x.e === y.e &&
        x.f === y.f;
      const fresh = [...current.images];
      const kept = shown.images.filter((old) => !inRegions(old.cx ?? -1, old.cy ?? -1));
      for (const old of kept) {
        const i = fresh.findIndex((d) => same(d, old));
        if (i >= 0) fresh.splice(i, 1);
      }
      const images: Drawn[] = [];
      for (const old of shown.images) {
        if (kept.includes(old)) images.push(old);
        else {
          const i = fresh.findIndex((d) => d.src === old.src);
          if (i >= 0) images.push(...fresh.splice(i, 1));
        }
      }
      images.push(...fresh);
      const texts: string[] = [];
      const origins: number[] = [];
      const so = shown.origins ?? [];
      for (let i = 0; i < shown.texts.length; i++) {
        if (inRegions(so[2 * i], so[2 * i + 1])) continue;
        texts.push(shown.texts[i]);
        origins.push(so[2 * i], so[2 * i + 1]);
      }
      const co = current.origins ?? [];
      for (let i = 0; i < current.texts.length; i++) {
        const known = texts.some(
          (t, j) =>
            t === current.texts[i] && origins[2 * j] === co[2 * i] && origins[2 * j + 1] === co[2 * i + 1],
        );
        if (known) continue;
        texts.push(current.texts[i]);
        origins.push(co[2 * i], co[2 * i + 1]);
      }
      frame = { n: current.n, t: current.t, images, texts, origins };
    }
    if (frame.images.length > 0 || frame.texts.length > 0) {
      push(frame);
      shown = frame;
    }
  };
  // At "?fluide=0" the game draws the whole surface every frame: each picture ends where the next one begins,
  // and no frame period passes as a frame.
  const partial = !/[?&]fluide=0/.test(location.search);
  let halted = false;
  const startPicture = (whole: boolean): void => {
    if (!partial) {
      endPicture();
      drawing = true;
      current = fresh();
      regions = undefined;
      return;
    }
    if (drawing && whole) endPicture();
    if (!drawing) {
      drawing = true;
      current = fresh();
      regions = whole ? undefined : [];
      // The picture ends with the task that draws it.
      queueMicrotask(endPicture);
    }
  };
  // While the surface stays as it is, each frame period (the game's 12 a second) passes as a frame of it.
  setInterval(() => {
    if (
      !partial ||
      halted ||
      document.visibilityState !== "visible" ||
      performance.now() - lastPicture < 1500 / 12
    )
      return;
    lastPicture = performance.now();
    if (shown.images.length > 0 || shown.texts.length > 0)
      push({ ...shown, n: window.__frameCount, t: performance.now() });
  }, 1000 / 12);
  const proto = CanvasRenderingContext2D.prototype;
  const isGame = (c: CanvasRenderingContext2D) => c.canvas.id === "canvas_zorvik";
  const drawImage = proto.drawImage as (...args: unknown[]) => void;
  // The engine draws a large picture that stays at one scale from a copy made with the same call under the same
  // transform moved by whole pixels, and places the copy with no transform. A copy is reported as that call.
  const copies = new WeakMap<object, Omit<Drawn, "alpha">>();
  const nameOf = (source: { src?: string }) =>
    source.src ? source.src.split("/").slice(-2).join("/") : "canvas";
  proto.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const source = args[0] as { src?: string };
    const m = this.getTransform();
    const corner = (args.length >= 9 ? [args[5], args[6]] : [args[1], args[2]]) as [number, number];
    if (isGame(this)) {
      if (!drawing && partial) startPicture(false);
      const copy = copies.get(source);
      const alpha = this.globalAlpha;
      // The centre of the drawn rectangle on the surface.
      const size = (
        args.length >= 9
          ? [args[7], args[8]]
          : [(source as { width: number }).width, (source as { height: number }).height]
      ) as [number, number];
      const mx = corner[0] + size[0] / 2;
      const my = corner[1] + size[1] / 2;
      const cx = m.a * mx + m.c * my + m.e;
      const cy = m.b * mx + m.d * my + m.f;
      if (copy)
        current.images.push({
          ...copy,
          e: copy.e + m.e + corner[0],
          f: copy.f + m.f + corner[1],
          alpha,
          cx,
          cy,
        });
      else {
        const { a, b, c, d, e, f } = m;
        current.images.push({
          src: nameOf(source),
          a,
          b,
          c,
          d,
          e,
          f,
          alpha,
          dx: corner[0],
          dy: corner[1],
          cx,
          cy,
        });
      }
    } else if (source.src) {
      const { a, b, c, d, e, f } = m;
      copies.set(this.canvas, { src: nameOf(source), a, b, c, d, e, f, dx: corner[0], dy: corner[1] });
    }
    drawImage.apply(this, args);
  } as typeof proto.drawImage;
  const fillText = proto.fillText;
  proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, w?: number) {
    if (isGame(this)) {
      if (!drawing && partial) startPicture(false);
      const m = this.getTransform();
      current.texts.push(text);
      // The overlay a stage shows while the window is out of focus: no frame runs until a picture clears again.
      if (text === "Click to resume") halted = true;
      current.origins?.push(m.a * x + m.c * y + m.e, m.b * x + m.d * y + m.f);
    }
    if (w === undefined) fillText.call(this, text, x, y);
    else fillText.call(this, text, x, y, w);
  };
  const clearRect = proto.clearRect;
  proto.clearRect = function (this: CanvasRenderingContext2D, x: number, y: number, w: number, h: number) {
    if (isGame(this)) {
      halted = false;
      surfaceWidth = this.canvas.width;
      surfaceHeight = this.canvas.height;
    }
    if (isGame(this) && x === 0 && y === 0 && w === this.canvas.width && h === this.canvas.height) {
      startPicture(true);
    } else if (isGame(this)) {
      // A region of a picture of changes, cleared under its clip.
      startPicture(false);
      if (regions) regions.push(x, y, x + w, y + h);
      else regions = [x, y, x + w, y + h];
    }
    clearRect.call(this, x, y, w, h);
  };
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args: number[]) {
    window.__sounds.push(Math.round((this.buffer?.duration ?? 0) * 10) / 10);
    return start.apply(this, args as []);
  };
  const log = console.log;
  console.log = (...args: unknown[]) => {
    window.__logs.push(args.map(String).join(" "));
    log.apply(console, args);
  };
}

/** Every dialog of the page, answered by `answer` (accept unless it says no). */
export function recordDialogs(page: Page, answer: (d: Dialog) => boolean = () => true): string[] {
  const seen: string[] = [];
  page.on("dialog", (dialog) => {
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void (answer(dialog) ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

/** The newest complete frame drawn after frame number `after`. */
export async function frameAfter(page: Page, after: number): Promise<{ frame: Frame; count: number }> {
  await page.waitForFunction((n) => window.__frameCount > n + 1, after);
  return page.evaluate(() => ({
    frame: window.__frames[window.__frames.length - 1],
    count: window.__frameCount,
  }));
}

export async function frameCount(page: Page): Promise<number> {
  return page.evaluate(() => window.__frameCount);
}

/** The latest frame, after at least two more have been drawn (so it shows what the last action did). */
export async function nextFrame(page: Page): Promise<Frame> {
  return (await frameAfter(page, await frameCount(page))).frame;
}

/** The pictures of a frame by file, in drawing order. */
export function pictures(frame: Frame): string[] {
  return frame.images.map((i) => i.src);
}
