/*
 * Checks in a real browser how the engine draws large pictures, both loaded images and cached
 * drawings, when a transform is repeated over several frames. Each test builds a small display
 * tree inside the page, draws it repeatedly on one canvas, then compares the last frame with a
 * reference or inspects what was drawn and kept. The repetition matters, because the first frame
 * at a scale and the later ones are expected to take different paths. Pixels are compared in the
 * page and only plain values come back to the assertions.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

// A 480 × 320 picture with hard edges, thin lines and gradients, where a resampling that differs shows.
function pictureUrl(page: Page, hole = true): Promise<string> {
  return page.evaluate((hole) => {
    const c = document.createElement("canvas");
    c.width = 480;
    c.height = 320;
    const g = c.getContext("2d") as CanvasRenderingContext2D;
    const grad = g.createLinearGradient(0, 0, 480, 320);
    grad.addColorStop(0, "#0a3");
    grad.addColorStop(1, "#f60");
    g.fillStyle = grad;
    g.fillRect(0, 0, 480, 320);
    g.strokeStyle = "#fff";
    // The 69 lines run from (x, 0) to (480 - x, 320), so they all cross at the centre (240, 160)
    // and meet the pixel grid at many different slopes.
    for (let x = 0; x < 480; x += 7) {
      g.beginPath();
      g.moveTo(x, 0);
      g.lineTo(480 - x, 320);
      g.stroke();
    }
    // The gradient and the lines are fully opaque, so this 60 × 40 rectangle is the sole
    // transparent part of the picture.
    if (hole) g.clearRect(200, 100, 60, 40);
    return c.toDataURL("image/png");
  }, hole);
}

/**
 * How far a copy's pixels may be from the reference's. The copy samples the picture at the same points, worked
 * out from coordinates a whole number of pixels apart, and the canvas's rounding of those moves some pixels by up
 * to about 20 levels; a picture off by a pixel differs by up to 255.
 */
const SAMPLING_LEVELS = 32;

