/**
 * The phone bridge's media player. Inside the phone's web view the native media plugin (a Cordova-style global
 * `Media`) plays the game's sounds; in a plain browser this module plays them itself, with Web Audio where the
 * browser has it and an audio element per play where it has not.
 *
 * @example
 * const bridge = createPhoneBridge();
 * bridge.preload(["sound/Shoot5.mp3"]);
 * bridge.createMediaPlayer("/android_asset/www/sound/Shoot5.mp3", () => {}, () => {}).play();
 */

export interface MediaPlayer {
  play(): void;
}

export interface PhoneBridge {
  /**
   * Creates a player for a file path. Throws for a path that is not a non-empty text; failures found later
   * (loading, decoding, a refused start) go to `onError`, once per player. `onSuccess` runs each time a playback
   * ends normally.
   */
  createMediaPlayer(path: string, onSuccess: () => void, onError: (error: unknown) => void): MediaPlayer;
  /**
   * Loads and decodes sounds ahead of their first play, so that they start at once. The promise settles when
   * every one has loaded or failed (failures reach the players, not the promise).
   */
  preload(paths: readonly string[]): Promise<void>;
}

/** The native plugin's player constructor, as the phone's web view defines it. */
export type NativeMediaConstructor = new (
  src: string,
  onSuccess?: () => void,
  onError?: (error: unknown) => void,
) => MediaPlayer;

declare global {
  /** Defined by the phone's native bridge; absent in a plain browser. */
  var Media: NativeMediaConstructor | undefined;
}

/** Where the native bridge finds the game's files; a browser finds them beside the page. */
const NATIVE_ASSET_ROOT = "/android_asset/www/";

/**
 * The address a browser loads a native asset path from: relative, so it resolves against the page and the game
 * works from any folder of a site. `toPagePath("/android_asset/www/sound/Shoot5.mp3")` is "sound/Shoot5.mp3";
 * other paths are kept as they are.
 */
export function toPagePath(path: string): string {
  return path.startsWith(NATIVE_ASSET_ROOT) ? path.slice(NATIVE_ASSET_ROOT.length) : path;
}

/**
 * The native media player when the phone's bridge provides one, the browser player otherwise. The native plugin
 * may be installed after this runs, so it is looked for at each call; the browser player is made at its first use.
 */
export function createPhoneBridge(): PhoneBridge {
  let browser: PhoneBridge | undefined;
  const fallback = () => {
    browser ??= createBrowserMediaBridge();
    return browser;
  };
  return {
    createMediaPlayer(path, onSuccess, onError) {
      const Native = globalThis.Media;
      if (typeof Native === "function") return new Native(path, onSuccess, onError);
      return fallback().createMediaPlayer(path, onSuccess, onError);
    },
    preload(paths) {
      return typeof globalThis.Media === "function" ? Promise.resolve() : fallback().preload(paths);
    },
  };
}

/** Where the first user gesture is listened for (the window). */
export interface GestureSource {
  addEventListener(type: string, listener: () => void, options: AddEventListenerOptions): void;
  removeEventListener(type: string, listener: () => void, options: EventListenerOptions): void;
}

