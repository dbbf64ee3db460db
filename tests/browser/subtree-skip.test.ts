import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("containers whose whole subtree lies off the surface", () => {
  it("are not walked, and the picture is the very one that walking every subtree paints", async () => {
    const page = await openEngine();
    const result = await page.evaluate(() => {
      const E = window.engine;
      type Group = InstanceType<typeof E.Sprite>;
      const stage = new E.Stage("c", 12);
      stage.stop();
      stage.pixelRatio = 2;
      stage.scaleX = 0.9;
      stage.rotation = 4;
      const width = stage.stageWidth;
      const height = stage.stageHeight;
      const groups: Group[] = [];
      const group = (parent: Group, x: number, y: number, rotation = 0): Group => {
        const g = parent.addChild(new E.Sprite());
        g.x = x;
        g.y = y;
        g.rotation = rotation;
        groups.push(g);
        return g;
      };
      const triangle = (parent: Group, x: number, fill: number) => {
        const s = parent.addChild(new E.Shape());
        s.graphics.lineStyle(0, 0).beginFill(fill).moveTo(0, 0).lineTo(30, 6).lineTo(6, 24).endFill();
        s.x = x;
        s.rotation = x;
        return s;
      };
      // Groups all around the surface, just off its edges, each with a drawing that may reach back onto it.
      const places: [number, number][] = [
        [-70, 40],
        [width + 30, 60],
        [80, -60],
        [120, height + 25],
        [-60, -60],
        [width + 20, height + 20],
        [60, 60],
      ];
      places.forEach(([x, y], k) => {
        const g = group(stage, x, y, k * 25);
        for (let i = 0; i < 4; i++) triangle(g, i * 8, 0x224466 + k * 0x203010 + i * 0x10);
        switch (k) {
          case 0: {
            // A thick stroke, and a curve whose control points reach further than its ink.
            const s = g.addChild(new E.Shape());
            s.graphics.lineStyle(0xaa2200, 18).moveTo(0, 0).bezierTo(60, 10, 70, 50, 10, 60);
            break;
          }
          case 1: {
            // A shadow cast back onto the surface.
            const s = g.addChild(new E.Shape());
            s.graphics
              .shadowStyle(0x000000, 6, -60, 4)
              .lineStyle(0, 0)
              .beginFill(0x33cc66)
              .rect(0, 0, 20, 20)
              .endFill();
            break;
          }
          case 2: {
            // A leaf stroking with the wide line its group's record sets.
            g.graphics.lineStyle(0x6600cc, 40);
            g.addChild(new E.Shape()).graphics.beginFill(0xeeee00).rect(0, 0, 30, 30).endFill();
            break;
          }
          case 3: {
            // A cached inner group, scaled up.
            const inner = group(g, 10, -5, 10);
            triangle(inner, 0, 0xcc0044);
            triangle(inner, 12, 0x0044cc);
            inner.scaleX = inner.scaleY = 1.6;
            inner.cached = true;
            break;
          }
          case 4: {
            // A nested group that turns back onto the surface.
            const inner = group(g, 40, 40, 45);
            triangle(inner, 0, 0x11aa99);
            inner.scaleX = 3;
            break;
          }
          case 5:
            // A text field: its ink is not known from a record.
            g.addChild(new E.TextField()).text = "far";
            break;
        }
      });
      const canvas = document.getElementById("c") as HTMLCanvasElement;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      // Counts the leaves that the children loops reach.
      const proto = E.DisplayObject.prototype;
      const drawWithoutSave = proto.drawWithoutSave;
      let reached = 0;
      proto.drawWithoutSave = function (this: InstanceType<typeof E.DisplayObject>, c, scope) {
        reached++;
        return drawWithoutSave.call(this, c, scope);
      };
      const pictures: Uint8ClampedArray[] = [];
      const leaves: number[] = [];
      // Every frame turns the stage a little, so that each group's place on the surface changes.
      for (let frame = 0; frame < 8; frame++) {
        const walkAll = frame >= 4;
        stage.rotation = 4 + (frame % 4) * 3;
        // A group whose measure is out of date and not due again is walked whole: the reference pictures walk
        // them all.
        if (walkAll)
          for (const g of groups) {
            g._inkHolds = false;
            Object.assign(g._subtreeInk as object, { wait: 1 });
          }
        reached = 0;
        stage.enterFrame();
        pictures.push(context.getImageData(0, 0, canvas.width, canvas.height).data);
        leaves.push(reached);
      }
      proto.drawWithoutSave = drawWithoutSave;
      const differing = [0, 1, 2, 3].map((k) => E.differingBytes(pictures[k], pictures[k + 4]));
      return { differing, leaves };
    });
    expect(result.differing).toEqual([0, 0, 0, 0]);
    // Once measured, some groups are skipped whole: fewer leaves are reached than in a walk of them all.
    expect(result.leaves[3]).toBeLessThan(result.leaves[7]);
    await page.context().close();
  });
});
