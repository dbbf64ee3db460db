/**
 * The scenes' content and motion, shared by every library so that all of them draw the same picture. Everything
 * comes from one seeded generator; the per-frame model steps work on typed arrays, and each library copies the
 * results into its own display objects.
 */

export const WIDTH = 960;
export const HEIGHT = 640;
/**
 * The engine's stage rate: its tweens advance by 1 / FRAME_RATE seconds per frame, and so do the peers'. One
 * frame per second, because a stage frame that overruns 110 % of its period makes the next one skip its drawing,
 * and no benchmark frame may skip its drawing; so tween durations are counted in frames.
 */
export const FRAME_RATE = 1;
export const SPRITE_URL = "sprite.png";
export const SPRITE_SIZE = 32;
export const FONT_FAMILY = "sans-serif";
/** Text size in points, as the engine's text fields take it; the pixel size for libraries that want pixels. */
export const FONT_POINTS = 12;
export const FONT_PIXELS = (FONT_POINTS * 4) / 3;
export const TEXT_FIELDS = 200;

/** A small fast generator (mulberry32): the same seed gives the same scene in every page. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function between(random: () => number, min: number, max: number): number {
  return min + random() * (max - min);
}

/** A colour as an integer and as the text the engine makes of it, so the peers set the very same fill. */
export interface Colour {
  value: number;
  css: string;
}

function randomColour(random: () => number): Colour {
  const r = 40 + Math.floor(random() * 216);
  const g = 40 + Math.floor(random() * 216);
  const b = 40 + Math.floor(random() * 216);
  return { value: (r << 16) | (g << 8) | b, css: `rgb(${r},${g},${b})` };
}

/** A filled triangle around its own origin. */
export interface Triangle {
  colour: Colour;
  /** x0, y0, x1, y1, x2, y2. */
  points: Float64Array;
}

function randomTriangle(random: () => number, minRadius: number, maxRadius: number): Triangle {
  const r = between(random, minRadius, maxRadius);
  const a = random() * Math.PI * 2;
  const points = new Float64Array(6);
  for (let k = 0; k < 3; k++) {
    const angle = a + (k * Math.PI * 2) / 3 + between(random, -0.4, 0.4);
    points[2 * k] = Math.cos(angle) * r;
    points[2 * k + 1] = Math.sin(angle) * r;
  }
  return { colour: randomColour(random), points };
}

/** Moves a coordinate by its speed, wrapping it round a band a little wider than the surface. */
function wrap(value: number, speed: number, min: number, max: number): number {
  let v = value + speed;
  if (v < min) v += max - min;
  else if (v >= max) v -= max - min;
  return v;
}

/** `shapes`: triangles that move and rotate every frame. */
export class ShapesModel {
  readonly triangles: Triangle[] = [];
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly rotation: Float64Array;
  private readonly vx: Float64Array;
  private readonly vy: Float64Array;
  private readonly vr: Float64Array;

  /** `spread`: the world is that many surfaces wide and high (1 for `shapes`). */
  constructor(
    readonly n: number,
    readonly spread = 1,
  ) {
    const random = seededRandom(1);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.rotation = new Float64Array(n);
    this.vx = new Float64Array(n);
    this.vy = new Float64Array(n);
    this.vr = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.triangles.push(randomTriangle(random, 6, 14));
      this.x[i] = between(random, 0, WIDTH * spread);
      this.y[i] = between(random, 0, HEIGHT * spread);
      this.rotation[i] = between(random, 0, 360);
      this.vx[i] = between(random, -2, 2);
      this.vy[i] = between(random, -2, 2);
      this.vr[i] = between(random, -5, 5);
    }
  }

  /** Moves the first `count` triangles (all of them by default). */
  step(count = this.n): void {
    const { x, y, rotation, vx, vy, vr } = this;
    for (let i = 0; i < count; i++) {
      x[i] = wrap(x[i], vx[i], -20, WIDTH * this.spread + 20);
      y[i] = wrap(y[i], vy[i], -20, HEIGHT * this.spread + 20);
      rotation[i] += vr[i];
    }
  }
}

/**
 * `groups`: `n` triangles in groups of `size`, each within `GROUP_REACH` units of its group's origin, turned and
 * placed once; the groups drift over a world `spread` surfaces wide and high.
 */
