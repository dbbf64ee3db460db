/** Text fields: display nodes that draw text straight onto the surface from their fields, every frame. */
import { describe } from "../core/checks";
import { EventDispatcher } from "../core/core";
import type { Graphics } from "../drawing/graphics";
import { type Surface, textStyle, toRgb } from "../host/surface";
import { DisplayObject, Extrems } from "./display";
import { type Affine, type ChildDrawScope, finite, handoff } from "./draw-scope";

/** Reused for the transform a field would be drawn under, to leave out one that is not finite. */
const transform: Affine = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 };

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

/** Widens `box` by where the glyphs of `text` filled at (x, y) reach; false when the surface does not tell. */
function glyphBox(
  context: Surface,
  text: string,
  x: number,
  y: number,
  box: { x0: number; y0: number; x1: number; y1: number },
): boolean {
  const m = context.measureText(text) as Partial<TextMetrics>;
  const left = m.actualBoundingBoxLeft;
  const right = m.actualBoundingBoxRight;
  const ascent = m.actualBoundingBoxAscent;
  const descent = m.actualBoundingBoxDescent;
  if (left === undefined || right === undefined || ascent === undefined || descent === undefined)
    return false;
  box.x0 = Math.min(box.x0, x - left);
  box.x1 = Math.max(box.x1, x + right);
  box.y0 = Math.min(box.y0, y - Math.max(ascent, m.fontBoundingBoxAscent ?? 0));
  box.y1 = Math.max(box.y1, y + Math.max(descent, m.fontBoundingBoxDescent ?? 0));
  return true;
}

/**
 * A text field. It has no drawing record; its bounds are one line's height above its origin, with no width, so
 * the text never enters a container's bounds or cached picture.
 *
 * ```ts
 * const score = new TextField();
 * score.font = "Lilita One";
 * score.size = 24;
 * score.color = 0xffffff;
 * score.align = "center";
 * score.x = stage.stageWidth / 2;
 * score.y = 40;
 * score.text = 0;
 * stage.addChild(score);
 * score.text = 1; // drawn at the next frame
 * ```
 */
export class TextField extends DisplayObject {
  static override readonly className: string = "TextField";
  static override superClasses = [EventDispatcher, DisplayObject];

  private _family = "Arial";
  private _size = 10;
  private _text = "";
  private _align: CanvasTextAlign = "left";
  private _color = 0x000000;
  private _style = FontStyle.PLAIN as number;
  private _lineSpace = 0;
  private _baseline: CanvasTextBaseline = "alphabetic";
  private _maxWidth: number | undefined;

  // The font text is rebuilt only when one of its three parts changes.
  private _fontStyle = -1;
  private _fontSize = -1;
  private _fontFamily = "";
  private _fontText = "";
  // The colour text, rebuilt only when the colour changes.
  private _colorValue = Number.NaN;
  private _colorText = "";
  // The text as last split, kept until it changes so that drawing builds no strings.
  private _splitText: string | undefined;
  private _lines: string[] = [];
  private _oneLine: string[] = [""];
  private _words: string[][] | undefined;
  private _measured: string[][] | undefined;

  /** An empty field: Arial, 10 points, black, left-aligned on the alphabetic baseline. */
  constructor() {
    super();
    (this as { graphics: Graphics | null }).graphics = null;
  }

  /**
   * The text drawn; a number is taken as its decimal text. Anything else is refused and the text stays as it
   * was, so a frame never draws a text that the field no longer holds.
   */
  get text(): string {
    return this._text;
  }
  set text(value: string | number) {
    let text: string;
    if (typeof value === "string") text = value;
    else if (typeof value === "number") text = String(value);
    else throw new Error(`TextField: the text must be a string or a number, not ${describe(value)}`);
    if (text !== this._text) this.outDatedDrawing();
    this._text = text;
  }

  /** Font family, handed to the surface as it is. */
  get font(): string {
    return this._family;
  }
  set font(value: string) {
    if (value !== this._family) this.outDatedDrawing();
    this._family = value;
  }

