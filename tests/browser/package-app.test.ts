/**
 * The engine as a new user gets it, in the two ways the README shows: the packed tarball, and a git address (a
 * clone of this working tree, reached as `git+file:`), each installed into a fresh strict Vite + TypeScript app
 * with the README's TypeScript examples as that app's code, checked by TypeScript 5.9 and by the newest
 * TypeScript, built by Vite and run in Chromium. Installs take what npm's cache already holds before asking the
 * registry.
 */
import { execFileSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeBrowser, newPage } from "./harness";

/**
 * Two folders up from this test, so the manifest, the README and the commands run on the
 * repository are found whatever folder the tests start in.
 */
const root = resolve(import.meta.dirname, "../..");
/**
 * Only the name is read. It is the module the app's code imports, and the folder under
 * `node_modules` where the installed copy is looked for.
 */
const manifest = JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { name: string };
/**
 * The exact version installed here, so the app builds with the same Vite whose `preview` serves
 * it, not with whichever one is newest.
 */
const viteVersion = (
  JSON.parse(readFileSync(join(root, "node_modules/vite/package.json"), "utf8")) as { version: string }
).version;

/** The TypeScript compilers the app is checked with, by the folder each is installed under. */
const compilers = [
  { folder: "typescript", spec: "typescript@5.9" },
  { folder: "typescript-newest", spec: "typescript-newest@npm:typescript@latest" },
];

/** The app's compiler options: a new Vite + TypeScript app's strict defaults, declarations checked too. */
const tsconfig = {
  compilerOptions: {
    target: "ES2022",
    module: "ESNext",
    moduleResolution: "bundler",
    lib: ["ES2022", "DOM", "DOM.Iterable"],
    types: [],
    strict: true,
    skipLibCheck: false,
    noEmit: true,
    isolatedModules: true,
    verbatimModuleSyntax: true,
    moduleDetection: "force",
    noUnusedParameters: true,
    noFallthroughCasesInSwitch: true,
  },
  include: ["src"],
};

/** A page that holds a shape, an image, a text, a tween and a click handler; `window.app` says what happened. */
const page = `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>app</title><link rel="icon" href="data:," /></head>
  <body style="margin: 0">
    <canvas id="canvas" width="300" height="200"></canvas>
    <script type="module" src="./src/main.ts"></script>
  </body>
</html>
`;

/**
 * The app's entry module. Only the package name is filled in; the positions are fixed because the
 * Chromium test reads pixels at them. The box turns about (50, 50), the button covers x 200 to 260
 * and y 20 to 60, the 40 px picture starts at (120, 120), and the masked frame sits at (270, 150).
 * Moving one here means moving its check there.
 */
const main = `import {
  AnimatedSprite,
  AtlasFrame,
  FontStyle,
  FrameImage,
  ImageLoader,
  Mask,
  Shape,
  type SnapshotOptions,
  Sprite,
  Stage,
  snapshot,
  snapshotBlob,
  snapshotDataUrl,
  TextField,
  TextureAtlas,
  Tween,
} from "${manifest.name}";

declare global {
  interface Window {
    app: { clicks: number; imageLoaded: boolean; box: Shape; pieces: string };
  }
}

const stage = new Stage("canvas", 30);
stage.background = 0xffffff;

const box = new Shape();
box.graphics.beginFill(0x3366ff).rect(-20, -20, 40, 40).endFill();
box.x = 50;
box.y = 50;
stage.addChild(box);
new Tween(box, "rotation", "linear", 0, 360, 4);

const button = new Sprite();
button.graphics.beginFill(0x22aa44).rect(0, 0, 60, 40).endFill();
button.x = 200;
button.y = 20;
stage.addChild(button);
stage.addEventListener("mouseclick", (e) => {
  if (e.stageX >= 200 && e.stageX <= 260 && e.stageY >= 20 && e.stageY <= 60) window.app.clicks++;
});

const label = new TextField();
label.text = "Hello";
label.size = 24;
label.color = 0x000000;
label.style = FontStyle.BOLD;
label.x = 20;
label.y = 150;
stage.addChild(label);

const picture = new Shape();
picture.x = 120;
picture.y = 120;
stage.addChild(picture);
const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><rect width="40" height="40" fill="#ff0000"/></svg>';
const address = "data:image/svg+xml," + encodeURIComponent(svg);
picture.graphics.image(address, 0, 0);
ImageLoader.loadImage(address, (image) => {
  window.app.imageLoaded = image.width === 40;
});

window.app = { clicks: 0, imageLoaded: false, box, pieces: "" };

// The atlas, sprite, mask and picture names: a two-frame sheet, green then blue, its first frame masked to its left half.
const sheet = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="10"><rect width="10" height="10" fill="#00ff00"/><rect x="10" width="10" height="10" fill="#0000ff"/></svg>';
TextureAtlas.fromData(
  {
    frames: { green: { frame: { x: 0, y: 0, w: 10, h: 10 } }, blue: { frame: { x: 10, y: 0, w: 10, h: 10 } } },
    animations: { both: ["green", "blue"] },
    meta: { image: "data:image/svg+xml," + encodeURIComponent(sheet) },
  },
  "sheet.json",
  (atlas) => {
    const still = stage.addChild(new FrameImage(atlas.frame("green")));
    still.x = 270;
    still.y = 150;
    const window_ = new Mask();
    window_.graphics.beginFill(0).rect(0, 0, 5, 10).endFill();
    still.mask = window_;
    const spinner = stage.addChild(new AnimatedSprite(atlas.animation("both")));
    spinner.x = 270;
    spinner.y = 170;
    let ends = 0;
    spinner.addEventListener("animationend", () => {
      ends++;
    });
    const options: SnapshotOptions = { pixelRatio: 2 };
    stage.addEventListener("enterframe", () => {
      if (ends < 2 || window.app.pieces) return;
      const own = new FrameImage(AtlasFrame.of(snapshot(stage, options)));
      const url = snapshotDataUrl(still);
      snapshotBlob(still).then((blob) => {
        window.app.pieces = [own.width, url.slice(0, 14), blob.type, spinner.totalFrames].join(" ");
      });
    });
  },
);
`;

