/**
 * Atlases, animated sprites, masks and pictures of the stage: spinning coins and waving flags from one texture
 * atlas (made by `npm run atlas`, packed by maxrects-packer), seen through a round window that follows the
 * pointer, and a picture of the whole stage at twice its pixel density at each tap, shown small in a corner.
 */
import {
  AnimatedSprite,
  AtlasFrame,
  FrameImage,
  Mask,
  Sprite,
  Stage,
  snapshot,
  snapshotBlob,
  TextureAtlas,
} from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("sprites", 25);
drawSharp(stage);
stage.background = 0x1b3a4b;

TextureAtlas.load(
  "atlas/sprites.json",
  (atlas) => {
    // Everything the window shows: a row of coins at their own speeds, flags at their feet, a star.
    const scene = stage.addChild(new Sprite());
    scene.graphics.lineStyle(0, 0).beginFill(0x2e7d32).rect(0, 150, 320, 50).endFill();
    const coins = atlas.animation("coin");
    for (let i = 0; i < 6; i++) {
      const coin = scene.addChild(new AnimatedSprite(coins, 0.25 + i * 0.15));
      coin.x = 10 + i * 52;
      coin.y = 40;
      coin.gotoAndPlay(i % coins.length);
    }
    for (let i = 0; i < 4; i++) {
      const flag = scene.addChild(new AnimatedSprite(atlas.animation("flag"), 0.3));
      flag.x = 40 + i * 80; // the pivot is the foot of the pole
      flag.y = 160;
    }
    const star = scene.addChild(new FrameImage(atlas.frame("star")));
    star.x = 160;
    star.y = 120;
    star.addEventListener("enterframe", () => {
      star.rotation += 3;
    });

    // The window: a circle and a slot, as fills of a shape that is no part of the tree.
    const window = new Mask();
    window.graphics
      .beginFill(0)
      .arc(0, 0, 70, 0, Math.PI * 2)
      .endFill(true)
      .beginFill(0)
      .rect(-150, -6, 300, 12)
      .endFill();
    window.x = 160;
    window.y = 100;
    scene.mask = window;
    stage.addEventListener("mousemove", (e) => {
      window.x = e.stageX;
      window.y = e.stageY;
    });

    let thumbnail: FrameImage | undefined;
    stage.addEventListener("mouseclick", () => {
      const picture = snapshot(stage, { pixelRatio: 2 });
      if (thumbnail) stage.removeChild(thumbnail);
      thumbnail = stage.addChild(new FrameImage(AtlasFrame.of(picture)));
      thumbnail.scale = 0.15;
      thumbnail.x = 320 - picture.width * 0.15 - 6;
      thumbnail.y = 6;
      snapshotBlob(stage).then((blob) =>
        show("sprites", `picture ${picture.width} × ${picture.height}, ${blob.size} bytes as PNG at 1×`),
      );
    });
    show("sprites", `${atlas.frames.size} frames from one atlas`);
  },
  (error) => show("sprites", error.message),
);
