/**
 * Images and cached pictures: a picture loaded through the image loader and drawn by a Graphics, and a tile of
 * many shapes drawn from one cached picture.
 */
import { ImageLoader, Shape, Sprite, Stage } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("images", 30);
drawSharp(stage);
stage.background = 0xf4f1e8;

const ball = new Shape();
ball.graphics.image("../img/ballon.png", 0, 0);
ball.x = 20;
ball.y = 40;
stage.addChild(ball);
ImageLoader.loadImage("../img/ballon.png", (image) =>
  show("images", `ball ${image.width} × ${image.height}`),
);

// A hundred squares under one container, drawn as one picture until something below it changes.
const tile = new Sprite();
for (let i = 0; i < 100; i++) {
  const cell = new Shape();
  cell.graphics
    .beginFill((i * 0x0a0f13) & 0xffffff)
    .rect((i % 10) * 10, Math.floor(i / 10) * 10, 10, 10)
    .endFill();
  tile.addChild(cell);
}
tile.cached = true;
tile.x = 200;
tile.y = 100;
stage.addChild(tile);

stage.addEventListener("mouseclick", () => {
  tile.rotation += 15;
  show("images", `tile turned to ${tile.rotation}°`);
});
