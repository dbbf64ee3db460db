/*
 * Runs the engine's stage on a real page canvas and checks what depends on the browser: frame
 * timing, painted pixels, the confirm dialog and mouse presses. The timing and failure tests let
 * the stage run by itself, while the pixel test stops it and draws one frame by hand.
 */
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("stage in Chromium", () => {
  it("runs about 12 frames in one second of real time at 12 frames per second", async () => {
    const page = await openEngine();
    const frames = await page.evaluate(async () => {
      const { Stage } = window.engine;
      const stage = new Stage("c", 12);
      let n = 0;
      stage.addEventListener("enterframe", () => {
        n++;
      });
      // The stage already runs once it is constructed, so waiting is enough. A period is 83.3 ms;
      // on a 60 Hz display, frames that each slip by one refresh come every 100 ms, which gives 10
      // a second.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      stage.stop();
      return n;
    });
    // The gate runs a frame at the first refresh a period after the last one, so a few may slip by a refresh.
    expect(frames).toBeGreaterThanOrEqual(9);
    expect(frames).toBeLessThanOrEqual(13);
    await page.context().close();
  });

  it("clears to the background and draws the tree, the same pixels as plain canvas calls", async () => {
    const page = await openEngine();
    const same = await page.evaluate(() => {
      const { Stage, Shape } = window.engine;
      const stage = new Stage("c");
      stage.stop();
      stage.background = 0x3366ff;
      stage.scale = 2;
      const box = new Shape();
      box.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(10, 10, 20, 30).endFill();
      box.x = 5;
      stage.addChild(box);
      stage.enterFrame();
      const drawn = (document.getElementById("c") as HTMLCanvasElement)
        .getContext("2d")
        ?.getImageData(0, 0, 200, 200).data;

      const plain = document.createElement("canvas");
      plain.width = 200;
      plain.height = 200;
      const c = plain.getContext("2d") as CanvasRenderingContext2D;
      c.fillStyle = "#3366ff";
      c.fillRect(0, 0, 200, 200);
      c.scale(2, 2);
      c.fillStyle = "#ff0000";
      // The rectangle at x = 10 in a box at x = 5 lands at 15; doubled by the scale, it covers
      // device pixels 30 to 70 across and 20 to 80 down.
      c.fillRect(15, 10, 20, 30);
      const expected = c.getImageData(0, 0, 200, 200).data;
      let differing = 0;
      // If no image data was read, every one of the 160,000 bytes counts as differing, so the test
      // cannot pass on an empty result.
      for (let i = 0; i < expected.length; i++) if (drawn?.[i] !== expected[i]) differing++;
      return differing;
    });
    expect(same).toBe(0);
    await page.context().close();
  });

  it("asks through a real confirm dialog after a failing frame, and declining stops the stage", async () => {
    const page = await openEngine();
    const messages: string[] = [];
    // Registered before the stage exists, because confirm holds up the page's script until the
    // dialog is answered, and with a listener present Playwright leaves the answer to it.
    page.on("dialog", (dialog) => {
      messages.push(dialog.message());
      void dialog.dismiss();
    });
    const playing = await page.evaluate(async () => {
      const { Stage, Shape } = window.engine;
      // At 50 frames a second about 15 frames fit in the 300 ms, so a single message shows that
      // the stage did not go on.
      const stage = new Stage("c", 50);
      const broken = new Shape();
      broken.draw = () => {
        throw new Error("broken paint");
      };
      stage.addChild(broken);
      await new Promise((resolve) => setTimeout(resolve, 300));
      return [stage._playing, stage.frameId];
    });
    expect(messages).toEqual(["An error occured during the animation (broken paint). Resume anyway ?"]);
    expect(playing).toEqual([false, 0]);
    await page.context().close();
  });

  it("puts a layer before the stage's canvas, where a real press on it is a press on the creating stage", async () => {
    const page = await openEngine();
    await page.evaluate(() => {
      const { Stage } = window.engine;
      const stage = new Stage("c");
      const layer = stage.createLayer();
      (window as unknown as { seen: string[] }).seen = [];
      const seen = (window as unknown as { seen: string[] }).seen;
      stage.addEventListener("mousedown", (e) => {
        const m = e as { stageX: number; stageY: number };
        seen.push(`stage ${m.stageX},${m.stageY}`);
      });
      layer.addEventListener("mousedown", () => seen.push("layer"));
    });
    const order = await page.evaluate(() => [...document.body.querySelectorAll("canvas")].map((c) => c.id));
    expect(order).toEqual(["Stage_c_Layer_0", "c"]);
    // The layer comes earlier in the document, yet it must be the topmost element at the point
    // pressed below.
    const top = await page.evaluate(() => document.elementFromPoint(30, 40)?.id);
    expect(top).toBe("Stage_c_Layer_0");
    await page.mouse.move(30, 40);
    await page.mouse.down();
    await page.mouse.up();
    // The layer's own listener would have added "layer", so this list also shows that the press
    // was not reported there.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual([
      "stage 30,40",
    ]);
    await page.context().close();
  });
});
