/** Text fields: display nodes that draw text straight onto the surface from their fields, every frame. */
import { EventDispatcher } from "./core";
import { DisplayObject, Extrems } from "./display";
import type { Graphics } from "./graphics";
import { type Surface, textStyle } from "./surface";

/** Style flags, combined with a bitwise or. */
export const FontStyle = {
  PLAIN: 0,
  BOLD: 1,
  ITALIC: 2,
} as const;

/** The surface font text: "bold " and "italic " as the style says, then the size in points and the family. */
export function fontText(style: number, size: number, font: string): string {
  return `${style & FontStyle.BOLD ? "bold " : ""}${style & FontStyle.ITALIC ? "italic " : ""}${size}pt ${font}`;
}

/**
 * A text field. It has no drawing record; its bounds are one line's height above its origin, with no width, so
 * the text never enters a container's bounds or cached picture.
 */
export class TextField extends DisplayObject {
  static override readonly className: string = "TextField";
  static override superClasses = [EventDispatcher, DisplayObject];

  font = "Arial";
  size = 10;
  text = "";
  align: CanvasTextAlign = "left";
  color = 0x000000;
  style = FontStyle.PLAIN as number;
  lineSpace = 0;
  baseline: CanvasTextBaseline = "alphabetic";
  maxWidth: number | undefined;

  // The font text is rebuilt only when one of its three parts changes.
  private _fontStyle = -1;
  private _fontSize = -1;
  private _fontFamily = "";
  private _font = "";

  constructor() {
    super();
    (this as { graphics: Graphics | null }).graphics = null;
  }

  override get width(): number {
    return 0;
  }

  override get height(): number {
    return 0;
  }

  override extrems(): Extrems {
    const w = this.width;
    let minX = 0;
    let maxX = w;
    if (this.align === "center") {
      minX = -w / 2;
      maxX = w / 2;
    } else if (this.align === "right") {
      minX = -w;
      maxX = 0;
    }
    return new Extrems(minX, -this.size, maxX, this.height);
  }

  override canBeCached(): boolean {
    return true;
  }

  override recalculateSize(): void {}

  /** The surface font text for the current style, size and family. */
  fontText(): string {
    if (this.style !== this._fontStyle || this.size !== this._fontSize || this.font !== this._fontFamily) {
      this._fontStyle = this.style;
      this._fontSize = this.size;
      this._fontFamily = this.font;
      this._font = fontText(this.style, this.size, this.font);
    }
    return this._font;
  }

  override draw(context: Surface): void {
    if (!this._visible) return;
    context.save();
    this.applyTransform(context);
    if (this._alpha > 0) {
      textStyle(context, this.color, this.align, this.baseline, this.fontText());
      this.drawLines(context);
    }
    context.restore();
  }

  /** Fills each line (and, with wrapping, each word) at its row; rows advance by size + lineSpace exactly. */
  private drawLines(context: Surface): void {
    const text = this.text;
    const advance = this.size + this.lineSpace;
    const maxWidth = this.maxWidth;
    let y = 0;
    let start = 0;
    for (;;) {
      const end = text.indexOf("\n", start);
      const line = end < 0 ? (start === 0 ? text : text.slice(start)) : text.slice(start, end);
      if (!maxWidth) context.fillText(line, 0, y);
      else y = this.drawWrapped(context, line, y, maxWidth);
      y += advance;
      if (end < 0) break;
      start = end + 1;
    }
  }

  /** Words split at every single space; a word that does not fit moves to a new row, even the first one. */
  private drawWrapped(context: Surface, line: string, y: number, maxWidth: number): number {
    const advance = this.size + this.lineSpace;
    let x = 0;
    let start = 0;
    for (;;) {
      const end = line.indexOf(" ", start);
      const word = end < 0 ? line.slice(start) : line.slice(start, end);
      const w = context.measureText(`${word} `).width;
      if (x + w > maxWidth) {
        x = 0;
        y += advance;
      }
      context.fillText(word, x, y);
      x += w;
      if (end < 0) return y;
      start = end + 1;
    }
  }
}
