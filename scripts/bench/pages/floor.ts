/**
 * The floor: the fewest hand-written Canvas 2D calls that draw each scene's picture. Per triangle that is
 * setTransform, fillStyle, the path and fill; the Path2D variant fills one prebuilt path per triangle instead.
 */
import { GROUP_SIZE, OFFSCREEN_SPREAD, type SceneName, STILL_MOVING } from "../protocol";
import { loadImage, pageCanvas, type SceneBuilder, type SceneInstance } from "./harness";
import {
  ATLAS_URL,
  atlasFrameX,
  atlasFrameY,
  CachedModel,
  composeTree,
  FONT_FAMILY,
  FONT_POINTS,
  GROUP_REACH,
  GroupsModel,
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

/**
 * The corners are in the triangle's own coordinates around its origin, so one path serves every
 * frame and only the transform changes. No closePath is needed, because fill closes an open path
 * by itself.
 */
function trianglePath(t: Triangle): Path2D {
  const p = t.points;
  const path = new Path2D();
  path.moveTo(p[0], p[1]);
  path.lineTo(p[2], p[3]);
  path.lineTo(p[4], p[5]);
  return path;
}

/** Draws a triangle with the current transform, by path calls or by its prebuilt path. */
type TriangleFiller = (context: CanvasRenderingContext2D, index: number) => void;

/**
 * The variant is chosen once, here, so the frame loop has no test to repeat. Either filler sets
 * the colour itself but leaves the transform to its caller, which must set it first.
 */
function triangleFiller(triangles: Triangle[], prebuilt: boolean): TriangleFiller {
  if (prebuilt) {
    // The paths are built before the first frame and keep the triangles' order, so one index
    // serves both arrays.
    const paths = triangles.map(trianglePath);
    return (context, i) => {
      context.fillStyle = triangles[i].colour.css;
      context.fill(paths[i]);
    };
  }
  return (context, i) => {
    const t = triangles[i];
    const p = t.points;
    context.fillStyle = t.colour.css;
    // Without this the path would keep the earlier triangles, and each fill would paint them all
    // again in the latest colour.
    context.beginPath();
    context.moveTo(p[0], p[1]);
    context.lineTo(p[2], p[3]);
    context.lineTo(p[4], p[5]);
    context.fill();
  };
}

/**
 * The transform is reset first because clearRect obeys it, and the last triangle drawn leaves its
 * own in place. The scenes that set no transform (images, sprites, cached, text) also rely on the
 * identity left here.
 */
function clear(context: CanvasRenderingContext2D): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, WIDTH, HEIGHT);
}

const toRadians = Math.PI / 180;

/**
 * The returned builder is async because two scenes wait for a picture to load. `prebuilt` changes
 * the frames of the triangle scenes only; `cached` fills its triangles once by path calls, and the
 * others have no triangles.
 */
