/**
 * Culling leaves out only what paints nothing: in Chromium, curves near the surface's edges drawn through the
 * engine give the same pixels as the same curves drawn with plain canvas calls, those the engine leaves out
 * included.
 */
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("curves near the surface's edges in Chromium", () => {
  it("the engine leaves out only curves that paint nothing", async () => {
    const page = await openEngine();
    const result = await page.evaluate(() => {
      const { Shape, Sprite, context2d, worstDifference } = window.engine;
      // A fixed sequence of numbers, so that every run draws the same curves.
      let state = 12345;
      const next = (): number => {
        state = (state * 1103515245 + 12345) % 2147483648;
        return state / 2147483648;
      };
      const between = (low: number, high: number): number => low + (high - low) * next();
      let culled = 0;
      let worst = 0;
      for (let i = 0; i < 120; i++) {
        // End points off the surface on one side, control points anywhere around it.
        const side = i % 4;
        const off = (): [number, number] => {
          const along = between(-50, 250);
          const out = -between(5, 60);
          return [
            [out, along],
            [200 - out, along],
            [along, out],
            [along, 200 - out],
          ][side] as [number, number];
        };
        const [x0, y0] = off();
        const [x3, y3] = off();
        const c = [between(-300, 500), between(-300, 500), between(-300, 500), between(-300, 500)];
        const engine = context2d(200, 200);
        const root = new Sprite();
        const curve = root.addChild(new Shape());
        curve.graphics
          .lineStyle(0x000000, 2)
          .beginFill(0x3366cc)
          .moveTo(x0, y0)
          .bezierTo(c[0], c[1], c[2], c[3], x3, y3)
          .endFill();
        root.draw(engine);
        const plain = context2d(200, 200);
        plain.beginPath();
        plain.fillStyle = "#3366cc";
        plain.lineWidth = 2;
        plain.strokeStyle = "#000000";
        plain.moveTo(x0, y0);
        plain.bezierCurveTo(c[0], c[1], c[2], c[3], x3, y3);
        plain.fill();
        plain.stroke();
        // The replay's closing stroke of the same path.
        plain.stroke();
        const drawn = engine.getImageData(0, 0, 200, 200).data;
        if (drawn.every((v) => v === 0)) culled++;
        worst = Math.max(worst, worstDifference(drawn, plain.getImageData(0, 0, 200, 200).data));
      }
      return { culled, worst };
    });
    // Many curves are left out, and none that paints.
    expect(result.culled).toBeGreaterThan(10);
    expect(result.worst).toBeLessThanOrEqual(2);
    await page.context().close();
  });
});