export class GroupsModel {
  readonly triangles: Triangle[] = [];
  /** The triangles' places and rotations in their groups. */
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly rotation: Float64Array;
  readonly groupX: Float64Array;
  readonly groupY: Float64Array;
  readonly groups: number;
  private readonly vx: Float64Array;
  private readonly vy: Float64Array;

  constructor(
    readonly n: number,
    readonly size: number,
    readonly spread: number,
  ) {
    const random = seededRandom(3);
    this.groups = Math.ceil(n / size);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.rotation = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.triangles.push(randomTriangle(random, 6, 14));
      this.x[i] = between(random, -GROUP_REACH, GROUP_REACH);
      this.y[i] = between(random, -GROUP_REACH, GROUP_REACH);
      this.rotation[i] = between(random, 0, 360);
    }
    const g = this.groups;
    this.groupX = new Float64Array(g);
    this.groupY = new Float64Array(g);
    this.vx = new Float64Array(g);
    this.vy = new Float64Array(g);
    for (let k = 0; k < g; k++) {
      this.groupX[k] = between(random, 0, WIDTH * spread);
      this.groupY[k] = between(random, 0, HEIGHT * spread);
      this.vx[k] = between(random, -2, 2);
      this.vy[k] = between(random, -2, 2);
    }
  }

  step(): void {
    const { groupX, groupY, vx, vy } = this;
    const margin = GROUP_REACH + 20;
    const width = WIDTH * this.spread + 2 * margin;
    const height = HEIGHT * this.spread + 2 * margin;
    // Wrapped here rather than by \`wrap\`, which the other models' steps share: a helper called from more places
    // is one the optimiser may leave out of line, where the numbers handed to it each take an allocation.
    for (let k = 0; k < this.groups; k++) {
      let x = groupX[k] + vx[k];
      if (x < -margin) x += width;
      else if (x >= width - margin) x -= width;
      groupX[k] = x;
      let y = groupY[k] + vy[k];
      if (y < -margin) y += height;
      else if (y >= height - margin) y -= height;
      groupY[k] = y;
    }
  }
}

/** How far from its group's origin a triangle's centre of `groups` may be. */
export const GROUP_REACH = 40;

/** `images`: copies of one 32 × 32 image moving, each drawn with its top-left corner at (x, y). */
export class ImagesModel {
  readonly x: Float64Array;
  readonly y: Float64Array;
  private readonly vx: Float64Array;
  private readonly vy: Float64Array;

  constructor(readonly n: number) {
    const random = seededRandom(2);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.vx = new Float64Array(n);
    this.vy = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.x[i] = between(random, -SPRITE_SIZE, WIDTH);
      this.y[i] = between(random, -SPRITE_SIZE, HEIGHT);
      this.vx[i] = between(random, -2, 2);
      this.vy[i] = between(random, -2, 2);
    }
  }

  step(): void {
    const { x, y, vx, vy } = this;
    for (let i = 0; i < this.n; i++) {
      x[i] = wrap(x[i], vx[i], -SPRITE_SIZE, WIDTH);
      y[i] = wrap(y[i], vy[i], -SPRITE_SIZE, HEIGHT);
    }
  }
}

/** The `sprites` scene's atlas and its frame list (made by sprite.ts), and how many frames its animation has. */
export const ATLAS_URL = "atlas.png";
export const ATLAS_JSON_URL = "atlas.json";
export const ATLAS_FRAMES = 8;
/** The source rectangle of frame k in the atlas picture: rows of four frames of SPRITE_SIZE. */
export function atlasFrameX(k: number): number {
  return (k % 4) * SPRITE_SIZE;
}
export function atlasFrameY(k: number): number {
  return Math.floor(k / 4) * SPRITE_SIZE;
}

/**
 * `sprites`: the sprites of `images` drawn from one atlas, each playing its animation one frame per stage frame
 * from a frame of its own, as they move. `frame[i]` is the frame sprite i shows after the latest step; a peer
 * sets it by hand, our engine's animated sprites step themselves.
 */
export class SpritesModel extends ImagesModel {
  readonly frame: Int32Array;

