/**
 * The built game site for the measuring scripts: built into a temporary folder and served by Vite's preview
 * server on 127.0.0.1 under a sub-path, as a site would publish it.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build, type Plugin, preview } from "vite";

const root = resolve(import.meta.dirname, "..");
/** Where the site is published on the preview server. */
export const SITE_BASE = "/games/zorvik/";

export interface ServedSite {
  /** The game page's address, with the trailing slash of its folder. */
  url: string;
  /** Stops the server and removes the built folder. */
  close(): Promise<void>;
}

/** Builds the site into a new temporary folder named from `prefix` and serves it, with `plugins` on the server. */
export async function serveBuiltSite(prefix: string, plugins: Plugin[] = []): Promise<ServedSite> {
  const site = mkdtempSync(join(tmpdir(), prefix));
  const configFile = join(root, "vite.config.ts");
  try {
    await build({ configFile, logLevel: "silent", build: { outDir: site, emptyOutDir: true } });
    const server = await preview({
      configFile,
      logLevel: "error",
      base: SITE_BASE,
      build: { outDir: site },
      plugins,
      preview: { host: "127.0.0.1", port: 0, open: false },
    });
    return {
      url: `http://127.0.0.1:${(server.httpServer.address() as AddressInfo).port}${SITE_BASE}`,
      async close() {
        await server.close();
        rmSync(site, { recursive: true, force: true });
      },
    };
  } catch (failure) {
    rmSync(site, { recursive: true, force: true });
    throw failure;
  }
}
