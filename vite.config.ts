import { createHash } from "node:crypto";
import { cpSync, existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin, type PreviewServer } from "vite";
import { VitePWA } from "vite-plugin-pwa";

const root = resolve(import.meta.dirname, "www");

/**
 * The game loads its pictures and sounds by path at run time, so they are copied as they are, into whatever
 * folder this build writes (the tests build into a temporary one).
 */
/** The folder this build writes, known once the configuration is resolved. */
let outDir = "";

function copyRuntimeAssets(): Plugin {
  return {
    name: "copy-runtime-assets",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const dir of ["img", "sound", "examples/atlas"]) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

/**
 * What a static host should send, and what the preview server sends: the bundles carry a content hash in their
 * names and never change, everything else (the page, the service worker, the manifest, the pictures and sounds
 * the game names by path) is checked again on each use, so a new build is seen at once.
 */
function cacheControl(path: string): string {
  return /\/assets\/[^/]+-[\w-]{8,}\.\w+$/.test(path) ? "public, max-age=31536000, immutable" : "no-cache";
}

function cachingHeaders(): Plugin {
  return {
    name: "caching-headers",
    configurePreviewServer(server: PreviewServer) {
      server.middlewares.use((req, res, next) => {
        res.setHeader("Cache-Control", cacheControl(new URL(req.url ?? "/", "http://host").pathname));
        next();
      });
    },
  };
}

/** The game page's web app manifest; every address in it is relative to the page's folder. */
const webManifest = {
  id: "./",
  name: "Zorvik Kick!",
  short_name: "Zorvik Kick",
  description: "Tirs au but : glissez le doigt depuis le ballon pour tirer.",
  lang: "fr",
  start_url: "./",
  scope: "./",
  display: "fullscreen",
  orientation: "landscape",
  background_color: "#000000",
  theme_color: "#000000",
  icons: [
    { src: "img/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
    { src: "img/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
    { src: "img/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
  ],
};

function webAppManifest(): Plugin {
  return {
    name: "web-app-manifest",
    apply: "build",
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "manifest.webmanifest",
        source: `${JSON.stringify(webManifest, null, 2)}\n`,
      });
    },
  };
}

/**
 * The game as an installable app that starts with no network after one visit. The service worker (www/sw.ts)
 * precaches the game page and every file it uses, each with a revision and its SHA-256, so that it can take the
 * files the page has already loaded from the browser's cache and know them for this build's; a new build's
 * worker waits until no page of the old one is open, so one run never mixes two builds. It routes nothing else:
 * other origins and the examples page go to the network as they would without it.
 */
function offlineGame(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: "prompt",
    strategies: "injectManifest",
    srcDir: ".",
    filename: "sw.ts",
    // The manifest is written by webAppManifest(): the plugin would link it from the examples page too.
    manifest: false,
    injectManifest: {
      globPatterns: [
        "index.html",
        "plus.html",
        "manifest.webmanifest",
        "assets/*.{js,css,png}",
        "img/**/*.{png,jpg}",
        "sound/*.mp3",
      ],
      globIgnores: ["assets/examples-*"],
      rollupFormat: "iife",
      // The game's own files are small; the limit only guards against a stray large file.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      manifestTransforms: [
        async (entries) => ({
          manifest: entries.map((entry) => ({
            ...entry,
            integrity: `sha256-${createHash("sha256")
              .update(readFileSync(resolve(outDir, entry.url)))
              .digest("base64")}`,
          })),
          warnings: [],
        }),
      ],
    },
  });
}

/**
 * The build setting for the address that the menu's More games button opens, instead of the game's own
 * plus.html: an absolute http or https address, or one relative to the game page. Anything else (a
 * javascript: or data: address, say) stops the build.
 */
export const MORE_GAMES_SETTING = "VITE_PLUS_DE_JEUX";

/** Checks a value of the More games setting; returns it, or raises an Error naming the setting. */
export function checkMoreGamesAddress(value: string): string {
  let protocol = "";
  try {
    protocol = new URL(value, "https://site.invalid/games/").protocol;
  } catch {
    // not an address at all
  }
  if (value.trim() === "" || !["http:", "https:"].includes(protocol) || /[\s<>"'`\\]/.test(value)) {
    throw new Error(
      `${MORE_GAMES_SETTING} must be an http or https address, or one relative to the game page: ${JSON.stringify(value)}`,
    );
  }
  return value;
}

function moreGamesSetting(): Plugin {
  return {
    name: "more-games-setting",
    configResolved(config) {
      const value = config.env[MORE_GAMES_SETTING];
      if (value !== undefined) checkMoreGamesAddress(String(value));
    },
  };
}

export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  // The copy comes first: the service worker's list is made from the written folder, pictures and sounds included.
  plugins: [moreGamesSetting(), copyRuntimeAssets(), webAppManifest(), ...offlineGame(), cachingHeaders()],
  server: { host: "127.0.0.1", fs: { allow: [import.meta.dirname] } },
  // No CORS on the preview server, as on a plain static host: its "Vary: Origin" would keep the service worker
  // (whose requests carry no Origin header) from taking the page's module scripts from the HTTP cache.
  preview: { host: "127.0.0.1", cors: false },
  build: {
    outDir: resolve(import.meta.dirname, "dist/www"),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        game: resolve(root, "index.html"),
        examples: resolve(root, "examples/index.html"),
        plus: resolve(root, "plus.html"),
      },
    },
  },
});