describeBrowser("large pictures drawn at a steady scale", () => {
  // The numbers are the transform's a, d, e and f. The second and third rows bracket the size
  // limit: at 0.8 the picture covers 384 × 256 pixels and is copied, at 0.61 it covers about 293 ×
  // 195 and is drawn from the image.
  it.each([
    ["scaled up, off the pixel grid", 1.37, 1.37, 10.3, 7.6, "copy"],
    ["scaled down", 0.8, 0.8, 0.25, 0.5, "copy"],
    ["scaled down to fewer pixels than a copy is made for", 0.61, 0.61, 0.25, 0.5, "exact"],
    ["mirrored", -1.37, 1.37, 800.3, 7.6, "copy"],
    ["at twice its size", 2, 2, 0, 0, "copy"],
    ["at its own size, off the pixel grid", 1, 1, 4.5, 3.25, "whole"],
  ])(
    "are placed on whole pixels (or left where they are when small), as the command-by-command replay paints them there: %s",
    async (_name, a, d, e, f, drawnFrom) => {
      const page = await openEngine();
      const result = await page.evaluate(
        async ([source, a, d, e, f, exact]) => {
          const E = window.engine;
          const root = new E.Sprite();
          const shape = root.addChild(new E.Shape());
          shape.graphics.image(source, 3, 2);
          await new Promise((done) => setTimeout(done, 200));
          const surface = () => E.context2d(1000, 700);
          const context = surface();
          const drawn = E.recordDrawn(context);
          for (let i = 0; i < 4; i++) {
            context.setTransform(a, 0, 0, d, e, f);
            // The rectangle is in transformed units, so it has to be oversized: at 0.61 the
            // 1000-pixel width spans about 1639 units, and in the mirrored row the canvas runs
            // from about -146 to 584.
            context.clearRect(-1000, -1000, 3000, 3000);
            root.draw(context);
          }
          // The reference, moved so that the picture's top-left corner falls on the whole pixel it was put on.
          const left = 3 * a + e + Math.min(480 * a, 0);
          // For the mirrored row the left edge is 3 × -1.37 + 800.3 - 657.6 = 138.59, which rounds
          // to 139, so the reference moves right by 0.41. The vertical scale is positive in every
          // row, so the top needs no correction for a flipped side.
          const top = 2 * d + f;
          const raw = surface();
          // The small picture must stay at its fractional place, so its reference is not moved.
          // The "whole" row does take the rounding below although it makes no copy: its corner at
          // (7.5, 5.25) goes to (8, 5).
          if (exact) raw.setTransform(a, 0, 0, d, e, f);
          else raw.setTransform(a, 0, 0, d, e + Math.round(left) - left, f + Math.round(top) - top);
          root.draw(E.commandByCommand(raw));
          const p = context.getImageData(0, 0, 1000, 700).data;
          const q = raw.getImageData(0, 0, 1000, 700).data;
          const worst = E.worstDifference(p, q);
          return { worst, sources: drawn.map((d) => (d instanceof HTMLCanvasElement ? "copy" : "image")) };
        },
        [await pictureUrl(page), a, d, e, f, drawnFrom === "exact"] as const,
      );
      // A copy from the second draw at a scale on; at its own size, or small, the image needs none.
      expect(result.sources).toEqual(
        drawnFrom === "copy" ? ["image", "copy", "copy", "copy"] : ["image", "image", "image", "image"],
      );
      expect(result.worst).toBeLessThanOrEqual(SAMPLING_LEVELS);
      await page.context().close();
    },
  );

  // The columns are the hole, the horizontal offset and the alpha expected of the copy. At 1.5 the
  // picture measures 720 × 480 pixels, so offset 0 puts its edges between pixels, while 0.5 makes
  // its left and right edges cut through a column.
  it.each([
    ["an opaque picture on whole pixels", false, 0, false],
    ["a picture with a transparent hole", true, 0, true],
    ["an opaque picture off the pixel grid", false, 0.5, true],
  ])(
    "are copied onto an opaque canvas only when every pixel of the copy is opaque: %s",
    async (_name, hole, offset, alpha) => {
      const page = await openEngine();
      const result = await page.evaluate(
        async ([source, offset]) => {
          const E = window.engine;
          const root = new E.Sprite();
          root.addChild(new E.Shape()).graphics.image(source, 0, 0);
          await new Promise((done) => setTimeout(done, 200));
          const surface = () => E.context2d(900, 600);
          const context = surface();
          const drawn = E.recordDrawn(context);
          for (let i = 0; i < 3; i++) {
            context.setTransform(1.5, 0, 0, 1.5, offset, 0);
            context.clearRect(0, 0, 900, 600);
            root.draw(context);
          }
          const raw = surface();
          // Math.round(0.5) is 1, so the third row's reference stands half a pixel further right;
          // the other two stay at 0.
          raw.setTransform(1.5, 0, 0, 1.5, Math.round(offset), 0);
          root.draw(E.commandByCommand(raw));
          const p = context.getImageData(0, 0, 900, 600).data;
          const q = raw.getImageData(0, 0, 900, 600).data;
          const worst = E.worstDifference(p, q);
          // The first frame draws the image itself, so the search runs from the end for the latest
          // copy. If none was drawn, alpha comes out undefined and matches neither expected value.
          const copy = drawn.findLast((d) => d instanceof HTMLCanvasElement) as HTMLCanvasElement | undefined;
          // Asking a canvas again for its 2d context returns the existing one, so the attributes
          // are those the copy was created with.
          return { alpha: copy?.getContext("2d")?.getContextAttributes().alpha, worst };
        },
        [await pictureUrl(page, hole), offset] as const,
      );
      expect(result.alpha).toBe(alpha);
      expect(result.worst).toBeLessThanOrEqual(SAMPLING_LEVELS);
      await page.context().close();
    },
  );

  it("from another origin, which cannot be read back, are copied with their alpha", async () => {
    const page = await openEngine();
    const data = (await pictureUrl(page, false)).split(",")[1];
    // The route must stand before the page asks for the picture. The answer carries no
    // cross-origin permission, so a canvas that draws this image becomes tainted and reading its
    // pixels throws.
    await page.route("http://pictures.example/opaque.png", (route) =>
      route.fulfill({ body: Buffer.from(data, "base64"), contentType: "image/png" }),
    );
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const root = new E.Sprite();
      const shape = root.addChild(new E.Shape());
      shape.graphics.image("http://pictures.example/opaque.png", 0, 0);
      // The picture is drawn once it has arrived, however long that takes on a busy machine.
      while (!shape.graphics.cachable) await new Promise((done) => setTimeout(done, 10));
      const context = E.context2d(900, 600);
      const drawn = E.recordDrawn(context);
      for (let i = 0; i < 3; i++) {
        context.setTransform(1.5, 0, 0, 1.5, 0, 0);
        root.draw(context);
      }
      const copy = drawn.findLast((d) => d instanceof HTMLCanvasElement) as HTMLCanvasElement | undefined;
      return { copied: copy !== undefined, alpha: copy?.getContext("2d")?.getContextAttributes().alpha };
    });
    // In the test above, the same opaque picture at the same transform gives a copy without alpha,
    // so the alpha here comes from the origin alone.
    expect(result).toEqual({ copied: true, alpha: true });
    await page.context().close();
  });

  it("are drawn as they are when rotated, and follow a change of scale from its first frame", async () => {
    const page = await openEngine();
    const result = await page.evaluate(
      async (source) => {
        const E = window.engine;
        const url = source;
        const root = new E.Sprite();
        const shape = root.addChild(new E.Shape());
        shape.graphics.image(url, 0, 0);
        await new Promise((done) => setTimeout(done, 200));
        const surface = () => E.context2d(900, 600);
        const context = surface();
        const drawn = E.recordDrawn(context);
        // Counts draws made from a copy, not copies made: one copy drawn in three frames counts as
        // three.
        const copies = () => drawn.filter((d) => d instanceof HTMLCanvasElement).length;
        // The tested canvas is drawn directly and any other through the command-by-command
        // wrapper. The shift adds to the fixed half-pixel offset, so a reference can be moved to
        // where the copy was put.
        const frame = (target: CanvasRenderingContext2D, scale: number, shift = 0) => {
          target.setTransform(scale, 0, 0, scale, 0.5 + shift, 0.5 + shift);
          target.clearRect(-10, -10, 2000, 2000);
          root.draw(target === context ? target : E.commandByCommand(target));
        };
        // Compared with the reference moved by `shift` pixels, where the picture was put on whole pixels.
        const matches = (scale: number, shift: number) => {
          const raw = surface();
          frame(raw, scale, shift);
          const a = context.getImageData(0, 0, 900, 600).data;
          const b = raw.getImageData(0, 0, 900, 600).data;
          const worst = E.worstDifference(a, b);
          return worst;
        };
        for (let i = 0; i < 4; i++) frame(context, 1.5);
        const copiesAtFirstScale = copies();
        frame(context, 1.2);
        const afterChange = matches(1.2, 0);
        for (let i = 0; i < 3; i++) frame(context, 1.2);
        const copiesAtSecondScale = copies() - copiesAtFirstScale;
        // The corner at 0.5 rounds to 1, so the reference has to move by 0.5 to meet the copy.
        const steady = matches(1.2, 0.5);
        shape.rotation = 5;
        const before = copies();
        // Four frames at one scale would be enough for copies to appear if the picture were not
        // rotated, so a count of 0 shows that the rotation rules them out.
        for (let i = 0; i < 4; i++) frame(context, 1.2);
        return { copiesAtFirstScale, afterChange, copiesAtSecondScale, steady, rotated: copies() - before };
      },
      await pictureUrl(page),
    );
    // A copy from the second frame at a scale on; the first frame at a new scale draws the image itself, where
    // it is.
    expect(result).toMatchObject({
      copiesAtFirstScale: 3,
      afterChange: 0,
      copiesAtSecondScale: 3,
      rotated: 0,
    });
    expect(result.steady).toBeLessThanOrEqual(SAMPLING_LEVELS);
    await page.context().close();
  });
});

