/**
 * The keeper's gloves against the ball, through the game itself. Shots over the whole goal mouth are fired with
 * real swipes; the game judges them, plays the keeper's reaction with its slide and the ball's nudges, and resets;
 * every frame it draws in between is read back from the surface: which keeper picture hangs where, and where the
 * ball's picture goes. The gloves are the boxes the asset generator draws them in, placed by the same transform
 * as the picture. On a goal the ball keeps clear of both gloves; on a save the picture shown has the ball in them.
 */
import { describe, expect, it } from "vitest";
import { type Box, type Disc, drawnBall, gloveBoxes } from "../../../scripts/assets/keeper/draw";
import { keeperFrames } from "../../../scripts/assets/keeper/poses";
import { bones, joints } from "../../../scripts/assets/keeper/skeleton";
import type { Call } from "../fakes";
import { ecranDeJeu, frames, type Partie, partie, pointeur } from "./fixture";

/** How far a goal's ball stays from either glove, in scene units. */
const CLEARANCE = 20;
/** A save's ball touches a glove, or comes this close to one. */
const AT_THE_GLOVES = 6;

const poses = new Map(keeperFrames.map((f) => [f.path, f.pose]));
const gloves = new Map(keeperFrames.map((f) => [f.path, gloveBoxes(f.pose)]));

type Matrix = readonly [number, number, number, number, number, number];

const multiply = (m: Matrix, n: Matrix): Matrix => [
  m[0] * n[0] + m[2] * n[1],
  m[1] * n[0] + m[3] * n[1],
  m[0] * n[2] + m[2] * n[3],
  m[1] * n[2] + m[3] * n[3],
  m[0] * n[4] + m[2] * n[5] + m[4],
  m[1] * n[4] + m[3] * n[5] + m[5],
];

const apply = (m: Matrix, x: number, y: number): [number, number] => [
  m[0] * x + m[2] * y + m[4],
  m[1] * x + m[3] * y + m[5],
];

/** What one frame drew: the keeper's picture with its transform, and the ball's disc if it was drawn. */
interface Drawn {
  keeper: { path: string; matrix: Matrix } | undefined;
  ball: Disc | undefined;
}

/** Replays the surface calls of one frame, following save, restore and transform, to place the two pictures. */
function drawn(calls: readonly Call[]): Drawn {
  let matrix: Matrix = [1, 0, 0, 1, 0, 0];
  const stack: Matrix[] = [];
  const out: Drawn = { keeper: undefined, ball: undefined };
  for (const c of calls) {
    if (c.kind !== "call") continue;
    if (c.name === "save") stack.push(matrix);
    else if (c.name === "restore") matrix = stack.pop() ?? [1, 0, 0, 1, 0, 0];
    else if (c.name === "transform") matrix = multiply(matrix, c.args as unknown as Matrix);
    else if (c.name === "setTransform") matrix = c.args as unknown as Matrix;
    else if (c.name === "drawImage") {
      const src = String((c.args[0] as { src?: unknown }).src);
      if (poses.has(src)) out.keeper = { path: src, matrix };
      if (src === "img/ballon.png") {
        // The ball's picture is 120 units square, centred on the ball.
        const [x, y] = apply(matrix, 0, 0);
        out.ball = { x, y, r: 60 * Math.hypot(matrix[0], matrix[1]) };
      }
    }
  }
  return out;
}

/** A box of the keeper's own coordinates, placed on the scene by a picture's transform. */
function placed(box: Box, matrix: Matrix, shiftX = 0): Box {
  const [x1, y1] = apply(matrix, box.left, box.top);
  const [x2, y2] = apply(matrix, box.right, box.bottom);
  return {
    left: Math.min(x1, x2) + shiftX,
    right: Math.max(x1, x2) + shiftX,
    top: Math.min(y1, y2),
    bottom: Math.max(y1, y2),
  };
}