  constructor(n: number) {
    super(n);
    const random = seededRandom(7);
    this.frame = new Int32Array(n);
    for (let i = 0; i < n; i++) this.frame[i] = Math.floor(random() * ATLAS_FRAMES);
  }

  override step(): void {
    super.step();
    const frame = this.frame;
    for (let i = 0; i < this.n; i++) frame[i] = (frame[i] + 1) % ATLAS_FRAMES;
  }
}

/** `cached`: one container of static triangles, drawn from a cached picture, moving as a whole. */
export class CachedModel {
  static readonly BOX_WIDTH = 440;
  static readonly BOX_HEIGHT = 300;
  /** A rectangle of the container's own coordinates that holds every triangle, for libraries that want one. */
  static readonly cacheRect = { x: -20, y: -20, width: 480, height: 340 };

  readonly triangles: Triangle[] = [];
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly rotation: Float64Array;
  containerX = 0;
  containerY = 0;
  private vx = 1.7;
  private vy = 1.1;

  constructor(readonly n: number) {
    const random = seededRandom(3);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.rotation = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.triangles.push(randomTriangle(random, 5, 12));
      this.x[i] = between(random, 0, CachedModel.BOX_WIDTH);
      this.y[i] = between(random, 0, CachedModel.BOX_HEIGHT);
      this.rotation[i] = between(random, 0, 360);
    }
    this.containerX = 30;
    this.containerY = 40;
  }

  /** The container bounces inside the surface. */
  step(): void {
    const maxX = WIDTH - CachedModel.BOX_WIDTH;
    const maxY = HEIGHT - CachedModel.BOX_HEIGHT;
    this.containerX += this.vx;
    this.containerY += this.vy;
    if (this.containerX < 0 || this.containerX > maxX) {
      this.vx = -this.vx;
      this.containerX += 2 * this.vx;
    }
    if (this.containerY < 0 || this.containerY > maxY) {
      this.vy = -this.vy;
      this.containerY += 2 * this.vy;
    }
  }
}

/** `text`: 200 text fields at fixed places whose texts change every frame, whatever N. */
export class TextModel {
  readonly count: number;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly colours: Colour[] = [];
  readonly texts: string[] = [];
  private readonly values: Int32Array;
  private readonly increments: Int32Array;

  constructor() {
    const random = seededRandom(4);
    this.count = TEXT_FIELDS;
    this.x = new Float64Array(this.count);
    this.y = new Float64Array(this.count);
    this.values = new Int32Array(this.count);
    this.increments = new Int32Array(this.count);
    for (let i = 0; i < this.count; i++) {
      this.x[i] = Math.round(between(random, 0, WIDTH - 90));
      this.y[i] = Math.round(between(random, 20, HEIGHT - 4));
      this.colours.push(randomColour(random));
      this.values[i] = Math.floor(random() * 100000);
      this.increments[i] = 1 + Math.floor(random() * 97);
      this.texts.push(`Score ${this.values[i]}`);
    }
  }

  step(): void {
    const { values, increments, texts } = this;
    for (let i = 0; i < this.count; i++) {
      values[i] = (values[i] + increments[i]) % 1000000;
      texts[i] = `Score ${values[i]}`;
    }
  }
}

/**
 * `tweens`: static triangles, each slid back and forth along x by its own linear tween, counted in frames as the
 * engine counts them (a running sum of 1 / FRAME_RATE; the end value exactly at the end; the next leg's first
 * step in the following frame).
 */
export class TweensModel {
  readonly triangles: Triangle[] = [];
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly rotation: Float64Array;
  readonly from: Float64Array;
  readonly to: Float64Array;
  readonly duration: Float64Array;
  private readonly t: Float64Array;

