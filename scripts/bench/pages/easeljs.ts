/**
 * The scenes with EaselJS 1.0, loaded by the page as its own minified script. The Ticker is left alone; every
 * frame steps the model, writes it into the display objects and calls `stage.update()` (which ticks and draws).
 */
import type { SceneName } from "../protocol";
import { installBench, loadImage, pageCanvas, type SceneInstance } from "./harness";
import {
  ATLAS_FRAMES,
  ATLAS_URL,
  atlasFrameX,
  atlasFrameY,
  CachedModel,
  FONT_FAMILY,
  FONT_POINTS,
  ImagesModel,
  ShapesModel,
  SPRITE_SIZE,
  SPRITE_URL,
  SpritesModel,
  TextModel,
  TreeModel,
  type Triangle,
  TweensModel,
} from "./model";

/** The few EaselJS names the scenes use. */
interface EaselDisplayObject {
  x: number;
  y: number;
  /**
   * In degrees, clockwise, around the object's own origin.
   */
  rotation: number;
  /**
   * Draws the object once into a bitmap covering this rectangle of its own coordinates, which
   * later draws reuse. Changes made to its children afterwards do not show until the cache is
   * refreshed.
   */
  cache(x: number, y: number, width: number, height: number): void;
}
interface EaselContainer extends EaselDisplayObject {
  addChild(child: EaselDisplayObject): void;
}
interface EaselGraphics {
  beginFill(color: string): EaselGraphics;
  moveTo(x: number, y: number): EaselGraphics;
  lineTo(x: number, y: number): EaselGraphics;
  closePath(): EaselGraphics;
}
interface EaselShape extends EaselDisplayObject {
  graphics: EaselGraphics;
}
interface EaselText extends EaselDisplayObject {
  text: string;
  textBaseline: string;
}
interface EaselStage extends EaselContainer {
  update(): void;
}
interface CreateJs {
  Stage: new (canvas: HTMLCanvasElement) => EaselStage;
  Container: new () => EaselContainer;
  Shape: new () => EaselShape;
  Bitmap: new (image: HTMLImageElement) => EaselDisplayObject;
  Text: new (text: string, font: string, color: string) => EaselText;
  /**
   * Each entry of `frames` is a rectangle in the image: x, y, width, height. A frame's number is
   * its place in this list.
   */
  SpriteSheet: new (data: { images: HTMLImageElement[]; frames: number[][] }) => object;
  Sprite: new (sheet: object) => EaselSprite;
}
interface EaselSprite extends EaselDisplayObject {
  gotoAndStop(frame: number): void;
}

declare global {
  interface Window {
    createjs: CreateJs;
  }
}

/**
 * `t.points` holds three corners as x, y pairs, drawn around the shape's own origin. The caller
 * sets x, y and rotation, so moving a triangle never rebuilds its path.
 */
function triangleShape(createjs: CreateJs, t: Triangle): EaselShape {
  const shape = new createjs.Shape();
  const p = t.points;
  shape.graphics.beginFill(t.colour.css).moveTo(p[0], p[1]).lineTo(p[2], p[3]).lineTo(p[4], p[5]).closePath();
  return shape;
}

/**
 * Puts a scene's objects on a stage and returns without drawing: nothing is painted until the
 * first `frame()`. Pictures are awaited here, so no frame includes their loading.
 */
