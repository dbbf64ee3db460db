/** Input and dragging: a draggable square kept inside the canvas, and the keys held. */
import { DraggableSprite, Keys, Stage } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("dragging", 30);
drawSharp(stage);
stage.background = 0xe3f2fd;

const box = new DraggableSprite();
box.graphics.beginFill(0x1565c0).rect(0, 0, 50, 50).endFill();
box.x = 40;
box.y = 60;
stage.addChild(box);
// Each move has been written when "dragmove" comes: it is kept inside the canvas there.
box.addEventListener("dragmove", function () {
  this.x = Math.max(0, Math.min(270, this.x));
  this.y = Math.max(0, Math.min(150, this.y));
});
box.addEventListener("dragstart", () => show("dragging", "dragging"));
box.addEventListener("dragdrop", () =>
  show("dragging", `dropped at ${Math.round(box.x)}, ${Math.round(box.y)}`),
);

stage.addEventListener("keydown", (e) => {
  show("dragging", `key ${e.keyCode}${Keys.isDown(Keys.SPACE) ? " with space held" : ""}`);
});
