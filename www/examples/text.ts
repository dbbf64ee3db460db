/** Text: fonts, sizes, styles, alignment, line breaks and word wrapping. */
import { FontStyle, Stage, TextField } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("text", 30);
drawSharp(stage);
stage.background = 0xffffff;

/**
 * A text field at (x, y): the first row sits on that point's baseline. Rows advance by `size` + `lineSpace`;
 * `size` is in points, a third larger in CSS pixels, so text of more than one row gets a line space of about
 * two thirds of its size to keep its rows apart.
 */
function field(text: string, x: number, y: number, size: number, color: number): TextField {
  const t = new TextField();
  t.text = text;
  t.x = x;
  t.y = y;
  t.size = size;
  t.lineSpace = Math.round((size * 2) / 3);
  t.color = color;
  stage.addChild(t);
  return t;
}

const title = field("Zorvik", 160, 40, 28, 0x1e3c72);
title.style = FontStyle.BOLD;
title.align = "center";
field("Two lines\nof text", 20, 84, 14, 0x333333);
const wrapped = field("A longer sentence wrapped at the field's width by the engine.", 160, 84, 12, 0x7b1fa2);
wrapped.maxWidth = 140;
const counter = field("Taps: 0", 20, 180, 16, 0xc62828);
counter.style = FontStyle.ITALIC;

let taps = 0;
stage.addEventListener("mouseclick", () => {
  taps++;
  counter.text = `Taps: ${taps}`;
  show("text", counter.text);
});
