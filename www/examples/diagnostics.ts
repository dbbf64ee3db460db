/**
 * Diagnostics: the measured frame rate and the last frame durations on the stage, a tree dump, and a traced
 * drawing (one line per canvas call) written to the log on a tap.
 */
import { FpsGraph, FpsTextField, Shape, Sprite, Stage, TextField, TraceContext } from "../../engine/index";
import { drawSharp, show } from "./show";

// 30 frames a second: a frame runs on a display refresh, so the monitor shows 30 on a 60, 90 or 120 Hz display
// (25 would show 20 on a 60 Hz one).
const stage = new Stage("diagnostics", 30);
drawSharp(stage);
stage.background = 0x212121;

const fps = new FpsTextField();
// Light on the dark stage: a text field is black unless told otherwise.
fps.color = 0xffffff;
fps.size = 11;
fps.x = 10;
fps.y = 20;
stage.addChild(fps);
const graph = new FpsGraph();
graph.x = 10;
graph.y = 40;
stage.addChild(graph);
const legend = new TextField();
legend.text = "frame times\nthe band: one frame";
legend.size = 8;
legend.lineSpace = 5;
legend.color = 0xb0bec5;
legend.x = 10;
legend.y = 96;
stage.addChild(legend);

const scene = new Sprite();
const square = new Shape();
square.graphics.beginFill(0x26c6da).rect(0, 0, 60, 60).endFill();
scene.addChild(square);
scene.x = 240;
scene.y = 100;
stage.addChild(scene);
stage.addEventListener("enterframe", () => {
  scene.rotation += 2; // 60° a second
});

stage.addEventListener("mouseclick", () => {
  // Both write to the engine's log: the page's "log" element, else the console.
  scene.draw(new TraceContext());
  scene.trace();
  show("diagnostics", `traced ${scene.count()} nodes`);
});
