/**
 * The page side of the soak: a churn scene that makes and drops, frame after frame, what a game makes and
 * drops (nodes with drawings, cached pictures, texts and tweens, areas, overlay images, overlay texts removed
 * while they fade, sounds and layers), and the counts that must stay flat while it runs. The smooth
 * presentation is on for the first 600 frames, at 30 frames a second so that pictures are drawn between them,
 * then off for 600 at the stage's own rate, and so on.
 */
import {
  Area,
  HtmlImage,
  HtmlTextField,
  MovieClip,
  Shape,
  Sound,
  Sprite,
  type Stage,
  TextField,
  Tween,
} from "../../engine/index";

/** What the soak samples besides the heap: the engine's own lists and the page's canvases and audio elements. */
export interface ChurnCounts {
  canvases: number;
  audios: number;
  stages: number;
  sounds: number;
  layers: number;
  children: number;
}

/** Starts the churn on the stage: every frame adds a group and drops the oldest beyond 20. */
export function startChurn(stage: Stage): () => ChurnCounts {
  let frame = 0;
  const areas: Area[] = [];
  const images: HtmlImage[] = [];
  const fading: HtmlTextField[] = [];
  let layer: Stage | undefined;
  const rate = stage.frameRate;
  const smoothly = (on: boolean): void => {
    stage.smooth = on;
    stage.frameRate = on ? Math.min(rate, 30) : rate;
  };
  smoothly(true);
  stage.addEventListener("enterframe", () => {
    frame++;
    if (frame % 600 === 0) smoothly(!stage.smooth);
    const group = stage.addChild(new Sprite());
    const shape = group.addChild(new Shape());
    shape.graphics
      .beginFill(frame % 0xffffff)
      .rect(0, 0, 20, 20)
      .endFill();
    group.cached = frame % 2 === 0;
    const text = group.addChild(new TextField());
    text.text = frame;
    group.addChild(new MovieClip());
    new Tween(shape, "x", "linear", 0, 100, 0.2, true);
    const area = new Area(frame % 200, 0, 10, 10);
    stage.addArea(area);
    areas.push(area);
    if (stage.children.length > 20) stage.removeChild(stage.children[0]);
    if (areas.length > 20) stage.removeArea(areas.shift() as Area);
    if (frame % 5 === 0) {
      const image = new HtmlImage("/tests/browser/fixtures/quadrants.png");
      stage.addHtmlElement(image);
      images.push(image);
      if (images.length > 5) stage.removeHtmlElement(images.shift() as HtmlImage);
      // A notice faded in over half a second, taken away after a tenth of a second, its fade still running.
      const notice = new HtmlTextField();
      notice.text = `frame ${frame}`;
      stage.addHtmlElement(notice);
      new Tween(notice, "alpha", "linear", 0, 1, 0.5);
      fading.push(notice);
      if (fading.length > 1) stage.removeHtmlElement(fading.shift() as HtmlTextField);
    }
    if (frame % 10 === 0) new Sound("/missing.mp3", 0.5).free();
    if (frame % 30 === 0) {
      layer?.free();
      layer = stage.createLayer();
      layer.addChild(new Shape()).graphics.beginFill(0).rect(0, 0, 5, 5).endFill();
    }
  });
  return () => ({
    canvases: document.querySelectorAll("canvas").length,
    audios: document.querySelectorAll("audio").length,
    stages: (stage.constructor as typeof Stage).stages.length,
    sounds: Sound.sounds?.length ?? 0,
    layers: stage._layers?.length ?? 0,
    children: stage.children.length,
  });
}
