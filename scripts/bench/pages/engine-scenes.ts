/**
 * The scenes with our engine, driven through its real frame: a `Stage` on the page's canvas, stopped at once so
 * that only the benchmark runs frames, the model step in an "enterframe" listener on the stage (as a game puts
 * it), tweens as `Tween` objects, and one `stage.enterFrame()` per frame. The stage draws its whole surface each
 * frame, or only what changed (`partialRedraw`), as the page asks.
 */
import {
  AnimatedSprite,
  ImageLoader,
  Shape,
  Sprite,
  Stage,
  TextField,
  TextureAtlas,
  Tween,
} from "../../../engine/index";
import { OFFSCREEN_SPREAD, type SceneName, STILL_MOVING } from "../protocol";
import { pageCanvas, type SceneInstance } from "./harness";
import {
  ATLAS_JSON_URL,
  CachedModel,
  FONT_FAMILY,
  FONT_POINTS,
  FRAME_RATE,
  HEIGHT,
  ImagesModel,
  ShapesModel,
  SPRITE_URL,
  SpritesModel,
  TextModel,
  TreeModel,
  type Triangle,
  TweensModel,
  WIDTH,
} from "./model";

/** A triangle of a scene as a shape: a fill, no outline. */
export function triangleShape(t: Triangle): Shape {
  const shape = new Shape();
  const p = t.points;
  // Thickness 0: no outline, the same picture as the peers' plain fills.
  shape.graphics
    .lineStyle(0, 0)
    .beginFill(t.colour.value)
    .moveTo(p[0], p[1])
    .lineTo(p[2], p[3])
    .lineTo(p[4], p[5])
    .endFill();
  return shape;
}

/** Slides a shape from one place to the other and back again, one tween per leg, for ever. */
function slide(shape: Shape, from: number, to: number, duration: number): void {
  const tween = new Tween(shape, "x", "linear", from, to, duration);
  tween.addEventListener("tweenstop", () => slide(shape, to, from, duration));
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Builds a scene on a stage that draws its whole surface each frame, or with `partial` only what changed. */
export async function buildScene(
  scene: SceneName,
  n: number,
  host: HTMLElement,
  partial: boolean,
): Promise<SceneInstance> {
  const canvas = pageCanvas(host);
  const stage = new Stage(canvas.id, FRAME_RATE, WIDTH, HEIGHT);
  stage.stop();
  stage.partialRedraw = partial;
  const instance: SceneInstance = { canvas, frame: () => stage.enterFrame() };
  switch (scene) {
    case "shapes":
    case "static":
    case "still":
    case "offscreen": {
      const model = new ShapesModel(n, scene === "offscreen" ? OFFSCREEN_SPREAD : 1);
      const shapes = model.triangles.map((t, i) => {
        const shape = stage.addChild(triangleShape(t));
        shape.x = model.x[i];
        shape.y = model.y[i];
        shape.rotation = model.rotation[i];
        return shape;
      });
      if (scene === "static") return instance;
      const { x, y, rotation } = model;
      const moving = scene === "still" ? STILL_MOVING : n;
      stage.addEventListener("enterframe", () => {
        model.step(moving);
        for (let i = 0; i < moving; i++) {
          const shape = shapes[i];
          shape.x = x[i];
          shape.y = y[i];
          shape.rotation = rotation[i];
        }
      });
      return instance;
    }
    case "groups":
      // In a module of its own, so that the other scenes' code is compiled as it was without it.
      return (await import("./engine-groups")).buildGroups(stage, n, instance);
    case "tweens": {
      const model = new TweensModel(n);
      model.triangles.forEach((t, i) => {
        const shape = stage.addChild(triangleShape(t));
        shape.y = model.y[i];
        shape.rotation = model.rotation[i];
        slide(shape, model.from[i], model.to[i], model.duration[i]);
      });
      return instance;
    }
    case "images": {
      const model = new ImagesModel(n);
      await new Promise<void>((resolve, reject) => {
        ImageLoader.loadImage(
          SPRITE_URL,
          () => resolve(),
          () => reject(new Error(`No ${SPRITE_URL}`)),
        );
      });
      const shapes: Shape[] = [];
      for (let i = 0; i < n; i++) {
        const shape = new Shape();
        shape.graphics.image(SPRITE_URL, 0, 0);
        shapes.push(stage.addChild(shape));
      }
      // Images already loaded arrive on a timer; the frames start once every copy has its picture.
      while (!shapes.every((s) => s.graphics.cachable)) await wait(5);
      stage.addEventListener("enterframe", () => {
        model.step();
        for (let i = 0; i < n; i++) {
          shapes[i].x = model.x[i];
          shapes[i].y = model.y[i];
        }
      });
      return instance;
    }
    case "sprites": {
      // The atlas loaded as a game loads it; each sprite plays its animation itself, one frame per stage frame.
      const model = new SpritesModel(n);
      const atlas = await new Promise<TextureAtlas>((resolve, reject) =>
        TextureAtlas.load(ATLAS_JSON_URL, resolve, reject),
      );
      const spin = atlas.animation("spin");
      const sprites: AnimatedSprite[] = [];
      for (let i = 0; i < n; i++) {
        const sprite = new AnimatedSprite(spin);
        sprite.gotoAndPlay(model.frame[i]);
        sprites.push(stage.addChild(sprite));
      }
      stage.addEventListener("enterframe", () => {
        model.step();
        for (let i = 0; i < n; i++) {
          sprites[i].x = model.x[i];
          sprites[i].y = model.y[i];
        }
      });
      return instance;
    }
    case "cached": {
      const model = new CachedModel(n);
      const container = new Sprite();
      model.triangles.forEach((t, i) => {
        const shape = container.addChild(triangleShape(t));
        shape.x = model.x[i];
        shape.y = model.y[i];
        shape.rotation = model.rotation[i];
      });
      container.cached = true;
      stage.addChild(container);
      stage.addEventListener("enterframe", () => {
        model.step();
        container.x = model.containerX;
        container.y = model.containerY;
      });
      return instance;
    }
    case "text": {
      const model = new TextModel();
      const fields: TextField[] = [];
      for (let i = 0; i < model.count; i++) {
        const field = new TextField();
        field.font = FONT_FAMILY;
        field.size = FONT_POINTS;
        field.color = model.colours[i].value;
        field.text = model.texts[i];
        field.x = model.x[i];
        field.y = model.y[i];
        fields.push(stage.addChild(field));
      }
      stage.addEventListener("enterframe", () => {
        model.step();
        for (let i = 0; i < model.count; i++) fields[i].text = model.texts[i];
      });
      return instance;
    }
    case "tree": {
      const model = new TreeModel(n);
      const nodes: (Sprite | Shape)[] = [];
      for (let i = 0; i < model.count; i++) {
        const node = i < model.leafStart ? new Sprite() : triangleShape(model.triangles[i - model.leafStart]);
        node.x = model.x[i];
        node.y = model.y[i];
        node.rotation = model.rotation[i];
        const p = model.parent[i];
        if (p < 0) stage.addChild(node);
        else (nodes[p] as Sprite).addChild(node);
        nodes.push(node);
      }
      stage.addEventListener("enterframe", () => {
        model.step();
        for (let i = 0; i < model.count; i++) nodes[i].rotation = model.rotation[i];
      });
      return instance;
    }
  }
}
