/**
 * The scenes with Phaser 3 and its Canvas renderer (`Phaser.CANVAS`), set up as a game that wants speed: no
 * input, audio or scaling, a transparent surface cleared each frame, pixel rounding off. Its game loop is
 * stopped once the scene exists; each benchmark frame steps the model, writes it into the game objects and
 * calls `game.step` (scene update, then render), with a step of one second as the other libraries advance.
 */
import * as Phaser from "phaser";
import type { SceneName } from "../protocol";
import { installBench, loadImage, pageCanvas, type SceneInstance } from "./harness";
import {
  ATLAS_FRAMES,
  ATLAS_JSON_URL,
  ATLAS_URL,
  CachedModel,
  FONT_FAMILY,
  FONT_PIXELS,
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

/** A filled triangle around its own origin: with the origin at 0, 0 Phaser draws the points as they are. */
function triangle(scene: Phaser.Scene, t: Triangle): Phaser.GameObjects.Triangle {
  const p = t.points;
  const shape = new Phaser.GameObjects.Triangle(
    scene,
    0,
    0,
    p[0],
    p[1],
    p[2],
    p[3],
    p[4],
    p[5],
    t.colour.value,
  );
  shape.setOrigin(0, 0);
  return shape;
}

/** Boots a game on the page's canvas and resolves with its one scene once the scene is created. */
async function boot(canvas: HTMLCanvasElement): Promise<{ game: Phaser.Game; scene: Phaser.Scene }> {
  let created: (scene: Phaser.Scene) => void = () => {};
  const ready = new Promise<Phaser.Scene>((resolve) => {
    created = resolve;
  });
  const game = new Phaser.Game({
    type: Phaser.CANVAS,
    canvas,
    width: WIDTH,
    height: HEIGHT,
    transparent: true,
    roundPixels: false,
    banner: false,
    audio: { noAudio: true },
    input: { keyboard: false, mouse: false, touch: false, gamepad: false },
    scale: { mode: Phaser.Scale.NONE },
    scene: {
      create(this: Phaser.Scene) {
        created(this);
      },
    },
  });
  const scene = await ready;
  // Let the boot finish starting its loop, then stop it: from here on only the benchmark steps the game.
  await new Promise((resolve) => setTimeout(resolve, 50));
  game.loop.stop();
  return { game, scene };
}

async function build(name: SceneName, n: number, host: HTMLElement): Promise<SceneInstance> {
  const canvas = pageCanvas(host);
  const { game, scene } = await boot(canvas);
  const delta = 1000 / FRAME_RATE;
  let time = 0;
  const instance = (step: () => void): SceneInstance => ({
    canvas,
    frame: () => {
      step();
      time += delta;
      game.step(time, delta);
    },
  });
  switch (name) {
    case "shapes":
    case "static":
    case "tweens": {
      const model = name === "tweens" ? new TweensModel(n) : new ShapesModel(n);
      const shapes = model.triangles.map((t, i) => {
        const shape = scene.add.existing(triangle(scene, t));
        shape.x = model.x[i];
        shape.y = model.y[i];
        shape.angle = model.rotation[i];
        return shape;
      });
      const { x, y, rotation } = model;
      if (name === "static") return instance(() => {});
      const moving = name === "shapes";
      return instance(() => {
        model.step();
        for (let i = 0; i < n; i++) {
          const shape = shapes[i];
          shape.x = x[i];
          if (moving) {
            shape.y = y[i];
            shape.angle = rotation[i];
          }
        }
      });
    }
    case "images": {
      const model = new ImagesModel(n);
      scene.textures.addImage("sprite", await loadImage(SPRITE_URL));
      const images: Phaser.GameObjects.Image[] = [];
      for (let i = 0; i < n; i++) images.push(scene.add.image(0, 0, "sprite").setOrigin(0, 0));
      return instance(() => {
        model.step();
        for (let i = 0; i < n; i++) {
          images[i].x = model.x[i];
          images[i].y = model.y[i];
        }
      });
    }
    case "sprites": {
      // The atlas as Phaser's texture of named frames; each image set to its frame by hand as the model says.
      const model = new SpritesModel(n);
      const json = await (await fetch(ATLAS_JSON_URL)).json();
      scene.textures.addAtlasJSONHash("atlas", await loadImage(ATLAS_URL), json);
      const names = Array.from({ length: ATLAS_FRAMES }, (_, k) => `spin_${k}`);
      const images: Phaser.GameObjects.Image[] = [];
      for (let i = 0; i < n; i++)
        images.push(scene.add.image(0, 0, "atlas", names[model.frame[i]]).setOrigin(0, 0));
      return instance(() => {
        model.step();
        for (let i = 0; i < n; i++) {
          const image = images[i];
          image.x = model.x[i];
          image.y = model.y[i];
          image.setFrame(names[model.frame[i]]);
        }
      });
    }
    case "cached": {
      // Phaser's Canvas renderer caches a group by drawing it once into a render texture.
      const model = new CachedModel(n);
      const rect = CachedModel.cacheRect;
      const group = new Phaser.GameObjects.Container(scene, -rect.x, -rect.y);
      model.triangles.forEach((t, i) => {
        const shape = triangle(scene, t);
        shape.x = model.x[i];
        shape.y = model.y[i];
        shape.angle = model.rotation[i];
        group.add(shape);
      });
      const picture = scene.add.renderTexture(0, 0, rect.width, rect.height).setOrigin(0, 0);
      picture.draw(group);
      group.destroy();
      return instance(() => {
        model.step();
        picture.x = model.containerX + rect.x;
        picture.y = model.containerY + rect.y;
      });
    }
    case "text": {
      const model = new TextModel();
      const fields: Phaser.GameObjects.Text[] = [];
      for (let i = 0; i < model.count; i++) {
        const field = scene.add.text(model.x[i], 0, model.texts[i], {
          fontFamily: FONT_FAMILY,
          fontSize: `${FONT_PIXELS}px`,
          color: model.colours[i].css,
        });
        // Phaser draws a line at the alphabetic baseline its measured ascent below the field's top.
        field.y = model.y[i] - field.getTextMetrics().ascent;
        fields.push(field);
      }
      return instance(() => {
        model.step();
        for (let i = 0; i < model.count; i++) fields[i].setText(model.texts[i]);
      });
    }
    case "offscreen":
    case "groups":
      throw new Error(`${scene}: run by our engine and the floor only`);
    case "still":
      throw new Error("still: run by our engine and the floor only");
    case "tree": {
      const model = new TreeModel(n);
      const nodes: (Phaser.GameObjects.Container | Phaser.GameObjects.Triangle)[] = [];
      for (let i = 0; i < model.count; i++) {
        const node =
          i < model.leafStart
            ? new Phaser.GameObjects.Container(scene)
            : triangle(scene, model.triangles[i - model.leafStart]);
        node.x = model.x[i];
        node.y = model.y[i];
        node.angle = model.rotation[i];
        const p = model.parent[i];
        if (p < 0) scene.add.existing(node);
        else (nodes[p] as Phaser.GameObjects.Container).add(node);
        nodes.push(node);
      }
      return instance(() => {
        model.step();
        for (let i = 0; i < model.count; i++) nodes[i].angle = model.rotation[i];
      });
    }
  }
}

installBench("phaser", build);