/** The TypeScript code blocks of the README, in order. */
function readmeBlocks(): string[] {
  // The `m` flag ties both fences to the start of a line and the lazy group stops at the first
  // closing one, so each block is captured alone. Blocks in other languages, and indented fences,
  // are passed over.
  const readme = readFileSync(join(root, "README.md"), "utf8");
  return [...readme.matchAll(/^```(?:ts|typescript)\n([\s\S]*?)^```/gm)].map((m) => m[1]);
}

/**
 * Runs a command in `dir` without a shell and returns its standard output. A non-zero exit, or
 * four minutes without finishing, throws, so callers need no check of their own for failure.
 */
function run(dir: string, command: string, args: string[]): string {
  try {
    return execFileSync(command, args, { cwd: dir, encoding: "utf8", stdio: "pipe", timeout: 240_000 });
  } catch (error) {
    // Both streams go into the message because tools differ: `tsc` reports type errors on standard
    // output, others on standard error. `message` stands in only when there is no `stderr` at all;
    // an empty one stays empty.
    const e = error as { stdout?: string; stderr?: string; message: string };
    throw new Error(`${command} ${args.join(" ")} failed:\n${e.stdout ?? ""}${e.stderr ?? e.message}`);
  }
}

/** What the app puts on `window.app`. */
interface AppState {
  clicks: number;
  imageLoaded: boolean;
  /**
   * In the page this is the whole `Shape`; only the rotation the tween changes is read.
   */
  box: { rotation: number };
}

/**
 * A git repository holding this working tree as it is (committed or not): the git address a user installs from.
 * npm clones it, installs its development tools and runs its `prepare` build, as for any git address.
 */
function gitSnapshot(dir: string): string {
  // `-z` separates names by NUL, so names with spaces or accents arrive unquoted. `--others` adds
  // files not yet tracked and `--exclude-standard` leaves out the ignored ones. The filter drops
  // the empty piece after the last NUL and files that are still in the index but deleted from
  // disk, which the copy would fail on.
  const files = run(root, "git", ["ls-files", "-z", "--cached", "--others", "--exclude-standard"])
    .split("\0")
    .filter((f) => f && existsSync(join(root, f)));
  for (const file of files) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file));
  }
  // The identity is given with each command, so the commit works on a machine where git has no
  // user configured.
  const git = (...args: string[]) =>
    run(dir, "git", ["-c", "user.name=test", "-c", "user.email=test@example.invalid", ...args]);
  git("init", "--quiet");
  git("add", "--all");
  git("commit", "--quiet", "--message", "snapshot");
  // npm takes the `git+` prefix as a repository to clone; the file URL escapes characters of the
  // path that a URL can't hold.
  return `git+${pathToFileURL(dir).href}`;
}

/**
 * Writes the whole app, then installs `engine` (a tarball's path or a git address) into it. The
 * app's own `package.json` has to be there before npm runs, or npm could take a parent folder as
 * the project.
 */
