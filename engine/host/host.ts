/**
 * The one seam between the engine (and the game) and the browser.
 *
 * Everything that reaches the page — clock, frame requests, timers, element and canvas creation, page-level
 * listeners, dialogs, cookies, the console — goes through the current `Host`. The browser implementation lives in
 * `browser-host.ts`, which the engine's entry (index.ts) names as the default; tests install a fake with a
 * controlled clock through `setHost`.
 */
import { linkHost, NO_HOST } from "../core/core";

/**
 * The six page-level handler slots of `Host.setPageHandler`, for code that writes a host of its own; a stage's handler replaces the one installed before it.
 *
 * @group Advanced
 */
export type PageSlot = "wheel" | "keydown" | "keyup" | "keypress" | "blur" | "focus";

/**
 * What the engine needs of its environment. A page uses the browser's by default; tests and other environments
 * install their own with {@link setHost}.
 */
export interface Host {
  /** Whole milliseconds of a monotonic clock. */
  now(): number;
  /** Uniform random number in [0, 1). */
  random(): number;
  /** Requests a display-refresh callback; `undefined` where the host has no refresh source. */
  readonly requestFrame: ((callback: () => void) => number) | undefined;
  /** Cancels a pending refresh callback by the handle `requestFrame` gave. */
  cancelFrame(handle: number): void;
  /** Calls back once after `ms` milliseconds; returns a handle for `clearTimer`. */
  setTimer(callback: () => void, ms: number): number;
  /** Cancels a pending timer; an unknown handle is ignored. */
  clearTimer(handle: number): void;
  /**
   * Calls back once the display refresh under way is done: the page drawn and its canvases handed over to the
   * screen, work the browser does after the refresh callbacks. Optional: without it, what a picture costs is
   * measured up to the end of its drawing calls.
   */
  afterRefresh?(callback: () => void): void;

  /** The page element with this id, or null. */
  getElement(id: string): HTMLElement | null;
  /** A new page element of the tag, not yet in the page. */
  createElement<K extends keyof HTMLElementTagNameMap>(tag: K): HTMLElementTagNameMap[K];
  /** An off-screen drawing surface of the given pixel size. */
  createCanvas(width: number, height: number): HTMLCanvasElement;
  /** A new image element, for the image loader to set its source. */
  createImage(): HTMLImageElement;
  /**
   * Reads a text file (an atlas's frame list): `callback` gets its text and the address it was read from after
   * any redirect, `errorCallback` a reason. Optional: for a host without it (the browser's), atlases are read
   * with the environment's `fetch`.
   */
  loadText?(
    url: string,
    callback: (text: string, address: string) => void,
    errorCallback: (reason: string) => void,
  ): void;
  /** The page's body element. */
  body(): HTMLElement;

  /** Puts a handler into one of the page-level slots, replacing the previous one. */
  setPageHandler(slot: PageSlot, handler: (event: Event) => void): void;
  /** Adds one more page-level listener (for events whose listeners accumulate). */
  addPageListener(type: string, handler: (event: Event) => void): void;
  /** Takes away a listener that `addPageListener` added. */
  removePageListener(type: string, handler: (event: Event) => void): void;
  /** Asks the host to give the window the input focus. */
  focusWindow(): void;

  /** Writes one line to the host's text console. */
  console(message: string): void;
  /** Empties the host's text console. */
  clearConsole(): void;
  /** Shows a message and waits until the user dismisses it. */
  alert(message: string): void;
  /** Asks the user a yes-or-no question; true for yes. */
  confirm(message: string): boolean;

  /** The raw cookie text of the page ("a=1; b=2"). */
  readCookies(): string;
  /** Writes one cookie (a full "name=value; path=/; expires=…" text). */
  writeCookie(cookie: string): void;
  /** Opens a page in a new window. */
  openWindow(url: string): void;
  /** Scrolls the page to a position, in CSS pixels. */
  scrollTo(x: number, y: number): void;

  /** The window's inner size, in CSS pixels. */
  windowSize(): { width: number; height: number };
  /**
   * The orientation angle of the screen (0, 90, -90, 180) from the device's natural orientation, or undefined
   * where the device does not turn (desktop browsers).
   */
  orientation(): number | undefined;
  /** Whether the screen shows landscape; undefined exactly where `orientation()` is. */
  landscape(): boolean | undefined;
  /** The user's preferred language, such as "fr-FR". */
  language(): string;
  /**
   * Whether the page runs as an app launched from the home screen; undefined where a page cannot be launched
   * so (desktop browsers).
   */
  standalone(): boolean | undefined;
  /** Device pixels per CSS pixel of the screen (browser zoom included). */
  pixelRatio(): number;
  /** Calls `callback` at every change of `pixelRatio()`: browser zoom, the window moved to another screen. */
  onPixelRatioChange(callback: () => void): void;
  /** Calls `callback` once the page has loaded (at once, on a later turn, if it already has). */
  onPageLoad(callback: () => void): void;

  /**
   * Adds an entry to the session history, at the page's own address, holding `state`: the browser back from it
   * stays on the page and is reported to the `onHistoryMove` callbacks instead of leaving. A state that is not a
   * string is refused with an `Error`, and no entry is added.
   */
  pushHistory(state: string): void;
  /** Goes back one history entry, as the browser back does; the move is reported later, like the browser's. */
  historyBack(): void;
  /**
   * Calls `callback` after every move in the session history within the page (the browser back or forward, or
   * `historyBack`), with the state of the entry moved to: a text given to `pushHistory`, or null for an entry the
   * page did not add. A callback that is not a function is refused with an `Error`, and nothing is listened to.
   */
  onHistoryMove(callback: (state: string | null) => void): void;
}

let current: Host | undefined;
let makeDefault: (() => Host) | undefined;

/** The host in use: the one set, else the default made at the first call. */
export function getHost(): Host {
  if (current) return current;
  if (!makeDefault) throw new Error(NO_HOST);
  current = makeDefault();
  return current;
}

/** Replaces the host (tests install a fake one). */
export function setHost(host: Host): void {
  current = host;
  linkHost(getHost);
}

/** Names what makes the host used when none was set, made at the first need: the entry names the browser's. */
export function setDefaultHost(factory: () => Host): void {
  makeDefault = factory;
  linkHost(getHost);
}
