import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { drawKeeper } from "./draw";
import type { KeeperFrame } from "./poses";

/**
 * One keeper picture: the pose drawn with the keeper's centre at minus the offset, so that the scene, hanging the
 * picture at the offset, puts him where the pose says. A pose that does not fit its picture is an error: the
 * picture's top, left and right edges must stay clear (the bottom edge is the goal line, where the boots stand).
 */
export function keeperPicture(frame: KeeperFrame): Canvas {
  const [width, height] = frame.size;
  const canvas = createCanvas(width, height);
  const g = canvas.getContext("2d");
  g.translate(-frame.offset[0], -frame.offset[1]);
  drawKeeper(g, frame.pose);
  const { data } = g.getImageData(0, 0, width, height);
  const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3]!;
  const edges: [string, boolean][] = [
    ["top", Array.from({ length: width }, (_, x) => alpha(x, 0)).some(Boolean)],
    ["left", Array.from({ length: height }, (_, y) => alpha(0, y)).some(Boolean)],
    ["right", Array.from({ length: height }, (_, y) => alpha(width - 1, y)).some(Boolean)],
  ];
  for (const [edge, touched] of edges) {
    if (touched) throw new Error(`The keeper's pose for ${frame.path} is cut at the picture's ${edge} edge`);
  }
  return canvas;
}
