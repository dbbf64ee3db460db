/*
 * Checks that the engine's quicker ways of drawing a tree leave the result as it was. Each test
 * opens its own page, builds a tree there, draws it more than once onto one canvas and compares
 * the pixels with a reference: the engine's own command-by-command drawing in three tests, plain
 * canvas calls in the other. Those three also wrap members of the context being drawn on, to count
 * the saves or the state reads, so the wrappers must be in place before the counted drawings.
 */
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("leaves drawn without a save of the surface state", () => {
  it("paint exactly what the saved, command-by-command drawing paints", async () => {
    const page = await openEngine();
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const picture = document.createElement("canvas");
      picture.width = 12;
      picture.height = 8;
      const pc = picture.getContext("2d") as CanvasRenderingContext2D;
      pc.fillStyle = "#f0a";
      pc.fillRect(0, 0, 12, 8);

      const root = new E.Sprite();
      // The group's record leaves a blue fill and a thick green stroke for its children to inherit.
      const group = root.addChild(new E.Sprite());
      group.x = 10;
      group.y = 10;
      group.graphics.lineStyle(0x00aa00, 4).beginFill(0x0000ff).rect(0, 0, 4, 4).endFill();
      const leaf = (x: number, y: number) => {
        const s = group.addChild(new E.Shape());
        s.x = x;
        s.y = y;
        return s;
      };
      leaf(10, 10).graphics.moveTo(0, 0).lineTo(20, 0).lineTo(0, 20).endFill(); // inherited fill and stroke
      leaf(40, 10).graphics.lineStyle(0, 0).beginFill(0xff0000).rect(0, 0, 20, 20).endFill(); // own fill
      // Follows a leaf that set a red fill and no stroke: if those styles leaked, this triangle
      // would come out red instead of blue with a green edge.
      leaf(70, 10).graphics.moveTo(0, 0).lineTo(20, 0).lineTo(10, 20).endFill(); // inherited again
      const red = leaf(100, 10);
      red.graphics.lineStyle(0xff0000, 6).moveTo(0, 0).lineTo(20, 20);
      red.rotation = 30;
      leaf(130, 10).graphics.beginFill(0xffff00).rect(0, 0, 15, 15).endFill(); // inherited stroke only
      // Cached pictures, a faded leaf and a rotated sprite, between leaves that inherit the styles.
      const stamp = leaf(150, 40);
      stamp.graphics.lineStyle(0, 0).beginFill(0x44aa88).moveTo(0, 0).lineTo(20, 4).lineTo(4, 18).endFill();
      stamp.cached = true;
      stamp.alpha = 0.6;
      const badge = group.addChild(new E.Sprite());
      badge.x = 150;
      badge.y = 115;
      badge.rotation = 25;
      badge.addChild(new E.Shape()).graphics.lineStyle(0, 0).beginFill(0xaa3366).rect(0, 0, 18, 12).endFill();
      badge.cached = true;
      leaf(175, 60).graphics.moveTo(0, 0).lineTo(15, 0).lineTo(0, 15).endFill(); // inherited after them
      const faded = leaf(10, 50);
      faded.graphics.lineStyle(0, 0).beginFill(0x00ffff).arc(10, 10, 10, 0, 6.3).endFill();
      faded.alpha = 0.5;
      faded.scaleX = 1.5;
      const clipped = leaf(50, 50);
      // The fill reaches from -5 to 25 both ways while the clip keeps 0 to 10, so a lost clip
      // would show as a larger square. A canvas clip stays until a saved state is restored, so
      // without a save this leaf would also cut off what is drawn after it.
      clipped.graphics
        .rect(0, 0, 10, 10)
        .clip()
        .lineStyle(0, 0)
        .beginFill(0x884400)
        .rect(-5, -5, 30, 30)
        .endFill();
      leaf(80, 50)
        .graphics.lineStyle(0, 0)
        .beginFill(0xff8800)
        .moveTo(0, 0)
        .lineTo(25, 5)
        .lineTo(5, 25)
        .endFill();
      const label = group.addChild(new E.TextField());
      label.text = "inherit";
      label.x = 110;
      label.y = 70;
      label.size = 12;
      const caption = group.addChild(new E.TextField());
      caption.text = "two\nlines";
      caption.x = 150;
      caption.y = 100;
      caption.align = "center";
      caption.style = E.FontStyle.BOLD;
      caption.color = 0x336699;
      caption.rotation = 10;
      caption.alpha = 0.7;
      const inner = group.addChild(new E.Sprite());
      inner.x = 10;
      inner.y = 90;
      // The sprite in between has no record, so the group's fill and stroke must pass through it
      // to this shape.
      inner.addChild(new E.Shape()).graphics.moveTo(0, 0).lineTo(30, 0).lineTo(0, 30).endFill();
      const image = leaf(60, 100);
      image.graphics.image(picture.toDataURL(), 0, 0);
      image.rotation = -20;
      await new Promise((resolve) => setTimeout(resolve, 50));

      const make = () => {
        const c = document.createElement("canvas");
        c.width = 200;
        c.height = 160;
        return c.getContext("2d") as CanvasRenderingContext2D;
      };
      const fast = make();
      let saves = 0;
      // Bound before the override below: a wrapper that called fast.save would call itself without
      // end.
      const save = fast.save.bind(fast);
      fast.save = () => {
        saves++;
        save();
      };
      for (let i = 0; i < 3; i++) {
        // Counting restarts with each pass, so the figure returned is that of the third drawing
        // alone, not the sum of the three.
        saves = 0;
        fast.clearRect(0, 0, 200, 160);
        root.draw(fast);
      }
      // A surface that offers the engine's operations is always drawn command by command inside saves.
      const raw = make();
      root.draw(E.commandByCommand(raw));
      const a = fast.getImageData(0, 0, 200, 160).data;
      const b = raw.getImageData(0, 0, 200, 160).data;
      const differing = E.differingBytes(a, b);
      return { differing, saves };
    });
    // Root, group (it has a record of its own) and the clipping leaf still save; the other leaves, the cached
    // pictures, the texts and the inner sprite do not.
    expect(result.saves).toBe(3);
    expect(result.differing).toBe(0);
    await page.context().close();
  });

  it("one upright picture at any fractional place looks as a plain drawImage call at that place", async () => {
    const page = await openEngine();
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const picture = document.createElement("canvas");
      picture.width = 12;
      picture.height = 10;
      const pc = picture.getContext("2d") as CanvasRenderingContext2D;
      // Gives each of the 120 pixels its own colour, so that even a small shift changes the
      // result. The largest values are 220, 225 and 200 (x = 11, y = 9), so none is cut off at
      // 255.
      for (let y = 0; y < 10; y++)
        for (let x = 0; x < 12; x++) {
          pc.fillStyle = `rgb(${x * 20},${y * 25},${(x + y) * 10})`;
          pc.fillRect(x, y, 1, 1);
        }
      const url = picture.toDataURL();
      const root = new E.Sprite();
      const group = root.addChild(new E.Sprite());
      Object.assign(group, { x: 2.7, y: 1.3, scaleX: 1.25, scaleY: 1.5 });
      const plain = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      plain.canvas.width = 240;
      plain.canvas.height = 180;
      // The same chain as on the engine's side: the surface scale of 3, then the group's
      // translation, then its scale. With the last two swapped, the group's offset would itself be
      // scaled by 1.25 and 1.5.
      plain.setTransform(3, 0, 0, 3, 0, 0);
      plain.translate(2.7, 1.3);
      plain.scale(1.25, 1.5);
      for (let i = 0; i < 24; i++) {
        // Six columns by four rows at fractional places: i = 8 is column 2, row 1, at x = 22.79
        // and y = 10.12. The steps of 10.71 and 9.29 are smaller than the 12 by 10 picture, so
        // neighbours overlap and the painting order counts too.
        const x = 1.37 + (i % 6) * 10.71;
        const y = 0.83 + Math.floor(i / 6) * 9.29;
        const shape = group.addChild(new E.Shape());
        const sx = i % 4 === 1 ? 1.3 : 1;
        Object.assign(shape, { x, y, scaleX: sx, alpha: i % 7 === 3 ? 0.6 : 1 });
        plain.globalAlpha = shape.alpha;
        if (i === 9) {
          // A turned one, which takes a transform of its own, between upright ones.
          shape.graphics.image(url, 0, 0);
          shape.rotation = 30;
          plain.save();
          plain.translate(x, y);
          // The engine's rotation is in degrees and canvas takes radians: 30 degrees is π/6. This
          // picture is also widened by 1.3, as 9 % 4 is 1, so rotating after the scale call
          // instead of before it would skew it.
          plain.rotate(Math.PI / 6);
          plain.scale(sx, 1);
          plain.drawImage(picture, 0, 0);
          plain.restore();
        } else if (i % 3 === 2) {
          // A tile of the picture: 6 × 5 of it from (3, 2), drawn at (1, 1).
          shape.graphics.image(url, 1, 1, 3, 2, 6, 5);
          // The place (1, 1) is in the shape's own space, so its horizontal part stretches with
          // the shape: for i = 17 the tile lands at x = 54.92 + 1.3 = 56.22 and is 6 × 1.3 = 7.8
          // wide.
          plain.drawImage(picture, 3, 2, 6, 5, x + sx * 1, y + 1, sx * 6, 5);
        } else {
          shape.graphics.image(url, 0, 0);
          plain.drawImage(picture, x, y, sx * 12, 10);
        }
        plain.globalAlpha = 1;
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
      const drawn = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
      drawn.canvas.width = 240;
      drawn.canvas.height = 180;
      // Twice: the first drawing of a record replays it as it stands, the later ones take the fast path.
      for (let i = 0; i < 2; i++) {
        // The clear is done in surface pixels, then the scale of 3 is set again to match the
        // reference. Without the clear, the first pass would show through the faded pictures of
        // the second.
        drawn.setTransform(1, 0, 0, 1, 0, 0);
        drawn.clearRect(0, 0, 240, 180);
        drawn.setTransform(3, 0, 0, 3, 0, 0);
        root.draw(drawn);
      }
      const a = drawn.getImageData(0, 0, 240, 180).data;
      const b = plain.getImageData(0, 0, 240, 180).data;
      return { worst: E.worstDifference(a, b), painted: b.filter((v, i) => i % 4 === 3 && v > 0).length };
    });
    // Two empty surfaces would agree as well, so nearly half of the 43,200 pixels must be painted
    // before the comparison means anything.
    expect(result.painted).toBeGreaterThan(20000);
    expect(result.worst).toBeLessThanOrEqual(2);
    await page.context().close();
  });

  it("draw a stage's frame without reading the transform back, as the saved drawing paints it", async () => {
    const page = await openEngine();
    const result = await page.evaluate(() => {
      const E = window.engine;
      const stage = new E.Stage("c", 12);
      stage.stop();
      stage.scaleX = 0.75;
      stage.scaleY = 0.5;
      stage.x = 12;
      stage.rotation = 5;
      stage.graphics.lineStyle(0, 0).beginFill(0x223344).rect(0, 0, 200, 200).endFill();
      for (let i = 0; i < 12; i++) {
        const s = stage.addChild(new E.Shape());
        s.graphics
          .lineStyle(0, 0)
          .beginFill(0x3366ff + i * 0x100f)
          .moveTo(0, 0)
          .lineTo(30, 5)
          .lineTo(5, 25)
          .endFill();
        // Four columns by three rows, each leaf turned 17 degrees further than the last: i = 7
        // sits at (150, 60), turned by 119 degrees. Leaves 0, 3, 6 and 9 are faded.
        s.x = (i % 4) * 50;
        s.y = Math.floor(i / 4) * 60;
        s.rotation = i * 17;
        s.alpha = i % 3 === 0 ? 0.6 : 1;
      }
      const context = (document.getElementById("c") as HTMLCanvasElement).getContext(
        "2d",
      ) as CanvasRenderingContext2D;
      let reads = 0;
      const getTransform = context.getTransform.bind(context);
      context.getTransform = () => {
        reads++;
        return getTransform();
      };
      // The read count is not reset between frames, unlike the save count of the first test, so a
      // single read in any of the three fails the test.
      for (let i = 0; i < 3; i++) stage.enterFrame();
      const reference = document.createElement("canvas");
      reference.width = 200;
      reference.height = 200;
      const raw = reference.getContext("2d") as CanvasRenderingContext2D;
      stage.draw(E.commandByCommand(raw));
      const a = context.getImageData(0, 0, 200, 200).data;
      const b = raw.getImageData(0, 0, 200, 200).data;
      const differing = E.differingBytes(a, b);
      return { differing, reads };
    });
    expect(result.reads).toBe(0);
    expect(result.differing).toBe(0);
    await page.context().close();
  });

  it("draw a tree of containers without reading the transform or the styles back, as the saved drawing paints it", async () => {
    const page = await openEngine();
    const result = await page.evaluate(async () => {
      const E = window.engine;
      const stage = new E.Stage("c", 12);
      stage.stop();
      // The stage draws two surface pixels per unit, hence the 400 by 400 area compared below and
      // the reference's own scale of 2.
      stage.pixelRatio = 2;
      stage.scaleX = 0.8;
      stage.rotation = 3;
      const triangle = (parent: InstanceType<typeof E.Sprite>, x: number, fill?: number) => {
        const s = parent.addChild(new E.Shape());
        // Without a fill argument the shape gets no style command and takes what is handed down to
        // it; the test against undefined lets 0, black, count as a fill. The x given is both place
        // and turn: a triangle at 40 is also turned by 40 degrees.
        const g = fill === undefined ? s.graphics : s.graphics.lineStyle(0, 0).beginFill(fill);
        g.moveTo(0, 0).lineTo(24, 4).lineTo(4, 20).endFill();
        s.x = x;
        s.rotation = x;
        return s;
      };
      // Inherited fills at every level: the stage's, a container record's, and after leaves that set their own.
      triangle(stage, 5);
      const outer = stage.addChild(new E.Sprite());
      outer.x = 20;
      outer.y = 30;
      outer.rotation = 20;
      outer.scaleY = 1.3;
      outer.alpha = 0.8;
      triangle(outer, 0, 0xff0000);
      // Comes right after a red sibling and must not take its fill. The container has no record,
      // so the style due here is the one in force when its drawing began.
      triangle(outer, 30);
      const painted = outer.addChild(new E.Sprite());
      painted.y = 40;
      painted.rotation = -35;
      painted.graphics.lineStyle(0x00aa00, 3).beginFill(0x0000ff).rect(0, 0, 10, 10).endFill();
      triangle(painted, 15);
      const plain = painted.addChild(new E.Sprite());
      plain.x = 40;
      // A negative scale mirrors the subtree, so a transform worked out without reading the canvas
      // back has to carry the flip along with the rotations above it.
      plain.scaleX = -0.7;
      triangle(plain, 0);
      triangle(plain, 20, 0x00ffff);
      triangle(plain, 40);
      // Drawn inside a save, from the transform of a container that was itself drawn without one.
      const clipped = plain.addChild(new E.Shape());
      clipped.graphics
        .rect(0, 0, 12, 12)
        .clip()
        .lineStyle(0, 0)
        .beginFill(0x884400)
        .rect(-5, -5, 30, 30)
        .endFill();
      clipped.x = 60;
      clipped.rotation = 15;
      const label = outer.addChild(new E.TextField());
      label.text = "inner";
      label.align = "center";
      label.y = 70;
      const still = outer.addChild(new E.Sprite());
      still.y = 90;
      triangle(still, 0, 0xffaa00);
      still.cached = true;
      triangle(outer, 60);
      triangle(stage, 150);
      // Images moved by a translation alone, at fractional places, faded, and under rotated and scaled parents.
      const picture = document.createElement("canvas");
      picture.width = 12;
      picture.height = 8;
      const pc = picture.getContext("2d") as CanvasRenderingContext2D;
      pc.fillStyle = "#f0a";
      pc.fillRect(0, 0, 12, 8);
      // The green patch lies off centre, with 3 pixels to its left and 4 to its right, so a
      // picture mirrored under the flipped container differs from one that is not.
      pc.fillStyle = "#0a4";
      pc.fillRect(3, 2, 5, 3);
      const url = picture.toDataURL();
      const image = (parent: InstanceType<typeof E.Sprite>, x: number, y: number) => {
        const s = parent.addChild(new E.Shape());
        s.graphics.image(url, 2, 3);
        s.x = x;
        s.y = y;
        return s;
      };
      image(stage, 10.25, 120.5);
      image(stage, 30.5, 121.75);
      image(plain, 5.5, 30).alpha = 0.6;
      image(outer, 80.75, 20);
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Drawn after a container whose label changed the text styles.
      const caption = stage.addChild(new E.TextField());
      caption.text = "after";
      caption.x = 150;
      caption.y = 150;
      // Fields in a row with the same styles but their colours, and one with a font of its own after them.
      for (let i = 0; i < 3; i++) {
        const field = stage.addChild(new E.TextField());
        field.text = `row ${i}`;
        field.x = 20 + 40 * i;
        field.y = 180;
        field.color = 0x204080 * (i + 1);
        if (i === 2) field.size = 16;
      }

      const context = (document.getElementById("c") as HTMLCanvasElement).getContext(
        "2d",
      ) as CanvasRenderingContext2D;
      let reads = 0;
      const getTransform = context.getTransform.bind(context);
      context.getTransform = () => {
        reads++;
        return getTransform();
      };
      const proto = CanvasRenderingContext2D.prototype;
      for (const key of ["fillStyle", "strokeStyle", "lineWidth"]) {
        const property = Object.getOwnPropertyDescriptor(proto, key) as PropertyDescriptor;
        // An accessor on the context itself hides the one on the prototype. The getter counts and
        // then returns the real value; the setter must pass its value on, or the styles would not
        // reach the canvas and the drawing would change.
        Object.defineProperty(context, key, {
          get() {
            reads++;
            return property.get?.call(this);
          },
          set(value) {
            property.set?.call(this, value);
          },
        });
      }
      for (let i = 0; i < 3; i++) stage.enterFrame();
      const reference = document.createElement("canvas");
      reference.width = 400;
      reference.height = 400;
      const raw = reference.getContext("2d") as CanvasRenderingContext2D;
      raw.setTransform(2, 0, 0, 2, 0, 0);
      stage.draw(E.commandByCommand(raw));
      const a = context.getImageData(0, 0, 400, 400).data;
      const b = raw.getImageData(0, 0, 400, 400).data;
      const differing = E.differingBytes(a, b);
      return { differing, reads };
    });
    expect(result.reads).toBe(0);
    expect(result.differing).toBe(0);
    await page.context().close();
  });
});
