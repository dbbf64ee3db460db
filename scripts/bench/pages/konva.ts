/**
 * The scenes with Konva, set up for speed as its documentation advises: layers and shapes that do not listen,
 * `perfectDrawEnabled` off, no automatic drawing, pixel ratio 1, and one synchronous `layer.draw()` a frame.
 */
import Konva from "konva";
import type { SceneName } from "../protocol";
import { installBench, loadImage, type SceneInstance } from "./harness";
import {
  ATLAS_FRAMES,
  ATLAS_URL,
  atlasFrameX,
  atlasFrameY,
  CachedModel,
  FONT_FAMILY,
  FONT_PIXELS,
  HEIGHT,
  ImagesModel,
  ShapesModel,
  SPRITE_SIZE,
  SPRITE_URL,
  SpritesModel,
  TextModel,
  TreeModel,
  type Triangle,
  TweensModel,
  WIDTH,
} from "./model";

// Otherwise each changed attribute would ask for a redraw of its own on a later animation frame,
// outside the timed `layer.draw()`.
Konva.autoDrawEnabled = false;
// Set before the stage exists, because canvases take their ratio when they are made. The layer's
// canvas then has exactly the WIDTH × HEIGHT pixels that the harness reads back, on a dense screen
// too.
Konva.pixelRatio = 1;

/**
 * Spread into the options of each shape. Groups are given `listening` alone, because
 * `perfectDrawEnabled` is a shape's attribute.
 */
const quiet = { listening: false, perfectDrawEnabled: false } as const;

/**
 * Konva fills a line only when it is closed, so `closed` is what makes the triangle appear. The
 * typed array is copied into the plain array Konva expects, and the caller sets the place and
 * rotation.
 */
function triangleLine(t: Triangle): Konva.Line {
  return new Konva.Line({ ...quiet, points: Array.from(t.points), closed: true, fill: t.colour.css });
}

/**
 * Konva draws a line of text at an alphabetic baseline pushed down by half the line height and half the font's
 * ascent less descent; this is that distance, so a field can be placed by its baseline as the others are.
 */
function baselineOffset(font: string, lineHeightPx: number): number {
  // A canvas kept off the page, used for measuring alone.
  const probe = document.createElement("canvas").getContext("2d") as CanvasRenderingContext2D;
  probe.font = font;
  const m = probe.measureText("M");
  // These metrics belong to the font and not to the letter, so another text would give the same
  // result. An ascent of 15, a descent of 4 and a line of 16 pixels would give 5.5 + 8 = 13.5.
  return (m.fontBoundingBoxAscent - m.fontBoundingBoxDescent) / 2 + lineHeightPx / 2;
}

/**
 * Each scene makes its nodes once, then its frame steps the model, copies what changed into the
 * nodes and draws the layer. The copying must come before the draw, or the picture would lag one
 * step behind the model.
 */
