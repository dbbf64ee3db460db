/**
 * The keeper's sixteen pictures: for each, the file, the offset at which the scene hangs it from his centre, and the
 * pose. Side reactions go towards the screen's left (the scene mirrors them for the right); each has three frames.
 * Saves show the ball in the gloves from the first frame, held near the place where it was stopped (see `heldAt`);
 * misses show the wrong guess, with the gloves ending far from the ball (see below).
 */
import { drawnBall } from "./draw";
import { type Limb, type Pose, planted, type Vec } from "./skeleton";

export interface KeeperFrame {
  path: string;
  /** Where the picture's top-left corner hangs from the keeper's centre. */
  offset: readonly [number, number];
  /**
   * The picture's size. Each ends at the goal line (its height is 180 minus its offset's y) and is as wide as its
   * pose needs: the misses reach 100 units right of the centre, the idle and central pictures as far right as left,
   * and a side save as far as his body reaches behind the ball it holds.
   */
  size: readonly [number, number];
  pose: Pose;
}

/** A limb on the screen's right, mirroring one on the left. */
const mirror = (limb: Limb): Limb => ({ upper: -limb.upper, lower: -limb.lower });

const ready: Pose = planted({
  pelvis: [0, 0],
  torso: 0,
  head: 0,
  armLeft: { upper: 64, lower: 92 },
  armRight: mirror({ upper: 64, lower: 92 }),
  legLeft: { upper: 38, lower: -2 },
  legRight: mirror({ upper: 38, lower: -2 }),
  face: "ready",
});

const breathe: Pose = planted({
  ...ready,
  armLeft: { upper: 60, lower: 84 },
  armRight: mirror({ upper: 60, lower: 84 }),
  legLeft: { upper: 58, lower: -12 },
  legRight: mirror({ upper: 58, lower: -12 }),
});

const lowFull: Pose = {
  pelvis: [-150, 112],
  torso: -88,
  head: 20,
  armLeft: { upper: 86, lower: 90 },
  armRight: { upper: 96, lower: 92 },
  legLeft: { upper: -84, lower: -90 },
  legRight: { upper: -98, lower: -104 },
  face: "shout",
  look: [-1, 0],
};

// The misses show the wrong guess. For a high ball he went down: a low dive along the goal line, gloves near the
// grass, while the ball flies over him. For a low ball he went up: a leap with the gloves raised by his head,
// while the ball runs in beside and behind him. Either way the gloves end well away from where the ball passes
// (the ball may come within 100 units of his centre once he has slid and a post has turned it inward), so no
// miss looks like a catch.

const downTakeOff: Pose = planted({
  pelvis: [-30, 0],
  torso: -40,
  head: 14,
  armLeft: { upper: 36, lower: 44 },
  armRight: { upper: 50, lower: 40 },
  legLeft: { upper: 60, lower: 8 },
  legRight: { upper: -30, lower: -34 },
  face: "focus",
  look: [-1, 0.8],
});

const downStretch: Pose = {
  pelvis: [-82, 62],
  torso: -70,
  head: 18,
  armLeft: { upper: 58, lower: 68 },
  armRight: { upper: 70, lower: 64 },
  legLeft: { upper: -58, lower: -70 },
  legRight: { upper: -84, lower: -96 },
  face: "strain",
  look: [-1, 0.4],
};

const upTakeOff: Pose = planted({
  pelvis: [0, 0],
  torso: -10,
  head: 4,
  armLeft: { upper: 56, lower: 150 },
  armRight: { upper: 100, lower: 134 },
  legLeft: { upper: 56, lower: -20 },
  legRight: { upper: -40, lower: 16 },
  face: "focus",
  look: [-1, -1],
});

const upRise: Pose = {
  pelvis: [-8, 106],
  torso: -4,
  head: -8,
  armLeft: { upper: 140, lower: 170 },
  armRight: { upper: -144, lower: -172 },
  legLeft: { upper: 118, lower: -24 },
  legRight: { upper: -116, lower: 26 },
  face: "strain",
  look: [-0.6, -1],
  airborne: true,
};