function makeApp(dir: string, engine: string): void {
  mkdirSync(join(dir, "src"), { recursive: true });
  writeFileSync(join(dir, "package.json"), JSON.stringify({ name: "app", private: true, type: "module" }));
  writeFileSync(join(dir, "tsconfig.json"), JSON.stringify(tsconfig, null, 2));
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "src/main.ts"), main);
  // Each block becomes a module of its own, `readme-1.ts` onwards. `moduleDetection: "force"`
  // keeps two blocks that declare the same name from clashing. `main.ts` imports none of them, so
  // they are type-checked but do not enter the built page.
  readmeBlocks().forEach((code, i) => {
    writeFileSync(join(dir, `src/readme-${i + 1}.ts`), code);
  });
  // One install for the engine, Vite and both compilers. The second compiler is an npm alias,
  // which lets two versions of TypeScript sit side by side in `node_modules`.
  run(dir, "npm", [
    "install",
    "--no-audit",
    "--no-fund",
    "--prefer-offline",
    "--loglevel=error",
    engine,
    `vite@${viteVersion}`,
    ...compilers.map((c) => c.spec),
  ]);
}

/** The app folder of each way of installing, by its name. */
const installs = [{ from: "tarball" }, { from: "git" }];
/**
 * Reads `work` when called, so it can be used inside hooks and tests but not in the tables that
 * name the tests, which are built before `beforeAll` runs.
 */
const appOf = (from: string) => join(work, `app-${from}`);

let work: string;
let tarball: string;
/**
 * Each server is noted here as soon as it starts, so `afterAll` closes it even when its test fails
 * halfway.
 */
const sites: PreviewServer[] = [];

// Makes both apps once for all the tests: the tarball first, then an app from it, then the
// repository and an app from that. The five minutes cover the whole sequence, while `run` limits
// each command separately.
beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), "engine-package-"));
  // Packing runs the package's own build first, as publishing does.
  run(root, "npm", ["pack", "--silent", "--pack-destination", work]);
  // The folder was empty before packing, so the one `.tgz` in it is the new tarball, and its name
  // need not be worked out from the name and version.
  const packed = readdirSync(work).find((f) => f.endsWith(".tgz"));
  if (!packed) throw new Error("npm pack wrote no tarball");
  tarball = join(work, packed);
  makeApp(appOf("tarball"), tarball);
  const repository = join(work, "repository");
  mkdirSync(repository);
  makeApp(appOf("git"), gitSnapshot(repository));
}, 300_000);