  constructor(readonly n: number) {
    const random = seededRandom(5);
    this.x = new Float64Array(n);
    this.y = new Float64Array(n);
    this.rotation = new Float64Array(n);
    this.from = new Float64Array(n);
    this.to = new Float64Array(n);
    this.duration = new Float64Array(n);
    this.t = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.triangles.push(randomTriangle(random, 6, 14));
      const from = between(random, 20, WIDTH - 20);
      const span = between(random, 60, 240);
      this.from[i] = from;
      this.to[i] = from + span < WIDTH ? from + span : from - span;
      this.x[i] = from;
      this.y[i] = between(random, 0, HEIGHT);
      this.rotation[i] = between(random, 0, 360);
      this.duration[i] = Math.round(between(random, 24, 120)) / FRAME_RATE;
    }
  }

  /** What a peer does by hand for each tween; the engine's own tweens do it for ours. */
  step(): void {
    const { x, from, to, duration, t } = this;
    for (let i = 0; i < this.n; i++) {
      t[i] += 1 / FRAME_RATE;
      const p = t[i] / duration[i];
      if (p >= 1) {
        const end = to[i];
        x[i] = end;
        to[i] = from[i];
        from[i] = end;
        t[i] = 0;
      } else {
        x[i] = p * (to[i] - from[i]) + from[i];
      }
    }
  }
}

/**
 * `tree`: N triangles at the leaves of a tree of containers, four children to a container, so N = 1000 gives
 * five levels of containers and N = 5000 seven. Every node rotates a little every frame, which invalidates the
 * bounds all the way up and exercises the frame pass down the whole tree. Nodes are numbered breadth first:
 * parents come before their children and the leaves are the last N, in drawing order.
 */
export class TreeModel {
  readonly count: number;
  readonly leafStart: number;
  readonly parent: Int32Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly rotation: Float64Array;
  /** The triangles of the leaves, leaf i being node leafStart + i. */
  readonly triangles: Triangle[] = [];
  private readonly vr: Float64Array;

  constructor(readonly n: number) {
    const random = seededRandom(6);
    const levels: number[] = [n];
    while (levels[0] > 1) levels.unshift(Math.ceil(levels[0] / 4));
    this.count = levels.reduce((sum, c) => sum + c, 0);
    this.leafStart = this.count - n;
    this.parent = new Int32Array(this.count);
    this.x = new Float64Array(this.count);
    this.y = new Float64Array(this.count);
    this.rotation = new Float64Array(this.count);
    this.vr = new Float64Array(this.count);
    this.parent[0] = -1;
    this.x[0] = WIDTH / 2;
    this.y[0] = HEIGHT / 2;
    this.vr[0] = 0.2;
    let levelStart = 0;
    for (let level = 1; level < levels.length; level++) {
      const parentStart = levelStart;
      levelStart += levels[level - 1];
      const reach = 150 / 2 ** (level - 1);
      for (let j = 0; j < levels[level]; j++) {
        const node = levelStart + j;
        this.parent[node] = parentStart + (j >> 2);
        const angle = ((j & 3) * Math.PI) / 2 + Math.PI / 4 + between(random, -0.3, 0.3);
        const distance = reach * between(random, 0.7, 1);
        this.x[node] = Math.cos(angle) * distance;
        this.y[node] = Math.sin(angle) * distance;
        this.rotation[node] = between(random, 0, 360);
        this.vr[node] = between(random, -1.5, 1.5);
      }
    }
    for (let i = 0; i < n; i++) this.triangles.push(randomTriangle(random, 3, 8));
  }

  step(): void {
    const { rotation, vr } = this;
    for (let i = 0; i < this.count; i++) rotation[i] += vr[i];
  }
}

/** The world matrix of every node of a tree model, for the hand-written floor: a, b, c, d, e, f per node. */
export function composeTree(model: TreeModel, world: Float64Array): void {
  const { parent, x, y, rotation } = model;
  for (let i = 0; i < model.count; i++) {
    const angle = (rotation[i] * Math.PI) / 180;
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    const p = parent[i];
    const o = 6 * i;
    if (p < 0) {
      world[o] = c;
      world[o + 1] = s;
      world[o + 2] = -s;
      world[o + 3] = c;
      world[o + 4] = x[i];
      world[o + 5] = y[i];
      continue;
    }
    const q = 6 * p;
    const pa = world[q];
    const pb = world[q + 1];
    const pc = world[q + 2];
    const pd = world[q + 3];
    world[o] = pa * c + pc * s;
    world[o + 1] = pb * c + pd * s;
    world[o + 2] = -pa * s + pc * c;
    world[o + 3] = -pb * s + pd * c;
    world[o + 4] = pa * x[i] + pc * y[i] + world[q + 4];
    world[o + 5] = pb * x[i] + pd * y[i] + world[q + 5];
  }
}
