/*
 * Drawing records, gradients and image loading are checked in Chromium against exact pixels or
 * against the same picture made another way. Most record tests go through `paint`, which builds a
 * named record in the page, waits for its images, replays it onto a new canvas and returns
 * samples. The page is shared, and with it the image loader's cache, so tests that depend on a
 * first load clear that cache themselves.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

type Rgba = [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const GREEN: Rgba = [0, 255, 0, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const YELLOW: Rgba = [255, 255, 0, 255];
const MAGENTA: Rgba = [255, 0, 255, 255];
const BLACK: Rgba = [0, 0, 0, 255];
/**
 * What an untouched canvas reads as. It differs from BLACK in alpha alone, so the two tell
 * "nothing drawn" from "drawn black".
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** 16 × 16: blue, green, yellow and magenta 8 × 8 squares (written by make-quadrants.ts). */
const QUADRANTS = "/tests/browser/fixtures/quadrants.png";

describeBrowser("drawing records in Chromium", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openEngine();
  });
  afterAll(async () => {
    await page.context().close();
  });

  /** Replays the named record onto a fresh 100 × 100 canvas once its images are in, and samples pixels. */
  function paint(name: string, points: [number, number][]) {
    // The record travels by name, because the functions that build it use the page's engine and
    // have to be created there.
    return page.evaluate(
      async ({ name, points, src }) => {
        const { Graphics } = window.engine;
        const g = new Graphics();
        // The entries all write to the same `g`, so they are wrapped in functions and just the
        // chosen one is run.
        const records: Record<string, () => unknown> = {
          fill: () =>
            g.lineStyle(0, 0).beginFill(0xff0000).moveTo(10, 10).lineTo(60, 10).lineTo(60, 60).endFill(),
          stroke: () => g.lineStyle(0x0000ff, 6).moveTo(10, 50).lineTo(90, 50),
          "rectangle shortcut": () =>
            g
              .lineStyle(0, 0)
              .beginFill(0x00ff00)
              .rect(0, 0, 20, 20)
              .endFill()
              .beginFill(0x0000ff)
              .rect(20, 0, 20, 20)
              .endFill(),
          "default thin outline": () => g.beginFill(0xff0000).rect(20, 20, 40, 40).endFill(),
          "image over earlier commands": () =>
            g.image(src, 10, 10).lineStyle(0, 0).beginFill(0xff0000).rect(0, 0, 100, 100).endFill(),
          "a tile of an image": () =>
            g
              .lineStyle(0, 0)
              .beginFill(0xff0000)
              .rect(0, 0, 100, 100)
              .endFill()
              .image(src, 40, 40, 8, 8, 8, 8),
          "bitmap fill repeating from the origin": () =>
            g.lineStyle(0, 0).beginBitmapFill(src).rect(0, 0, 40, 40).endFill(),
          "bitmap fill with a tile": () =>
            g.lineStyle(0, 0).beginBitmapFill(src, 8, 0, 8, 8).rect(0, 0, 40, 40).endFill(),
        };
        records[name]();
        // Replaying earlier could miss an image that is still loading, so the record is polled
        // every 5 ms until it is ready.
        while (!g.cachable) await new Promise((resolve) => setTimeout(resolve, 5));
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = 100;
        const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
        g.draw(ctx);
        return {
          pixels: points.map(([x, y]) => Array.from(ctx.getImageData(x, y, 1, 1).data)),
          strokeStyle: ctx.strokeStyle,
        };
      },
      { name, points, src: QUADRANTS },
    );
  }

  // Each row names a record and lists x, y and the colour expected there. The stroke, 6 wide on y
  // = 50, covers 47 to 53, so 48 and 52 are blue and 55 is clear. The image in "image over earlier
  // commands" is recorded before the red rectangle and must still come out on top. The bitmap fill
  // repeats every 16 pixels, so (28, 28) shows the picture's (12, 12), magenta, and (36, 36) its
  // (4, 4), blue.
  it.each<[string, [number, number, Rgba][]]>([
    [
      "fill",
      [
        [50, 20, RED],
        [20, 50, CLEAR],
        [5, 5, CLEAR],
      ],
    ],
    [
      "stroke",
      [
        [50, 48, BLUE],
        [50, 52, BLUE],
        [50, 55, CLEAR],
      ],
    ],
    [
      "rectangle shortcut",
      [
        [10, 10, GREEN],
        [30, 10, BLUE],
        [10, 30, CLEAR],
      ],
    ],
    [
      "image over earlier commands",
      [
        [12, 12, BLUE],
        [20, 12, GREEN],
        [12, 20, YELLOW],
        [20, 20, MAGENTA],
        [50, 50, RED],
      ],
    ],
    [
      "a tile of an image",
      [
        [40, 40, MAGENTA],
        [47, 47, MAGENTA],
        [48, 48, RED],
      ],
    ],
    [
      "bitmap fill repeating from the origin",
      [
        [4, 4, BLUE],
        [12, 4, GREEN],
        [20, 4, BLUE],
        [28, 28, MAGENTA],
        [36, 36, BLUE],
        [44, 4, CLEAR],
      ],
    ],
    [
      "bitmap fill with a tile",
      [
        [4, 4, GREEN],
        [36, 36, GREEN],
      ],
    ],
  ])("%s paints the expected pixels", async (name, samples) => {
    const { pixels } = await paint(
      name,
      samples.map(([x, y]) => [x, y]),
    );
    // Compared as one list in sample order, so a failure shows all the pixels of the record at
    // once.
    expect(pixels).toEqual(samples.map(([, , rgba]) => rgba));
  });

  it("outlines an unstyled fill in black at width 1 and leaves the stroke style black", async () => {
    const { pixels, strokeStyle } = await paint("default thin outline", [
      [40, 40],
      [20, 40],
      [40, 20],
      [40, 16],
    ]);
    expect(pixels[0]).toEqual(RED);
    // A line of width 1 centred on x = 20 covers only half of the pixel there. Black over red
    // leaves the red channel near 128, below the limit of 200, while the fill beneath keeps alpha
    // at 255.
    for (const edge of [pixels[1], pixels[2]]) {
      expect(edge[0]).toBeLessThan(200);
      expect(edge[3]).toBe(255);
    }
    // Four pixels above the edge nothing may be drawn, which rules out a thick outline.
    expect(pixels[3]).toEqual(CLEAR);
    expect(strokeStyle).toBe("#000000");
  });

  it("paints a bitmap fill black until its image has arrived", async () => {
    const before = await page.evaluate((src) => {
      const { Graphics, ImageLoader } = window.engine;
      // Earlier tests have loaded this picture, and a cached copy would be painted at once.
      ImageLoader.clear();
      const g = new Graphics().lineStyle(0, 0).beginBitmapFill(src).rect(0, 0, 10, 10).endFill();
      const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      // Drawn in the same turn as the recording, so the image has had no chance to arrive.
      g.draw(ctx);
      return Array.from(ctx.getImageData(5, 5, 1, 1).data);
    }, QUADRANTS);
    expect(before).toEqual(BLACK);
  });

  it.each([
    ["linear", false],
    ["radial", true],
  ])(
    "a %s gradient's text evaluates in the page to the same pixels as its realisation",
    async (type, cached) => {
      const result = await page.evaluate(
        ({ type, cached }) => {
          const { Gradient, Point } = window.engine;
          const gradient =
            type === "linear"
              ? new Gradient(
                  "linear",
                  [0xff0000, 0x00ff00, 0x0000ff],
                  [1, 0.5, 0.25],
                  [0, 0.4, 1],
                  new Point(10, 5),
                  new Point(90, 60),
                  cached,
                )
              : new Gradient(
                  "radial",
                  [0xffff00, 0x0000ff],
                  [1, 0.75],
                  [0.1, 0.9],
                  new Point(40, 40),
                  new Point(55, 50),
                  cached,
                  5,
                  45,
                );
          // Takes a function instead of a finished gradient, so that the realised one can be made
          // on the very context it fills.
          const paintWith = (fill: (ctx: CanvasRenderingContext2D) => CanvasGradient) => {
            const canvas = document.createElement("canvas");
            canvas.width = canvas.height = 100;
            const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
            ctx.fillStyle = fill(ctx);
            ctx.fillRect(0, 0, 100, 100);
            return ctx.getImageData(0, 0, 100, 100).data;
          };
          const realised = paintWith((ctx) => gradient.getContextGradient(ctx));
          const evaluated = paintWith(
            () => new Function(`return ${gradient.toString()};`)() as CanvasGradient,
          );
          let differing = 0;
          // Equality alone would also hold for two blank or flat canvases. Counting distinct
          // colours, each packed into one number, shows that a gradient was really painted.
          const colours = new Set<number>();
          for (let i = 0; i < realised.length; i += 4) {
            colours.add(
              (realised[i] << 24) | (realised[i + 1] << 16) | (realised[i + 2] << 8) | realised[i + 3],
            );
            for (let k = i; k < i + 4; k++) if (realised[k] !== evaluated[k]) differing++;
          }
          return { differing, colours: colours.size };
        },
        { type, cached },
      );
      expect(result.differing).toBe(0);
      expect(result.colours).toBeGreaterThan(50);
    },
  );

  it("paints a recorded gradient fill, realised off-screen, like the gradient realised on the canvas itself", async () => {
    const differing = await page.evaluate(() => {
      const { Gradient, Graphics, Point } = window.engine;
      const gradient = new Gradient(
        "linear",
        [0xff0000, 0x0000ff],
        [1, 0.5],
        [0, 1],
        new Point(0, 0),
        new Point(100, 50),
      );
      const canvas = () => {
        const c = document.createElement("canvas");
        c.width = c.height = 100;
        return c.getContext("2d") as CanvasRenderingContext2D;
      };
      const recorded = canvas();
      // The outline is turned off because the direct painting has none, and a black edge would
      // count as a difference.
      new Graphics().lineStyle(0, 0).beginFill(gradient).rect(0, 0, 100, 100).endFill().draw(recorded);
      const direct = canvas();
      direct.fillStyle = gradient.getContextGradient(direct);
      direct.fillRect(0, 0, 100, 100);
      const a = recorded.getImageData(0, 0, 100, 100).data;
      const b = direct.getImageData(0, 0, 100, 100).data;
      let n = 0;
      for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
      return n;
    });
    expect(differing).toBe(0);
  });

  it("loads a served image, then answers from its cache later with the same object", async () => {
    const result = await page.evaluate(async (src) => {
      const { ImageLoader } = window.engine;
      // Makes the first call a real load, whatever the tests before it left in the cache.
      ImageLoader.clear();
      const first = await new Promise<HTMLImageElement>((resolve) => ImageLoader.loadImage(src, resolve));
      let second: HTMLImageElement | undefined;
      // The executor runs at once, so an answer given during the call would already have set
      // `second` when `synchronous` is read. The last callback also resolves, so being called
      // without an image ends in a failed comparison and not in a wait without end.
      const answered = new Promise<void>((resolve) =>
        ImageLoader.loadImage(
          src,
          (image) => {
            second = image;
            resolve();
          },
          () => resolve(),
        ),
      );
      const synchronous = second !== undefined;
      await answered;
      return {
        size: [first.naturalWidth, first.naturalHeight, first.complete],
        cachedIsFirst: ImageLoader.loadedImages.get(src) === first,
        synchronous,
        same: second === first,
      };
    }, QUADRANTS);
    expect(result).toEqual({ size: [16, 16, true], cachedIsFirst: true, synchronous: false, same: true });
  });

  it('writes "Couldn\'t load " and the address for a missing file, and caches nothing', async () => {
    const missing = "/tests/browser/fixtures/no-such-picture.png";
    await page.evaluate((src) => {
      // Emptied in place, so whoever holds this array goes on writing to the one the test reads.
      // Lines from earlier tests would otherwise end the wait below too soon.
      window.logLines.length = 0;
      // An unexpected arrival leaves a line as well, so the wait ends either way and the
      // comparison then fails on the text.
      window.engine.ImageLoader.loadImage(src, () => window.logLines.push("arrived"));
    }, missing);
    await page.waitForFunction(() => window.logLines.length > 0);
    const state = await page.evaluate(
      (src) => [window.logLines, window.engine.ImageLoader.loadedImages.has(src)],
      missing,
    );
    expect(state).toEqual([[`Couldn't load ${missing}`], false]);
  });
});
