/** Hit areas: invisible rectangles on the stage that receive pointer events; showAreas paints them. */
import { Area, Stage } from "../../engine/index";
import { drawSharp, show } from "./show";

const stage = new Stage("areas", 30);
drawSharp(stage);
stage.background = 0xfafafa;

for (let row = 0; row < 2; row++) {
  for (let col = 0; col < 3; col++) {
    const area = new Area(20 + col * 100, 20 + row * 90, 80, 70);
    area.addEventListener("mouseclick", () => show("areas", `cell ${row * 3 + col + 1}`));
    stage.addArea(area);
  }
}
// A cached shape over the stage, green where an area would take the pointer, red elsewhere.
stage.showAreas(10);
