import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { measure } from "../../scripts/size/measure";

/**
 * The engine, minified and gzipped, must stay under this many bytes. It was 23.6 KB before atlases, animated
 * sprites, masks and pictures of the stage came (some 3.8 KB, of which an app that uses none of them pays for a
 * few hooks only, see `npm run size`), and drawing only what changed (the changed regions, the boxes of every
 * node, the text fields' tracked styles: some 3.7 KB), and the measure of each container's subtree that lets a
 * whole-surface picture skip subtrees off the surface (some 1.1 KB).
 */
const SIZE_BUDGET = 35.5 * 1024;
/**
 * A small app (a stage, a shape, a tween, a text field) may cost at most this share of the whole engine, both
 * minified and gzipped. Every stage carries its input, areas, overlay list, layers and changed regions, so the
 * share is high.
 */
const SMALL_APP_SHARE = 0.84;

const root = resolve(import.meta.dirname, "../..");
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "engine-build-"));
  await build({
    configFile: resolve(root, "vite.engine.config.ts"),
    logLevel: "error",
    // Published unminified; the budget is what an application's bundler makes of it. Library builds in ES
    // format keep whitespace unless the output itself is minified.
    // One file here, for the budget: the package's modules together, as an app that uses all of them gets it.
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      sourcemap: false,
      rolldownOptions: { output: { minify: true, preserveModules: false, entryFileNames: "engine.js" } },
    },
  });
}, 60_000);

afterAll(() => {
  rmSync(outDir, { recursive: true, force: true });
});

describe("the built engine package", () => {
  it("stays within its size budget", () => {
    const code = readFileSync(join(outDir, "engine.js"));
    expect(gzipSync(code).length).toBeLessThan(SIZE_BUDGET);
  });

  it("imports as an ES module without a browser and exports the engine's names", async () => {
    const engine = (await import(pathToFileURL(join(outDir, "engine.js")).href)) as Record<string, unknown>;
    for (const name of [
      "EventDispatcher",
      "Graphics",
      "Gradient",
      "ImageLoader",
      "DisplayObject",
      "DisplayObjectContainer",
      "Sprite",
      "Shape",
      "TextField",
      "FontStyle",
      "Stage",
      "Keys",
      "Tween",
      "Easing",
      "MovieClip",
      "Timeline",
      "Area",
      "DraggableSprite",
      "setHost",
    ]) {
      expect(engine[name], name).toBeDefined();
    }
  });
});

describe("what an app built with Vite pays for", () => {
  it("a small app takes only a share of the whole engine, and keeps the browser's host", async () => {
    const { whole, small } = await measure();
    expect(small.gzipped / whole.gzipped).toBeLessThanOrEqual(SMALL_APP_SHARE);
    // The entry names the browser's host the default at import; a bundler that dropped that statement would
    // leave the app without a host. A media query only the browser's host asks shows that it is there.
    expect(small.script).toContain("display-mode: standalone");
  }, 60_000);

  it.each(["source", "package"] as const)(
    "a small app built from the engine's %s carries none of the code of the pieces it does not use",
    async (from) => {
      const { small, pieces } = await measure(true, from);
      // Texts that only each piece's own modules hold: class names, refusal messages, the surface calls only
      // they make. The mask property and the frame recording are installed by their pieces' modules.
      const own: Record<string, string[]> = {
        "texture atlases": ["TextureAtlas", "frame: an atlas frame is needed", "nor fetch reads text files"],
        "animated sprites": ["AnimatedSprite"],
        masks: ["mask: the mask must be", "isPointInPath"],
        "pictures of the stage": ["snapshot: the pixel ratio must", "toBlob"],
      };
      expect(Object.keys(pieces)).toEqual(Object.keys(own));
      for (const [piece, texts] of Object.entries(own)) {
        for (const text of texts) {
          expect(pieces[piece].script, `${piece}: ${text}`).toContain(text);
          expect(small.script, `${piece}: ${text}`).not.toContain(text);
        }
      }
    },
    60_000,
  );
});
