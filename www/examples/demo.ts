/**
 * The live demo: a small pitch drawn by the engine on a Stage. A ball (a picture drawn here, handed to the image
 * loader as a data: address) bounces in front of a goal while a keeper paces its line; a tap or a click shoots
 * the ball to that point.
 */
import {
  FontStyle,
  Gradient,
  type MouseEvent,
  Point,
  Shape,
  Sprite,
  Stage,
  TextField,
} from "../../engine/index";
import { drawSharp } from "./show";

const WIDTH = 480;
const HEIGHT = 320;

/** A 32 × 32 football: white leather, one dark pentagon in the middle and five cut at the rim. */
function ballPicture(): string {
  const canvas = document.createElement("canvas");
  canvas.width = 32;
  canvas.height = 32;
  const c = canvas.getContext("2d") as CanvasRenderingContext2D;
  const shading = c.createRadialGradient(12, 11, 2, 16, 16, 16);
  shading.addColorStop(0, "#ffffff");
  shading.addColorStop(1, "#c9ccd4");
  c.fillStyle = shading;
  c.beginPath();
  c.arc(16, 16, 15, 0, Math.PI * 2);
  c.fill();
  c.save();
  c.clip();
  c.fillStyle = "#1d1f24";
  const pentagon = (cx: number, cy: number, r: number, turn: number) => {
    c.beginPath();
    for (let i = 0; i < 5; i++) {
      const a = turn + (i * 2 * Math.PI) / 5;
      c.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a));
    }
    c.fill();
  };
  pentagon(16, 16, 6, -Math.PI / 2);
  for (let i = 0; i < 5; i++) {
    const a = -Math.PI / 2 + Math.PI / 5 + (i * 2 * Math.PI) / 5;
    pentagon(16 + 16 * Math.cos(a), 16 + 16 * Math.sin(a), 6, a);
  }
  c.restore();
  c.strokeStyle = "#5b5f69";
  c.lineWidth = 1;
  c.beginPath();
  c.arc(16, 16, 15, 0, Math.PI * 2);
  c.stroke();
  return canvas.toDataURL("image/png");
}

function pitch(): Shape {
  const grass = new Gradient(
    "linear",
    [0x2f9e44, 0x1b6e2c, 0x145522],
    [1, 1, 1],
    [0, 0.55, 1],
    new Point(0, 0),
    new Point(0, HEIGHT),
    true,
  );
  const field = new Shape();
  field.graphics.lineStyle(0, 0).beginFill(grass).rect(0, 0, WIDTH, HEIGHT).endFill();
  // Mown stripes and the penalty arc.
  for (let x = 0; x < WIDTH; x += 80) {
    field.graphics
      .lineStyle(0, 0)
      .beginFill(0x32a84a)
      .rect(x, 150, 40, HEIGHT - 150)
      .endFill();
  }
  field.graphics.lineStyle(0xffffff, 2).moveTo(0, 150).lineTo(WIDTH, 150);
  field.graphics.moveTo(300, 150).arc(240, 150, 60, 0, Math.PI);
  return field;
}

function goal(): Shape {
  const g = new Shape();
  g.graphics.lineStyle(0xdfe7ee, 1);
  for (let x = 150; x <= 330; x += 12) g.graphics.moveTo(x, 60).lineTo(x, 150);
  for (let y = 60; y <= 150; y += 12) g.graphics.moveTo(150, y).lineTo(330, y);
  g.graphics.lineStyle(0xffffff, 5).moveTo(150, 150).lineTo(150, 60).lineTo(330, 60).lineTo(330, 150);
  return g;
}

function keeper(): Sprite {
  const k = new Sprite();
  const body = new Shape();
  body.graphics.lineStyle(0, 0).beginFill(0xff8a00).rect(-14, -40, 28, 40).endFill();
  body.graphics
    .lineStyle(0x3a2200, 2)
    .beginFill(0xffd8a8)
    .arc(0, -50, 10, 0, Math.PI * 2)
    .endFill();
  body.graphics.lineStyle(0, 0).beginFill(0xffe066).rect(-26, -38, 12, 8).endFill();
  body.graphics.lineStyle(0, 0).beginFill(0xffe066).rect(14, -38, 12, 8).endFill();
  k.addChild(body);
  return k;
}

function label(text: string, size: number, y: number, style: number): TextField {
  const t = new TextField();
  t.text = text;
  t.size = size;
  t.font = "Arial";
  t.style = style;
  t.color = 0xffffff;
  t.align = "center";
  t.x = WIDTH / 2;
  t.y = y;
  return t;
}

// 30 frames a second, which 60, 90 and 120 Hz displays run as asked: the steps below are counted in frames.
const stage = new Stage("canvas_zorvik", 30);
drawSharp(stage);
stage.background = 0x10251a;
stage.requiresFocus = true;
stage.addChild(pitch());
stage.addChild(goal());

const guard = stage.addChild(keeper());
guard.x = 240;
guard.y = 150;

const halo = stage.addChild(new Shape());
halo.graphics.lineStyle(0xfff3a0, 3).arc(0, 0, 22, 0, Math.PI * 2);
halo.alpha = 0.8;

const ball = stage.addChild(new Sprite());
ball.graphics.image(ballPicture(), -16, -16);

stage.addChild(label("Zorvik Kick", 22, 36, FontStyle.BOLD));
stage.addChild(label("Tap or click to shoot", 10, 300, FontStyle.ITALIC));

const rest = { x: 240, y: 250 };
let frame = 0;
/** The shot in flight: from, to, and its progress from 0 to 1, over one second (30 frames). */
const shot = { active: false, fromX: 0, fromY: 0, toX: 0, toY: 0, progress: 0 };

stage.addEventListener("enterframe", () => {
  frame++;
  guard.x = 240 + 70 * Math.sin(frame / 27);
  halo.scale = 1 + 0.25 * Math.sin(frame / 6);
  if (shot.active) {
    shot.progress = Math.min(1, shot.progress + 1 / 30);
    const p = shot.progress;
    ball.x = shot.fromX + (shot.toX - shot.fromX) * p;
    ball.y = shot.fromY + (shot.toY - shot.fromY) * p - 60 * Math.sin(Math.PI * p);
    ball.scale = 1 - 0.45 * p;
    ball.rotation += 16;
    if (p === 1) shot.active = false;
  } else {
    // Idle: the ball drifts back to the spot and bounces there.
    ball.x += (rest.x - ball.x) * 0.08;
    ball.y = rest.y - 18 * Math.abs(Math.sin(frame / 9));
    ball.scale = Math.min(1, ball.scaleX + 1 / 30);
    ball.rotation += 4;
  }
  halo.x = ball.x;
  halo.y = ball.y;
});

function shoot(x: number, y: number): void {
  Object.assign(shot, { active: true, fromX: ball.x, fromY: ball.y, toX: x, toY: y, progress: 0 });
}

// A tap on a phone arrives as a "mouseclick" too.
stage.addEventListener("mouseclick", (e) => {
  const m = e as MouseEvent;
  shoot(m.stageX, m.stageY);
});
