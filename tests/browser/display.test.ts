/*
 * Scenes built from the engine's own nodes are drawn in Chromium and judged by the pixels they
 * leave on a canvas. The tests share one page, opened before the first and closed with its context
 * after the last. Drawing happens inside `page.evaluate`, and only plain numbers and flags come
 * back to be asserted here. A scene that has to outlive one such call is kept on `window`, as the
 * held image's scene is, since live nodes cannot be handed to the test process.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

/**
 * Read here as bytes because the route handler in the held-image test answers the browser's
 * request itself.
 */
const QUADRANTS = readFileSync(new URL("./fixtures/quadrants.png", import.meta.url));

describeBrowser("display tree in Chromium", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openEngine();
  });
  afterAll(async () => {
    await page.context().close();
  });

  it("draws a nested scene like the same picture drawn with plain canvas calls", async () => {
    const result = await page.evaluate(() => {
      const { Sprite, Shape } = window.engine;
      const canvas = () => {
        const c = document.createElement("canvas");
        c.width = c.height = 200;
        return c.getContext("2d") as CanvasRenderingContext2D;
      };
      // Node rotations are given in degrees, while the canvas calls in the comparison need
      // radians.
      const deg = Math.PI / 180;

      const root = new Sprite();
      Object.assign(root, { x: 100, y: 90, rotation: 20, scale: 1.25 });
      const a = root.addChild(new Shape());
      // `lineStyle(0, 0)` keeps the outline off. A fill with no line style gets a thin black one,
      // and the `fillRect` in the comparison has none.
      a.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(-30, -20, 60, 40).endFill();
      Object.assign(a, { x: -20, rotation: -35, scaleX: 1.5, scaleY: 0.75, alpha: 0.6 });
      const inner = root.addChild(new Sprite());
      Object.assign(inner, { x: 30, y: 25, scaleY: 2, alpha: 0.5 });
      const b = inner.addChild(new Shape());
      b.graphics
        .lineStyle(0x00ff00, 4)
        .beginFill(0x0000ff)
        .moveTo(0, 0)
        .lineTo(30, 0)
        .lineTo(0, 20)
        .endFill();
      b.rotation = 90;
      const engine = canvas();
      root.draw(engine);

      const plain = canvas();
      plain.save();
      // Translate, rotate, scale is the order the engine has to reproduce. Any other order would
      // put the children elsewhere, because each call works in the coordinates left by the one
      // before.
      plain.translate(100, 90);
      plain.rotate(20 * deg);
      plain.scale(1.25, 1.25);
      plain.save();
      // Multiplying rather than assigning makes a child's alpha build on its parent's. The
      // surrounding save and restore bring it back to 1 before the second branch applies its own
      // 0.5.
      plain.globalAlpha *= 0.6;
      plain.translate(-20, 0);
      plain.rotate(-35 * deg);
      plain.scale(1.5, 0.75);
      plain.fillStyle = "#ff0000";
      plain.fillRect(-30, -20, 60, 40);
      plain.restore();
      plain.save();
      plain.globalAlpha *= 0.5;
      plain.translate(30, 25);
      plain.scale(1, 2);
      plain.save();
      plain.rotate(90 * deg);
      plain.beginPath();
      plain.lineWidth = 4;
      plain.strokeStyle = "#00ff00";
      plain.fillStyle = "#0000ff";
      plain.moveTo(0, 0);
      plain.lineTo(30, 0);
      plain.lineTo(0, 20);
      plain.fill();
      // The record's own stroke, then the replay's closing one.
      plain.stroke();
      plain.stroke();
      plain.restore();
      plain.restore();
      plain.restore();

      const x = engine.getImageData(0, 0, 200, 200).data;
      const y = plain.getImageData(0, 0, 200, 200).data;
      let worst = 0;
      let inked = 0;
      for (let i = 0; i < x.length; i++) {
        // The largest difference found in any channel of any pixel, so a single misplaced edge is
        // enough to show.
        worst = Math.max(worst, Math.abs(x[i] - y[i]));
        // Every fourth byte is alpha. The count guards against two blank canvases passing as
        // equal.
        if (i % 4 === 3 && x[i] > 0) inked++;
      }
      const at = (px: number, py: number) => Array.from(engine.getImageData(px, py, 1, 1).data);
      // The red shape's centre: its x of -20 becomes -25 under the root's scale, which turned by
      // 20° is about (-23.5, -8.6), and from (100, 90) that lands in pixel (76, 81). Its alpha
      // there is 0.6 × 255 = 153.
      return { worst, inked, redCentre: at(76, 81) };
    });
    expect(result.worst).toBeLessThanOrEqual(2);
    expect(result.inked).toBeGreaterThan(3000);
    expect(result.redCentre).toEqual([255, 0, 0, 153]);
  });

  it("draws a cached container from one picture, reused until something below it changes", async () => {
    const frames = await page.evaluate(() => {
      const { Sprite, Shape } = window.engine;
      const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      // Builds the same scene with or without caching. The child starts at x = -10, left of the
      // group's origin, so a cached picture has to reach into negative coordinates to show all of
      // it.
      const build = (cached: boolean) => {
        const group = new Sprite();
        Object.assign(group, { x: 20, y: 20, alpha: 0.75, cached });
        const child = group.addChild(new Shape());
        child.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(0, 0, 40, 40).endFill();
        child.x = -10;
        return { group, child };
      };
      const picture = (node: { draw(c: CanvasRenderingContext2D): void }) => {
        ctx.clearRect(0, 0, 300, 150);
        node.draw(ctx);
        return Array.from(ctx.getImageData(0, 0, 300, 150).data);
      };
      const { group, child } = build(true);
      const direct = picture(build(false).group);
      const first = picture(group);
      // Kept for comparison by identity: the same object later means that the picture was reused,
      // not rebuilt to look alike.
      const made = group.cache;
      // Behind the picture's back: the record changes colour without any notice, so only a new picture shows it.
      (child.graphics._functions[1].params as unknown[])[0] = "rgb(0,0,255)";
      const second = picture(group);
      const reused = group.cache === made;
      // Moving the group changes only where its picture is put, so the picture must survive. The
      // square now covers x from 50 to 90, which brings the sampled pixel (80, 50) inside it.
      group.x = 60;
      picture(group);
      const movedReused = group.cache === made;
      const centre = () => Array.from(ctx.getImageData(80, 50, 1, 1).data);
      const movedCentre = centre();
      // The value is the one it already had, yet the assignment must still count as a change below
      // the group. The remade picture then shows the blue written into the record earlier.
      child.x = -10;
      picture(group);
      return {
        cachedEqualsDirect: first.every((v, i) => Math.abs(v - direct[i]) <= 1),
        secondEqualsFirst: second.every((v, i) => v === first[i]),
        reused,
        movedReused,
        movedCentre,
        remade: group.cache !== made && group.cache !== undefined,
        changedCentre: centre(),
      };
    });
    // The alpha of 191 is the group's 0.75 × 255, rounded down from 191.25.
    expect(frames).toEqual({
      cachedEqualsDirect: true,
      secondEqualsFirst: true,
      reused: true,
      movedReused: true,
      movedCentre: [255, 0, 0, 191],
      remade: true,
      changedCentre: [0, 0, 255, 191],
    });
  });

  it("draws a cached container directly while one of its images is still loading", async () => {
    let release = () => {};
    // The promise runs its executor at once, so `release` is already the real resolver when the
    // route handler starts to wait.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Has to be in place before the scene asks for the image, or the request would not be held
    // back.
    await page.route("**/held-quadrants.png", async (route) => {
      await held;
      await route.fulfill({ body: QUADRANTS, contentType: "image/png" });
    });
    // Draws the scene kept on `window` and only then looks at `cache`, so the flag tells what this
    // very draw did.
    const sample = () =>
      page.evaluate(() => {
        const scene = (window as unknown as Record<string, unknown>).heldScene as {
          group: { cache: unknown; draw(c: CanvasRenderingContext2D): void };
          ctx: CanvasRenderingContext2D;
        };
        scene.ctx.clearRect(0, 0, 300, 150);
        scene.group.draw(scene.ctx);
        return {
          cached: scene.group.cache !== undefined,
          rect: Array.from(scene.ctx.getImageData(45, 45, 1, 1).data),
          image: Array.from(scene.ctx.getImageData(2, 2, 1, 1).data),
        };
      });
    await page.evaluate(() => {
      const { Sprite, Shape } = window.engine;
      const group = new Sprite();
      group.cached = true;
      const box = group.addChild(new Shape());
      box.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(40, 40, 10, 10).endFill();
      group.addChild(new Shape()).graphics.image("/tests/browser/fixtures/held-quadrants.png", 0, 0);
      const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      (window as unknown as Record<string, unknown>).heldScene = { group, ctx };
    });
    // Sampled twice, so that a second draw during loading is also shown to make no picture.
    const whileLoading = [await sample(), await sample()];
    release();
    // The image arrives some time after the release. Sampling before the group reports itself
    // cacheable could still catch the direct drawing.
    await page.waitForFunction(() => {
      const scene = (window as unknown as Record<string, unknown>).heldScene as {
        group: { canBeCached(): boolean };
      };
      return scene.group.canBeCached();
    });
    const arrived = await sample();
    const blank = [0, 0, 0, 0];
    const red = [255, 0, 0, 255];
    expect(whileLoading).toEqual([
      { cached: false, rect: red, image: blank },
      { cached: false, rect: red, image: blank },
    ]);
    expect(arrived).toEqual({ cached: true, rect: red, image: [0, 0, 255, 255] });
  });

  it("inks text where the layout puts its rows and wrapped words", async () => {
    const bands = await page.evaluate(() => {
      const { TextField } = window.engine;
      const ctx = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      ctx.canvas.width = 200;
      ctx.canvas.height = 200;
      // Counts the pixels with any alpha in a box whose right and bottom edges are excluded.
      const inked = (x0: number, y0: number, x1: number, y1: number) => {
        const data = ctx.getImageData(x0, y0, x1 - x0, y1 - y0).data;
        let n = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++;
        return n;
      };
      // Size 15 (20 px); rows advance 15 + 45 = 60 units, so the baselines are at 50 and 110.
      const lines = new TextField();
      Object.assign(lines, { text: "WWW\nWWW", size: 15, lineSpace: 45, x: 10, y: 50, color: 0xff0000 });
      lines.draw(ctx);
      const twoLines = {
        first: inked(10, 36, 80, 50),
        between: inked(0, 54, 200, 90),
        second: inked(10, 96, 80, 110),
      };

      ctx.clearRect(0, 0, 200, 200);
      const wrapped = new TextField();
      Object.assign(wrapped, { text: "WWW WWW", size: 15, lineSpace: 45, x: 10, y: 50 });
      ctx.font = "15pt Arial";
      const word = ctx.measureText("WWW ").width;
      // Room for the first word and its space plus one pixel, so the second word cannot fit and
      // must go to the next row.
      wrapped.maxWidth = word + 1;
      wrapped.draw(ctx);
      const right = Math.ceil(10 + word);
      const wrap = {
        firstRowLeft: inked(10, 36, right - 4, 50),
        firstRowRight: inked(right, 30, 200, 52),
        secondRowLeft: inked(10, 96, right - 4, 110),
      };
      return { twoLines, wrap };
    });
    expect(bands.twoLines.first).toBeGreaterThan(30);
    expect(bands.twoLines.between).toBe(0);
    expect(bands.twoLines.second).toBeGreaterThan(30);
    expect(bands.wrap.firstRowLeft).toBeGreaterThan(30);
    // Ink to the right of the first word would mean that the second had stayed on its row.
    expect(bands.wrap.firstRowRight).toBe(0);
    expect(bands.wrap.secondRowLeft).toBeGreaterThan(30);
  });
});
