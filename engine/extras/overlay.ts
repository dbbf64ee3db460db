/**
 * Overlay elements: page elements (images, text blocks, input controls) laid over a stage's surface, which the
 * host lays out and paints itself. A stage keeps them in a container at its surface's top-left corner, forwards
 * their pointer and touch input to their own listeners and then to its own input handlers, and gives each one
 * "enterframe" per frame, so tweens and frame listeners work on them as on display objects.
 *
 * ```ts
 * const logo = new HtmlImage("img/logo.png");
 * logo.x = 20;
 * stage.addHtmlElement(logo);
 * new Tween(logo, "alpha", "linear", 0, 1, 0.5);
 * ```
 *
 * Every property but `alpha` is read back from the page element's own settings, so a reading shows what the
 * host holds (positions and sizes as whole pixels).
 */

import { type AnyClass, EventDispatcher } from "../core/core";
import type { TweenLike } from "../display/display";
import { FontStyle } from "../display/text";
import { getHost } from "../host/host";
import { toRgb } from "../host/surface";
import { addHtmlElementTo, type OverlayStage, type OverlayTarget } from "../input/overlay-list";

/** The whole-number part of a pixel setting ("12.7px" → 12); NaN when it is not set. */
function wholePixels(setting: string | undefined): number {
  return Math.trunc(Number.parseFloat(setting ?? ""));
}

/**
 * A page element laid over a stage's surface, positioned by its offsets from the stage's overlay container.
 * Made without a page element, it has none until `setNode`; until then anything that reaches the page element
 * fails.
 *
 * ```ts
 * const panel = new HtmlElement(document.createElement("section"));
 * panel.x = 40;
 * panel.y = 12;
 * panel.width = 200;
 * panel.cursor = "pointer";
 * panel.addEventListener("mouseclick", () => panel.hide());
 * stage.addHtmlElement(panel);
 * ```
 */
