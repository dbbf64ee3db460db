/**
 * A fake host for unit tests in Node: a clock that moves only when told, timers and frame requests that run only
 * when flushed, answers for dialogs, captured log lines, and page elements whose canvases draw into recording
 * contexts.
 */

import { vi } from "vitest";
import { Sound } from "../../engine/extras/sound";
import type { Host, PageSlot } from "../../engine/host/host";
import { setHost } from "../../engine/host/host";
import { ImageLoader } from "../../engine/host/image-loader";
import { Keys } from "../../engine/input/input";
import { Stage } from "../../engine/input/stage";

/** One recorded surface call (`name(args)`) or property write (`name=value`). */
export type Call =
  { kind: "call"; name: string; args: unknown[] } | { kind: "set"; name: string; value: unknown };

/** The operations the engine adds to a surface; a plain recording context does not offer them. */
const engineSurfaceOperations = new Set(["beginFill", "lineStyle", "textStyle", "shadow"]);

/**
 * A drawing context that records every call and property write, keeps the state that code reads back
 * (transform, alpha, styles), and measures text at a fixed `charWidth` per character.
 *
 * By default it also offers the engine's own surface operations (`beginFill`, `lineStyle`, …) as recorded calls,
 * as a tracing context does; `new RecordingContext(false)` behaves like a browser context without them, so the
 * engine sets the surface state instead and the log shows the property writes.
 */
export class RecordingContext {
  calls: Call[] = [];
  charWidth = 6;
  readonly engineOperations: boolean;
  private state: Record<string, unknown> = RecordingContext.initialState();
  private stack: Record<string, unknown>[] = [];
  canvas: FakeElement | undefined;

  static initialState(): Record<string, unknown> {
    return {
      globalAlpha: 1,
      fillStyle: "#000000",
      strokeStyle: "#000000",
      lineWidth: 1,
      font: "10px sans-serif",
      textAlign: "start",
      textBaseline: "alphabetic",
      shadowColor: "rgba(0, 0, 0, 0)",
      shadowBlur: 0,
      shadowOffsetX: 0,
      shadowOffsetY: 0,
    };
  }

  constructor(engineOperations = true) {
    this.engineOperations = engineOperations;
    // biome-ignore lint/correctness/noConstructorReturn: the proxy records property writes and unknown calls.
    return new Proxy(this, {
      get: (target, name, receiver) => {
        if (typeof name === "symbol" || name in target) return Reflect.get(target, name, receiver);
        if (name in target.state) return target.state[name];
        if (!target.engineOperations && engineSurfaceOperations.has(name)) return undefined;
        return (...args: unknown[]) => {
          target.calls.push({ kind: "call", name, args });
        };
      },
      set: (target, name, value) => {
        if (typeof name === "symbol" || name in target) return Reflect.set(target, name, value);
        target.state[name] = value;
        target.calls.push({ kind: "set", name, value });
        return true;
      },
    });
  }

  save(): void {
    this.calls.push({ kind: "call", name: "save", args: [] });
    this.stack.push({ ...this.state });
  }

  restore(): void {
    this.calls.push({ kind: "call", name: "restore", args: [] });
    const previous = this.stack.pop();
    if (previous) this.state = previous;
  }

  measureText(text: string): { width: number } {
    this.calls.push({ kind: "call", name: "measureText", args: [text] });
    return { width: text.length * this.charWidth };
  }

  createLinearGradient(...args: number[]): FakeGradient {
    this.calls.push({ kind: "call", name: "createLinearGradient", args });
    return new FakeGradient("linear", args);
  }

  createRadialGradient(...args: number[]): FakeGradient {
    this.calls.push({ kind: "call", name: "createRadialGradient", args });
    return new FakeGradient("radial", args);
  }

  createPattern(image: unknown, repetition: string): { pattern: unknown; repetition: string } {
    this.calls.push({ kind: "call", name: "createPattern", args: [image, repetition] });
    return { pattern: image, repetition };
  }