const upPeak: Pose = {
  pelvis: [8, 112],
  torso: 0,
  head: -6,
  armLeft: { upper: 148, lower: -136 },
  armRight: { upper: -148, lower: 136 },
  legLeft: { upper: 136, lower: -30 },
  legRight: { upper: -152, lower: 44 },
  face: "shout",
  look: [-1, 0.6],
  airborne: true,
};

/**
 * Where a side save's pictures hold the ball, in the keeper's own coordinates (his dive towards the screen's left).
 * The scene judges a side save with the ball 100 to 250 units beside his centre and at 5/6 of the way from the
 * rest point to its target, so from 93 units above his centre to 207 below it; then it slides him 100 units
 * towards the ball over 12 frames (one second, until the reset), drawing his first picture for frames 0 and 1,
 * the second for 2 and 3 and the third from 4 on. Across the shots that show a picture, the place where the ball
 * was stopped, seen from the sliding keeper, spans a box; a picture holds its ball at that box's middle, which
 * keeps the worst of them as near as one fixed picture can.
 */
const judged = {
  near: 100,
  far: 250,
  /** The slide after frame n. */
  slide: (n: number) => (100 * (n + 1)) / 12,
  high: { top: 650 + (5 / 6) * (130 - 650) - 310, bottom: 0 },
  low: { top: 0, bottom: 650 + (5 / 6) * (490 - 650) - 310 },
};

/** Where a picture shown from frame `first` to frame `last` holds the ball of a high or a low save. */
export function heldAt(first: number, last: number, height: "high" | "low"): Vec {
  const x = -(judged.near + judged.far) / 2 + (judged.slide(first) + judged.slide(last)) / 2;
  const { top, bottom } = judged[height];
  return [x, (top + bottom) / 2];
}

/**
 * The pose moved so that the ball it holds in its gloves sits at `at`: sideways only when he stands or sits on the
 * goal line, both ways when he is in the air.
 */
function holdingAt(pose: Pose, at: Vec): Pose {
  const held = drawnBall({ ...pose, ball: "gloves" })!;
  const dy = pose.airborne ? at[1] - held.y : 0;
  return {
    ...pose,
    pelvis: [pose.pelvis[0] + at[0] - held.x, pose.pelvis[1] + dy],
    ball: "gloves",
  };
}

/** Both arms round a ball held against the chest, for a torso leaning by `torso`. */
const hug = (torso: number): Pick<Pose, "armLeft" | "armRight"> => ({
  armLeft: { upper: 24 + torso, lower: -124 + torso },
  armRight: { upper: -24 + torso, lower: 124 + torso },
});

// High side saves: a ball at chest height beside him. He steps off towards it with his arms out, takes it to his
// chest in a short dive, then lands on his feet holding it. Each picture puts his body further the ball's way on
// the screen than the one before, his slide counted.
const highReach: Pose = planted({
  pelvis: [0, 0],
  torso: -24,
  head: 8,
  armLeft: { upper: 100, lower: 88 },
  armRight: { upper: 114, lower: 96 },
  legLeft: { upper: 58, lower: 14 },
  legRight: { upper: -24, lower: -14 },
  face: "focus",
  look: [-1, 0],
});

const highCatch: Pose = {
  pelvis: [0, 0],
  torso: -58,
  head: 10,
  ...hug(-58),
  legLeft: { upper: -40, lower: -70 },
  legRight: { upper: -76, lower: -96 },
  face: "strain",
  look: [-1, 0],
  airborne: true,
};

const highGathered: Pose = planted({
  pelvis: [0, 0],
  torso: -12,
  head: 6,
  ...hug(-12),
  legLeft: { upper: 44, lower: 6 },
  legRight: { upper: -18, lower: -8 },
  face: "joy",
  look: [-1, 0],
});

// Low side saves: a ball along the grass beside him. He drops towards it with his arms down, dives along the grass
// with the ball at his chest, then sits up holding it.
const lowReach: Pose = planted({
  pelvis: [0, 0],
  torso: -58,
  head: 16,
  armLeft: { upper: 24, lower: 30 },
  armRight: { upper: 40, lower: 38 },
  legLeft: { upper: 70, lower: 10 },
  legRight: { upper: -30, lower: -34 },
  face: "focus",
  look: [-1, 0.8],
});

