/** Overlay elements and sound: page elements laid over the canvas, moved by tweens, and a sound on each tap. */
import { HtmlTextField, Shape, Sound, Stage, Tween } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("overlay", 30);
drawSharp(stage);
stage.background = 0x2e7d32;

const ball = new Shape();
ball.graphics
  .beginFill(0xffffff)
  .arc(0, 0, 12, 0, Math.PI * 2)
  .endFill();
ball.x = 40;
ball.y = 150;
stage.addChild(ball);

// Page markup, laid over the canvas: never give it text from outside the program.
const banner = new HtmlTextField();
banner.text = "<b>Goal?</b>";
banner.color = 0xffffff;
banner.size = 18;
banner.x = 120;
banner.y = 20;
stage.addHtmlElement(banner);

const kick = new Sound("../sound/Shoot5.mp3", 0.5);
kick.addEventListener("soundplay", () => show("overlay", "kick played"));

stage.addEventListener("mouseclick", () => {
  kick.play();
  new Tween(ball, "x", "exponential", 40, 280, 0.6);
  new Tween(banner, "alpha", "linear", 0, 1, 0.6);
  show("overlay", "kicked");
});
