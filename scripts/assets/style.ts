/**
 * The one look shared by every picture: the palette, the outline, the lettering font and a few drawing helpers.
 * The lettering is Lilita One (SIL Open Font License) from the @fontsource/lilita-one package; the contact sheet's
 * small labels use DejaVu Sans from dejavu-fonts-ttf. Both are read from node_modules, never copied into the tree.
 */
import { createRequire } from "node:module";
import { type CanvasGradient, GlobalFonts, type SKRSContext2D } from "@napi-rs/canvas";

export type Context = SKRSContext2D;

export const palette = {
  ink: "#16193b",
  white: "#ffffff",
  paper: "#f4f6ff",
  mist: "#c9d2ee",
  night: "#0b1030",
  nightBlue: "#1b2660",
  grass: "#3fae3a",
  grassLight: "#4fc447",
  grassDark: "#2f8f2e",
  orange: "#ff7a1a",
  orangeLight: "#ffa552",
  orangeDark: "#d4560a",
  navy: "#233070",
  navyDark: "#151d4d",
  lime: "#c6f432",
  limeDark: "#86b300",
  skin: "#f2b98a",
  skinDark: "#d58f5c",
  hair: "#3b2314",
  yellow: "#ffd23f",
  yellowDark: "#f09a00",
  red: "#ff4b4b",
  redDark: "#c81e3a",
  blue: "#2f8cff",
  blueDark: "#1650c8",
  green: "#2ecc40",
  greenDark: "#168a2a",
  purple: "#8e5cff",
  purpleDark: "#5a2fc8",
} as const;

/** The lettering family, registered by `registerFonts`. */
export const letteringFont = "Zorvik Lettering";
/** The family of the contact sheet's labels. */
export const labelFont = "Zorvik Label";

let registered = false;

export function registerFonts(): void {
  if (registered) return;
  const require = createRequire(import.meta.url);
  const fonts: [string, string][] = [
    ["@fontsource/lilita-one/files/lilita-one-latin-400-normal.woff2", letteringFont],
    ["dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf", labelFont],
  ];
  for (const [file, family] of fonts) {
    const path = require.resolve(file);
    if (!GlobalFonts.registerFromPath(path, family)) throw new Error(`Could not register the font ${path}`);
  }
  registered = true;
}

/** The outline width of the cartoon look at a picture's own scale (1 for the sizes the scene draws). */
export const outlineWidth = 4;

export function roundRectPath(g: Context, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  g.beginPath();
  g.moveTo(x + rr, y);
  g.arcTo(x + w, y, x + w, y + h, rr);
  g.arcTo(x + w, y + h, x, y + h, rr);
  g.arcTo(x, y + h, x, y, rr);
  g.arcTo(x, y, x + w, y, rr);
  g.closePath();
}

export function verticalGradient(g: Context, y0: number, y1: number, stops: string[]): CanvasGradient {
  const gradient = g.createLinearGradient(0, y0, 0, y1);
  stops.forEach((colour, i) => {
    gradient.addColorStop(i / (stops.length - 1), colour);
  });
  return gradient;
}

export interface LetteringOptions {
  size: number;
  fill: string | CanvasGradient;
  /** Width of the ink outline around the letters. */
  outline?: number;
  /** Offset of the hard drop shadow under the letters, in units. */
  shadow?: number;
  align?: CanvasTextAlign;
}

/** Cartoon lettering: a hard ink shadow, a thick ink outline, then the fill (a gradient gives the soft shading). */
export function lettering(g: Context, text: string, x: number, y: number, o: LetteringOptions): void {
  g.save();
  g.font = `${o.size}px "${letteringFont}"`;
  g.textAlign = o.align ?? "center";
  g.textBaseline = "middle";
  g.lineJoin = "round";
  const outline = o.outline ?? Math.max(4, o.size * 0.12);
  const shadow = o.shadow ?? o.size * 0.07;
  g.fillStyle = palette.ink;
  g.strokeStyle = palette.ink;
  g.lineWidth = outline * 2;
  g.strokeText(text, x, y + shadow);
  g.fillText(text, x, y + shadow);
  g.strokeText(text, x, y);
  g.fillStyle = o.fill;
  g.fillText(text, x, y);
  g.restore();
}

/** Measures text in the lettering font. */
export function letteringWidth(g: Context, text: string, size: number): number {
  g.save();
  g.font = `${size}px "${letteringFont}"`;
  const width = g.measureText(text).width;
  g.restore();
  return width;
}
