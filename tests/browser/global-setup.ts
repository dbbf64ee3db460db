import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type BrowserServer, chromium } from "playwright-core";
import { build, createServer, type PreviewServer, preview, type ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";
import { chromiumArgs, findChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    /** The built site (the game page, examples/), served as `npm start` serves it; no trailing slash. */
    gameUrl: string;
    /** Why the site did not build, or "" when it did. */
    gameBuildError: string;
    wsEndpoint: string;
  }
}

const projectRoot = resolve(import.meta.dirname, "../..");
const configFile = resolve(projectRoot, "vite.config.ts");

let server: ViteDevServer | undefined;
let site: PreviewServer | undefined;
let siteDir: string | undefined;
let browser: BrowserServer | undefined;

function portOf(address: AddressInfo | string | null | undefined): number {
  if (!address || typeof address === "string") throw new Error("The test server has no port");
  return address.port;
}

/**
 * One dev server over the whole project, one build of the site served from a folder of its own, and one
 * Chromium, shared by every browser test file.
 */
export async function setup(project: TestProject): Promise<void> {
  try {
    await start(project);
  } catch (error) {
    await teardown();
    throw error;
  }
}

async function start(project: TestProject): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    const why = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`
      : "no chromium, chromium-browser or google-chrome on PATH";
    if (process.env.CI) throw new Error(`Browser tests need Chromium: ${why}.`);
    console.warn(`\n  Browser tests SKIPPED: ${why}. Install Chromium or set CHROMIUM_PATH.\n`);
    project.provide("baseUrl", "");
    project.provide("gameUrl", "");
    project.provide("gameBuildError", "");
    project.provide("wsEndpoint", "");
    return;
  }
  server = await createServer({
    configFile: false,
    root: projectRoot,
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await server.listen();

  // A folder of its own, so that test runs never write into dist/ or into each other's builds. A site that does
  // not build fails the tests that open it, not the engine's tests, which need only the dev server.
  siteDir = mkdtempSync(join(tmpdir(), "zorvik-site-"));
  let gameUrl = "";
  let gameBuildError = "";
  try {
    await build({ configFile, logLevel: "silent", build: { outDir: siteDir, emptyOutDir: true } });
    site = await preview({
      configFile,
      logLevel: "error",
      build: { outDir: siteDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: true, open: false },
    });
    gameUrl = `http://127.0.0.1:${portOf(site.httpServer.address())}`;
  } catch (error) {
    gameBuildError = error instanceof Error ? error.message : String(error);
  }

  browser = await chromium.launchServer({ executablePath, args: chromiumArgs, headless: true });
  project.provide("baseUrl", `http://127.0.0.1:${portOf(server.httpServer?.address())}`);
  project.provide("gameUrl", gameUrl);
  project.provide("gameBuildError", gameBuildError);
  project.provide("wsEndpoint", browser.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await site?.close();
  await server?.close();
  if (siteDir) rmSync(siteDir, { recursive: true, force: true });
}