export function floorBuilder(prebuilt: boolean): SceneBuilder<SceneName> {
  return async (scene: SceneName, n: number, host: HTMLElement): Promise<SceneInstance> => {
    const canvas = pageCanvas(host);
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    switch (scene) {
      case "shapes":
      case "still":
      case "static": {
        const model = new ShapesModel(n);
        const fill = triangleFiller(model.triangles, prebuilt);
        // These are the model's own arrays, which its step rewrites in place, so the frame reads
        // current values without fetching them again.
        const { x, y, rotation } = model;
        // How many triangles move, counted from the first: all of them, STILL_MOVING of them, or
        // none. Every triangle is redrawn in all three cases.
        const moving = scene === "shapes" ? n : scene === "still" ? STILL_MOVING : 0;
        return {
          canvas,
          frame() {
            if (moving > 0) model.step(moving);
            clear(context);
            for (let i = 0; i < n; i++) {
              const a = rotation[i] * toRadians;
              const c = Math.cos(a);
              const s = Math.sin(a);
              // A rotation followed by a move, replacing the previous triangle's matrix outright,
              // so no save and restore are needed. At 90 degrees the matrix is (0, 1, -1, 0, x,
              // y), and the point (10, 0) lands at (x, y + 10).
              context.setTransform(c, s, -s, c, x[i], y[i]);
              fill(context, i);
            }
          },
        };
      }
      case "offscreen": {
        // By hand, what the engine does for itself: a triangle (14 units at most from its centre) off the surface
        // is not drawn.
        const model = new ShapesModel(n, OFFSCREEN_SPREAD);
        const fill = triangleFiller(model.triangles, prebuilt);
        const { x, y, rotation } = model;
        return {
          canvas,
          frame() {
            model.step();
            clear(context);
            for (let i = 0; i < n; i++) {
              const px = x[i];
              const py = y[i];
              // Tested before the sine and cosine, so a skipped triangle costs comparisons alone.
              // With a width of 960, a centre at -14 or 974 is still drawn and one at -15 or 975
              // is not. The model has moved it all the same, so it comes back at the right place.
              if (px < -14 || py < -14 || px > WIDTH + 14 || py > HEIGHT + 14) continue;
              const a = rotation[i] * toRadians;
              const c = Math.cos(a);
              const s = Math.sin(a);
              context.setTransform(c, s, -s, c, px, py);
              fill(context, i);
            }
          },
        };
      }
      case "groups": {
        // By hand: a group whose triangles (within GROUP_REACH of its origin, 14 units at most from their centres)
        // all lie off the surface is not drawn; the triangles' own transforms are formed once.
        const model = new GroupsModel(n, GROUP_SIZE, OFFSCREEN_SPREAD);
        const fill = triangleFiller(model.triangles, prebuilt);
        const { x, y, groupX, groupY } = model;
        // The model's step moves the groups and leaves the rotations alone, so these stay valid
        // for the whole run.
        const cos = model.rotation.map((r) => Math.cos(r * toRadians));
        const sin = model.rotation.map((r) => Math.sin(r * toRadians));
        // 40 + 14 = 54: a group whose origin is at x = -55 has no point to the right of -1.
        const reach = GROUP_REACH + 14;
        return {
          canvas,
          frame() {
            model.step();
            clear(context);
            for (let k = 0; k < model.groups; k++) {
              const gx = groupX[k];
              const gy = groupY[k];
              if (gx < -reach || gy < -reach || gx > WIDTH + reach || gy > HEIGHT + reach) continue;
              // The last group may be short. With 10 triangles in groups of 4, the third would
              // start at 8 and end before 10, not 12.
              const end = Math.min(n, (k + 1) * GROUP_SIZE);
              for (let i = k * GROUP_SIZE; i < end; i++) {
                // The groups themselves do not rotate, so joining the two transforms comes down to
                // adding the group's place to the triangle's.
                context.setTransform(cos[i], sin[i], -sin[i], cos[i], gx + x[i], gy + y[i]);
                fill(context, i);
              }
            }
          },
        };
      }
      case "tweens": {
        const model = new TweensModel(n);
        const fill = triangleFiller(model.triangles, prebuilt);
        const { x, y, rotation } = model;
        // A tween changes x alone, so the rotations can be turned into sines and cosines once.
        const cos = rotation.map((r) => Math.cos(r * toRadians));
        const sin = rotation.map((r) => Math.sin(r * toRadians));
        return {
          canvas,
          frame() {
            model.step();
            clear(context);
            for (let i = 0; i < n; i++) {
              context.setTransform(cos[i], sin[i], -sin[i], cos[i], x[i], y[i]);
              fill(context, i);
            }
          },
        };
      }
      case "tree": {
        const model = new TreeModel(n);
        const fill = triangleFiller(model.triangles, prebuilt);
        // Six numbers per node, containers included, since a leaf's matrix is formed from those of
        // its ancestors. The array is reused by every frame.
        const world = new Float64Array(6 * model.count);
        const start = model.leafStart;
        return {
          canvas,
          frame() {
            model.step();
            // Must follow the step, whose new rotations it reads, and come before the drawing,
            // which reads the matrices it writes.
            composeTree(model, world);
            clear(context);
            for (let i = 0; i < n; i++) {
              // The leaves are the last n nodes. With n = 5 the levels hold 1, 2 and 5 nodes, so
              // triangle 0 is node 3 and its matrix starts at 18.
              const o = 6 * (start + i);
              context.setTransform(
                world[o],
                world[o + 1],
                world[o + 2],
                world[o + 3],
                world[o + 4],
                world[o + 5],
              );
              fill(context, i);
            }
          },
        };
      }
      case "images": {
        const model = new ImagesModel(n);
        // Awaited before the scene is handed over, so the first frame already has a decoded
        // picture to draw.
        const image = await loadImage(SPRITE_URL);
        const { x, y } = model;
        return {
          canvas,
          frame() {
            model.step();
            clear(context);
            for (let i = 0; i < n; i++) context.drawImage(image, x[i], y[i]);
          },
        };
      }
      case "sprites": {
        const model = new SpritesModel(n);
        const image = await loadImage(ATLAS_URL);
        const { x, y, frame } = model;
        const size = SPRITE_SIZE;
        return {
          canvas,
          frame() {
            model.step();
            clear(context);
            for (let i = 0; i < n; i++) {
              const k = frame[i];
              // Copied at its own size, so nothing is scaled. Frame 5 is read from (32, 32), the
              // second column of the second row.
              context.drawImage(image, atlasFrameX(k), atlasFrameY(k), size, size, x[i], y[i], size, size);
            }
          },
        };
      }
      case "cached": {
        const model = new CachedModel(n);
        const rect = CachedModel.cacheRect;
        // This canvas is not added to the page; it only holds the picture that the frames copy.
        const picture = document.createElement("canvas");
        picture.width = rect.width;
        picture.height = rect.height;
        const pictureContext = picture.getContext("2d") as CanvasRenderingContext2D;
        // Each triangle is filled once, outside the frames, so prebuilt paths would bring them
        // nothing.
        const fill = triangleFiller(model.triangles, false);
        for (let i = 0; i < n; i++) {
          const a = model.rotation[i] * toRadians;
          const c = Math.cos(a);
          const s = Math.sin(a);
          // The rectangle starts at (-20, -20), so subtracting it puts the container's origin at
          // pixel (20, 20) and leaves room for triangles that reach past the box's left and top
          // edges.
          pictureContext.setTransform(c, s, -s, c, model.x[i] - rect.x, model.y[i] - rect.y);
          fill(pictureContext, i);
        }
        return {
          canvas,
          // One copy stands for all n triangles. After the first step the container is at x =
          // 31.7, so the picture goes to 11.7, rounded to 12.
          frame() {
            model.step();
            clear(context);
            // On whole pixels, where our engine puts a large cached picture drawn unscaled and unrotated.
            context.drawImage(
              picture,
              Math.round(model.containerX + rect.x),
              Math.round(model.containerY + rect.y),
            );
          },
        };
      }
      case "text": {
        const model = new TextModel();
        const { x, y, colours, texts } = model;
        // Set once, since clearing does not touch the font. Giving the canvas a new size would
        // reset it.
        context.font = `${FONT_POINTS}pt ${FONT_FAMILY}`;
        return {
          canvas,
          frame() {
            model.step();
            clear(context);
            for (let i = 0; i < model.count; i++) {
              context.fillStyle = colours[i].css;
              context.fillText(texts[i], x[i], y[i]);
            }
          },
        };
      }
    }
  };
}
