/*
 * Checks the engine's texture atlases and animated sprites by the pixels they leave on a canvas.
 * One Chromium page serves the whole suite: a hook first installs a picture maker on its window,
 * and the tests then run inside the page, build atlases from that picture or from fixture files,
 * and let the engine draw them. The drawing tests paint the same scene a second way and compare
 * the two surfaces byte by byte. Only plain numbers, strings and flags come back from the page,
 * and the expectations run on those in the test process.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { TextureAtlas } from "../../engine/index";
import { describeBrowser, openEngine } from "./harness";

declare global {
  interface Window {
    /** The atlas picture of these tests: a 32 × 32 canvas whose every pixel has a colour of its own. */
    atlasPicture(): HTMLCanvasElement;
  }
}

describeBrowser("texture atlases and animated sprites in Chromium", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openEngine();
    await page.evaluate(() => {
      // Kept on window because each function given to page.evaluate is sent to the page as source
      // text and cannot reach variables of this module. The tests that call it depend on this hook
      // having run in the same page.
      window.atlasPicture = () => {
        const canvas = document.createElement("canvas");
        canvas.width = canvas.height = 32;
        const c = canvas.getContext("2d") as CanvasRenderingContext2D;
        for (let y = 0; y < 32; y++)
          for (let x = 0; x < 32; x++) {
            // Red rises by 8 for each column and green by 8 for each row, up to 31 × 8 = 248, so
            // no two pixels share a colour. Reading a frame from one pixel too far therefore shows
            // as a difference of 8, well above the 2 that the comparisons allow for rounding.
            c.fillStyle = `rgb(${x * 8},${y * 8},${(x * y) % 256})`;
            c.fillRect(x, y, 1, 1);
          }
        return canvas;
      };
    });
  });
  afterAll(async () => {
    await page.context().close();
  });

  it("draws plain, trimmed, rotated, scaled and cached frames as plain canvas calls draw them", async () => {
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const picture = window.atlasPicture();
      // The frame rectangles stay the same whatever the scale, since they count pixels of the
      // picture. The scale changes the drawn size: at 2, the plain frame of 12 × 10 is expected at
      // 6 × 5.
      const data = (scale: number) => ({
        frames: {
          plain: { frame: { x: 0, y: 0, w: 12, h: 10 } },
          trimmed: {
            frame: { x: 12, y: 0, w: 8, h: 6 },
            trimmed: true,
            spriteSourceSize: { x: 3, y: 2, w: 8, h: 6 },
            sourceSize: { w: 16, h: 12 },
            pivot: { x: 0.5, y: 0.5 },
          },
          turned: { frame: { x: 0, y: 12, w: 14, h: 10 }, rotated: true },
        },
        meta: { image: picture.toDataURL(), scale },
      });
      // The atlas arrives through a callback, so it is wrapped in a promise; a failure to load
      // rejects and fails the test at once.
      const load = (scale: number) =>
        new Promise<TextureAtlas>((resolve, reject) =>
          E.TextureAtlas.fromData(data(scale), "test.json", resolve, reject),
        );
      const atlas = await load(1);
      const half = await load(2);
      const image = atlas.image as HTMLImageElement;

      const stage = new E.Stage("c", 10);
      // The test steps the stage itself with enterFrame, so the pixels are read after a known
      // number of frames.
      stage.stop();
      const place = <T extends InstanceType<typeof E.DisplayObject>>(node: T, x: number, y: number): T => {
        node.x = x;
        node.y = y;
        return stage.addChild(node);
      };
      place(new E.FrameImage(atlas.frame("plain")), 10, 10);
      place(new E.FrameImage(atlas.frame("trimmed")), 60, 20);
      place(new E.FrameImage(atlas.frame("turned")), 100, 10);
      place(new E.FrameImage(half.frame("plain")), 150, 10);
      const drawn = place(new E.Shape(), 40, 100);
      drawn.graphics.frame(atlas.frame("trimmed"), 5, 5).frame(atlas.frame("turned"), 30, 0);
      drawn.rotation = 30;
      // The same rotated frame as the node at 100, 10, this time with caching on. The
      // cachedPicture flag confirms that a cache was really made.
      const cached = place(new E.FrameImage(atlas.frame("turned")), 100, 140);
      cached.cached = true;
      stage.enterFrame();
      stage.enterFrame();
      const engine = (stage._canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        0,
        200,
        200,
      ).data;

      const c = E.context2d(200, 200);
      c.drawImage(image, 0, 0, 12, 10, 10, 10, 12, 10);
      // Trimmed: the box of 16 × 12 centred on the node, its pixels 3 across and 2 down in it.
      c.drawImage(image, 12, 0, 8, 6, 60 - 8 + 3, 20 - 6 + 2, 8, 6);
      // Rotated: the picture holds the frame turned a quarter turn clockwise, 10 wide and 14 high.
      const turned = (x: number, y: number) => {
        c.save();
        // After this move and the quarter turn back, a local point (u, v) lands at (x + v, y + 10
        // - u). The picture's 10 × 14 block thus fills a box 14 wide and 10 high whose top left
        // corner is x, y.
        c.translate(x, y + 10);
        c.rotate(-Math.PI / 2);
        c.drawImage(image, 0, 12, 10, 14, 0, 0, 10, 14);
        c.restore();
      };
      turned(100, 10);
      c.drawImage(half.image as HTMLImageElement, 0, 0, 12, 10, 150, 10, 6, 5);
      const a = (30 * Math.PI) / 180;
      c.setTransform(Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), 40, 100);
      // A frame placed through graphics ignores its pivot: the corner of its untrimmed box goes to
      // 5, 5, and only the trim offset of 3 and 2 is added. The node above was shifted by half its
      // box as well.
      c.drawImage(image, 12, 0, 8, 6, 5 + 3, 5 + 2, 8, 6);
      // This call adds its own move and turn to the 30 degrees already set, and its restore brings
      // those back, so the transform must be reset before the cached frame's reference is drawn.
      turned(30, 0);
      c.setTransform(1, 0, 0, 1, 0, 0);
      turned(100, 140);
      const plain = c.getImageData(0, 0, 200, 200).data;
      return {
        worst: E.worstDifference(engine, plain),
        differing: E.differingBytes(engine, plain),
        painted: plain.filter((v, i) => i % 4 === 3 && v > 0).length,
        cachedPicture: cached.cache !== undefined,
      };
    });
    // Two empty surfaces would match perfectly, so the reference must hold paint. The seven pieces
    // cover 120 + 48 + 140 + 30 + 48 + 140 + 140 = 666 pixels, so losing any of the large ones
    // drops the count too low.
    expect(result.painted).toBeGreaterThan(600);
    expect(result.cachedPicture).toBe(true);
    expect(result.worst).toBeLessThanOrEqual(2);
  });

  it("upright frame nodes, scaled, faded and under a scaled parent, draw as the same nodes drawn call by call", async () => {
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const picture = window.atlasPicture();
      const atlas = await new Promise<TextureAtlas>((resolve, reject) =>
        E.TextureAtlas.fromData(
          {
            frames: {
              a: { frame: { x: 0, y: 0, w: 12, h: 10 }, pivot: { x: 0.5, y: 0.5 } },
              b: {
                frame: { x: 12, y: 0, w: 8, h: 6 },
                spriteSourceSize: { x: 3, y: 2 },
                sourceSize: { w: 16, h: 12 },
              },
            },
            meta: { image: picture.toDataURL(), scale: 2 },
          },
          "upright.json",
          resolve,
          reject,
        ),
      );
      const scene = new E.Sprite();
      scene.scaleX = 1.25;
      scene.scaleY = 1.5;
      scene.x = 3.5;
      for (let i = 0; i < 12; i++) {
        const node = scene.addChild(new E.FrameImage(atlas.frame(i % 2 ? "a" : "b")));
        // Places on 1/256 steps of the parent's unit, where the frames are put exactly (between steps they move
        // by less than 1/512 of a pixel, which the test below shows).
        node.x = 8 + i * 4.625;
        node.y = 6 + (i % 3) * 9.25;
        node.scaleX = 1 + (i % 4) * 0.5;
        node.scaleY = 1 + (i % 3) * 0.25;
        node.alpha = i % 5 === 0 ? 0.5 : 1;
      }
      // One off the surface, which neither way paints.
      scene.addChild(new E.FrameImage(atlas.frame("a"))).x = -500;
      const fast = E.context2d(200, 200);
      // Doubling the surface cancels the atlas scale of 2, so what remains to test is the scaling
      // of the scene and of its nodes.
      fast.setTransform(2, 0, 0, 2, 0, 0);
      // The recording has to start before the scene is drawn, as its length is the draw count
      // checked below.
      const drawn = E.recordDrawn(fast);
      scene.draw(fast);
      const slow = E.context2d(200, 200);
      slow.setTransform(2, 0, 0, 2, 0, 0);
      scene.draw(E.commandByCommand(slow));
      const a = fast.getImageData(0, 0, 200, 200).data;
      const b = slow.getImageData(0, 0, 200, 200).data;
      return {
        worst: E.worstDifference(a, b),
        painted: b.filter((v, i) => i % 4 === 3 && v > 0).length,
        draws: drawn.length,
      };
    });
    expect(result.painted).toBeGreaterThan(2000);
    // The scene has thirteen children, but the last one starts at (-500 × 1.25 + 3.5) × 2 = -1243
    // on the surface and must add no draw.
    expect(result.draws).toBe(12);
    expect(result.worst).toBeLessThanOrEqual(2);
  });

  it("upright frames at any fractional place, among other children, look as plain drawImage calls at that place", async () => {
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const picture = window.atlasPicture();
      const atlas = await new Promise<TextureAtlas>((resolve, reject) =>
        E.TextureAtlas.fromData(
          {
            frames: {
              a: { frame: { x: 0, y: 0, w: 12, h: 10 } },
              b: {
                frame: { x: 12, y: 0, w: 8, h: 6 },
                spriteSourceSize: { x: 3, y: 2 },
                sourceSize: { w: 16, h: 12 },
              },
            },
            meta: { image: picture.toDataURL() },
          },
          "places.json",
          resolve,
          reject,
        ),
      );
      const image = atlas.image as HTMLImageElement;
      const scene = new E.Sprite();
      const plain = E.context2d(240, 160);
      plain.setTransform(3, 0, 0, 3, 0, 0);
      // Six columns and five rows, spaced a little wider than a 12 × 10 frame, so frames never
      // overlap and all fit on the surface. Node 7 sits at 14.08, 11.12, which is 42.24, 33.36
      // after the scale of 3, between whole pixels.
      for (let i = 0; i < 30; i++) {
        const name = i % 3 ? "a" : "b";
        const x = 1.37 + (i % 6) * 12.71;
        const y = 0.83 + Math.floor(i / 6) * 10.29;
        const alpha = i % 7 === 3 ? 0.6 : 1;
        if (i === 10 || i === 20) {
          // A turned square between frames, which takes a transform of its own.
          const square = scene.addChild(new E.Shape());
          square.graphics.lineStyle(0x3366cc, 0).beginFill(0x3366cc).rect(-2, -2, 4, 4).endFill();
          // Nodes take degrees where the canvas takes radians, hence 45 here and Math.PI / 4
          // below. The square's left tip reaches about 2.83 units from its centre, over the frame
          // before it, so painting out of order would show as well.
          Object.assign(square, { x, y: y + 5, rotation: 45 });
          plain.save();
          plain.translate(x, y + 5);
          plain.rotate(Math.PI / 4);
          plain.fillStyle = "#3366cc";
          plain.fillRect(-2, -2, 4, 4);
          plain.restore();
          continue;
        }
        const node = scene.addChild(new E.FrameImage(atlas.frame(name)));
        Object.assign(node, { x, y, alpha });
        plain.globalAlpha = alpha;
        if (name === "a") plain.drawImage(image, 0, 0, 12, 10, x, y, 12, 10);
        else plain.drawImage(image, 12, 0, 8, 6, x + 3, y + 2, 8, 6);
        plain.globalAlpha = 1;
      }
      const drawn = E.context2d(240, 160);
      drawn.setTransform(3, 0, 0, 3, 0, 0);
      scene.draw(drawn);
      const a = drawn.getImageData(0, 0, 240, 160).data;
      const b = plain.getImageData(0, 0, 240, 160).data;
      return { worst: E.worstDifference(a, b), painted: b.filter((v, i) => i % 4 === 3 && v > 0).length };
    });
    expect(result.painted).toBeGreaterThan(15000);
    expect(result.worst).toBeLessThanOrEqual(2);
  });

  it("reads a file by its address, its picture beside it, and plays an animation of it frame by frame", async () => {
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const atlas = await new Promise<TextureAtlas>((resolve, reject) =>
        E.TextureAtlas.load("/tests/browser/fixtures/quadrants-atlas.json", resolve, reject),
      );
      const stage = new E.Stage("c", 10);
      stage.stop();
      const sprite = stage.addChild(new E.AnimatedSprite(atlas.animation("corners"), 0.5));
      sprite.x = 20;
      sprite.y = 30;
      const seen: string[] = [];
      // The pixel read lies 4 right of and 4 below the sprite's position, inside the picture, so
      // its colour tells which frame is showing.
      const colour = () => {
        const [r, g, b] = (stage._canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
          24,
          34,
          1,
          1,
        ).data;
        return `${r},${g},${b}`;
      };
      for (let i = 0; i < 9; i++) {
        stage.enterFrame();
        seen.push(colour());
      }
      const ends: number[] = [];
      sprite.addEventListener("animationend", () => ends.push(stage.frameId));
      sprite.loop = false;
      // The nine frames before left the sprite half a frame into its second round. The remaining
      // three and a half frames take seven stage frames at speed 0.5, and the two left over would
      // reveal a second end event or a restart.
      for (let i = 0; i < 9; i++) stage.enterFrame();
      return { image: atlas.imageUrl, seen, ends, playing: sprite.playing, frame: sprite.currentFrame };
    });
    expect(result.image).toMatch(/\/tests\/browser\/fixtures\/quadrants\.png$/);
    // Blue, green, yellow, magenta, two stage frames each; the first frame is drawn before the first step.
    const [blue, green, yellow, magenta] = ["0,0,255", "0,255,0", "255,255,0", "255,0,255"];
    // After n stage frames the sprite shows frame floor(n × 0.5) modulo 4: n = 3 gives 1, green,
    // and n = 8 wraps round to 0, blue.
    expect(result.seen).toEqual([blue, green, green, yellow, yellow, magenta, magenta, blue, blue]);
    expect([result.ends.length, result.playing, result.frame]).toEqual([1, false, 3]);
  });

  it("reports a file that is missing, naming it", async () => {
    // Both callbacks resolve, so a load that wrongly succeeds fails the comparison with "loaded"
    // and does not leave the test waiting.
    const message = await page.evaluate(
      () =>
        new Promise<string>((resolve) =>
          window.engine.TextureAtlas.load(
            "/tests/browser/fixtures/no-such-atlas.json",
            () => resolve("loaded"),
            (e) => resolve(e.message),
          ),
        ),
    );
    expect(message).toBe(
      "TextureAtlas: /tests/browser/fixtures/no-such-atlas.json cannot be read (HTTP 404)",
    );
  });
});
