/**
 * Builds what a run needs into a scratch folder: the benchmark pages (production builds, minified like any
 * shipped bundle), the sprite, EaselJS's own minified script, and the engine as a minified library for its size.
 */
import { copyFileSync, cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import type { LibraryId } from "./protocol";
import { atlasJson, atlasPng, spritePng } from "./sprite";

const here = import.meta.dirname;
export const projectRoot = resolve(here, "../..");
const pagesRoot = resolve(here, "pages");

export const easelScript = resolve(projectRoot, "node_modules/easeljs/lib/easeljs.min.js");
export const konvaScript = resolve(projectRoot, "node_modules/konva/konva.min.js");
export const phaserScript = resolve(projectRoot, "node_modules/phaser/dist/phaser.min.js");

/** Builds one page per library (and the game's, with the game's pictures) into `outDir`, emptied first. */
export async function buildPages(outDir: string, libraries: readonly (LibraryId | "game")[]): Promise<void> {
  const publicDir = resolve(outDir, "../public");
  rmSync(publicDir, { recursive: true, force: true });
  mkdirSync(publicDir, { recursive: true });
  writeFileSync(resolve(publicDir, "sprite.png"), spritePng());
  writeFileSync(resolve(publicDir, "atlas.png"), atlasPng());
  writeFileSync(resolve(publicDir, "atlas.json"), atlasJson());
  copyFileSync(easelScript, resolve(publicDir, "easeljs.min.js"));
  if (libraries.includes("game"))
    cpSync(resolve(projectRoot, "www/img"), resolve(publicDir, "img"), { recursive: true });
  await build({
    configFile: false,
    root: pagesRoot,
    base: "./",
    publicDir,
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        input: Object.fromEntries(libraries.map((l) => [l, resolve(pagesRoot, `${l}.html`)])),
      },
    },
  });
}

export interface SizeReport {
  /** Bytes of the minified script. */
  minified: number;
  /** Bytes of it gzipped at level 9. */
  gzipped: number;
}

function sizeOf(code: Buffer | string): SizeReport {
  const bytes = typeof code === "string" ? Buffer.from(code) : code;
  return { minified: bytes.length, gzipped: gzipSync(bytes, { level: 9 }).length };
}

/** The engine's public entry built alone as a minified library, next to the peers' own minified scripts. */
export async function librarySizes(
  outDir: string,
): Promise<Record<"engine" | "easeljs" | "konva" | "phaser", SizeReport>> {
  await build({
    configFile: false,
    root: projectRoot,
    publicDir: false,
    logLevel: "error",
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      lib: {
        entry: resolve(projectRoot, "engine/index.ts"),
        // An IIFE, because library builds in ES form keep their whitespace.
        formats: ["iife"],
        name: "engine",
        fileName: () => "engine.js",
      },
    },
  });
  return {
    engine: sizeOf(readFileSync(resolve(outDir, "engine.js"))),
    easeljs: sizeOf(readFileSync(easelScript)),
    konva: sizeOf(readFileSync(konvaScript)),
    phaser: sizeOf(readFileSync(phaserScript)),
  };
}