async function build(scene: SceneName, n: number, host: HTMLElement): Promise<SceneInstance> {
  const div = document.createElement("div");
  host.appendChild(div);
  const stage = new Konva.Stage({ container: div, width: WIDTH, height: HEIGHT });
  const layer = new Konva.Layer({ listening: false });
  stage.add(layer);
  // All nodes go into this one layer, so its canvas holds the whole picture.
  const canvas = layer.getNativeCanvasElement();
  const instance = (frame: () => void): SceneInstance => ({ canvas, frame });
  switch (scene) {
    case "shapes":
    case "static":
    case "tweens": {
      const model = scene === "tweens" ? new TweensModel(n) : new ShapesModel(n);
      // Nodes are drawn in the order they are added, so overlapping triangles stack as they do in
      // the model.
      const lines = model.triangles.map((t, i) => {
        const line = triangleLine(t);
        line.x(model.x[i]);
        line.y(model.y[i]);
        line.rotation(model.rotation[i]);
        layer.add(line);
        return line;
      });
      const { x, y, rotation } = model;
      // Only `shapes` changes y and rotation. `tweens` changes x alone, so the other two setters
      // are skipped, and `static` skips the step as well but still redraws.
      const moving = scene === "shapes";
      const still = scene === "static";
      return instance(() => {
        if (!still) {
          model.step();
          for (let i = 0; i < n; i++) {
            const line = lines[i];
            line.x(x[i]);
            if (moving) {
              line.y(y[i]);
              line.rotation(rotation[i]);
            }
          }
        }
        layer.draw();
      });
    }
    case "images": {
      const model = new ImagesModel(n);
      const image = await loadImage(SPRITE_URL);
      const nodes: Konva.Image[] = [];
      // The nodes start without a place; the first frame gives them one before it draws. With no
      // size set, they take the picture's own.
      for (let i = 0; i < n; i++) {
        const node = new Konva.Image({ ...quiet, image });
        layer.add(node);
        nodes.push(node);
      }
      return instance(() => {
        model.step();
        for (let i = 0; i < n; i++) {
          nodes[i].x(model.x[i]);
          nodes[i].y(model.y[i]);
        }
        layer.draw();
      });
    }
    case "sprites": {
      // Konva's sprites on one animation of the atlas's frames, each sent to its frame by hand (their own
      // timers not started) as the model says.
      const model = new SpritesModel(n);
      const image = await loadImage(ATLAS_URL);
      // A flat list of four numbers per frame: x, y, width and height. Frame 5 fills entries 20 to
      // 23 with 32, 32, 32, 32.
      const spin: number[] = [];
      for (let k = 0; k < ATLAS_FRAMES; k++)
        spin.push(atlasFrameX(k), atlasFrameY(k), SPRITE_SIZE, SPRITE_SIZE);
      const sprites: Konva.Sprite[] = [];
      for (let i = 0; i < n; i++) {
        const sprite = new Konva.Sprite({
          ...quiet,
          image,
          animation: "spin",
          animations: { spin },
          frameIndex: model.frame[i],
        });
        layer.add(sprite);
        sprites.push(sprite);
      }
      return instance(() => {
        model.step();
        for (let i = 0; i < n; i++) {
          const sprite = sprites[i];
          sprite.x(model.x[i]);
          sprite.y(model.y[i]);
          // The model wraps its frames at ATLAS_FRAMES, so the index stays within the list above.
          sprite.frameIndex(model.frame[i]);
        }
        layer.draw();
      });
    }
    case "cached": {
      const model = new CachedModel(n);
      const group = new Konva.Group({ listening: false });
      model.triangles.forEach((t, i) => {
        const line = triangleLine(t);
        line.x(model.x[i]);
        line.y(model.y[i]);
        line.rotation(model.rotation[i]);
        group.add(line);
      });
      layer.add(group);
      // Must come after the lines are added, since it paints the group as it stands. Moving the
      // group later reuses that picture, whereas a change to a line would not show until the group
      // was cached again.
      group.cache({ ...CachedModel.cacheRect, pixelRatio: 1 });
      return instance(() => {
        model.step();
        group.x(model.containerX);
        group.y(model.containerY);
        layer.draw();
      });
    }
    case "text": {
      const model = new TextModel();
      // A multiple of the font size, so a line is 16 pixels high here. The offset below has to be
      // worked out from the same value.
      const lineHeight = 1;
      const offset = baselineOffset(
        `normal normal ${FONT_PIXELS}px ${FONT_FAMILY}`,
        lineHeight * FONT_PIXELS,
      );
      const fields: Konva.Text[] = [];
      for (let i = 0; i < model.count; i++) {
        // Konva places a text by the top of its box, while the model's y is the baseline, hence
        // the offset taken off.
        const field = new Konva.Text({
          ...quiet,
          text: model.texts[i],
          fontFamily: FONT_FAMILY,
          fontSize: FONT_PIXELS,
          lineHeight,
          fill: model.colours[i].css,
          x: model.x[i],
          y: model.y[i] - offset,
        });
        layer.add(field);
        fields.push(field);
      }
      return instance(() => {
        model.step();
        for (let i = 0; i < model.count; i++) fields[i].text(model.texts[i]);
        layer.draw();
      });
    }
    // The function is async, so this reaches the caller of `prepare` or `measure` as a rejected
    // promise.
    case "offscreen":
    case "groups":
      throw new Error(`${scene}: run by our engine and the floor only`);
    case "still":
      throw new Error("still: run by our engine and the floor only");
    case "tree": {
      const model = new TreeModel(n);
      const nodes: (Konva.Group | Konva.Line)[] = [];
      // Parents are numbered before their children, so `nodes[p]` already exists when a child is
      // added to it.
      for (let i = 0; i < model.count; i++) {
        const node =
          i < model.leafStart
            ? new Konva.Group({ listening: false })
            : triangleLine(model.triangles[i - model.leafStart]);
        node.x(model.x[i]);
        node.y(model.y[i]);
        node.rotation(model.rotation[i]);
        const p = model.parent[i];
        // The root's parent is -1. With n = 1 the root is itself the only leaf, a line and not a
        // group, which the layer accepts just as well.
        if (p < 0) layer.add(node as Konva.Group);
        else (nodes[p] as Konva.Group).add(node);
        nodes.push(node);
      }
      return instance(() => {
        model.step();
        // Containers turn as well as leaves. Places are relative to the parent and do not change,
        // so Konva carries each rotation down the tree when it draws.
        for (let i = 0; i < model.count; i++) nodes[i].rotation(model.rotation[i]);
        layer.draw();
      });
    }
  }
}

installBench("konva", build);
