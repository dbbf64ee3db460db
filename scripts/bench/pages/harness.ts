/**
 * The page side of a run: builds one scene with one library, runs its frames in a synchronous loop and times
 * them, then fingerprints the final picture. The runner drives it through `window.bench`.
 */
import {
  GRID_COLUMNS,
  GRID_ROWS,
  type LibraryId,
  type PictureSummary,
  type RunRequest,
  type RunResult,
  type SceneName,
} from "../protocol";
import { HEIGHT, WIDTH } from "./model";

/** One scene built by one library: `frame` is a model step plus a full redraw. */
export interface SceneInstance {
  /** The surface the library draws on, read back after frames. */
  canvas: HTMLCanvasElement;
  frame(): void;
}

/** Builds a scene of the page's own (`S`: the scenes it has) at a size. */
export type SceneBuilder<S extends string> = (
  scene: S,
  n: number,
  host: HTMLElement,
) => Promise<SceneInstance>;

export interface BenchPage {
  library: LibraryId | "game";
  /** Builds the scene, runs the warm-up and the timed frames and fingerprints the picture. */
  measure(request: RunRequest): Promise<RunResult>;
  /** Builds the scene and runs the warm-up only; `frames` then runs more (for allocation runs). */
  prepare(request: RunRequest): Promise<void>;
  frames(count: number): number;
}

declare global {
  interface Window {
    bench?: BenchPage;
  }
}

function median(values: Float64Array): number {
  const sorted = Float64Array.from(values).sort();
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function summarise(canvas: HTMLCanvasElement): PictureSummary {
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  const { data } = context.getImageData(0, 0, WIDTH, HEIGHT);
  const cellWidth = WIDTH / GRID_COLUMNS;
  const cellHeight = HEIGHT / GRID_ROWS;
  const cells = new Float64Array(GRID_COLUMNS * GRID_ROWS);
  let covered = 0;
  let r = 0;
  let g = 0;
  let b = 0;
  for (let y = 0; y < HEIGHT; y++) {
    const row = Math.floor(y / cellHeight) * GRID_COLUMNS;
    for (let x = 0; x < WIDTH; x++) {
      const o = 4 * (y * WIDTH + x);
      if (data[o + 3] < 128) continue;
      covered++;
      r += data[o];
      g += data[o + 1];
      b += data[o + 2];
      cells[row + Math.floor(x / cellWidth)]++;
    }
  }
  const cellArea = cellWidth * cellHeight;
  const round = (v: number, digits: number) => Math.round(v * 10 ** digits) / 10 ** digits;
  const share = Math.max(covered, 1);
  return {
    coverage: round(covered / (WIDTH * HEIGHT), 5),
    mean: [round(r / share, 2), round(g / share, 2), round(b / share, 2)],
    grid: Array.from(cells, (c) => round(c / cellArea, 4)),
  };
}

/** Puts `window.bench` on the page for one library. */
export function installBench<S extends SceneName | "game">(
  library: LibraryId | "game",
  build: SceneBuilder<S>,
): void {
  let scene: SceneInstance | undefined;
  let readBack: CanvasRenderingContext2D | undefined;

  async function prepare(request: RunRequest): Promise<void> {
    const host = document.getElementById("stage-host") as HTMLElement;
    // The runner asks each page only for the scenes it has.
    scene = await build(request.scene as S, request.n, host);
    readBack = scene.canvas.getContext("2d") as CanvasRenderingContext2D;
    for (let f = 0; f < request.warmup; f++) scene.frame();
    readBack.getImageData(0, 0, 1, 1);
  }

  window.bench = {
    library,
    prepare,
    frames(count) {
      if (!scene || !readBack) throw new Error("No scene was prepared");
      for (let f = 0; f < count; f++) scene.frame();
      return readBack.getImageData(0, 0, 1, 1).data[3];
    },
    async measure(request) {
      await prepare(request);
      if (!scene || !readBack) throw new Error("No scene was prepared");
      const times = new Float64Array(request.frames);
      const now = () => performance.now();
      if (request.readEach) {
        for (let f = 0; f < request.frames; f++) {
          const t0 = now();
          scene.frame();
          readBack.getImageData(0, 0, 1, 1);
          times[f] = now() - t0;
        }
      } else {
        for (let f = 0; f < request.frames; f++) {
          const t0 = now();
          scene.frame();
          times[f] = now() - t0;
        }
      }
      let sum = 0;
      for (const t of times) sum += t;
      return {
        median: median(times),
        mean: sum / times.length,
        picture: summarise(scene.canvas),
        crossOriginIsolated: window.crossOriginIsolated,
      };
    },
  };
}

/** Loads an image and waits until it is decoded. */
export async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return image;
}

/** The page's one drawing surface, for the libraries that draw on a canvas they are given. */
export function pageCanvas(host: HTMLElement): HTMLCanvasElement {
  const canvas = document.createElement("canvas");
  canvas.id = "surface";
  canvas.width = WIDTH;
  canvas.height = HEIGHT;
  host.appendChild(canvas);
  return canvas;
}
