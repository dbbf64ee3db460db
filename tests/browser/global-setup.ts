import { resolve } from "node:path";
import { type BrowserServer, chromium } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import type { TestProject } from "vitest/node";
import { chromiumArgs, findChromium } from "./chromium";

declare module "vitest" {
  export interface ProvidedContext {
    baseUrl: string;
    wsEndpoint: string;
  }
}

let server: ViteDevServer | undefined;
let browser: BrowserServer | undefined;

/** One dev server over the whole project and one Chromium, shared by every browser test file. */
export async function setup(project: TestProject): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    const why = process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which does not exist`
      : "no chromium, chromium-browser or google-chrome on PATH";
    if (process.env.CI) throw new Error(`Browser tests need Chromium: ${why}.`);
    console.warn(`\n  Browser tests SKIPPED: ${why}. Install Chromium or set CHROMIUM_PATH.\n`);
    project.provide("baseUrl", "");
    project.provide("wsEndpoint", "");
    return;
  }
  server = await createServer({
    configFile: false,
    root: resolve(import.meta.dirname, "../.."),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The test server has no port");
  browser = await chromium.launchServer({ executablePath, args: chromiumArgs, headless: true });
  project.provide("baseUrl", `http://127.0.0.1:${address.port}`);
  project.provide("wsEndpoint", browser.wsEndpoint());
}

export async function teardown(): Promise<void> {
  await browser?.close();
  await server?.close();
}
