import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("replay from prebuilt paths", () => {
  it("paints exactly what the command-by-command replay paints", async () => {
    const page = await openEngine();
    const result = await page.evaluate(() => {
      const { Graphics, Gradient, Point, replayCommands } = window.engine;
      const make = () => {
        const c = document.createElement("canvas");
        c.width = 120;
        c.height = 120;
        return c.getContext("2d") as CanvasRenderingContext2D;
      };
      const g = new Graphics();
      const gradient = new Gradient(
        "linear",
        [0xff0000, 0x0000ff],
        [1, 0.5],
        [0, 1],
        new Point(0, 0),
        new Point(120, 0),
      );
      // A path that goes on growing after its fill, a mid-record stroke, a clip, a rectangle shortcut and a
      // fresh path after beginPath: every way a prebuilt path could differ from the live one.
      g.lineStyle(0x00aa00, 3)
        .beginFill(gradient)
        .moveTo(10, 10)
        .lineTo(60, 15)
        .bezierTo(80, 40, 40, 70, 20, 50)
        .endFill()
        .lineTo(100, 100)
        .lineStyle(0x222222, 2, true)
        .arc(60, 60, 30, 0, 4)
        .rect(70, 10, 30, 20)
        .clip()
        .lineStyle(0, 0)
        .beginFill(0xffcc00)
        .rect(0, 40, 120, 20)
        .endFill(true);
      g.lineStyle(0x0000ff, 4).beginFill(0x00ffff).moveTo(0, 120).lineTo(120, 0).lineTo(120, 120).endFill();
      const direct = make();
      direct.beginPath();
      replayCommands(g._functions, direct);
      direct.stroke();
      const b = direct.getImageData(0, 0, 120, 120).data;
      // Drawn as a container's record (styles left for the children) and as a leaf's (unused styles left out).
      return [false, true].map((terminal) => {
        const planned = make();
        // The record leaves its clip in force, so each draw stands inside its own save and restore.
        for (let i = 0; i < 3; i++) {
          planned.save();
          planned.clearRect(0, 0, 120, 120);
          g.draw(planned, terminal);
          planned.restore();
        }
        const usedPlan = (g as unknown as { _plan?: { terminal: boolean } })._plan?.terminal === terminal;
        const a = planned.getImageData(0, 0, 120, 120).data;
        let differing = 0;
        let inked = 0;
        for (let i = 0; i < a.length; i++) {
          if (a[i] !== b[i]) differing++;
          if (i % 4 === 3 && a[i] > 0) inked++;
        }
        return { usedPlan, differing, inked };
      });
    });
    for (const r of result) {
      expect(r.usedPlan).toBe(true);
      expect(r.inked).toBeGreaterThan(2000);
      expect(r.differing).toBe(0);
    }
    await page.context().close();
  });
});