/** From the edge of a disc to a box: negative when they overlap. */
function gap(disc: Disc, box: Box): number {
  const dx = Math.max(box.left - disc.x, 0, disc.x - box.right);
  const dy = Math.max(box.top - disc.y, 0, disc.y - box.bottom);
  return Math.hypot(dx, dy) - disc.r;
}

/** From the edge of a disc to the line joining the middles of two boxes: the room between two gloves. */
function gapBetween(disc: Disc, [a, b]: readonly Box[]): number {
  const [ax, ay] = [(a!.left + a!.right) / 2, (a!.top + a!.bottom) / 2];
  const [bx, by] = [(b!.left + b!.right) / 2, (b!.top + b!.bottom) / 2];
  const length = (bx - ax) ** 2 + (by - ay) ** 2;
  const t = Math.min(1, Math.max(0, ((disc.x - ax) * (bx - ax) + (disc.y - ay) * (by - ay)) / length));
  return Math.hypot(disc.x - (ax + t * (bx - ax)), disc.y - (ay + t * (by - ay))) - disc.r;
}

/** One shot and the frames it drew from the judging until the reset. */
interface Shot {
  target: [number, number];
  /** The ball and the keeper as the judging saw them. */
  judged: { ball: number; y: number; keeper: number };
  goal: boolean;
  frames: Drawn[];
}

/**
 * Fires a real swipe at a target of the goal mouth; once the ball has shrunk to the judging scale (the next
 * frame judges it) the keeper is put where `keeperAt` says from the ball's x, standing still. Then the frames
 * run until the reset, each read back from the surface.
 */
function shoot(p: Partie, tx: number, ty: number, keeperAt: (ballX: number) => number): Shot {
  const s = p.scene;
  const context = p.host.elements.get("canvas_zorvik")!.context!;
  Object.assign(s.gardien, { vitesse: 0, prochainChangement: 1e9 });
  // A level swipe aims 20 units above the goal line; each unit up lifts the aim by one.
  s.stage.dispatchEvent("mousedown", pointeur(s, 480, 640));
  s.stage.dispatchEvent("mousemove", pointeur(s, tx, 640 + ty - 470));
  s.stage.dispatchEvent("mouseup", pointeur(s, 0, 0));
  for (let n = 0; s.ballon.scaleX > 0.7; n++) {
    if (n > 10) throw new Error(`The shot at (${tx}, ${ty}) did not fly`);
    context.clearLog();
    frames(p.host);
  }
  const judged = { ball: s.ballon.x, y: s.ballon.y, keeper: keeperAt(s.ballon.x) };
  s.gardien.x = judged.keeper;
  const score = s.score;
  const out: Drawn[] = [];
  for (;;) {
    context.clearLog();
    frames(p.host);
    if (!s.arretOuBut) break;
    if (out.length > 20) throw new Error(`The shot at (${tx}, ${ty}) was never reset`);
    out.push(drawn(context.calls));
  }
  context.clearLog();
  return { target: [tx, ty], judged, goal: s.score === score + 1, frames: out };
}

function game(): Partie {
  const p = partie();
  ecranDeJeu(p);
  frames(p.host);
  expect(p.scene.stage.scaleX).toBe(1);
  return p;
}

const range = (from: number, to: number, step: number) =>
  Array.from({ length: Math.floor((to - from) / step) + 1 }, (_, i) => from + i * step);

/**
 * The goal mouth's targets, every 10 units, with both sides of the thresholds of the post and crossbar nudges
 * and of the high and low reactions. A swipe shorter than 10 units fires nothing, so the few targets that close
 * to the aim of a standing swipe (480, 470) cannot be shot at.
 */
const targetsX = [...range(100, 870, 10), 143.9, 144.1, 827.9, 828.1];
const targetsY = [...range(130, 490, 10), 145.9, 146.1, 241.9, 242.1];
const targets = targetsX.flatMap((tx) =>
  targetsY.filter((ty) => Math.hypot(tx - 480, ty - 470) >= 10).map((ty) => [tx, ty] as const),
);

