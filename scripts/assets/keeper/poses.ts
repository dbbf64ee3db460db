/**
 * The keeper's sixteen pictures: for each, the file, the offset at which the scene hangs it from his centre, and the
 * pose. Side reactions go towards the screen's left (the scene mirrors them for the right); each has three frames.
 * Saves are dives (take-off, stretch, full extension) that show the ball coming into the gloves; misses show the
 * wrong guess, with the gloves ending far from the ball (see below).
 */
import { type Limb, type Pose, planted } from "./skeleton";

export interface KeeperFrame {
  path: string;
  /** Where the picture's top-left corner hangs from the keeper's centre. */
  offset: readonly [number, number];
  /**
   * The picture's size. Each ends at the goal line (its height is 180 minus its offset's y); side dives reach 100
   * units right of the centre, the idle and central pictures as far right as left.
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

const highTakeOff: Pose = planted({
  pelvis: [-30, 0],
  torso: -22,
  head: 6,
  armLeft: { upper: 132, lower: 150 },
  armRight: { upper: 168, lower: 158 },
  legLeft: { upper: 62, lower: 16 },
  legRight: { upper: -22, lower: -14 },
  face: "focus",
  look: [-1, -1],
});

const highStretch: Pose = {
  pelvis: [-75, -45],
  torso: -52,
  head: 8,
  armLeft: { upper: 118, lower: 126 },
  armRight: { upper: 140, lower: 136 },
  legLeft: { upper: 14, lower: -20 },
  legRight: { upper: -34, lower: -44 },
  face: "strain",
  look: [-1, -1],
};

const highFull: Pose = {
  pelvis: [-150, -110],
  torso: -74,
  head: 10,
  armLeft: { upper: 104, lower: 112 },
  armRight: { upper: 118, lower: 114 },
  legLeft: { upper: -48, lower: -62 },
  legRight: { upper: -70, lower: -84 },
  face: "shout",
  look: [-1, -0.6],
};

const lowTakeOff: Pose = planted({
  pelvis: [-45, 0],
  torso: -44,
  head: 14,
  armLeft: { upper: 64, lower: 76 },
  armRight: { upper: 96, lower: 86 },
  legLeft: { upper: 64, lower: 8 },
  legRight: { upper: -34, lower: -38 },
  face: "focus",
  look: [-1, 0.6],
});

const lowStretch: Pose = {
  pelvis: [-85, 62],
  torso: -70,
  head: 18,
  armLeft: { upper: 82, lower: 88 },
  armRight: { upper: 98, lower: 94 },
  legLeft: { upper: -58, lower: -70 },
  legRight: { upper: -84, lower: -96 },
  face: "strain",
  look: [-1, 0.4],
};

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

/** The same dive, lowered by `drop`, holding the ball: it comes into the gloves over the three frames. */
const holding = (pose: Pose, ball: Pose["ball"], drop = 0, face: Pose["face"] = pose.face): Pose => ({
  ...pose,
  pelvis: [pose.pelvis[0], pose.pelvis[1] + drop],
  ball,
  face,
});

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

const leapSave: Pose = {
  pelvis: [0, 14],
  torso: 0,
  head: -4,
  armLeft: { upper: 146, lower: 200 },
  armRight: mirror({ upper: 146, lower: 200 }),
  legLeft: { upper: 20, lower: -10 },
  legRight: mirror({ upper: 8, lower: 14 }),
  face: "shout",
  look: [0, -1],
  ball: "gloves",
};

export const keeperFrames: readonly KeeperFrame[] = [
  { path: "img/idle/idle1.png", offset: [-200, -160], size: [400, 340], pose: ready },
  { path: "img/idle/idle2.png", offset: [-200, -140], size: [400, 320], pose: breathe },
  { path: "img/hautcoterate/hautcoterate1.png", offset: [-260, -260], size: [360, 440], pose: downTakeOff },
  { path: "img/hautcoterate/hautcoterate2.png", offset: [-320, -260], size: [420, 440], pose: downStretch },
  { path: "img/hautcoterate/hautcoterate3.png", offset: [-440, -300], size: [540, 480], pose: lowFull },
  {
    path: "img/hautcotearret/hautcotearret1.png",
    offset: [-260, -220],
    size: [360, 400],
    pose: holding(highTakeOff, [-220, -150]),
  },
  {
    path: "img/hautcotearret/hautcotearret2.png",
    offset: [-320, -220],
    size: [420, 400],
    pose: holding(highStretch, "gloves", 36),
  },
  {
    path: "img/hautcotearret/hautcotearret3.png",
    offset: [-440, -280],
    size: [540, 460],
    pose: holding(highFull, "gloves", 20, "strain"),
  },
  { path: "img/bascoterate/bascoterate1.png", offset: [-360, -160], size: [460, 340], pose: upTakeOff },
  { path: "img/bascoterate/bascoterate2.png", offset: [-340, -130], size: [440, 310], pose: upRise },
  { path: "img/bascoterate/bascoterate3.png", offset: [-400, -100], size: [500, 280], pose: upPeak },
  {
    path: "img/bascotearret/bascotearret1.png",
    offset: [-360, -160],
    size: [460, 340],
    pose: holding(lowTakeOff, [-300, 60]),
  },
  {
    path: "img/bascotearret/bascotearret2.png",
    offset: [-340, -130],
    size: [440, 310],
    pose: holding(lowStretch, "gloves"),
  },
  {
    path: "img/bascotearret/bascotearret3.png",
    offset: [-400, -100],
    size: [500, 280],
    pose: holding({ ...lowFull, pelvis: [-136, lowFull.pelvis[1]] }, "gloves", 0, "joy"),
  },
  { path: "img/basarret/basarret1.png", offset: [-150, -160], size: [300, 340], pose: crouchSave },
  { path: "img/hautarret/hautarret1.png", offset: [-160, -220], size: [320, 400], pose: leapSave },
];