export class HtmlElement<N extends HTMLElement = HTMLElement>
  extends EventDispatcher
  implements OverlayTarget
{
  /** The name that dumps show for the class. */
  static readonly className: string = "HtmlElement";
  /** The class's bases for {@link initClass}, the one it extends first. */
  static superClasses: readonly AnyClass[] = [EventDispatcher];

  /** The page element, or none until `setNode`. */
  node: N | undefined;
  /** The stage showing the element; null off stage. */
  stage: OverlayStage | null = null;
  _tweens: TweenLike[] = [];
  /** The last opacity written through `alpha`. */
  _alpha = 1;

  /** Wraps a page element, or none until {@link HtmlElement.setNode} gives one. */
  constructor(node?: N) {
    super();
    if (node) this.setNode(node);
  }

  /** The page element; a failure for an element that has none. */
  get element(): N {
    const node = this.node;
    if (!node) throw new Error("The overlay element has no page element");
    return node;
  }

  /** Left offset in pixels: written as given, read as its whole-number part (12.7 reads 12). */
  get x(): number {
    return wholePixels(this.element.style.left) || 0;
  }
  set x(value: number) {
    this.element.style.left = `${value}px`;
  }

  /** Top offset in pixels: written as given, read as its whole-number part. */
  get y(): number {
    return wholePixels(this.element.style.top) || 0;
  }
  set y(value: number) {
    this.element.style.top = `${value}px`;
  }

  /** Shown as a block, or not displayed at all (taking no room). */
  get visible(): boolean {
    const display = this.element.style.display;
    return !display || display === "block";
  }
  set visible(value: boolean) {
    this.element.style.display = value ? "block" : "none";
  }

  /** Opacity, written to the standard setting and to the legacy vendor ones; read back as written. */
  get alpha(): number {
    return this._alpha;
  }
  set alpha(value: number) {
    this._alpha = value;
    const style = this.element.style as CSSStyleDeclaration & Record<"MozOpacity" | "KhtmlOpacity", string>;
    const text = String(value);
    style.opacity = text;
    style.MozOpacity = text;
    style.KhtmlOpacity = text;
  }

  /** Width in whole pixels (99.9 gives 99); absent when 0 or not set. */
  get width(): number | undefined {
    return wholePixels(this.element.style.width) || undefined;
  }
  set width(value: number | undefined) {
    this.element.style.width = `${Math.trunc(value || 0)}px`;
  }

  /** Height in whole pixels; absent when 0 or not set. */
  get height(): number | undefined {
    return wholePixels(this.element.style.height) || undefined;
  }
  set height(value: number | undefined) {
    this.element.style.height = `${Math.trunc(value || 0)}px`;
  }

  /** The pointer cursor shown over the element; "default" when none is set. */
  get cursor(): string {
    return this.element.style.cursor || "default";
  }
  set cursor(value: string) {
    this.element.style.cursor = value;
  }

  /** Tooltip text; empty for none. */
  get title(): string {
    return this.element.title;
  }
  set title(value: string) {
    this.element.title = value;
  }

  /** Shown, at (0, 0), opaque, default cursor, no tooltip, positioned by its offsets from the container. */
  applyDefaultSettings(): void {
    this.visible = true;
    this.x = 0;
    this.y = 0;
    this.alpha = 1;
    this.cursor = "default";
    this.title = "";
    this.element.style.position = "absolute";
  }

  /** Takes a page element and applies the default settings to it; without one, nothing happens. */
  setNode(node?: N): void {
    if (!node) return;
    this.node = node;
    this.applyDefaultSettings();
  }

  /** Sets `visible`. */
  show(): void {
    this.visible = true;
  }

  /** Clears `visible`: the element takes no room and no input until shown. */
  hide(): void {
    this.visible = false;
  }

  /** The stage's frame step: one "enterframe", shown or hidden. */
  enterFrame(): void {
    this.dispatchEvent("enterframe");
  }

  /** Rounds the position to whole pixels, then "addedtostage" and a first "enterframe". */
  addedToStage(): void {
    const { x, y } = this;
    this.x = x;
    this.y = y;
    this.dispatchEvent("addedtostage");
    this.enterFrame();
  }

  /** Dispatches "removedfromstage"; the element's position and settings stay as they were. */
  removedFromStage(): void {
    this.dispatchEvent("removedfromstage");
  }

  /** Called by `stage.addHtmlElement`: lays the page element over the stage and forwards its input there. */
  _placeOn(stage: OverlayStage): void {
    addHtmlElementTo(stage, this);
  }

  /** Called by a tween that starts on the element, so that `cancelTweens` can stop it. */
  addTween(tw: TweenLike): void {
    this._tweens.push(tw);
  }

  /** Called by a tween that ends; a tween not in the list is ignored. */
  removeTween(tw: TweenLike): void {
    const i = this._tweens.indexOf(tw);
    if (i >= 0) this._tweens.splice(i, 1);
  }

  /** Stops the element's tweens one after another until none is left (also those started while stopping). */
  cancelTweens(): void {
    while (this._tweens.length > 0) this._tweens[0].stop();
  }
}

/**
 * An image element; `src` (or its other name `url`) is the image's path.
 *
 * ```ts
 * const badge = new HtmlImage("img/badge.png");
 * badge.x = stage.stageWidth - 64;
 * badge.title = "Top scorer";
 * stage.addHtmlElement(badge);
 * ```
 */
export class HtmlImage extends HtmlElement<HTMLImageElement> {
  static override readonly className: string = "HtmlImage";
  static override superClasses: readonly AnyClass[] = [HtmlElement];

  /** An image element, loading `src` when one is given. */
  constructor(src?: string) {
    super(getHost().createElement("img"));
    if (src !== undefined) this.src = src;
  }

  /** The image's address; read back as the host resolved it (an absolute URL). */
  get src(): string {
    return this.element.src;
  }
  set src(value: string) {
    this.element.src = value;
  }

  /** Another name for `src`. */
  get url(): string {
    return this.src;
  }
  set url(value: string) {
    this.src = value;
  }
}