  /** The recorded calls as short texts: "moveTo(1,2)", "fillStyle=red"; `withSets` false keeps calls only. */
  log(withSets = true): string[] {
    const out: string[] = [];
    for (const c of this.calls) {
      if (c.kind === "call") out.push(`${c.name}(${c.args.map(argText).join(",")})`);
      else if (withSets) out.push(`${c.name}=${argText(c.value)}`);
    }
    return out;
  }

  /** The names of the recorded calls, in order. */
  names(): string[] {
    return this.calls.filter((c) => c.kind === "call").map((c) => c.name);
  }

  clearLog(): void {
    this.calls = [];
  }
}

function argText(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    if ("src" in value) return `img:${String((value as { src: unknown }).src)}`;
    return value.constructor?.name ?? "object";
  }
  return String(value);
}

export class FakeGradient {
  stops: [number, string][] = [];
  constructor(
    readonly type: string,
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

type Handler = (event: unknown) => void;

/** A page element: attributes, style, children, listeners and, for canvases, a recording context. */
export class FakeElement {
  id = "";
  style: Record<string, string> = {};
  children: FakeElement[] = [];
  parentNode: FakeElement | null = null;
  offsetLeft = 0;
  offsetTop = 0;
  offsetParent: FakeElement | null = null;
  width = 300;
  height = 150;
  textContent = "";
  innerHTML = "";
  listeners = new Map<string, Handler[]>();
  context: RecordingContext | undefined;
  [key: string]: unknown;

  constructor(readonly tagName: string) {}

  getContext(kind: string): RecordingContext | null {
    if (kind !== "2d" || this.tagName !== "CANVAS") return null;
    if (!this.context) {
      this.context = new RecordingContext();
      this.context.canvas = this;
    }
    return this.context;
  }

  addEventListener(type: string, handler: Handler): void {
    const list = this.listeners.get(type) ?? [];
    list.push(handler);
    this.listeners.set(type, list);
  }

  removeEventListener(type: string, handler: Handler): void {
    const list = this.listeners.get(type);
    const i = list?.indexOf(handler) ?? -1;
    if (list && i >= 0) list.splice(i, 1);
  }

  /** Runs the `on…` property handler and the added listeners for a host event. */
  fire(type: string, event: unknown): void {
    const property = this[`on${type}`];
    if (typeof property === "function") (property as Handler).call(this, event);
    for (const handler of [...(this.listeners.get(type) ?? [])]) handler.call(this, event);
  }

  appendChild(child: FakeElement): FakeElement {
    child.remove();
    this.children.push(child);
    child.parentNode = this;
    return child;
  }

  insertBefore(child: FakeElement, before: FakeElement | null): FakeElement {
    child.remove();
    const i = before ? this.children.indexOf(before) : -1;
    if (i < 0) this.children.push(child);
    else this.children.splice(i, 0, child);
    child.parentNode = this;
    return child;
  }

  removeChild(child: FakeElement): FakeElement {
    const i = this.children.indexOf(child);
    if (i < 0) throw new Error("The node to be removed is not a child of this node.");
    this.children.splice(i, 1);
    child.parentNode = null;
    return child;
  }

  remove(): void {
    this.parentNode?.removeChild(this);
  }

  setAttribute(name: string, value: string): void {
    this[name] = value;
  }

  focus(): void {}
}

/** A host event as the engine's handlers read it; `defaultPrevented` and `propagationStopped` record the calls. */
export class FakeHostEvent {
  defaultPrevented = false;
  propagationStopped = false;
  pageX = 0;
  pageY = 0;
  constructor(fields: Record<string, unknown> = {}) {
    Object.assign(this, fields);
  }
  preventDefault(): void {
    this.defaultPrevented = true;
  }
  stopPropagation(): void {
    this.propagationStopped = true;
  }
  [key: string]: unknown;
}

function findById(root: FakeElement, id: string): FakeElement | undefined {
  for (const child of root.children) {
    if (child.id === id) return child;
    const found = findById(child, id);
    if (found) return found;
  }
  return undefined;
}

interface Pending {
  id: number;
  at: number;
  callback: () => void;
}

export class FakeHost implements Host {
  time = 0;
  randoms: number[] = [];
  lines: string[] = [];
  alerts: string[] = [];
  confirms: string[] = [];
  confirmAnswer = true;
  cookieText = "";
  opened: string[] = [];
  scrolls: [number, number][] = [];
  focusRequests = 0;
  elements = new Map<string, FakeElement>();
  bodyElement = new FakeElement("BODY");
  pageHandlers = new Map<PageSlot, (event: Event) => void>();
  pageListeners: { type: string; handler: (event: Event) => void }[] = [];
  /** Every image the engine asked for, in creation order. */
  images: FakeElement[] = [];
  private settledImages = new WeakSet<FakeElement>();
  private timers: Pending[] = [];
  private frames: Pending[] = [];
  private nextId = 1;
  /** Set to false to make a host without a display-refresh source. */
  hasFrames = true;
  /**
   * What the browser's work after a refresh's callbacks takes, in ms, for `afterRefresh`: undefined makes a host
   * without `afterRefresh`.
   */
  handOver: number | undefined;
  /** Runs during that work, before the callbacks: what the page handled meanwhile (input, say). */
  duringHandOver: (() => void) | undefined;
  private afterRefreshes: (() => void)[] = [];

  now(): number {
    return this.time;
  }
  random(): number {
    return this.randoms.length > 0 ? (this.randoms.shift() as number) : 0.5;
  }
  get requestFrame(): ((callback: () => void) => number) | undefined {
    if (!this.hasFrames) return undefined;
    return (callback) => {
      const id = this.nextId++;
      this.frames.push({ id, at: 0, callback });
      return id;
    };
  }
  get afterRefresh(): ((callback: () => void) => void) | undefined {
    if (this.handOver === undefined) return undefined;
    return (callback) => {
      this.afterRefreshes.push(callback);
    };
  }
  cancelFrame(handle: number): void {
    this.frames = this.frames.filter((f) => f.id !== handle);
  }
  setTimer(callback: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + ms, callback });
    return id;
  }
  clearTimer(handle: number): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** An element added with `addElement`, else one with that id inserted anywhere under the body. */
  getElement(id: string): HTMLElement | null {
    const element = this.elements.get(id) ?? findById(this.bodyElement, id);
    return (element as unknown as HTMLElement) ?? null;
  }
  createElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K] {
    return new FakeElement(tag.toUpperCase()) as unknown as HTMLElementTagNameMap[K];
  }
  createCanvas(width: number, height: number): HTMLCanvasElement {
    const canvas = new FakeElement("CANVAS");
    canvas.width = width;
    canvas.height = height;
    return canvas as unknown as HTMLCanvasElement;
  }
  createImage(): HTMLImageElement {
    const image = new FakeElement("IMG");
    this.images.push(image);
    return image as unknown as HTMLImageElement;
  }
  body(): HTMLElement {
    return this.bodyElement as unknown as HTMLElement;
  }
  setPageHandler(slot: PageSlot, handler: (event: Event) => void): void {
    this.pageHandlers.set(slot, handler);
  }
  addPageListener(type: string, handler: (event: Event) => void): void {
    this.pageListeners.push({ type, handler });
  }
  removePageListener(type: string, handler: (event: Event) => void): void {
    const i = this.pageListeners.findIndex((l) => l.type === type && l.handler === handler);
    if (i >= 0) this.pageListeners.splice(i, 1);
  }
  focusWindow(): void {
    this.focusRequests++;
  }
  console(message: string): void {
    this.lines.push(message);
  }
  clearConsole(): void {
    this.lines = [];
  }
  alert(message: string): void {
    this.alerts.push(message);
  }
  confirm(message: string): boolean {
    this.confirms.push(message);
    return this.confirmAnswer;
  }
  readCookies(): string {
    return this.cookieText;
  }
  writeCookie(cookie: string): void {
    this.cookieText = cookie.split(";")[0];
  }
  openWindow(url: string): void {
    this.opened.push(url);
  }
  scrollTo(x: number, y: number): void {
    this.scrolls.push([x, y]);
  }
  size = { width: 960, height: 640 };
  /** A desktop's answers by default: no orientation, no home screen. */
  orientationAngle: number | undefined = undefined;
  isLandscape: boolean | undefined = undefined;
  lang = "fr-FR";
  isStandalone: boolean | undefined = undefined;
  loadCallbacks: (() => void)[] = [];
  windowSize(): { width: number; height: number } {
    return { ...this.size };
  }
  orientation(): number | undefined {
    return this.orientationAngle;
  }
  landscape(): boolean | undefined {
    return this.isLandscape;
  }
  language(): string {
    return this.lang;
  }
  standalone(): boolean | undefined {
    return this.isStandalone;
  }
  /** The screen's pixel ratio; `firePixelRatioChange` tells the listeners of a change. */
  ratio = 1;
  pixelRatioCallbacks: (() => void)[] = [];
  pixelRatio(): number {
    return this.ratio;
  }
  onPixelRatioChange(callback: () => void): void {
    this.pixelRatioCallbacks.push(callback);
  }
  /** Sets `ratio` when given, then calls every pixel-ratio listener, as a zoom or a move to another screen does. */
  firePixelRatioChange(ratio?: number): void {
    if (ratio !== undefined) this.ratio = ratio;
    for (const callback of [...this.pixelRatioCallbacks]) callback();
  }
  onPageLoad(callback: () => void): void {
    this.loadCallbacks.push(callback);
  }
  /** Runs the page-load callbacks, as the browser's load event would. */
  load(): void {
    const callbacks = this.loadCallbacks;
    this.loadCallbacks = [];
    for (const callback of callbacks) callback();
  }

  /** The page's session history: the states of its entries, null for the one it was opened with. */
  historyEntries: (string | null)[] = [null];
  historyIndex = 0;
  historyCallbacks: ((state: string | null) => void)[] = [];
  pushHistory(state: string): void {
    this.historyEntries.splice(this.historyIndex + 1, Infinity, state);
    this.historyIndex++;
  }
  /** Moves back on a later turn (a timer of 0 ms), as a browser does; nothing before the page's first entry. */
  historyBack(): void {
    this.setTimer(() => this.browserBack(), 0);
  }
  onHistoryMove(callback: (state: string | null) => void): void {
    this.historyCallbacks.push(callback);
  }
  /**
   * The browser back: one entry back and the move reported, at once; false when the page's first entry is
   * current, where a browser would leave the page.
   */
  browserBack(): boolean {
    if (this.historyIndex === 0) return false;
    this.historyIndex--;
    const state = this.historyEntries[this.historyIndex] ?? null;
    for (const callback of [...this.historyCallbacks]) callback(state);
    return true;
  }
  /** The browser forward: one entry on and the move reported, at once; false when there is none ahead. */
  browserForward(): boolean {
    if (this.historyIndex === this.historyEntries.length - 1) return false;
    this.historyIndex++;
    const state = this.historyEntries[this.historyIndex] ?? null;
    for (const callback of [...this.historyCallbacks]) callback(state);
    return true;
  }

  // --- test controls ---------------------------------------------------------------------------------------

  /** Adds a page element (a canvas by default) with an id, as if it were in the page. */
  addElement(id: string, tag = "CANVAS"): FakeElement {
    const element = new FakeElement(tag);
    element.id = id;
    this.bodyElement.appendChild(element);
    this.elements.set(id, element);
    return element;
  }

  /** Moves the clock forward, running the timers that fall due, in order of their due time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
    }
    this.time = end;
  }

  /** Runs the frame callbacks requested so far (one display refresh); returns how many ran. */
  refresh(): number {
    const frames = this.frames;
    this.frames = [];
    for (const f of frames) f.callback();
    const after = this.afterRefreshes;
    if (after.length > 0) {
      this.afterRefreshes = [];
      this.advance(this.handOver ?? 0);
      this.duringHandOver?.();
      for (const callback of after) callback();
    }
    return frames.length;
  }

  /** Advances the clock by `ms` and then runs one display refresh, `count` times. */
  tick(ms: number, count = 1): void {
    for (let i = 0; i < count; i++) {
      this.advance(ms);
      this.refresh();
    }
  }

  /**
   * Ends the oldest unfinished load of `src` successfully: the image gets its natural size and `complete` (false
   * gives a load that ends incomplete), then its completion handler runs. Returns the image.
   */
  finishImage(src: string, width = 1, height = 1, complete = true): FakeElement {
    const image = this.takeLoad(src);
    Object.assign(image, { width, height, naturalWidth: width, naturalHeight: height, complete });
    (image.onload as (() => void) | undefined)?.();
    return image;
  }

  /** Ends the oldest unfinished load of `src` with an error. Returns the image. */
  failImage(src: string): FakeElement {
    const image = this.takeLoad(src);
    (image.onerror as (() => void) | undefined)?.();
    return image;
  }

  /** The sources of the loads that have started and not yet ended, in start order. */
  pendingImages(): string[] {
    return this.images
      .filter((i) => !this.settledImages.has(i) && i.src !== undefined)
      .map((i) => String(i.src));
  }

  private takeLoad(src: string): FakeElement {
    const image = this.images.find((i) => i.src === src && !this.settledImages.has(i));
    if (!image) throw new Error(`No load of ${src} is in progress`);
    this.settledImages.add(image);
    return image;
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  /** Text files asked for through `loadText`, in order, until `answerText` answers them. */
  textLoads: {
    url: string;
    done: (text: string, address: string) => void;
    fail: (reason: string) => void;
  }[] = [];

  loadText(url: string, done: (text: string, address: string) => void, fail: (reason: string) => void): void {
    this.textLoads.push({ url, done, fail });
  }

  /** Answers the oldest read of `url` with a text (read from `address`, by default the url), or fails it. */
  answerText(url: string, text: string | { failure: string }, address = url): void {
    const i = this.textLoads.findIndex((l) => l.url === url);
    if (i < 0) throw new Error(`No read of ${url} is in progress`);
    const [load] = this.textLoads.splice(i, 1);
    if (typeof text === "string") load.done(text, address);
    else load.fail(text.failure);
  }
}

