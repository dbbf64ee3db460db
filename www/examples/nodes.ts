/**
 * Per-node events: cards marked interactive get their own pointer events, hit through their transforms; the
 * round badge is hit by its drawn shape alone. A card's click stops there, so the stage does not see it.
 */
import { Shape, Sprite, Stage } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("nodes", 30);
drawSharp(stage);
stage.background = 0xeceff1;

/** Set by the badge's click, which then goes on up to its card. */
let badgeHit = false;

function card(x: number, colour: number, name: string): Sprite {
  const c = new Sprite();
  c.graphics.beginFill(colour).rect(-40, -55, 80, 110).endFill();
  c.x = x;
  c.y = 100;
  c.rotation = (x - 160) / 12;
  c.interactive = true;
  c.addEventListener("mouseover", () => {
    c.scale = 1.1;
  });
  c.addEventListener("mouseout", () => {
    c.scale = 1;
  });
  c.addEventListener("mouseclick", (e) => {
    e.cancelBubble = true;
    show("nodes", badgeHit ? `the badge, then the ${name} card` : `${name} card`);
    badgeHit = false;
  });
  stage.addChild(c);
  return c;
}

card(70, 0xe53935, "red");
card(160, 0x43a047, "green");
const blue = card(250, 0x1e88e5, "blue");

const badge = new Shape();
badge.graphics
  .beginFill(0xffd600)
  .arc(0, 0, 14, 0, Math.PI * 2)
  .endFill();
badge.y = -40;
badge.interactive = true;
badge.exactHit = true;
badge.addEventListener("mouseclick", () => {
  badgeHit = true;
});
blue.addChild(badge);

stage.addEventListener("mouseclick", () => show("nodes", "the table"));
