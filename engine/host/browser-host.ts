import { describe } from "../core/checks";
import type { Host, PageSlot } from "./host";

const slotProperty: Record<
  PageSlot,
  "onwheel" | "onkeydown" | "onkeyup" | "onkeypress" | "onblur" | "onfocus"
> = {
  wheel: "onwheel",
  keydown: "onkeydown",
  keyup: "onkeyup",
  keypress: "onkeypress",
  blur: "onblur",
  focus: "onfocus",
};

function mediaMatches(query: string): boolean {
  return typeof window.matchMedia === "function" && window.matchMedia(query).matches;
}

/** Older web views give media queries only the legacy listener methods. */
type MediaQuery = MediaQueryList & { addEventListener?: unknown };

function listen(query: MediaQuery, listener: () => void): void {
  if (typeof query.addEventListener === "function") query.addEventListener("change", listener);
  else query.addListener(listener);
}

function unlisten(query: MediaQuery, listener: () => void): void {
  if (typeof query.addEventListener === "function") query.removeEventListener("change", listener);
  else query.removeListener(listener);
}

/** A phone or tablet: a coarse pointer or touch points. Desktop browsers have neither. */
function isTouchDevice(): boolean {
  return mediaMatches("(pointer: coarse)") || navigator.maxTouchPoints > 0;
}

/**
 * A phone or tablet, which has a home screen: the platform says it is a phone, or the primary pointer is coarse
 * and cannot hover (a finger). A laptop with a touch screen has a fine pointer that hovers, a mouse or touchpad.
 */
function isPhoneOrTablet(): boolean {
  const platform = (navigator as { userAgentData?: { mobile?: unknown } }).userAgentData;
  if (platform?.mobile === true) return true;
  return mediaMatches("(pointer: coarse) and (hover: none)");
}

/**
 * The screen's angle where the device truly turns: the legacy `window.orientation` of phone browsers, else the
 * Screen Orientation API on a touch device. Desktop browsers report an angle too, which means nothing there.
 */
function orientationAngle(): number | undefined {
  const legacy = (window as { orientation?: unknown }).orientation;
  if (typeof legacy === "number") return legacy;
  if (!isTouchDevice() || typeof screen === "undefined" || !screen.orientation) return undefined;
  return screen.orientation.angle;
}

/** The host of a real page: the browser's own window, document and timers. */
export function createBrowserHost(): Host {
  // Window-level wheel handlers set through window.onwheel are passive in Chromium, so preventDefault would be
  // ignored; the wheel slot is an explicit non-passive listener that replaces the previous one instead.
  let wheelHandler: ((event: Event) => void) | undefined;
  const hasFrames = typeof window.requestAnimationFrame === "function";
  // A message posted during a refresh callback is delivered after the browser has finished that refresh: its
  // style, layout and paint, and the hand-over of changed canvases, run in the same task as the callbacks.
  let refreshEnd: MessageChannel | undefined;
  const refreshWaiting: (() => void)[] = [];
  return {
    // A whole-millisecond clock: frame durations and lag reports are in whole milliseconds.
    now: () => Math.floor(performance.now()),
    random: () => Math.random(),
    requestFrame: hasFrames ? (callback) => window.requestAnimationFrame(callback) : undefined,
    cancelFrame: (handle) => {
      if (hasFrames) window.cancelAnimationFrame(handle);
    },
    setTimer: (callback, ms) => window.setTimeout(callback, ms),
    clearTimer: (handle) => window.clearTimeout(handle),
    afterRefresh: (callback) => {
      if (!refreshEnd) {
        refreshEnd = new MessageChannel();
        refreshEnd.port1.onmessage = () => refreshWaiting.shift()?.();
      }
      refreshWaiting.push(callback);
      refreshEnd.port2.postMessage(null);
    },

    getElement: (id) => document.getElementById(id),
    createElement: (tag) => document.createElement(tag),
    createCanvas: (width, height) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      return canvas;
    },
    createImage: () => new Image(),
    body: () => document.body,

    setPageHandler: (slot, handler) => {
      if (slot === "wheel") {
        if (wheelHandler) window.removeEventListener("wheel", wheelHandler);
        wheelHandler = handler;
        window.addEventListener("wheel", handler, { passive: false });
        return;
      }
      // The other slots are the window's on… properties: assigning one replaces the previous handler.
      window[slotProperty[slot]] = handler;
    },
    addPageListener: (type, handler) => window.addEventListener(type, handler, { passive: false }),
    removePageListener: (type, handler) => window.removeEventListener(type, handler),
    focusWindow: () => window.focus(),

    console: (message) => console.log(message),
    clearConsole: () => console.clear(),
    alert: (message) => window.alert(message),
    confirm: (message) => window.confirm(message),

    readCookies: () => document.cookie,
    writeCookie: (cookie) => {
      // biome-ignore lint/suspicious/noDocumentCookie: the Cookie Store API is asynchronous and absent from older web views.
      document.cookie = cookie;
    },
    openWindow: (url) => {
      window.open(url, "_blank", "noopener");
    },
    scrollTo: (x, y) => window.scrollTo(x, y),

    windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
    orientation: () => orientationAngle(),
    landscape: () => {
      const angle = orientationAngle();
      if (angle === undefined) return undefined;
      // The angle counts from the device's natural orientation, which is landscape on some tablets: the
      // orientation type says what the screen shows, and only where it is missing does the angle decide.
      const type = typeof screen !== "undefined" ? screen.orientation?.type : undefined;
      if (type) return type.startsWith("landscape");
      return Math.abs(angle) === 90;
    },
    language: () => navigator.language,
    standalone: () => {
      if (!isPhoneOrTablet()) return undefined;
      return (
        (navigator as { standalone?: boolean }).standalone === true ||
        mediaMatches("(display-mode: standalone)") ||
        mediaMatches("(display-mode: fullscreen)")
      );
    },
    pixelRatio: () => window.devicePixelRatio || 1,
    onPixelRatioChange: (callback) => {
      if (typeof window.matchMedia !== "function") return;
      // A resolution query matches one ratio only: each change arms a new query for the ratio it brought.
      const arm = (): void => {
        const query = window.matchMedia(`(resolution: ${window.devicePixelRatio || 1}dppx)`);
        const changed = (): void => {
          unlisten(query, changed);
          arm();
          callback();
        };
        listen(query, changed);
      };
      arm();
    },
    onPageLoad: (callback) => {
      if (document.readyState === "complete") window.setTimeout(callback, 0);
      else window.addEventListener("load", () => callback(), { once: true });
    },

    pushHistory: (state) => {
      // The browser would keep any value it can copy and refuse the others with its own error; the moves report
      // texts only, so a state is a text or nothing is added.
      if (typeof state !== "string") {
        throw new Error(`pushHistory: the state must be a string, not ${describe(state)}`);
      }
      window.history.pushState(state, "");
    },
    historyBack: () => window.history.back(),
    onHistoryMove: (callback) => {
      // Refused here: a listener added with no function would fail at every later move of the history.
      if (typeof callback !== "function") {
        throw new Error(`onHistoryMove: the callback must be a function, not ${describe(callback)}`);
      }
      window.addEventListener("popstate", (event) => {
        callback(typeof event.state === "string" ? event.state : null);
      });
    },
  };
}
