/** Drawing and gradients: shapes recorded once on their Graphics, a gradient sky, and stars added by taps. */
import { Gradient, Point, Shape, Stage } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("drawing", 30);
drawSharp(stage);

const sky = new Shape();
sky.graphics
  .beginFill(new Gradient("linear", [0x1e3c72, 0x8fd3fe], [1, 1], [0, 1], new Point(0, 0), new Point(0, 200)))
  .rect(0, 0, 320, 200)
  .endFill();
// The sky goes in first because its 320 × 200 rectangle would cover the hill, sun and stars if it
// were drawn over them.
stage.addChild(sky);

const hill = new Shape();
hill.graphics
  .lineStyle(0x2d6a1f, 3)
  .beginFill(0x4caf50)
  .moveTo(0, 200)
  .bezierTo(80, 90, 220, 90, 320, 200)
  .endFill();
stage.addChild(hill);

const sun = new Shape();
sun.graphics
  .beginFill(0xffd54f)
  .arc(0, 0, 24, 0, Math.PI * 2)
  .endFill();
sun.x = 260;
sun.y = 50;
stage.addChild(sun);

function star(x: number, y: number): Shape {
  const s = new Shape();
  s.graphics.beginFill(0xffffff).moveTo(0, -10);
  // Nine more corners, 36° apart clockwise from the top point, alternate radius 4 and 10: i = 1
  // lands near (2.4, -3.2). The fill closes the last edge.
  for (let i = 1; i < 10; i++) {
    const r = i % 2 ? 4 : 10;
    const a = (i * Math.PI) / 5;
    s.graphics.lineTo(r * Math.sin(a), -r * Math.cos(a));
  }
  s.graphics.endFill();
  s.x = x;
  s.y = y;
  return s;
}

let stars = 0;
stage.addEventListener("mouseclick", (e) => {
  stage.addChild(star(e.stageX, e.stageY));
  stars++;
  show("drawing", `${stars} star${stars > 1 ? "s" : ""}`);
});