describe("a goal's ball and the keeper's gloves", () => {
  it("keeps the ball at least 20 units from both gloves and from between them, in every frame of every goal", () => {
    const p = game();
    let worst = { gap: Number.POSITIVE_INFINITY, at: "" };
    let checked = 0;
    const pictures = new Set<string>();
    for (const [tx, ty] of targets) {
      // The keeper is recorded at the far end of the goal line on each side of the ball, then moved along it:
      // his slide does not depend on where it starts, and the ball's flight and nudges not on him at all.
      for (const side of [-1, 1]) {
        const shot = shoot(p, tx, ty, () => (side < 0 ? 100 : 870));
        if (!shot.goal) continue;
        for (const f of shot.frames) {
          if (!f.ball || !f.keeper)
            throw new Error(`A goal's frame lacks the ball or the keeper: (${tx}, ${ty})`);
          pictures.add(f.keeper.path);
        }
        for (let kx = 100; kx <= 870; kx += 5) {
          if (Math.sign(kx - shot.judged.ball) !== side || Math.abs(kx - shot.judged.ball) < 250) continue;
          const shift = kx - shot.judged.keeper;
          for (const [i, f] of shot.frames.entries()) {
            const boxes = gloves.get(f.keeper!.path)!.map((box) => placed(box, f.keeper!.matrix, shift));
            // Against either glove, and in the room between them.
            const g = Math.min(...boxes.map((box) => gap(f.ball!, box)), gapBetween(f.ball!, boxes));
            checked++;
            if (g < worst.gap) {
              worst = { gap: g, at: `target (${tx}, ${ty}), keeper at ${kx}, frame ${i}, ${f.keeper!.path}` };
            }
          }
        }
      }
    }
    expect(checked).toBeGreaterThan(5e5);
    expect([...pictures].sort()).toEqual(
      keeperFrames
        .map((f) => f.path)
        .filter((path) => /coterate/.test(path))
        .sort(),
    );
    expect(worst.gap, worst.at).toBeGreaterThanOrEqual(CLEARANCE);
  }, 60_000);

  it.each([
    { tx: 100, ty: 130, keeper: 250 },
    { tx: 300, ty: 480, keeper: 250 },
    { tx: 870, ty: 242.1, keeper: -250 },
    { tx: 620, ty: 200, keeper: -400 },
  ])("moves the keeper as recorded, whatever his start: target ($tx, $ty)", ({ tx, ty, keeper }) => {
    const p = game();
    const far = shoot(p, tx, ty, () => (keeper > 0 ? 870 : 100));
    const near = shoot(p, tx, ty, (ball) => ball + keeper);
    expect(near.goal && far.goal).toBe(true);
    expect(near.frames.length).toBe(far.frames.length);
    const shift = near.judged.keeper - far.judged.keeper;
    near.frames.forEach((f, i) => {
      const g = far.frames[i]!;
      expect(f.keeper!.path).toBe(g.keeper!.path);
      expect(f.keeper!.matrix[4]).toBeCloseTo(g.keeper!.matrix[4] + shift, 9);
      expect(f.ball).toEqual(g.ball);
    });
  });
});

describe("a save's picture", () => {
  it("holds the ball in or at the gloves, with the game's own ball hidden", () => {
    const p = game();
    const shown = new Set<string>();
    for (const tx of range(100, 870, 35)) {
      for (const ty of range(130, 490, 30)) {
        for (const distX of [-249, -180, -100, -99, -40, 0, 40, 99, 100, 180, 249]) {
          const shot = shoot(p, tx, ty, (ball) => ball + distX);
          expect(shot.goal).toBe(false);
          for (const f of shot.frames) {
            expect(f.ball).toBeUndefined();
            shown.add(f.keeper!.path);
          }
        }
      }
    }
    expect([...shown].sort()).toEqual(
      keeperFrames
        .map((f) => f.path)
        .filter((path) => /arret/.test(path))
        .sort(),
    );
    for (const path of shown) {
      const pose = poses.get(path)!;
      const ball = drawnBall(pose);
      expect(ball, path).toBeDefined();
      const nearest = Math.min(...gloveBoxes(pose).map((box) => gap(ball!, box)));
      expect(nearest, path).toBeLessThanOrEqual(AT_THE_GLOVES);
    }
  }, 60_000);
});