  /** Font size in points; also the row advance of a new line, with `lineSpace`. */
  get size(): number {
    return this._size;
  }
  set size(value: number) {
    if (value !== this._size) this.outDatedDrawing();
    this._size = value;
  }

  /** Where each line sits relative to the origin: "left" starts there, "center" is centred on it. */
  get align(): CanvasTextAlign {
    return this._align;
  }
  set align(value: CanvasTextAlign) {
    if (value !== this._align) this.outDatedDrawing();
    this._align = value;
  }

  /** Colour as 0xRRGGBB. */
  get color(): number {
    return this._color;
  }
  set color(value: number) {
    if (value !== this._color) this.outDatedDrawing();
    this._color = value;
  }

  /** {@link FontStyle} flags, combined with `|`. */
  get style(): number {
    return this._style;
  }
  set style(value: number) {
    if (value !== this._style) this.outDatedDrawing();
    this._style = value;
  }

  /** Added to `size` between rows, in the field's units; may be negative. */
  get lineSpace(): number {
    return this._lineSpace;
  }
  set lineSpace(value: number) {
    if (value !== this._lineSpace) this.outDatedDrawing();
    this._lineSpace = value;
  }

  /** Which part of the first row lies on the origin's line, handed to the surface as it is. */
  get baseline(): CanvasTextBaseline {
    return this._baseline;
  }
  set baseline(value: CanvasTextBaseline) {
    if (value !== this._baseline) this.outDatedDrawing();
    this._baseline = value;
  }

