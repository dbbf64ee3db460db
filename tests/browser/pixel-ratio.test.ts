/*
 * Runs a stage in a real browser to check that it draws at the device pixel ratio while layout and
 * pointer positions stay in CSS pixels, and that the host reports later ratio changes. The first
 * test paints one rectangle directly and one through a cached group, reads back the pixels on
 * either side of their edges, then clicks the canvas. The second changes the emulated ratio twice
 * within one page. In both, page callbacks write to window.logLines, which the test then reads.
 */
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("a stage at the screen's pixel ratio", () => {
  it.each([1, 2, 3])(
    "at device scale %i: a backing store r times as big, crisp edges, taps in CSS pixels",
    async (r) => {
      const page = await openEngine({ deviceScaleFactor: r });
      const drawn = await page.evaluate(() => {
        const { Shape, Sprite, Stage, getHost } = window.engine;
        const stage = new Stage("c", 0);
        stage.pixelRatio = getHost().pixelRatio();
        stage.resizeSurface(200, 200);
        stage.background = 0xffffff;
        const plain = stage.addChild(new Shape());
        plain.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(10, 10, 10, 50).endFill();
        // The same edges drawn from a cached picture.
        const group = stage.addChild(new Sprite());
        // Puts the blue rectangle at x 30 to 40 and y 10 to 60, level with the red one, so a
        // single row crosses all four edges.
        group.x = 30;
        group.y = 10;
        group.addChild(new Shape()).graphics.lineStyle(0, 0).beginFill(0x0000ff).rect(0, 0, 10, 50).endFill();
        // A dot further right puts the blue edge inside the picture, where a picture too coarse would blur it.
        group.addChild(new Shape()).graphics.lineStyle(0, 0).beginFill(0x0000ff).rect(20, 0, 1, 1).endFill();
        group.cached = true;
        stage.enterFrame();
        const canvas = stage._canvas;
        const pixels = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
          0,
          0,
          canvas.width,
          canvas.height,
        );
        const ratio = stage.pixelRatio;
        /** The colours of the device pixels of one row, at the columns given in CSS pixels (edge - 1, edge). */
        const across = (cssX: number) => {
          // Row 30 lies inside both rectangles. At ratio 2, across(10) reads device row 60 at
          // columns 19 and 20: the last white pixel and the first red one.
          const y = 30 * ratio;
          return [cssX * ratio - 1, cssX * ratio].map((x) =>
            Array.from(pixels.data.slice((y * canvas.width + x) * 4, (y * canvas.width + x) * 4 + 4)),
          );
        };
        return {
          ratio,
          backing: [canvas.width, canvas.height],
          shown: [canvas.clientWidth, canvas.clientHeight],
          area: [stage.area.width, stage.area.height],
          edges: [across(10), across(20), across(30), across(40)],
        };
      });
      const white = [255, 255, 255, 255];
      const red = [255, 0, 0, 255];
      const blue = [0, 0, 255, 255];
      // Exact colours are compared, so a blended pixel on either side of an edge fails the test.
      expect(drawn).toEqual({
        ratio: r,
        backing: [200 * r, 200 * r],
        shown: [200, 200],
        area: [200, 200],
        edges: [
          [white, red],
          [red, white],
          [white, blue],
          [blue, white],
        ],
      });

      const box = await page.locator("#c").boundingBox();
      if (!box) throw new Error("the canvas has no box");
      await page.evaluate(() => {
        window.engine.Stage.stages[0].addEventListener("mouseclick", (e) => {
          const m = e as unknown as { stageX: number; stageY: number };
          window.logLines.push(`click ${m.stageX},${m.stageY}`);
        });
      });
      // Offsets are in CSS pixels: at ratio 2, a position reported in device pixels would read
      // 74,106 instead.
      await page.mouse.click(box.x + 37, box.y + 53);
      expect(await page.evaluate(() => window.logLines)).toContain("click 37,53");
      await page.context().close();
    },
  );

  it("hears each change of the screen's ratio, the later ones too", async () => {
    const page = await openEngine({ viewport: { width: 400, height: 300 } });
    await page.evaluate(() => {
      const host = window.engine.getHost();
      host.onPixelRatioChange(() => window.logLines.push(`ratio ${host.pixelRatio()}`));
    });
    const cdp = await page.context().newCDPSession(page);
    // Chromium re-evaluates media queries under emulation at a resize, as a zoom in a real window brings one.
    for (const deviceScaleFactor of [2, 3]) {
      // The width becomes 398, then 397, so each override also resizes the viewport.
      await cdp.send("Emulation.setDeviceMetricsOverride", {
        width: 400 - deviceScaleFactor,
        height: 300,
        deviceScaleFactor,
        mobile: false,
      });
      // Scale 2 waits for one line and scale 3 for two, so each change is reported before the next
      // begins.
      await page.waitForFunction((n) => window.logLines.length >= n, deviceScaleFactor - 1);
    }
    expect(await page.evaluate(() => window.logLines)).toEqual(["ratio 2", "ratio 3"]);
    await page.context().close();
  });
});