// The servers stop before the folder they serve is removed. `work` is still undefined if the setup
// failed before making the folder.
afterAll(async () => {
  for (const site of sites) await site.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

describeBrowser("the packed engine in a new app", () => {
  it("holds the built engine, its declarations and maps, the README and the licence", () => {
    // `tar -t` lists without unpacking. npm puts everything under `package/`, which is cut off so
    // that names read as in the repository.
    const files = run(work, "tar", ["-tzf", tarball])
      .split("\n")
      .filter(Boolean)
      .map((f) => f.replace(/^package\//, ""));
    expect(files).toEqual(expect.arrayContaining(["package.json", "README.md", "LICENSE"]));
    expect(files).toEqual(
      expect.arrayContaining([
        "dist/engine/index.js",
        "dist/engine/index.js.map",
        "dist/engine/display/mask.js",
        "dist/engine/index.d.ts",
        "dist/engine/index.d.ts.map",
      ]),
    );
    // Whatever is neither one of the three top files nor in `engine` or `dist/engine`, at most one
    // folder deep. `engine/display/mask.ts` passes; `tests/page.ts` or `dist/engine/a/b/c.js`
    // would be left over, and the empty-list check would then show its name.
    const others = files.filter(
      (f) =>
        !["package.json", "README.md", "LICENSE"].includes(f) &&
        !/^(dist\/engine|engine)\/([\w-]+\/)?[\w.-]+$/.test(f),
    );
    expect(others).toEqual([]);
    // Readable as written: class names survive, and the declarations name the engine's own types.
    const installed = join(appOf("tarball"), "node_modules", manifest.name);
    const engine = readFileSync(join(installed, "dist/engine/display/display.js"), "utf8");
    expect(engine).toContain("class DisplayObject extends EventDispatcher");
    const core = readFileSync(join(installed, "dist/engine/core/core.d.ts"), "utf8");
    expect(core).toContain("_eventListeners: Map<string, Listener<this>[]>");
  });

  it("from a git address holds the same files as from the tarball", () => {
    // Paths relative to the installed package, folders included, sorted so that the order the file
    // system gives does not matter. Names are compared, not contents.
    const listing = (from: string) => {
      const dir = join(appOf(from), "node_modules", manifest.name);
      return readdirSync(dir, { recursive: true, encoding: "utf8" }).sort();
    };
    // Without this, two installs that both lacked the build would count as equal.
    expect(listing("git")).toContain("dist/engine/index.js");
    expect(listing("git")).toEqual(listing("tarball"));
  });

  // Two ways of installing times two compilers: four tests.
  it.each(installs.flatMap(({ from }) => compilers.map((c) => ({ from, ...c }))))(
    "installed from the $from, type-checks the app and every README example with $spec",
    ({ from, folder }) => {
      const app = appOf(from);
      // If no README block were found, the compiler would pass with nothing to check; this makes
      // that a failure.
      expect(readdirSync(join(app, "src")).filter((f) => f.startsWith("readme-")).length).toBeGreaterThan(0);
      // Type errors make `tsc` exit with a non-zero code and `run` throws with its output, so
      // there is nothing left to assert.
      run(app, process.execPath, [join(app, "node_modules", folder, "bin/tsc"), "-p", "."]);
    },
  );

  it.each(installs)(
    "installed from the $from, builds, and runs in Chromium: drawn and answering a click",
    async ({ from }) => {
      const app = appOf(from);
      // The build uses the app's own copy of Vite and writes the `dist` folder that `preview`
      // serves next.
      run(app, process.execPath, [
        join(app, "node_modules/vite/bin/vite.js"),
        "build",
        "--logLevel",
        "error",
      ]);
      // Port 0 lets the system pick a free port, read back from the server below. `configFile:
      // false` keeps any config file from being loaded.
      const site = await preview({
        configFile: false,
        root: app,
        logLevel: "error",
        preview: { host: "127.0.0.1", port: 0, open: false },
      });
      sites.push(site);
      const port = (site.httpServer.address() as AddressInfo).port;
      const p = await newPage({ viewport: { width: 400, height: 300 } });
      // Filled by listeners attached before the page loads, so errors during loading count too.
      const errors: string[] = [];
      p.on("pageerror", (e) => errors.push(e.message));
      p.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      await p.goto(`http://127.0.0.1:${port}/`);
      // Polled until the module has run, the image has loaded and been drawn, and the tween has
      // moved. (140, 140) is the picture's centre, 120 + 40 / 2. Red 255 with green 0 tells it
      // from the white background, whose green is 255, and from an undrawn canvas, whose red is 0.
      await p.waitForFunction(() => {
        const c = (document.getElementById("canvas") as HTMLCanvasElement).getContext("2d");
        const [r, g] = (c as CanvasRenderingContext2D).getImageData(140, 140, 1, 1).data;
        return (
          (window as unknown as { app?: AppState }).app?.imageLoaded &&
          (window as unknown as { app: AppState }).app.box.rotation > 10 &&
          r === 255 &&
          g === 0
        );
      });
      const pixel = (x: number, y: number) =>
        p.evaluate(
          ([x, y]) => {
            const c = (document.getElementById("canvas") as HTMLCanvasElement).getContext("2d");
            return [...(c as CanvasRenderingContext2D).getImageData(x, y, 1, 1).data.slice(0, 3)];
          },
          [x, y],
        );
      // The box turns about this point, so its colour here is the same at any angle.
      expect(await pixel(50, 50)).toEqual([0x33, 0x66, 0xff]);
      expect(await pixel(140, 140)).toEqual([0xff, 0, 0]);
      expect(await pixel(230, 40)).toEqual([0x22, 0xaa, 0x44]);
      // Counts pixels with little red in a 110 × 100 area from (0, 100), where the label at (20,
      // 150) is black on white. The area ends left of the picture at 120 and below the turning
      // box, whose corners reach about y 78, so only the text can darken it.
      const text = await p.evaluate(() => {
        const c = (document.getElementById("canvas") as HTMLCanvasElement).getContext("2d");
        const data = (c as CanvasRenderingContext2D).getImageData(0, 100, 110, 100).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i] < 100) dark++;
        return dark;
      });
      expect(text).toBeGreaterThan(50);
      // Atlas frames, an animated sprite, a mask and pictures of the stage, by their names in the package.
      await p.waitForFunction(() => (window as unknown as { app: { pieces: string } }).app.pieces !== "");
      // The snapshot of the 300 px wide stage at pixel ratio 2 is 600 wide; the first 14
      // characters of the URL are its media type; the animation has 2 frames.
      expect(await p.evaluate(() => (window as unknown as { app: { pieces: string } }).app.pieces)).toBe(
        "600 data:image/png image/png 2",
      );
      // The mask shows x 270 to 275 of a frame 10 wide: 272 is green, while 278 lies inside the
      // frame but outside the mask and shows the white background.
      expect(await pixel(272, 152)).toEqual([0, 0xff, 0]);
      expect(await pixel(278, 152)).toEqual([0xff, 0xff, 0xff]);
      // With no body margin the canvas starts at the page's corner, so this is also the button's
      // centre on the stage.
      await p.mouse.click(230, 40);
      await p.waitForFunction(() => (window as unknown as { app: AppState }).app.clicks === 1);
      // Checked last, so that errors from the animation, the snapshots and the click are included.
      expect(errors).toEqual([]);
      await p.context().close();
    },
  );
});
