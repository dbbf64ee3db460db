/*
 * Runs a one-second tween on a real canvas stage and checks it in three ways: by the frames it
 * takes, by the values it reports and by a pixel read back from the canvas. The tween's events
 * collect the first two while the stage runs, and the pixel is read only after the stop event.
 */
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("tweens in Chromium", () => {
  it("a 1 s tween at 12 fps reaches its end value after 12 frames and is drawn there", async () => {
    const page = await openEngine();
    const result = await page.evaluate(async () => {
      const { Stage, Shape, Tween } = window.engine;
      const stage = new Stage("c", 12);
      const box = new Shape();
      box.graphics.lineStyle(0, 0).beginFill(0x0000ff).rect(0, 0, 10, 10).endFill();
      stage.addChild(box);
      const tween = new Tween(box, "x", "linear", 0, 120, 1);
      const firstFrame = stage.frameId;
      const progress: number[] = [];
      tween.addEventListener("tweenprogress", () => progress.push(box.x));
      const stoppedIn = await new Promise<number>((resolve) => {
        // frameId counts completed frames, so the frame running now is frameId + 1.
        tween.addEventListener("tweenstop", () => resolve(stage.frameId + 1 - firstFrame));
      });
      const endValue = box.x;
      // Two more counts guarantee a whole frame begun after the end value was set, so the canvas
      // shows it.
      const drawnAfter = stage.frameId + 2;
      while (stage.frameId < drawnAfter) await new Promise(requestAnimationFrame);
      const context = (document.getElementById("c") as HTMLCanvasElement).getContext("2d");
      // At x = 120 the box covers 120 to 130, so 125 is blue; one step earlier it ended at 120.
      const pixel = Array.from(context?.getImageData(125, 5, 1, 1).data ?? []);
      return { stoppedIn, endValue, steps: progress.length, last: progress.at(-1), pixel };
    });
    expect(result.stoppedIn).toBe(12);
    expect(result.endValue).toBe(120);
    // Each frame moves the box by 10: eleven progress events end at 110, and the twelfth frame
    // reports the stop instead.
    expect(result.steps).toBe(11);
    expect(result.last).toBeCloseTo(110, 9);
    expect(result.pixel).toEqual([0, 0, 255, 255]);
    await page.context().close();
  });
});
