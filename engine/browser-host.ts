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

/** The host of a real page: the browser's own window, document and timers. */
export function createBrowserHost(): Host {
  // Window-level wheel handlers set through window.onwheel are passive in Chromium, so preventDefault would be
  // ignored; the wheel slot is an explicit non-passive listener that replaces the previous one instead.
  let wheelHandler: ((event: Event) => void) | undefined;
  const hasFrames = typeof window.requestAnimationFrame === "function";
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
    orientation: () => {
      // The legacy window.orientation of phone browsers, else the Screen Orientation API's angle.
      const legacy = (window as { orientation?: unknown }).orientation;
      if (typeof legacy === "number") return legacy;
      return typeof screen !== "undefined" && screen.orientation ? screen.orientation.angle : undefined;
    },
    language: () => navigator.language,
    standalone: () =>
      (navigator as { standalone?: boolean }).standalone === true ||
      (typeof window.matchMedia === "function" && window.matchMedia("(display-mode: standalone)").matches),
    onPageLoad: (callback) => {
      if (document.readyState === "complete") window.setTimeout(callback, 0);
      else window.addEventListener("load", () => callback(), { once: true });
    },
  };
}
