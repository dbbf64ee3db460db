/**
 * What the engine costs an application: the whole engine, and a small app that uses only a stage, a shape, a
 * tween and a text field, each built by Vite as an application's bundler would (minified), then gzipped; from
 * the engine's source, or from the package as it is published (built by its own config into a folder with the
 * package's manifest, whose side-effect list the app's bundler reads).
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

const root = resolve(import.meta.dirname, "../..");

/** Every name of the engine kept alive: the whole engine as an application that uses all of it gets it. */
const wholeApp = (entry: string) => `import * as engine from ${JSON.stringify(entry)};
(globalThis as Record<string, unknown>).engine = engine;
`;

/** The small app: a stage with a shape, a tween and a text field. */
const smallApp = (entry: string) => `import { Shape, Stage, TextField, Tween } from ${JSON.stringify(entry)};
const stage = new Stage("canvas", 30);
const box = new Shape();
box.graphics.beginFill(0x3366ff).rect(-20, -20, 40, 40).endFill();
stage.addChild(box);
new Tween(box, "rotation", "linear", 0, 360, 4);
const label = new TextField();
label.text = "Hello";
stage.addChild(label);
`;

/**
 * The small app and one more piece each: what an app pays for the piece is its size less the small app's. Each
 * uses its piece as a game would, so that what the piece needs comes with it.
 */
const pieces = (entry: string): Record<string, string> => ({
  "texture atlases": `import { FrameImage, TextureAtlas } from ${JSON.stringify(entry)};
TextureAtlas.load("a.json", (atlas) => stage.addChild(new FrameImage(atlas.frame("coin"))));
`,
  "animated sprites": `import { AnimatedSprite, TextureAtlas } from ${JSON.stringify(entry)};
TextureAtlas.load("a.json", (atlas) => stage.addChild(new AnimatedSprite(atlas.animation("run"))));
`,
  masks: `import { Mask } from ${JSON.stringify(entry)};
const window = new Mask();
window.graphics.beginFill(0).arc(0, 0, 30, 0, Math.PI * 2).endFill();
box.mask = window;
`,
  "pictures of the stage": `import { snapshotBlob } from ${JSON.stringify(entry)};
snapshotBlob(stage, { pixelRatio: 2 }).then((blob) => console.log(blob.size));
`,
});

/** Sizes in bytes of one built app's script: minified, and minified then gzipped; and the script itself. */
export interface BuiltSize {
  minified: number;
  gzipped: number;
  script: string;
}

async function buildApp(work: string, name: string, code: string): Promise<BuiltSize> {
  const dir = join(work, name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, "main.ts"), code);
  writeFileSync(join(dir, "index.html"), '<!doctype html><script type="module" src="./main.ts"></script>\n');
  await build({
    configFile: false,
    root: dir,
    logLevel: "error",
    publicDir: false,
    build: { outDir: join(dir, "dist"), emptyOutDir: true, minify: true, modulePreload: false },
  });
  const scripts = join(dir, "dist/assets");
  const files = readdirSync(scripts).filter((f) => f.endsWith(".js"));
  const code2 = Buffer.concat(files.map((f) => readFileSync(join(scripts, f))));
  return { minified: code2.length, gzipped: gzipSync(code2).length, script: code2.toString("utf8") };
}

/** Builds the published package into `work`/package, with its manifest; returns its entry. */
async function buildPackage(work: string): Promise<string> {
  const dir = join(work, "package");
  const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as Record<string, unknown>;
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    join(dir, "package.json"),
    JSON.stringify({ name: manifest.name, type: "module", sideEffects: manifest.sideEffects }),
  );
  await build({
    configFile: resolve(root, "vite.engine.config.ts"),
    logLevel: "error",
    build: { outDir: join(dir, "dist/engine"), emptyOutDir: true, sourcemap: false },
  });
  return join(dir, "dist/engine/index.js");
}

/**
 * Builds the whole engine and the small app and returns their sizes; with `withPieces`, also the small app with
 * each of the pieces that a small app does not use (atlases, animated sprites, masks, pictures of the stage).
 * With `from` "package", the apps import the package as published rather than the engine's source.
 */
export async function measure(
  withPieces = false,
  from: "source" | "package" = "source",
): Promise<{ whole: BuiltSize; small: BuiltSize; pieces: Record<string, BuiltSize> }> {
  const work = mkdtempSync(join(tmpdir(), "engine-size-"));
  try {
    const entry = from === "package" ? await buildPackage(work) : resolve(root, "engine/index.ts");
    const whole = await buildApp(work, "whole", wholeApp(entry));
    const small = await buildApp(work, "small", smallApp(entry));
    const built: Record<string, BuiltSize> = {};
    if (withPieces) {
      for (const [name, code] of Object.entries(pieces(entry))) {
        // After the small app's code, which the piece uses; imports are hoisted wherever they stand.
        built[name] = await buildApp(work, name.replaceAll(" ", "-"), smallApp(entry) + code);
      }
    }
    return { whole, small, pieces: built };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
