/**
 * The game as `npm run dev` serves it: the project's own Vite configuration in development mode, the page opened
 * in Chromium, the game started, and nothing logged as an error on the way, no service worker asked for.
 */
import type { AddressInfo } from "node:net";
import { resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeBrowser, newPage } from "./harness";

let server: ViteDevServer;
let origin: string;

beforeAll(async () => {
  server = await createServer({
    configFile: resolve(import.meta.dirname, "../../vite.config.ts"),
    logLevel: "error",
    server: { host: "127.0.0.1", port: 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo | undefined;
  if (!address) throw new Error("The dev server has no port");
  origin = `http://127.0.0.1:${address.port}`;
}, 60_000);

afterAll(async () => {
  await server?.close();
});

describeBrowser("the dev server", () => {
  it("serves the game, which starts with no console error and registers no service worker", async () => {
    const page = await newPage({ viewport: { width: 844, height: 390 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { registered: string[] }).registered = seen;
      const workers = navigator.serviceWorker;
      if (workers) {
        const register = workers.register.bind(workers);
        workers.register = (url, options) => {
          seen.push(String(url));
          return register(url, options);
        };
      }
    });
    await page.goto(`${origin}/`);
    // The game's first screen is drawn once every picture has arrived; the worker would be asked for just then.
    await page.waitForFunction(
      () => {
        const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement | null;
        const data = canvas?.getContext("2d")?.getImageData(0, 0, canvas.width, canvas.height).data;
        return data?.some((v, i) => i % 4 !== 3 && v > 0);
      },
      undefined,
      { timeout: 30_000 },
    );
    expect(await page.evaluate(() => (window as unknown as { registered: string[] }).registered)).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