/** Installs a new fake host and returns it. */
export function useFakeHost(): FakeHost {
  const host = new FakeHost();
  setHost(host);
  return host;
}

/**
 * Puts the engine's class-wide state back as a fresh page has it: no stages, no focused stage, the window in
 * focus, no key held, no cached image, no sound and sound on. For a test's `beforeEach`, beside `useFakeHost`.
 */
export function resetEngineState(): void {
  Stage.stages = [];
  Stage.focusedStage = null;
  Stage.windowFocus = true;
  Keys.flush();
  ImageLoader.clear();
  Sound.sounds = undefined;
  Sound._enabled = true;
}

/**
 * Gives `stage` a recording context of 200 × 200 device pixels that the engine takes for a real canvas (the host
 * has Path2D, the context none of the engine's own operations), and returns it.
 */
export function realSurface(stage: Stage, host: FakeHost): RecordingContext {
  vi.stubGlobal(
    "Path2D",
    class {
      moveTo(): void {}
      lineTo(): void {}
      bezierCurveTo(): void {}
      arc(): void {}
      rect(): void {}
      closePath(): void {}
    },
  );
  const context = new RecordingContext(false);
  context.canvas = host.addElement("surface");
  Object.assign(context.canvas, { width: 200, height: 200 });
  Object.assign(context, { getTransform: () => ({ a: 1, b: 0, c: 0, d: 1, e: 0, f: 0 }) });
  stage._context = context as never;
  return context;
}