/**
 * How far a side save's held ball may be from the place where the ball was stopped. The keeper slides 100 units
 * while a picture is shown and the ball is stopped anywhere from 100 to 250 units beside him, from 93 units above
 * his centre to 207 below: seen from him, the stopped ball spans a box of 158 × 93 units for each of the first two
 * pictures and 208 × 93 (high) or 208 × 207 (low) for the last, and a fixed picture is at best half its diagonal
 * from the farthest corner. A standing or lying pose keeps its own height, up to 30 units off the box's middle.
 */
const HELD_WITHIN = { high: 125, low: 150 };

describe("a side save's held ball", () => {
  it("stays near the place where the ball was stopped and on the surface, for every keeper position", () => {
    const p = game();
    const worst = { high: { d: 0, at: "" }, low: { d: 0, at: "" } };
    const shown = new Set<string>();
    let checked = 0;
    for (const tx of range(100, 870, 20)) {
      for (const ty of [...range(130, 490, 20), 241.9, 242.1]) {
        if (Math.hypot(tx - 480, ty - 470) < 10) continue;
        // The keeper is recorded standing 175 units to one side of the ball, then moved along the goal line to
        // every place that makes the shot a side save (his slide does not depend on where it starts).
        for (const side of [-1, 1]) {
          const shot = shoot(p, tx, ty, (ball) => ball + side * 175);
          expect(shot.goal).toBe(false);
          const height = shot.judged.y < 310 ? "high" : "low";
          for (const distX of [...range(100, 240, 10), 249.99]) {
            const kx = shot.judged.ball + side * distX;
            if (kx < 100 || kx > 870) continue;
            for (const [i, f] of shot.frames.entries()) {
              shown.add(f.keeper!.path);
              const held = drawnBall(poses.get(f.keeper!.path)!)!;
              const m = f.keeper!.matrix;
              const [x, y] = apply(m, held.x, held.y);
              const r = held.r * Math.hypot(m[0], m[1]);
              const sx = x + kx - shot.judged.keeper;
              const at = `target (${tx}, ${ty}), keeper at ${kx.toFixed(1)}, frame ${i}, ${f.keeper!.path}`;
              expect(sx - r >= 0 && sx + r <= 960 && y - r >= 0 && y + r <= 640, at).toBe(true);
              const d = Math.hypot(sx - shot.judged.ball, y - shot.judged.y);
              if (d > worst[height].d) worst[height] = { d, at };
              checked++;
            }
          }
        }
      }
    }
    expect(checked).toBeGreaterThan(2e4);
    expect([...shown].sort()).toEqual(
      keeperFrames
        .map((f) => f.path)
        .filter((path) => /cotearret/.test(path))
        .sort(),
    );
    expect(worst.high.d, worst.high.at).toBeLessThanOrEqual(HELD_WITHIN.high);
    expect(worst.low.d, worst.low.at).toBeLessThanOrEqual(HELD_WITHIN.low);
  }, 60_000);

  it.each(keeperFrames.filter((f) => /arret/.test(f.path)).map((f) => [f.path, f.pose] as const))(
    "keeps the ball clear of his head: %s",
    (_, pose) => {
      const ball = drawnBall(pose)!;
      const { headCentre } = joints(pose);
      expect(Math.hypot(ball.x - headCentre[0], ball.y - headCentre[1])).toBeGreaterThan(
        ball.r + bones.headRadius,
      );
    },
  );
});