  /**
   * Wraps at spaces so that rows stay within this width, in the field's units (a word wider than it still gets a
   * row of its own); unset or 0 for no wrapping.
   */
  get maxWidth(): number | undefined {
    return this._maxWidth;
  }
  set maxWidth(value: number | undefined) {
    if (value !== this._maxWidth) this.outDatedDrawing();
    this._maxWidth = value;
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
      this._fontText = fontText(this.style, this.size, this.font);
    }
    return this._fontText;
  }

  /** Drawn among a container's children without a save: it sets every style it uses, and only those. */
  override drawWithoutSave(context: Surface, scope: ChildDrawScope): boolean {
    if (!this._visible) return true;
    if (!this._drawsAs(TextField.prototype.draw)) return false;
    if (this._alpha <= 0) return true;
    if (!scope.hasMatrix) scope.captureMatrix(context);
    // The surface ignores a transform that is not finite and would draw the text where the one before left it.
    scope.product(this, transform);
    if (!finite(transform)) return true;
    scope.keepFill(context);
    scope.keepText(context);
    const inherited = scope.applyChildTransform(context, this);
    try {
      this.drawText(context, scope);
    } finally {
      scope.restoreTransform(context, this._alpha, inherited);
    }
    return true;
  }

  private drawText(context: Surface, scope?: ChildDrawScope): void {
    if (scope) {
      // Among a container's children, the text styles already set by the field drawn before are not set again.
      if (this.color !== this._colorValue) {
        this._colorValue = this.color;
        this._colorText = toRgb(this.color);
      }
      context.fillStyle = this._colorText;
      scope.setText(context, this.align, this.baseline, this.fontText());
    } else {
      textStyle(context, this.color, this.align, this.baseline, this.fontText());
    }
    if (this.text !== this._splitText) this.split();
    if (this.maxWidth) this.drawWrapped(context, this.maxWidth);
    else this.drawLines(context);
  }

  override draw(context: Surface): void {
    if (!this._visible) return;
    // As for any node, a transform that is not finite (its own, or the one a children loop would compose) is one
    // the surface ignores: the text is not drawn rather than drawn under the transform before.
    if (!finite(this.ownTransform(transform))) return;
    const scope = handoff.child === this && handoff.context === context ? handoff.scope : undefined;
    if (
      scope?.hasMatrix &&
      !scope.transformDirty &&
      this.applyTransform === DisplayObject.prototype.applyTransform
    ) {
      scope.product(this, transform);
      if (!finite(transform)) return;
    }
    context.save();
    this.applyTransform(context);
    if (this._alpha > 0) this.drawText(context);
    context.restore();
  }

  /** Splits the text into lines; the words are split when wrapping first needs them. */
  private split(): void {
    const text = this.text;
    this._splitText = text;
    if (text.indexOf("\n") < 0) {
      this._oneLine[0] = text;
      this._lines = this._oneLine;
    } else {
      this._lines = text.split("\n");
    }
    this._words = undefined;
    this._measured = undefined;
  }

  /** Splits the lines into words, each measured with one space after it, when wrapping first needs them. */
  private splitWords(): void {
    if (this._words && this._measured) return;
    this._words = this._lines.map((line) => line.split(" "));
    this._measured = this._words.map((words) => words.map((word) => `${word} `));
  }

  /**
   * Writes into `box` the box, in the field's units, that its text covers when drawn, as measured on `context`
   * (left with the field's text styles): where the glyphs of each line or word reach, and a margin for their
   * edges. False when the surface does not tell where glyphs reach.
   */
  inkBox(context: Surface, box: { x0: number; y0: number; x1: number; y1: number }): boolean {
    // A font the surface refuses keeps the one before it, which depends on what was drawn before.
    if (!(this._size > 0 && this._size < Number.POSITIVE_INFINITY)) return false;
    context.font = this.fontText();
    context.textAlign = this._align;
    context.textBaseline = this._baseline;
    if (this.text !== this._splitText) this.split();
    box.x0 = box.y0 = Number.POSITIVE_INFINITY;
    box.x1 = box.y1 = Number.NEGATIVE_INFINITY;
    const advance = this._size + this._lineSpace;
    const lines = this._lines;
    const maxWidth = this._maxWidth;
    let known = true;
    if (!maxWidth) {
      for (let i = 0; i < lines.length; i++) known &&= glyphBox(context, lines[i], 0, i * advance, box);
    } else {
      this.splitWords();
      const allWords = this._words as string[][];
      const allMeasured = this._measured as string[][];
      let y = 0;
      for (let i = 0; i < allWords.length; i++) {
        let x = 0;
        for (let j = 0; j < allWords[i].length; j++) {
          const w = context.measureText(allMeasured[i][j]).width;
          if (x + w > maxWidth) {
            x = 0;
            y += advance;
          }
          known &&= glyphBox(context, allWords[i][j], x, y, box);
          x += w;
        }
        y += advance;
      }
    }
    const margin = 1 + Math.abs(this._size) * 0.1;
    box.x0 -= margin;
    box.y0 -= margin;
    box.x1 += margin;
    box.y1 += margin;
    return known && Number.isFinite(box.x0 + box.x1 + box.y0 + box.y1);
  }

  /** Fills each line at its row; rows advance by size + lineSpace exactly. */
  private drawLines(context: Surface): void {
    const lines = this._lines;
    const advance = this.size + this.lineSpace;
    for (let i = 0, y = 0; i < lines.length; i++, y += advance) context.fillText(lines[i], 0, y);
  }

  /**
   * Fills word by word, splitting at every single space; a word that does not fit moves to a new row, even the
   * first one of a row. Each line then starts on a row of its own.
   */
  private drawWrapped(context: Surface, maxWidth: number): void {
    this.splitWords();
    const allWords = this._words as string[][];
    const allMeasured = this._measured as string[][];
    const advance = this.size + this.lineSpace;
    let y = 0;
    for (let i = 0; i < allWords.length; i++) {
      const words = allWords[i];
      const measured = allMeasured[i];
      let x = 0;
      for (let j = 0; j < words.length; j++) {
        const w = context.measureText(measured[j]).width;
        if (x + w > maxWidth) {
          x = 0;
          y += advance;
        }
        context.fillText(words[j], x, y);
        x += w;
      }
      y += advance;
    }
  }
}