const lowCatch: Pose = {
  pelvis: [0, 0],
  torso: -82,
  head: 12,
  ...hug(-82),
  legLeft: { upper: -80, lower: -92 },
  legRight: { upper: -98, lower: -104 },
  face: "strain",
  look: [-1, 0.2],
  airborne: true,
};

const lowGathered: Pose = {
  pelvis: [0, 148],
  torso: 6,
  head: -6,
  ...hug(6),
  legLeft: { upper: -150, lower: -20 },
  legRight: { upper: -132, lower: -8 },
  face: "joy",
  look: [-1, 0],
};

const crouchSave: Pose = planted({
  pelvis: [0, 0],
  torso: 0,
  head: 4,
  armLeft: { upper: 24, lower: -58 },
  armRight: mirror({ upper: 24, lower: -58 }),
  legLeft: { upper: 70, lower: -18 },
  legRight: mirror({ upper: 70, lower: -18 }),
  face: "joy",
  ball: "belly",
});

/** A ball at chest height in front of him: taken in both gloves below the chin, clear of his face. */
const chestSave: Pose = planted({
  pelvis: [0, 0],
  torso: 0,
  head: -4,
  armLeft: { upper: 24, lower: -124 },
  armRight: mirror({ upper: 24, lower: -124 }),
  legLeft: { upper: 20, lower: -6 },
  legRight: mirror({ upper: 20, lower: -6 }),
  face: "joy",
  ball: "gloves",
});

export const keeperFrames: readonly KeeperFrame[] = [
  { path: "img/idle/idle1.png", offset: [-200, -160], size: [400, 340], pose: ready },
  { path: "img/idle/idle2.png", offset: [-200, -140], size: [400, 320], pose: breathe },
  { path: "img/hautcoterate/hautcoterate1.png", offset: [-260, -260], size: [360, 440], pose: downTakeOff },
  { path: "img/hautcoterate/hautcoterate2.png", offset: [-320, -260], size: [420, 440], pose: downStretch },
  { path: "img/hautcoterate/hautcoterate3.png", offset: [-440, -300], size: [540, 480], pose: lowFull },
  {
    path: "img/hautcotearret/hautcotearret1.png",
    offset: [-260, -220],
    size: [380, 400],
    pose: holdingAt(highReach, heldAt(0, 1, "high")),
  },
  {
    path: "img/hautcotearret/hautcotearret2.png",
    offset: [-320, -220],
    size: [400, 400],
    pose: holdingAt(highCatch, heldAt(2, 3, "high")),
  },
  {
    path: "img/hautcotearret/hautcotearret3.png",
    offset: [-440, -280],
    size: [440, 460],
    pose: holdingAt(highGathered, heldAt(4, 11, "high")),
  },
  { path: "img/bascoterate/bascoterate1.png", offset: [-360, -160], size: [460, 340], pose: upTakeOff },
  { path: "img/bascoterate/bascoterate2.png", offset: [-340, -130], size: [440, 310], pose: upRise },
  { path: "img/bascoterate/bascoterate3.png", offset: [-400, -100], size: [500, 280], pose: upPeak },
  {
    path: "img/bascotearret/bascotearret1.png",
    offset: [-360, -160],
    size: [480, 340],
    pose: holdingAt(lowReach, heldAt(0, 1, "low")),
  },
  {
    path: "img/bascotearret/bascotearret2.png",
    offset: [-340, -130],
    size: [420, 310],
    pose: holdingAt(lowCatch, heldAt(2, 3, "low")),
  },
  {
    path: "img/bascotearret/bascotearret3.png",
    offset: [-400, -100],
    size: [430, 280],
    pose: holdingAt(lowGathered, heldAt(4, 11, "low")),
  },
  { path: "img/basarret/basarret1.png", offset: [-150, -160], size: [300, 340], pose: crouchSave },
  { path: "img/hautarret/hautarret1.png", offset: [-160, -220], size: [320, 400], pose: chestSave },
];
