/*
 * Compares the engine's masks and snapshots with what plain canvas calls or a fresh frame paint,
 * and checks that presses respect a mask. The tests share one page, opened before the first and
 * closed after the last, so what one leaves there is still present for the next. The pixel tests
 * do all their work inside the page and return figures to assert on; the press test clicks from
 * outside and reads back a log kept on window.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("masks and pictures of the stage in Chromium", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openEngine();
  });
  afterAll(async () => {
    await page.context().close();
  });

  it.each([
    ["drawn directly", false, false],
    ["from its cached picture", true, false],
    ["inside a cached container, after its mask moved", false, true],
  ])("a masked subtree %s shows what plain canvas calls clip it to", async (_case, cached, inCached) => {
    // The flags are passed as an argument because the function runs in the page and cannot see the
    // test's variables.
    const result = await page.evaluate(
      ({ cached, inCached }) => {
        const E = window.engine;
        const stage = new E.Stage("c", 10);
        stage.stop();
        const holder = stage.addChild(new E.Sprite());
        const scene = holder.addChild(new E.Sprite());
        scene.x = 20;
        scene.y = 20;
        scene.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(0, 0, 120, 120).endFill();
        const disc = scene.addChild(new E.Shape());
        disc.graphics
          .lineStyle(0, 0)
          .beginFill(0x0000ff)
          .arc(60, 60, 40, 0, Math.PI * 2)
          .endFill();
        const mask = new E.Mask();
        // Two fills make the outline; the stroke does not count.
        mask.graphics
          .lineStyle(0, 0)
          .beginFill(0)
          .arc(50, 50, 30, 0, Math.PI * 2)
          .endFill(true)
          .beginFill(0)
          .rect(10, 80, 20, 25)
          .endFill()
          .lineStyle(0x00ff00, 8)
          .moveTo(0, 0)
          .lineTo(120, 0);
        mask.x = 5;
        mask.rotation = 10;
        scene.mask = mask;
        scene.cached = cached;
        holder.cached = inCached;
        stage.enterFrame();
        // The first frame was drawn with the mask at 5. Moving the mask must put the holder's
        // picture out of date, or the second frame would still show the old clip; the reference
        // below uses 25.
        if (inCached) {
          mask.x = 25;
          stage.enterFrame();
        }
        const engine = (stage._canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
          0,
          0,
          200,
          200,
        ).data;

        const c = E.context2d(200, 200);
        c.translate(20, 20);
        c.save();
        const a = (10 * Math.PI) / 180;
        // The mask is placed in the masked node's own space, so its transform comes on top of the
        // translation by 20: a turn of 10 degrees and a shift of 5, or of 25 once moved.
        c.transform(Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a), inCached ? 25 : 5, 0);
        c.beginPath();
        c.arc(50, 50, 30, 0, Math.PI * 2);
        c.rect(10, 80, 20, 25);
        // A path keeps its points as transformed when they were added, and restore does not drop
        // it. The clip therefore follows the turned outline while the content is drawn without the
        // mask's transform.
        c.restore();
        c.clip();
        // A cached node is drawn from its picture: the reference draws one too, under the same clip.
        const content = cached ? E.context2d(120, 120) : c;
        content.fillStyle = "#ff0000";
        content.fillRect(0, 0, 120, 120);
        content.fillStyle = "#0000ff";
        content.beginPath();
        content.arc(60, 60, 40, 0, Math.PI * 2);
        content.fill();
        if (cached) c.drawImage(content.canvas, 0, 0);
        const plain = c.getImageData(0, 0, 200, 200).data;
        return {
          worst: E.worstDifference(engine, plain),
          differing: E.differingBytes(engine, plain),
          painted: plain.filter((v, i) => i % 4 === 3 && v > 0).length,
          pictures: [scene.cache !== undefined, holder.cache !== undefined],
        };
      },
      { cached, inCached },
    );
    // The circle alone covers about π × 30² = 2827 pixels, so this bound rules out two blank
    // surfaces agreeing with each other.
    expect(result.painted).toBeGreaterThan(2500);
    // Makes sure the case took the route it names: a picture is held by the node marked as cached
    // and not by the other.
    expect(result.pictures).toEqual([cached, inCached]);
    expect(result.worst).toBeLessThanOrEqual(1);
  });

  it("presses outside the mask reach neither the masked node nor anything below it", async () => {
    await page.evaluate(() => {
      const E = window.engine;
      const stage = new E.Stage("c", 10);
      const card = stage.addChild(new E.Sprite());
      card.graphics.lineStyle(0, 0).beginFill(0x00aa00).rect(0, 0, 100, 100).endFill();
      card.interactive = true;
      const badge = card.addChild(new E.Shape());
      badge.graphics.lineStyle(0, 0).beginFill(0xaa0000).rect(60, 60, 40, 40).endFill();
      badge.interactive = true;
      const mask = new E.Mask();
      mask.graphics
        .beginFill(0)
        .arc(0, 0, 50, 0, Math.PI * 2)
        .endFill();
      // Centres the circle of radius 50 on the 100 by 100 card, leaving the corners outside: (5,
      // 5) is about 63.6 from the centre and (97, 97) about 66.5, while (70, 70) is about 28.3.
      mask.x = 50;
      mask.y = 50;
      card.mask = mask;
      (window as unknown as { hits: string[] }).hits = [];
      const log = (name: string) => () => (window as unknown as { hits: string[] }).hits.push(name);
      card.addEventListener("mousedown", log("card"));
      badge.addEventListener("mousedown", (e) => {
        log("badge")();
        // Keeps the press from going on to the card, which would add a second "card" entry to the
        // log.
        e.cancelBubble = true;
      });
    });
    // The card's corner, then the badge's corner (both outside the round mask), then the badge inside it.
    for (const [x, y] of [
      [5, 5],
      [97, 97],
      [70, 70],
      [50, 50],
    ])
      await page.mouse.click(x, y);
    expect(await page.evaluate(() => (window as unknown as { hits: string[] }).hits)).toEqual([
      "badge",
      "card",
    ]);
    await page.evaluate(() => {
      // Walks a copy of the list, so that a stage leaving it while being freed cannot make the
      // loop skip the next one.
      for (const stage of [...window.engine.Stage.stages]) stage.free();
    });
  });

  it("a picture of the stage is what its surface shows, drawn without a frame and without touching the surface", async () => {
    const result = await page.evaluate(() => {
      const E = window.engine;
      const stage = new E.Stage("c", 10);
      stage.stop();
      stage.background = 0x223344;
      stage.scaleX = stage.scaleY = 1.5;
      const ball = stage.addChild(new E.Shape());
      ball.graphics
        .lineStyle(0xffffff, 3)
        .beginFill(0xffcc00)
        .arc(40, 40, 25, 0, Math.PI * 2)
        .endFill();
      const box = stage.addChild(new E.Sprite());
      box.graphics.lineStyle(0, 0).beginFill(0x00ccff).rect(0, 0, 40, 30).endFill();
      box.x = 70;
      box.y = 60;
      box.rotation = 20;
      box.cached = true;
      stage.enterFrame();
      const surface = stage._canvas.getContext("2d") as CanvasRenderingContext2D;
      const shown = surface.getImageData(0, 0, 200, 200).data;
      ball.x = 30; // after the frame: the picture shows the tree as it is now, the surface as it was
      const frame = stage.frameId;
      const picture = E.snapshot(stage);
      const after = surface.getImageData(0, 0, 200, 200).data;
      const data = (picture.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 200, 200).data;
      ball.x = 30;
      stage.enterFrame();
      const redrawn = surface.getImageData(0, 0, 200, 200).data;
      const sharp = E.snapshot(stage, { pixelRatio: 2 });
      return {
        size: [picture.width, picture.height, sharp.width, sharp.height],
        frames: stage.frameId - frame,
        untouched: E.differingBytes(shown, after),
        sameAsFrame: E.worstDifference(data, redrawn),
        url: E.snapshotDataUrl(box).slice(0, 22),
      };
    });
    expect(result.size).toEqual([200, 200, 400, 400]);
    // The one frame is the enterFrame that redraws the surface; the two pictures of the stage
    // taken since the number was noted add none.
    expect(result.frames).toBe(1);
    expect(result.untouched).toBe(0);
    expect(result.sameAsFrame).toBeLessThanOrEqual(1);
    expect(result.url).toBe("data:image/png;base64,");
  });

  it("a picture of a node at a pixel ratio is its bounds drawn as plain calls draw them, with its mask; as a blob too", async () => {
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const node = new E.Sprite();
      // The bounds run from -10 to 40 and from -5 to 25, and the disc lies inside them. At ratio 2
      // these 50 by 30 units make 100 by 60 pixels; the smaller mask does not shrink the picture.
      node.graphics.lineStyle(0, 0).beginFill(0x336699).rect(-10, -5, 50, 30).endFill();
      node
        .addChild(new E.Shape())
        .graphics.lineStyle(0, 0)
        .beginFill(0xff8800)
        .arc(15, 10, 12, 0, Math.PI * 2)
        .endFill();
      node.x = 300; // its own place, turn and alpha are not in its picture
      node.rotation = 45;
      node.alpha = 0.5;
      const mask = new E.Mask();
      mask.graphics.beginFill(0).rect(0, 0, 30, 30).endFill();
      node.mask = mask;
      const picture = E.snapshot(node, { pixelRatio: 2, background: 0xffffff });
      const data = (picture.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 100, 60).data;
      const c = E.context2d(100, 60);
      c.fillStyle = "#ffffff";
      c.fillRect(0, 0, 100, 60);
      // Brings the corner of the bounds to the picture's origin: (-10, -5) times 2 plus (20, 10)
      // is (0, 0). The background is filled before this and before the clip, so it also covers
      // what the mask hides.
      c.setTransform(2, 0, 0, 2, 20, 10);
      c.beginPath();
      c.rect(0, 0, 30, 30);
      c.clip();
      c.fillStyle = "#336699";
      c.fillRect(-10, -5, 50, 30);
      c.fillStyle = "#ff8800";
      c.beginPath();
      c.arc(15, 10, 12, 0, Math.PI * 2);
      c.fill();
      const plain = c.getImageData(0, 0, 100, 60).data;
      const blob = await E.snapshotBlob(node, { pixelRatio: 0.5 });
      const bitmap = await createImageBitmap(blob);
      const refusals: string[] = [];
      // Both calls must throw: one that returned would add no message, and the list would fall
      // short of the two expected.
      for (const make of [() => E.snapshot(node, { pixelRatio: 0 }), () => E.snapshot(new E.Shape())]) {
        try {
          make();
        } catch (e) {
          refusals.push((e as Error).message);
        }
      }
      return {
        size: [picture.width, picture.height],
        worst: E.worstDifference(data, plain),
        blob: [blob.type, bitmap.width, bitmap.height],
        refusals,
      };
    });
    expect(result.size).toEqual([100, 60]);
    expect(result.worst).toBeLessThanOrEqual(1);
    expect(result.blob).toEqual(["image/png", 25, 15]);
    expect(result.refusals).toEqual([
      "snapshot: the pixel ratio must be a positive number, not number 0",
      "snapshot: a picture of 0 × 0 pixels cannot be made",
    ]);
  });
});