describeBrowser("large cached pictures", () => {
  it("are made again at the scale they are drawn at and placed on whole pixels, as the uncached drawing paints them there", async () => {
    const page = await openEngine();
    const result = await page.evaluate(() => {
      const E = window.engine;
      // Bounds of 320 × 256 units, whole pixels at the scale below, so the picture loses no edge to rounding.
      const build = () => {
        const block = new E.Sprite();
        block.graphics.lineStyle(0, 0).beginFill(0x223344).rect(0, 0, 320, 256).endFill();
        for (let i = 0; i < 12; i++) {
          const s = block.addChild(new E.Shape());
          s.graphics
            .lineStyle(0, 0)
            .beginFill(0x102030 * (i + 1))
            .moveTo(0, 0)
            .lineTo(40, 0)
            .lineTo(0, 40)
            .endFill();
          s.x = 10 + 23 * i;
          s.y = 10 + ((i * 37) % 190);
          s.rotation = i * 7;
        }
        return block;
      };
      const surface = () => E.context2d(700, 600);
      // The scale is exactly 117/64, so 320 × 256 units become 585 × 468 pixels without a
      // remainder.
      const scale = 1.828125;
      const e = 10.37;
      const f = 20.81;
      const block = build();
      block.cached = true;
      block.createCache();
      // Read before the first scaled draw, to show that createCache on its own works at a ratio of
      // 1.
      const made = block.cache?.ratio;
      const context = surface();
      for (let i = 0; i < 3; i++) {
        context.setTransform(scale, 0, 0, scale, e, f);
        context.clearRect(-10, -10, 2000, 2000);
        block.draw(context);
      }
      const cache = block.cache as NonNullable<typeof block.cache>;
      // Where the picture's corner lands, and the uncached drawing moved by the same fraction of a pixel.
      const cornerX = scale * cache.trueX + e;
      const cornerY = scale * cache.trueY + f;
      const raw = surface();
      raw.setTransform(
        scale,
        0,
        0,
        scale,
        e + Math.round(cornerX) - cornerX,
        f + Math.round(cornerY) - cornerY,
      );
      build().draw(raw);
      const a = context.getImageData(0, 0, 700, 600).data;
      const b = raw.getImageData(0, 0, 700, 600).data;
      const worst = E.worstDifference(a, b);
      return {
        made,
        ratio: cache.ratio,
        width: cache.surface.width,
        expectedWidth: Math.floor(block.width * scale),
        worst,
      };
    });
    expect(result.made).toBe(1);
    expect(result.ratio).toBe(1.828125);
    expect(result.width).toBe(result.expectedWidth);
    // No tolerance here, unlike the image tests: shapes painted at the same scale and whole pixels
    // apart must match exactly.
    expect(result.worst).toBe(0);
    await page.context().close();
  });

  it("on a stage, are made again at the device's scale and placed on whole pixels", async () => {
    const page = await openEngine();
    const result = await page.evaluate(() => {
      const E = window.engine;
      const build = () => {
        const block = new E.Sprite();
        block.graphics.lineStyle(0, 0).beginFill(0x223344).rect(0, 0, 250, 200).endFill();
        for (let i = 0; i < 5; i++) {
          const s = block.addChild(new E.Shape());
          s.graphics.lineStyle(0, 0).beginFill(0xff8800).moveTo(0, 0).lineTo(40, 0).lineTo(0, 40).endFill();
          s.x = 20 + 45 * i;
          s.y = 30 + 20 * i;
          s.rotation = 17 * i;
        }
        return block;
      };
      const stage = new E.Stage("c", 12);
      // With the stage stopped, frames come from the enterFrame calls below and not from the
      // display's refresh.
      stage.stop();
      stage.pixelRatio = 2;
      stage.resizeSurface(200, 200);
      stage.scaleX = 0.8;
      stage.scaleY = 0.8;
      const block = stage.addChild(build());
      block.cached = true;
      block.x = 10.3;
      block.y = 7.7;
      const canvas = document.getElementById("c") as HTMLCanvasElement;
      const surface = canvas.getContext("2d") as CanvasRenderingContext2D;
      for (let i = 0; i < 3; i++) stage.enterFrame();
      // 2 × 0.8 device pixels a unit; the picture's corner, at (16.48, 12.32), goes to (16, 12).
      const context = E.context2d(400, 400);
      // The new tree has no position of its own, so this transform carries the whole placement. At
      // 1.6 the block is 400 pixels wide and starts at 16, so both pictures are cut off at the
      // canvas's right edge.
      context.setTransform(1.6, 0, 0, 1.6, 16, 12);
      build().draw(context);
      const p = surface.getImageData(0, 0, 400, 400).data;
      const q = context.getImageData(0, 0, 400, 400).data;
      const worst = E.worstDifference(p, q);
      return { ratio: block.cache?.ratio, worst };
    });
    expect(result.ratio).toBeCloseTo(1.6, 6);
    expect(result.worst).toBe(0);
    await page.context().close();
  });

  it("keep their density while drawn rotated or while their scale changes", async () => {
    const page = await openEngine();
    const ratios = await page.evaluate(() => {
      const E = window.engine;
      const block = new E.Sprite();
      block.graphics.lineStyle(0, 0).beginFill(0x3366ff).rect(0, 0, 300, 250).endFill();
      block.cached = true;
      const context = E.context2d(800, 800);
      const seen: number[] = [];
      // The scales are 1.2, 1.3, 1.4 and 1.5, so no two frames in a row share one.
      for (let i = 0; i < 4; i++) {
        context.setTransform(1.2 + i * 0.1, 0, 0, 1.2 + i * 0.1, 0, 0);
        block.draw(context);
        seen.push(block.cache?.ratio ?? 0);
      }
      block.rotation = 10;
      // Here the scale holds still at 2, so the rotation alone has to keep the ratio at 1.
      for (let i = 0; i < 3; i++) {
        context.setTransform(2, 0, 0, 2, 0, 0);
        block.draw(context);
        seen.push(block.cache?.ratio ?? 0);
      }
      return seen;
    });
    expect(ratios).toEqual([1, 1, 1, 1, 1, 1, 1]);
    await page.context().close();
  });
});
