/** The `groups` scene with our engine (see protocol.ts). */
import { Sprite, type Stage } from "../../../engine/index";
import { GROUP_SIZE, OFFSCREEN_SPREAD } from "../protocol";
import { triangleShape } from "./engine-scenes";
import type { SceneInstance } from "./harness";
import { GroupsModel } from "./model";

/** `groups`: groups of triangles, each a container drifting over a world ten surfaces wide and high. */
export function buildGroups(stage: Stage, n: number, instance: SceneInstance): SceneInstance {
  const model = new GroupsModel(n, GROUP_SIZE, OFFSCREEN_SPREAD);
  const groups: Sprite[] = [];
  for (let k = 0; k < model.groups; k++) groups.push(stage.addChild(new Sprite()));
  model.triangles.forEach((t, i) => {
    const shape = groups[Math.floor(i / GROUP_SIZE)].addChild(triangleShape(t));
    shape.x = model.x[i];
    shape.y = model.y[i];
    shape.rotation = model.rotation[i];
  });
  stage.addEventListener("enterframe", () => {
    model.step();
    for (let k = 0; k < groups.length; k++) {
      groups[k].x = model.groupX[k];
      groups[k].y = model.groupY[k];
    }
  });
  return instance;
}
