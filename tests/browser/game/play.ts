/**
 * Playing the built game from outside, as a player would: taps and swipes in the scene's logical units, turned
 * into real touch input on the fitted canvas, and readings of what each frame drew (ball, keeper, indications,
 * texts) in those same units.
 */
import type { CDPSession, Page } from "playwright-core";
import type { Drawn, Frame } from "./observe";

export interface Geometry {
  left: number;
  top: number;
  /** CSS pixels per logical unit. */
  echelle: number;
  /** Device pixels per logical unit, as the drawing transforms have them. */
  k: number;
}

export async function geometry(page: Page): Promise<Geometry> {
  return page.evaluate(() => {
    const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
    const r = canvas.getBoundingClientRect();
    const echelle = r.width / 960;
    return { left: r.left, top: r.top, echelle, k: echelle * Math.min(3, window.devicePixelRatio) };
  });
}

export function toScreen(g: Geometry, x: number, y: number): { x: number; y: number } {
  return { x: g.left + x * g.echelle, y: g.top + y * g.echelle };
}

export async function tap(page: Page, g: Geometry, x: number, y: number): Promise<void> {
  const p = toScreen(g, x, y);
  await page.touchscreen.tap(p.x, p.y);
}

/** A one-finger swipe through the browser's touch input, from one logical point to another. */
export async function swipe(
  cdp: CDPSession,
  g: Geometry,
  from: [number, number],
  to: [number, number],
  steps = 4,
): Promise<void> {
  const a = toScreen(g, from[0], from[1]);
  const b = toScreen(g, to[0], to[1]);
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: a.x, y: a.y }] });
  for (let i = 1; i <= steps; i++) {
    const x = a.x + ((b.x - a.x) * i) / steps;
    const y = a.y + ((b.y - a.y) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

const KEEPER = /^(idle|hautcoterate|hautcotearret|bascoterate|bascotearret|basarret|hautarret)\//;

export interface Seen {
  x: number;
  y: number;
  scale: number;
  /** Drawn mirrored (a right-hand dive). */
  mirrored: boolean;
  /** Position in the frame's drawing order. */
  order: number;
  src: string;
}

function read(image: Drawn, index: number, k: number): Seen {
  return {
    x: image.e / k,
    y: image.f / k,
    scale: Math.hypot(image.a, image.b) / k,
    mirrored: image.a * image.d - image.b * image.c < 0,
    order: index,
    src: image.src,
  };
}

export function ball(frame: Frame, k: number): Seen | undefined {
  const i = frame.images.findIndex((d) => d.src === "img/ballon.png");
  return i < 0 ? undefined : read(frame.images[i], i, k);
}

export function keeper(frame: Frame, k: number): Seen | undefined {
  const i = frame.images.findIndex((d) => KEEPER.test(d.src));
  return i < 0 ? undefined : read(frame.images[i], i, k);
}

export function drew(frame: Frame, src: string): boolean {
  return frame.images.some((d) => d.src === src);
}

/** The block of confetti, drawn from its cached picture; undefined while it rests invisible. */
export function confetti(frame: Frame): Drawn | undefined {
  return frame.images.find((d) => d.src === "canvas");
}

export async function framesSince(page: Page, n: number): Promise<Frame[]> {
  return page.evaluate((from) => window.__frames.filter((f) => f.n >= from), n);
}

/** Waits until a drawn frame (numbered `from` or later) meets `test`, and returns it. */
export async function waitForFrame(
  page: Page,
  from: number,
  test: (frame: Frame) => boolean,
  timeout = 10_000,
): Promise<Frame> {
  const end = Date.now() + timeout;
  for (;;) {
    const frames = await framesSince(page, from);
    const found = frames.find(test);
    if (found) return found;
    if (Date.now() > end) throw new Error(`no such frame drawn within ${timeout} ms`);
    await page.waitForTimeout(40);
  }
}

export async function latestFrame(page: Page): Promise<Frame> {
  const n = await page.evaluate(() => window.__frameCount);
  return waitForFrame(page, n, () => true);
}
