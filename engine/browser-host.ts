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
  const hasFrames = typeof window.requestAnimationFrame === "function";
  return {
    now: () => performance.now(),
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
      // Page-level slots are the window's on… properties: assigning one replaces the previous handler.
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
  };
}
