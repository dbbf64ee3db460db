/**
 * Frame-rate monitors: a canvas text and an overlay text that show the measured frame rate ("11.9FPS"), and a
 * graph of the last 70 frame durations against the frame period. Each updates itself from its own "enterframe";
 * add one to a stage and it runs.
 *
 * ```ts
 * stage.addChild(new FpsGraph());
 * ```
 */
import type { AnyClass } from "../core/core";
import { Shape, type StageLike } from "../display/display";
import { TextField } from "../display/text";
import { getHost } from "../host/host";
import { HtmlTextField } from "./overlay";

/** What a frame-rate reading keeps between frames. */
interface FpsReader {
  _lastReading: number;
  _frames: number;
  frameUpdateRate: number;
  text: string;
}

/**
 * Counts one frame; every `frameUpdateRate` frames, shows the rate over them, rounded to one decimal with halves
 * going up: 3 frames in 250 ms give "12FPS", in 252 ms "11.9FPS".
 */
function countFrame(reader: FpsReader): void {
  reader._frames++;
  if (reader._frames < reader.frameUpdateRate) return;
  const now = getHost().now();
  const rate = 1000 / ((now - reader._lastReading) / reader.frameUpdateRate);
  reader.text = `${Math.round(rate * 10) / 10}FPS`;
  reader._lastReading = now;
  reader._frames = 0;
}

/** The measured frame rate as a canvas text field, read every 3 frames; empty until the first reading. */
export class FpsTextField extends TextField implements FpsReader {
  static override readonly className: string = "FpsTextField";
  static override superClasses = [TextField];

  /** Clock time of the last reading; the first reading also covers the time since construction. */
  _lastReading = getHost().now();
  _frames = 0;
  /** Frames per reading: the text changes once per this many "enterframe" passes. */
  frameUpdateRate = 3;

  /** An empty field that starts reading once it receives "enterframe" on a stage. */
  constructor() {
    super();
    this.addEventListener("enterframe", () => countFrame(this));
  }
}

/** The measured frame rate as an overlay text, read every 20 frames. */
export class FpsHtmlTextField extends HtmlTextField implements FpsReader {
  static override readonly className: string = "FpsHtmlTextField";
  static override superClasses: readonly AnyClass[] = [HtmlTextField];

  _lastReading = getHost().now();
  _frames = 0;
  /** Frames per reading: the text changes once per this many "enterframe" passes. */
  frameUpdateRate = 20;

  /** An empty overlay text that starts reading once it receives "enterframe" from a stage. */
  constructor() {
    super();
    this.addEventListener("enterframe", () => countFrame(this));
  }
}

/** How many frame durations the graph plots. */
const SAMPLES = 70;

/**
 * The durations of the stage's last 70 frames, oldest at x 0, against a blue band one frame period high: a frame
 * of exactly one period is plotted on the band's top edge (y 0), a faster one inside the band, a slower one above
 * it. Re-records its drawing every frame; meant for measuring during development.
 */
export class FpsGraph extends Shape {
  static override readonly className: string = "FpsGraph";
  static override superClasses = [Shape];

  /** Frame durations in ms, oldest first; always 70 entries. */
  _durations: number[] = new Array<number>(SAMPLES).fill(0);

  /** A graph of 70 zero durations, plotted from the first frame it spends on a stage. */
  constructor() {
    super();
    this.addEventListener("enterframe", this.enterFrame);
  }

  /** Takes in the stage's previous frame duration and rebuilds the band and the polyline. */
  enterFrame(): void {
    const stage = this.stage as (StageLike & { _lastFrameDuration?: number }) | null;
    if (!stage) return;
    const durations = this._durations;
    durations.copyWithin(0, 1);
    durations[SAMPLES - 1] = stage._lastFrameDuration ?? 0;
    const period = 1000 / stage.frameRate;
    const g = this.graphics;
    g.clear().beginFill(0x0000ff).rect(0, 0, SAMPLES, Math.floor(period)).endFill();
    g.lineStyle(0xff0000, 0.5).moveTo(0, 0);
    for (let i = 0; i < SAMPLES; i++) g.lineTo(i, period - durations[i]);
  }
}
