/**
 * What the benchmark runner and its pages say to each other: the libraries, the scenes, one run's request and
 * its answer. Shared by the Node side and the page bundles, so it holds types and constants only.
 */

/** The columns of the table, in the order they are shown. */
export const libraries = [
  "engine",
  "engine-changes",
  "floor",
  "floor-path2d",
  "easeljs",
  "konva",
  "phaser",
] as const;
export type LibraryId = (typeof libraries)[number];

export const libraryTitles: Record<LibraryId, string> = {
  engine: "our engine",
  "engine-changes": "our engine, drawing what changed",
  floor: "floor",
  "floor-path2d": "floor with Path2D",
  easeljs: "EaselJS",
  konva: "Konva",
  phaser: "Phaser 3",
};

export const scenes = [
  "shapes",
  "images",
  "sprites",
  "cached",
  "text",
  "tweens",
  "tree",
  "offscreen",
  "groups",
  "still",
] as const;
/** The library scenes, and `game`: the shoot-out's own scene, with our engine only. */
export type TimedScene = (typeof scenes)[number] | "game";
/** `static`: the triangles of `shapes` standing still, measured for allocation only (a redraw and nothing else). */
export type SceneName = (typeof scenes)[number] | "static";
export const allocationScenes: readonly SceneName[] = [...scenes, "static"];

/**
 * `offscreen`: the triangles of `shapes` spread over a world ten surfaces wide and ten high, so that about one in
 * a hundred is on the surface at a time; run by our engine and the floor only (the floor skips what is off the
 * surface by hand).
 */
export const engineAndFloorScenes: readonly SceneName[] = ["offscreen", "groups"];
/**
 * `still`: the triangles of `shapes` standing still but for the first `STILL_MOVING`, which move as in `shapes`;
 * run by our engine both ways and by the floor (which redraws the whole surface, as a plain canvas program does).
 */
export const stillScenes: readonly SceneName[] = ["still"];
export const STILL_MOVING = 10;

/** How many surfaces wide and high the world of `offscreen` (and of `groups`) is. */
export const OFFSCREEN_SPREAD = 10;

/**
 * `groups`: the triangles of `shapes` in groups of `GROUP_SIZE`, each group a container that drifts over the world
 * of `offscreen` while its triangles stand still in it, so that most groups are off the surface at a time; run by
 * our engine and the floor only (the floor skips a group off the surface by hand).
 */
export const GROUP_SIZE = 25;

/** Scenes whose pictures are paths, where the prebuilt-Path2D floor has something to prebuild. */
export const path2dScenes: readonly SceneName[] = ["shapes", "tweens", "tree"];

export const sizes = [1000, 5000] as const;

/**
 * `game` runs at these pixel ratios (its request's `n`) in a landscape phone's window, at full speed and under
 * Chromium's CPU throttling at these rates (a slow phone); the game's frame period is 1000 / 12 ms.
 */
export const gameRatios = [1, 3] as const;
export const gameThrottles = [1, 4] as const;
export const gameViewport = { width: 844, height: 390 } as const;
export const GAME_PERIOD_MS = 1000 / 12;

/** Scenes whose size does not follow N (`text` has 200 fields): they run at the first size only. */
export const unsizedScenes: readonly SceneName[] = ["text"];

/**
 * "frame": each timed frame ends with a one-pixel read-back, which forces its raster. "record": one read-back at
 * the end only, so a frame costs its JavaScript and the recording of its drawing calls.
 */
export const figures = ["frame", "record"] as const;
export type Figure = (typeof figures)[number];

export const figureTitles: Record<Figure, string> = { frame: "frame", record: "JS+record" };

export interface RunRequest {
  scene: SceneName | "game";
  n: number;
  warmup: number;
  frames: number;
  /** Read one pixel back after every timed frame. */
  readEach: boolean;
}

/** A coarse fingerprint of a final picture, enough to tell a skipped or misplaced drawing from a faithful one. */
export interface PictureSummary {
  /** Share of the pixels with an alpha of 128 or more. */
  coverage: number;
  /** Mean red, green and blue of those pixels, 0 to 255. */
  mean: [number, number, number];
  /** The same share in each cell of a grid over the surface, row by row. */
  grid: number[];
}

export interface RunResult {
  /** Median of the timed frames, in milliseconds. */
  median: number;
  /** Mean of the timed frames, in milliseconds. */
  mean: number;
  picture: PictureSummary;
  crossOriginIsolated: boolean;
}

export const GRID_COLUMNS = 12;
export const GRID_ROWS = 8;