async function build(scene: SceneName, n: number, host: HTMLElement): Promise<SceneInstance> {
  // Read at each call, not when the module loads, so the library's script must have run by then.
  const createjs = window.createjs;
  const canvas = pageCanvas(host);
  const stage = new createjs.Stage(canvas);
  switch (scene) {
    case "shapes":
    case "static":
    case "tweens": {
      const model = scene === "tweens" ? new TweensModel(n) : new ShapesModel(n);
      const shapes = model.triangles.map((t, i) => {
        const shape = triangleShape(createjs, t);
        shape.x = model.x[i];
        shape.y = model.y[i];
        shape.rotation = model.rotation[i];
        stage.addChild(shape);
        return shape;
      });
      // The frame keeps these array references for good, so the model has to write its steps into
      // the same arrays. Were `step()` to replace them, the shapes would stop following it.
      const { x, y, rotation } = model;
      const moving = scene === "shapes";
      const still = scene === "static";
      return {
        canvas,
        frame() {
          // `static` neither steps nor writes, yet still calls `stage.update()`, so its frame is
          // the cost of redrawing unchanged shapes.
          if (!still) {
            model.step();
            for (let i = 0; i < n; i++) {
              const shape = shapes[i];
              shape.x = x[i];
              // Tweened shapes move along x alone; their y and rotation keep the values given when
              // they were built.
              if (moving) {
                shape.y = y[i];
                shape.rotation = rotation[i];
              }
            }
          }
          stage.update();
        },
      };
    }
    case "images": {
      const model = new ImagesModel(n);
      const image = await loadImage(SPRITE_URL);
      const bitmaps: EaselDisplayObject[] = [];
      for (let i = 0; i < n; i++) {
        const bitmap = new createjs.Bitmap(image);
        stage.addChild(bitmap);
        bitmaps.push(bitmap);
      }
      return {
        canvas,
        frame() {
          model.step();
          for (let i = 0; i < n; i++) {
            bitmaps[i].x = model.x[i];
            bitmaps[i].y = model.y[i];
          }
          stage.update();
        },
      };
    }
    case "sprites": {
      // A sprite sheet of the atlas's frames, each sprite sent to its frame by hand as the model says.
      const model = new SpritesModel(n);
      const image = await loadImage(ATLAS_URL);
      // Rectangle k lies at index k, so the model's frame numbers serve directly as sheet frames.
      const frames = Array.from({ length: ATLAS_FRAMES }, (_, k) => [
        atlasFrameX(k),
        atlasFrameY(k),
        SPRITE_SIZE,
        SPRITE_SIZE,
      ]);
      const sheet = new createjs.SpriteSheet({ images: [image], frames });
      const sprites: EaselSprite[] = [];
      for (let i = 0; i < n; i++) {
        const sprite = new createjs.Sprite(sheet);
        sprite.gotoAndStop(model.frame[i]);
        stage.addChild(sprite);
        sprites.push(sprite);
      }
      return {
        canvas,
        frame() {
          model.step();
          for (let i = 0; i < n; i++) {
            const sprite = sprites[i];
            sprite.x = model.x[i];
            sprite.y = model.y[i];
            // Stopped at its frame, a sprite does not advance in the tick of `stage.update()`; a
            // playing one would drift from the model's number.
            sprite.gotoAndStop(model.frame[i]);
          }
          stage.update();
        },
      };
    }
    case "cached": {
      const model = new CachedModel(n);
      const container = new createjs.Container();
      model.triangles.forEach((t, i) => {
        const shape = triangleShape(createjs, t);
        shape.x = model.x[i];
        shape.y = model.y[i];
        shape.rotation = model.rotation[i];
        container.addChild(shape);
      });
      const rect = CachedModel.cacheRect;
      // Comes after the children are added and placed, since the cache is a snapshot of them.
      // Later frames move only the container, so it never needs redoing. Anything outside the
      // rectangle is cut off.
      container.cache(rect.x, rect.y, rect.width, rect.height);
      stage.addChild(container);
      return {
        canvas,
        frame() {
          model.step();
          container.x = model.containerX;
          container.y = model.containerY;
          stage.update();
        },
      };
    }
    case "text": {
      const model = new TextModel();
      const fields: EaselText[] = [];
      for (let i = 0; i < model.count; i++) {
        const field = new createjs.Text(
          model.texts[i],
          `${FONT_POINTS}pt ${FONT_FAMILY}`,
          model.colours[i].css,
        );
        // EaselJS places text by its top by default; this makes y the line the letters stand on.
        field.textBaseline = "alphabetic";
        field.x = model.x[i];
        field.y = model.y[i];
        stage.addChild(field);
        fields.push(field);
      }
      return {
        canvas,
        frame() {
          model.step();
          for (let i = 0; i < model.count; i++) fields[i].text = model.texts[i];
          stage.update();
        },
      };
    }
    case "offscreen":
    case "groups":
      // Inside an async function this rejects the promise `build` returned, after the canvas and
      // stage have been made.
      throw new Error(`${scene}: run by our engine and the floor only`);
    case "still":
      throw new Error("still: run by our engine and the floor only");
    case "tree": {
      const model = new TreeModel(n);
      const nodes: EaselDisplayObject[] = [];
      for (let i = 0; i < model.count; i++) {
        // Containers come first, then the leaves: with `leafStart` 3, node 3 takes triangle 0 and
        // node 4 takes triangle 1.
        const node =
          i < model.leafStart
            ? new createjs.Container()
            : triangleShape(createjs, model.triangles[i - model.leafStart]);
        node.x = model.x[i];
        node.y = model.y[i];
        node.rotation = model.rotation[i];
        // An index into `nodes`, or negative for a child of the stage. A parent must come before
        // its children, as it is looked up while the list is being filled, and must be below
        // `leafStart`, as the cast to a container is unchecked.
        const p = model.parent[i];
        if (p < 0) stage.addChild(node);
        else (nodes[p] as EaselContainer).addChild(node);
        nodes.push(node);
      }
      return {
        canvas,
        frame() {
          model.step();
          // Turning a container carries its whole subtree along, so positions, relative to the
          // parent, are never rewritten.
          for (let i = 0; i < model.count; i++) nodes[i].rotation = model.rotation[i];
          stage.update();
        },
      };
    }
  }
}

installBench("easeljs", build);
