import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Page,
} from "playwright-core";
import { afterAll, describe, inject } from "vitest";
import type { replayCommands } from "../../engine/drawing/replay";
import type { createBrowserHost } from "../../engine/host/browser-host";
import type { beginFill, lineStyle, shadow, textStyle } from "../../engine/host/surface";
import type * as Engine from "../../engine/index";

/** What fixtures/engine.html puts on `window.engine`: the public entry and the internals tests drive. */
type FixtureEngine = typeof Engine & {
  createBrowserHost: typeof createBrowserHost;
  replayCommands: typeof replayCommands;
  beginFill: typeof beginFill;
  lineStyle: typeof lineStyle;
  shadow: typeof shadow;
  textStyle: typeof textStyle;
  /** The canvas context wrapped as a surface that offers the engine's operations: drawn command by command. */
  commandByCommand(target: CanvasRenderingContext2D): CanvasRenderingContext2D;
  /** How many bytes of two equal-sized pixel buffers differ. */
  differingBytes(a: Uint8ClampedArray, b: Uint8ClampedArray): number;
  /** The largest difference between two equal-sized pixel buffers, in levels. */
  worstDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number;
  /** A fresh canvas's 2D context. */
  context2d(width: number, height: number): CanvasRenderingContext2D;
  /** Records the picture that each drawImage of a context draws, in order. */
  recordDrawn(context: CanvasRenderingContext2D): CanvasImageSource[];
};

declare global {
  interface Window {
    /** The engine's public entry and a few internals, put on the fixture page by fixtures/engine.html. */
    engine: FixtureEngine;
    /** Lines written by the engine's log writer on the fixture page. */
    logLines: string[];
    /** Imports a module of the test server by path (import() cannot be written inside page.evaluate). */
    importModule(path: string): Promise<Record<string, unknown>>;
  }
}

const baseUrl = inject("baseUrl");
const wsEndpoint = inject("wsEndpoint");

/** `describe` for tests that need Chromium; skipped (with a notice from the setup) when there is none. */
export const describeBrowser = baseUrl ? describe : describe.skip;

let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
});

export function url(path: string): string {
  return baseUrl + path;
}

/** A fresh page in a fresh context. The page is closed with its context by the caller's `close`. */
export async function newPage(options: BrowserContextOptions = {}): Promise<Page> {
  browser ??= await chromium.connect(wsEndpoint);
  const context = await browser.newContext({ deviceScaleFactor: 1, ...options });
  const page = await context.newPage();
  page.on("pageerror", (error) => {
    console.error("page error:", error.message);
  });
  return page;
}

/** Opens the engine fixture page: a 200 × 200 canvas "c" and the engine on `window.engine`. */
export async function openEngine(options: BrowserContextOptions = {}, query = ""): Promise<Page> {
  const page = await newPage(options);
  await page.goto(url(`/tests/browser/fixtures/engine.html${query}`));
  await page.waitForFunction(() => window.engine !== undefined);
  return page;
}

const gameBase = inject("gameUrl");
const gameBuildError = inject("gameBuildError");

/** An address on the built site: `gameUrl()` is the game page, `gameUrl("examples/")` the examples page. */
export function gameUrl(path = ""): string {
  if (gameBuildError) throw new Error(`The site did not build: ${gameBuildError}`);
  return new URL(path, `${gameBase}/`).href;
}

/** A cookie for the built site; without `url` or `domain` it is set for the site's address. */
export type GameCookie = Parameters<BrowserContext["addCookies"]>[0][number];

export interface OpenGameOptions {
  /** Cookies in the context before the page loads (a saved best score, for instance). */
  cookies?: GameCookie[];
  /** Runs in the page before any of its own scripts: a function, or its source text. */
  initScript?: (() => void) | string;
  /** The page on the built site; the game page when not given. */
  path?: string;
  /**
   * Called with the page before it loads: where a listener must be on before the page's own scripts run (the
   * game shows its home-screen notice as it starts, which may be before the load event).
   */
  beforeLoad?: (page: Page) => void;
}

/** Opens a page of the built site in a fresh context and returns once its load event has fired. */
export async function openGame(
  options: BrowserContextOptions = {},
  open: OpenGameOptions = {},
): Promise<Page> {
  const page = await newPage(options);
  if (open.cookies?.length) {
    await page
      .context()
      .addCookies(open.cookies.map((c) => (c.url || c.domain ? c : { ...c, url: gameUrl() })));
  }
  if (open.initScript) await page.addInitScript(open.initScript);
  open.beforeLoad?.(page);
  await page.goto(gameUrl(open.path));
  return page;
}
