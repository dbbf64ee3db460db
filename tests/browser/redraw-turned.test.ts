/**
 * Drawing only what changed with turned pictures among moving ones: a region's clip that crosses a turned
 * picture would change its antialiased edges in Chromium, so such a picture is redrawn whole or not at all.
 */
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("drawing only what changed, with turned pictures", () => {
  it("shows, frame after frame, the very pixels of a whole redraw", async () => {
    const page = await openEngine();
    const result = await page.evaluate(async () => {
      const E = window.engine;
      let seed = 12345;
      // The fixed seed makes each run play the same moves, so a frame named in a failure can be
      // reached again. The mask keeps the seed within 31 bits, so results stay between 0 and 1.
      const random = () => {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        return seed / 0x7fffffff;
      };
      const canvas = document.createElement("canvas");
      canvas.id = "turned";
      document.body.appendChild(canvas);
      const stage = new E.Stage("turned", 10, 200, 200);
      stage.stop();
      stage.partialRedraw = true;
      const pictures: InstanceType<typeof E.Shape>[] = [];
      for (let i = 0; i < 60; i++) {
        const picture = stage.addChild(new E.Shape());
        picture.graphics.image("/tests/browser/fixtures/quadrants.png", 0, 0);
        // Nine of the sixty start turned (i = 0, 7, up to 56), so changed regions can cross turned
        // and upright pictures alike.
        Object.assign(picture, { x: random() * 200, y: random() * 150, rotation: i % 7 === 0 ? 20 : 0 });
        pictures.push(picture);
      }
      // This one is not in pictures, so the loop never moves it: it is touched only through what
      // changes around it.
      const cached = stage.addChild(new E.Sprite());
      cached.addChild(new E.Shape()).graphics.image("/tests/browser/fixtures/quadrants.png", 0, 0);
      Object.assign(cached, { x: 90.3, y: 60.7, rotation: 35, cached: true });
      // Image files load asynchronously; the wait gives them time to arrive before the first
      // comparison.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const differing: string[] = [];
      for (let f = 0; f < 100; f++) {
        // Five pictures move by fractions of a pixel; now and then one turns or stands up again.
        for (let k = 0; k < 5; k++) {
          const picture = pictures[Math.floor(random() * pictures.length)];
          picture.x += (random() - 0.5) * 7.3;
          picture.y += (random() - 0.5) * 5.1;
          if (random() < 0.1) picture.rotation = random() < 0.5 ? 0 : 33;
        }
        stage.enterFrame();
        // Up to three more frames while a redraw is still pending; the bound ends the loop even if
        // _redraw never returns to 0.
        for (let i = 0; i < 3 && stage._redraw !== 0; i++) stage.enterFrame();
        const whole = document.createElement("canvas");
        whole.width = canvas.width;
        whole.height = canvas.height;
        const context = whole.getContext("2d") as CanvasRenderingContext2D;
        // The same state painted in full on a fresh canvas of the same size, with no frame in
        // between, so a difference points to what the partial redraws left on the surface.
        stage._paintWhole(context as never, true);
        const a = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 200, 200).data;
        const b = context.getImageData(0, 0, 200, 200).data;
        let count = 0;
        for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) count++;
        if (count > 0) differing.push(`frame ${f}: ${count} bytes`);
      }
      stage.free();
      canvas.remove();
      return differing;
    });
    expect(result).toEqual([]);
    await page.context().close();
  });
});
