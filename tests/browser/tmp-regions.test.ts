/*
 * Times frames of a stage with partialRedraw off and on, for a rectangle whose jumps touch a
 * growing share of the surface. Each share gives one printed row with both averages and their
 * ratio, and a last row times frames in which nothing changes. There are no assertions: the output
 * is the result.
 */
import { it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("regions", () => {
  it("measures", async () => {
    const page = await openEngine({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 3 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const out = await page.evaluate(async () => {
      const { Stage, Shape } = window.engine;
      const bgc = document.createElement("canvas");
      bgc.width = 1755;
      bgc.height = 1170;
      const g = bgc.getContext("2d")!;
      const gr = g.createLinearGradient(0, 0, 1755, 1170);
      gr.addColorStop(0, "#246");
      gr.addColorStop(1, "#642");
      g.fillStyle = gr;
      g.fillRect(0, 0, 1755, 1170);
      for (let i = 0; i < 300; i++) {
        g.fillStyle = `hsl(${i},60%,50%)`;
        g.fillRect((i * 97) % 1700, (i * 53) % 1100, 40, 30);
      }
      const url = URL.createObjectURL(await new Promise<Blob>((r) => bgc.toBlob((b) => r(b!))));
      const rows: string[] = [];
      const c = document.createElement("canvas");
      c.id = "m";
      document.body.appendChild(c);
      const stage = new Stage("m", 0, 585, 390);
      stage.pixelRatio = 3;
      stage.graphics.image(url, 0, 0);
      const scaleNode = stage; // the image is 1755 wide: scale the stage's record by 1/3 via a child instead
      stage.graphics.clear();
      const bg = stage.addChild(new Shape());
      bg.graphics.image(url, 0, 0);
      // 1755 × 1170 becomes 585 × 390, the stage's size; at a pixel ratio of 3, one image pixel
      // falls on one canvas pixel.
      bg.scale = 1 / 3;
      const mover = stage.addChild(new Shape());
      await new Promise((r) => setTimeout(r, 300));
      const ctx = c.getContext("2d")!;
      const time = (n: number, step: () => void) => {
        const t0 = performance.now();
        for (let i = 0; i < n; i++) {
          step();
          stage.enterFrame();
          // Reading a pixel back makes the canvas finish its pending drawing, so that work counts
          // in the measured time.
          ctx.getImageData(0, 0, 1, 1);
        }
        return (performance.now() - t0) / n;
      };
      for (const share of [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]) {
        // A rectangle whose old and new boxes together cover `share` of the surface.
        const w = 585 * Math.sqrt(share / 2),
          h = 390 * Math.sqrt(share / 2) * 2;
        // The drawn width is w / 2 because the mover jumps by that much. At share 0.5, w is 292.5
        // and h is 390, so the boxes at 0 and 146.25 sit side by side and cover half the surface.
        mover.graphics
          .clear()
          .lineStyle(0, 0)
          .beginFill(0xffffff)
          .rect(0, 0, w / 2, h)
          .endFill();
        let x = 0;
        stage.partialRedraw = false;
        // Unmeasured warm-up frames: the returned average is dropped.
        time(5, () => {});
        const whole = time(20, () => {
          x = x ? 0 : w / 2;
          mover.x = x;
        });
        stage.partialRedraw = true;
        // These frames settle the new mode before it is timed, and they keep the mover jumping as
        // the timed ones do.
        time(5, () => {
          x = x ? 0 : w / 2;
          mover.x = x;
        });
        const part = time(20, () => {
          x = x ? 0 : w / 2;
          mover.x = x;
        });
        rows.push(
          `${share}: whole ${whole.toFixed(2)} ms, regions ${part.toFixed(2)} ms, ratio ${(part / whole).toFixed(2)}`,
        );
      }
      stage.partialRedraw = true;
      time(3, () => {});
      rows.push(`nothing changed: ${time(20, () => {}).toFixed(2)} ms`);
      return rows.join("\n");
    });
    console.log(out);
  }, 280000);
});
