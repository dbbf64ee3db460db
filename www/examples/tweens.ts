/** Tweens and easings: one ball per easing, each moved across by a tween counted in stage frames. */
import { Shape, Stage, TextField, Tween } from "../../engine/index";
import { show } from "./show";

const stage = new Stage("tweens", 30);
stage.background = 0x263238;

const easings = ["linear", "exponential", "random", "delay"] as const;
// An easing is also any function from progress to factor.
const bounce = (t: number) => 1 - Math.abs(Math.cos(t * Math.PI * 2.5)) * (1 - t);

const balls = [...easings, bounce].map((easing, i) => {
  const ball = new Shape();
  ball.graphics
    .beginFill(0xffca28)
    .arc(0, 0, 10, 0, Math.PI * 2)
    .endFill();
  ball.y = 25 + i * 36;
  stage.addChild(ball);
  const label = new TextField();
  label.text = typeof easing === "string" ? easing : "function";
  label.color = 0xffffff;
  label.x = 8;
  label.y = ball.y - 14;
  stage.addChild(label);
  return { ball, easing };
});

function run(): void {
  for (const { ball, easing } of balls) {
    ball.cancelTweens();
    const tween = new Tween(ball, "x", easing, 100, 300, 1.5);
    tween.addEventListener("tweenstop", () => show("tweens", "all arrived"));
  }
  show("tweens", "running");
}
run();
stage.addEventListener("mouseclick", run);
