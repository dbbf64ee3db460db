/**
 * Tweens and easings: one ball per easing, each moved along its track by a tween counted in stage frames, under
 * a label saying what that easing does.
 */
import { Shape, Stage, TextField, Tween } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("tweens", 30);
drawSharp(stage);
stage.background = 0x263238;

const FROM = 20;
const TO = 300;

// An easing is also any function from progress to factor.
const bounce = (t: number) => 1 - Math.abs(Math.cos(t * Math.PI * 2.5)) * (1 - t);

const rows = [
  { easing: "linear", label: '"linear": a steady speed' },
  { easing: "exponential", label: '"exponential": slow at first, then faster' },
  { easing: "random", label: '"random": anywhere along the way, then the end' },
  { easing: "delay", label: '"delay": stays, then jumps to the end' },
  { easing: bounce, label: "a function of your own: bounces in" },
] as const;

const balls = rows.map(({ easing, label }, i) => {
  const top = 4 + i * 39;
  const caption = new TextField();
  caption.text = label;
  caption.size = 9;
  caption.color = 0xcfd8dc;
  caption.x = FROM - 8;
  caption.y = top + 12;
  stage.addChild(caption);
  const track = new Shape();
  track.graphics.lineStyle(0x546e7a, 2).moveTo(FROM, 0).lineTo(TO, 0);
  track.y = top + 26;
  stage.addChild(track);
  const ball = new Shape();
  ball.graphics
    .beginFill(0xffca28)
    .arc(0, 0, 8, 0, Math.PI * 2)
    .endFill();
  ball.x = FROM;
  ball.y = track.y;
  stage.addChild(ball);
  return { ball, easing };
});

function run(): void {
  for (const { ball, easing } of balls) {
    ball.cancelTweens();
    const tween = new Tween(ball, "x", easing, FROM, TO, 1.5);
    tween.addEventListener("tweenstop", () => show("tweens", "all arrived"));
  }
  show("tweens", "running");
}
run();
stage.addEventListener("mouseclick", run);