/**
 * A block of text. Its `text` is page markup: tags in it format the text (`"<b>12</b> goals"`), and a text
 * without tags shows unchanged.
 *
 * Security: `text` is written to the page as markup, so a text that came from outside the program (a user's
 * entry, a fetched or stored value) must never be passed to it: it could run script in the page. Show such text
 * with a `TextField` on the canvas, or escape it first.
 *
 * ```ts
 * const score = new HtmlTextField();
 * score.text = "<b>3</b> goals";
 * score.color = 0xffffff;
 * score.size = 18;
 * score.style = FontStyle.BOLD;
 * stage.addHtmlElement(score);
 * ```
 */
export class HtmlTextField extends HtmlElement<HTMLDivElement> {
  static override readonly className: string = "HtmlTextField";
  static override superClasses: readonly AnyClass[] = [HtmlElement];

  _color = 0;
  _style: number | undefined;

  /** An empty text block, black, 12 points. */
  constructor() {
    super(getHost().createElement("div"));
    this.color = 0;
    this.size = 12;
    this.style = undefined;
  }

  /** The block's content, as page markup; see the class's note on untrusted text. */
  get text(): string {
    return this.element.innerHTML;
  }
  set text(value: string) {
    this.element.innerHTML = value;
  }

  /** Text colour as 0xRRGGBB. */
  get color(): number {
    return this._color;
  }
  set color(value: number) {
    this._color = value;
    this.element.style.color = toRgb(value);
  }

  /** Font size in points, read as its whole-number part. */
  get size(): number {
    return wholePixels(this.element.style.fontSize);
  }
  set size(value: number) {
    this.element.style.fontSize = `${value}pt`;
  }

  /** `FontStyle` flags: bold and italic; none is plain. */
  get style(): number | undefined {
    return this._style;
  }
  set style(value: number | undefined) {
    this._style = value;
    const flags = value ?? FontStyle.PLAIN;
    const style = this.element.style;
    style.fontWeight = flags & FontStyle.BOLD ? "bold" : "normal";
    style.fontStyle = flags & FontStyle.ITALIC ? "italic" : "normal";
  }

  /** Text alignment, handed to the host as it is ("left", "center", …). */
  get align(): string {
    return this.element.style.textAlign;
  }
  set align(value: string) {
    this.element.style.textAlign = value;
  }
}

/**
 * An input control. A click on it dispatches "mouseclick" without a record and does not reach the stage; its
 * other input is forwarded as any element's. It dispatches "receivedfocus" and "lostfocus" as the control gains
 * and loses the input focus.
 *
 * ```ts
 * const name = new HtmlInputField();
 * name.width = 160;
 * name.addEventListener("lostfocus", () => trace(`player: ${name.text}`));
 * stage.addHtmlElement(name);
 * ```
 */
export class HtmlInputField extends HtmlElement<HTMLInputElement> {
  static override readonly className: string = "HtmlInputField";
  static override superClasses: readonly AnyClass[] = [HtmlElement];

  /** An empty one-line text control, 100 pixels wide. */
  constructor() {
    super(getHost().createElement("input"));
    this.type = "text";
    this.width = 100;
  }

  /** The control's kind, handed to the host as it is. */
  get type(): string {
    return this.element.type;
  }
  set type(value: string) {
    this.element.type = value;
  }

  /** The control's current value. */
  get text(): string {
    return this.element.value;
  }
  set text(value: string) {
    this.element.value = value;
  }

  override addedToStage(): void {
    super.addedToStage();
    const width = this.width;
    this.width = width;
    const node = this.element;
    node.onclick = () => this.dispatchEvent("mouseclick");
    node.onfocus = () => this.dispatchEvent("receivedfocus");
    node.onblur = () => this.dispatchEvent("lostfocus");
    // The stage's press and touch-end handlers suppress the host's default action, which is what would have
    // given the control the focus; it is given here instead, once the forwarded handling is done.
    const slots = node as unknown as Record<"onmousedown" | "ontouchend", ((event: Event) => void) | null>;
    for (const name of ["onmousedown", "ontouchend"] as const) {
      const forward = slots[name];
      slots[name] = (event) => {
        forward?.call(node, event);
        node.focus();
      };
    }
  }
}