/** Where the page tells that it is hidden or shown (the document). */
export interface VisibilitySource {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/** What the browser player uses of the page; each defaults to the browser's own. */
export interface BrowserMediaOptions {
  /** Makes the one audio context, or gives none when the browser has no Web Audio (audio elements are used). */
  audioContext?: () => AudioContext | undefined;
  fetch?: typeof fetch;
  /** Makes an audio element that plays `src`. */
  createAudio?: (src: string) => HTMLAudioElement;
  gestures?: GestureSource;
  visibility?: VisibilitySource;
}

/**
 * Events that count as a user gesture for the autoplay policy. `pointerdown` of a touch does not, its `touchend`
 * does. They are caught in the capture phase because the game's canvas stops the propagation of touch events.
 */
const GESTURES = ["pointerdown", "touchend", "keydown", "click"] as const;

const ignore = () => {};

/** The media player of a plain browser. */
export function createBrowserMediaBridge(options: BrowserMediaOptions = {}): PhoneBridge {
  const makeContext = options.audioContext ?? defaultAudioContext;
  const load = options.fetch ?? defaultFetch();
  const createAudio = options.createAudio ?? defaultCreateAudio();
  const gestures = options.gestures ?? (typeof window === "undefined" ? undefined : window);
  const page = options.visibility ?? (typeof document === "undefined" ? undefined : document);

  let context: AudioContext | undefined;
  let contextMade = false;
  /** Whether the context has run once: after that, showing the page again may resume it without a gesture. */
  let unlocked = false;
  let listening = false;
  const loading = new Map<string, Promise<AudioBuffer>>();
  const ready = new Map<string, AudioBuffer>();
  /** Audio elements between their start and their end, with their player's failure report. */
  const playing = new Map<HTMLAudioElement, (error: unknown) => void>();
  const pausedWhileHidden = new Set<HTMLAudioElement>();

  const hidden = () => page?.visibilityState === "hidden";

  /** Made at first need rather than at once, so a page that plays nothing never opens audio output. */
  function audio(): AudioContext | undefined {
    if (!contextMade) {
      contextMade = true;
      context = makeContext();
    }
    return context;
  }

  function onGesture() {
    if (context) wake(context);
    else if (contextMade) stopListening();
  }

  function listen() {
    if (listening || !gestures) return;
    listening = true;
    for (const type of GESTURES) gestures.addEventListener(type, onGesture, { capture: true, passive: true });
  }

  function stopListening() {
    if (!listening || !gestures) return;
    listening = false;
    for (const type of GESTURES) gestures.removeEventListener(type, onGesture, { capture: true });
  }

  /**
   * Asks the context to run. Before the first gesture the browser refuses, which is expected and not a failure
   * of any player; the gesture listeners stay until the context is seen running.
   */
  function wake(ctx: AudioContext) {
    if (hidden()) return;
    if (ctx.state === "running") {
      unlocked = true;
      stopListening();
      return;
    }
    ctx.resume().then(() => {
      if (ctx.state !== "running") return;
      unlocked = true;
      stopListening();
    }, ignore);
  }

  function onVisibilityChange() {
    if (hidden()) {
      if (context && context.state !== "closed") {
        if (context.state === "running") unlocked = true;
        context.suspend().catch(ignore);
      }
      for (const element of playing.keys()) {
        if (element.paused) continue;
        pausedWhileHidden.add(element);
        element.pause();
      }
      return;
    }
    if (context && unlocked) {
      // Should the browser want a new gesture after the page was away (iOS does), the listeners are there.
      listen();
      wake(context);
    }
    for (const element of pausedWhileHidden) startElement(element);
    pausedWhileHidden.clear();
  }

  function decoded(ctx: AudioContext, src: string): Promise<AudioBuffer> {
    let pending = loading.get(src);
    if (!pending) {
      pending = fetchAndDecode(ctx, src).then(
        (buffer) => {
          ready.set(src, buffer);
          return buffer;
        },
        (error: unknown) => {
          // A later play loads it again rather than repeating an old failure forever.
          loading.delete(src);
          throw error;
        },
      );
      loading.set(src, pending);
    }
    return pending;
  }

  async function fetchAndDecode(ctx: AudioContext, src: string): Promise<AudioBuffer> {
    if (!load) throw new Error(`Couldn't load ${src} : this browser cannot fetch files`);
    let data: ArrayBuffer;
    try {
      const response = await load(src);
      if (!response.ok) throw new Error(`${response.status} ${response.statusText}`.trim());
      data = await response.arrayBuffer();
    } catch (error) {
      throw new Error(`Couldn't load ${src} : ${messageOf(error)}`, { cause: error });
    }
    return decodeData(ctx, data, src);
  }

  function startBuffer(ctx: AudioContext, buffer: AudioBuffer, succeed: () => void) {
    const source = ctx.createBufferSource();
    source.buffer = buffer;
    source.connect(ctx.destination);
    source.onended = () => {
      source.onended = null;
      source.disconnect();
      succeed();
    };
    source.start();
  }

  function playBuffer(ctx: AudioContext, src: string, succeed: () => void, fail: (error: unknown) => void) {
    wake(ctx);
    const buffer = ready.get(src);
    if (buffer) {
      startBuffer(ctx, buffer, succeed);
      return;
    }
    decoded(ctx, src)
      .then((later) => startBuffer(ctx, later, succeed))
      .catch(fail);
  }

  function finishElement(element: HTMLAudioElement) {
    playing.delete(element);
    pausedWhileHidden.delete(element);
  }

  function startElement(element: HTMLAudioElement) {
    const started = element.play();
    // Old browsers return nothing from play().
    started?.catch((error: unknown) => {
      // Only hiding the page pauses an element, and a pause interrupts a start still under way with an
      // AbortError; the page may be shown again before the rejection arrives. That is no failure.
      if ((error as { name?: unknown } | null)?.name === "AbortError") return;
      const fail = playing.get(element);
      finishElement(element);
      fail?.(error);
    });
  }

  function playElement(
    make: (src: string) => HTMLAudioElement,
    src: string,
    succeed: () => void,
    fail: (error: unknown) => void,
  ) {
    const element = make(src);
    element.addEventListener(
      "ended",
      () => {
        finishElement(element);
        succeed();
      },
      { once: true },
    );
    element.addEventListener(
      "error",
      () => {
        finishElement(element);
        const code = element.error ? ` (media error ${element.error.code})` : "";
        fail(new Error(`Couldn't load ${src}${code}`));
      },
      { once: true },
    );
    playing.set(element, fail);
    if (hidden()) pausedWhileHidden.add(element);
    else startElement(element);
  }

  listen();
  page?.addEventListener("visibilitychange", onVisibilityChange);

  return {
    createMediaPlayer(path, onSuccess, onError) {
      checkPath(path);
      checkCallback(onSuccess, "success");
      checkCallback(onError, "error");
      const src = toPagePath(path);
      const ctx = audio();
      if (!ctx && !createAudio) throw new Error("This browser has no way to play sound");
      let failed = false;
      const fail = (error: unknown) => {
        if (failed) return;
        failed = true;
        onError?.(error);
      };
      const succeed = () => onSuccess?.();
      if (ctx) return { play: () => playBuffer(ctx, src, succeed, fail) };
      const make = createAudio!;
      return { play: () => playElement(make, src, succeed, fail) };
    },

    preload(paths) {
      if (!Array.isArray(paths)) throw new Error("preload needs a list of file paths");
      for (const path of paths) checkPath(path);
      const ctx = audio();
      if (!ctx) return Promise.resolve();
      // A failure here reaches the players of that sound: those waiting for it, and later ones, which load again.
      return Promise.all(paths.map((path) => decoded(ctx, toPagePath(path)).catch(ignore))).then(ignore);
    },
  };
}

function checkPath(path: unknown): asserts path is string {
  if (typeof path !== "string")
    throw new Error(`A media player needs a file path as text, not ${describe(path)}`);
  if (path === "") throw new Error("A media player needs a file path, not an empty text");
}

function checkCallback(callback: unknown, role: string) {
  if (callback !== undefined && callback !== null && typeof callback !== "function") {
    throw new Error(`The media player's ${role} action must be a function, not ${describe(callback)}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `${typeof value} ${String(value)}`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function decodeData(ctx: AudioContext, data: ArrayBuffer, src: string): Promise<AudioBuffer> {
  return new Promise((resolve, reject) => {
    const fail = (error: unknown) => {
      const why = error ? ` : ${messageOf(error)}` : "";
      reject(new Error(`Couldn't decode ${src}${why}`, { cause: error }));
    };
    // Old WebKit has only the callback form. Newer browsers also return a promise; its rejection is the same
    // failure the error callback already reports.
    const promise: Promise<AudioBuffer> | undefined = ctx.decodeAudioData(data, resolve, fail);
    promise?.catch(ignore);
  });
}

function defaultAudioContext(): AudioContext | undefined {
  const scope = globalThis as {
    AudioContext?: typeof AudioContext;
    webkitAudioContext?: typeof AudioContext;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (typeof Context !== "function") return undefined;
  try {
    return new Context();
  } catch {
    // Too many contexts, or audio output refused: audio elements may still play.
    return undefined;
  }
}

function defaultFetch(): typeof fetch | undefined {
  return typeof globalThis.fetch === "function" ? globalThis.fetch.bind(globalThis) : undefined;
}

function defaultCreateAudio(): ((src: string) => HTMLAudioElement) | undefined {
  if (typeof document === "undefined") return undefined;
  return (src) => {
    const element = document.createElement("audio");
    element.preload = "auto";
    element.src = src;
    return element;
  };
}
