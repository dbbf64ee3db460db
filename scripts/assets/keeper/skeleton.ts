/**
 * The goalkeeper as a posed puppet: one skeleton (fixed bone lengths) and a pose of joint angles per picture, so
 * the sixteen pictures show the same body. Coordinates are the keeper's own, in scene units: his centre at (0, 0),
 * the goal line at y = 180, x to the right and y downwards. Angles are in degrees on the screen: 0 points down,
 * 90 to the screen's left, 180 up, −90 to the screen's right.
 */

export type Vec = readonly [number, number];

export const bones = {
  torso: 100,
  neck: 12,
  headRadius: 34,
  shoulderHalf: 42,
  hipHalf: 19,
  upperArm: 54,
  forearm: 50,
  thigh: 72,
  shin: 70,
  /** From the ankle down to the sole. */
  heel: 12,
  gloveRadius: 21,
} as const;

export type Face = "ready" | "focus" | "strain" | "shout" | "joy";

/** An arm or a leg: the angles of its upper bone (upper arm, thigh) and of its lower bone (forearm, shin). */
export interface Limb {
  upper: number;
  lower: number;
}

export interface Pose {
  /** Centre of the hips. */
  pelvis: Vec;
  /** Lean of the torso from upright: negative leans towards the screen's left. */
  torso: number;
  /** Tilt of the head from the torso's line. */
  head: number;
  /** Limbs on the screen's left (the keeper's right) and on the screen's right. */
  armLeft: Limb;
  armRight: Limb;
  legLeft: Limb;
  legRight: Limb;
  face: Face;
  /** Where the eyes look, as a small offset (−1 to 1 on each axis). */
  look?: Vec;
  /** Off the ground: his shadow lies on the goal line below him. */
  airborne?: boolean;
  /** The ball: held between the gloves, hugged at the belly, or flying at a point just ahead of the gloves. */
  ball?: "gloves" | "belly" | Vec;
}

/** Direction of a bone at an absolute angle: 0 points down, 90 points to the screen's left. */
export function direction(angle: number): Vec {
  const a = (angle * Math.PI) / 180;
  return [-Math.sin(a), Math.cos(a)];
}

export function add(p: Vec, v: Vec, k = 1): Vec {
  return [p[0] + v[0] * k, p[1] + v[1] * k];
}

export interface Joints {
  pelvis: Vec;
  /** Unit vectors of the torso: up (pelvis to neck) and towards the screen's right. */
  up: Vec;
  right: Vec;
  neck: Vec;
  headCentre: Vec;
  headAngle: number;
  shoulders: [Vec, Vec];
  elbows: [Vec, Vec];
  wrists: [Vec, Vec];
  forearmAngles: [number, number];
  hips: [Vec, Vec];
  knees: [Vec, Vec];
  ankles: [Vec, Vec];
  shinAngles: [number, number];
}

/** Forward kinematics: where every joint of the pose lies. */
export function joints(pose: Pose): Joints {
  const up = direction(pose.torso + 180);
  const right: Vec = [-up[1], up[0]];
  const neck = add(pose.pelvis, up, bones.torso);
  const shoulderLine = add(neck, up, -8);
  const headAngle = pose.torso + pose.head;
  const headCentre = add(neck, direction(headAngle + 180), bones.neck + bones.headRadius - 4);
  const side = (sign: -1 | 1, arm: Limb, leg: Limb) => {
    const shoulder = add(shoulderLine, right, sign * bones.shoulderHalf);
    const elbow = add(shoulder, direction(arm.upper), bones.upperArm);
    const forearm = arm.lower;
    const wrist = add(elbow, direction(forearm), bones.forearm);
    const hip = add(pose.pelvis, right, sign * bones.hipHalf);
    const knee = add(hip, direction(leg.upper), bones.thigh);
    const shin = leg.lower;
    const ankle = add(knee, direction(shin), bones.shin);
    return { shoulder, elbow, wrist, forearm, hip, knee, ankle, shin };
  };
  const l = side(-1, pose.armLeft, pose.legLeft);
  const r = side(1, pose.armRight, pose.legRight);
  return {
    pelvis: pose.pelvis,
    up,
    right,
    neck,
    headCentre,
    headAngle,
    shoulders: [l.shoulder, r.shoulder],
    elbows: [l.elbow, r.elbow],
    wrists: [l.wrist, r.wrist],
    forearmAngles: [l.forearm, r.forearm],
    hips: [l.hip, r.hip],
    knees: [l.knee, r.knee],
    ankles: [l.ankle, r.ankle],
    shinAngles: [l.shin, r.shin],
  };
}

/** The goal line in the keeper's coordinates. */
export const ground = 180;

/** Half the thickness of a boot, its outline included. */
export const bootHalf = 15;

/** The boot of one leg as a stroke from heel to toe, pointing outwards from the body's line. */
export function boot(j: Joints, side: 0 | 1): { heel: Vec; toe: Vec } {
  const foot = direction(j.shinAngles[side]);
  const sole = add(j.ankles[side], foot, bones.heel);
  const outward = side === 0 ? -1 : 1;
  const across: Vec = [foot[1] * outward, -foot[0] * outward];
  return { heel: add(sole, across, -7), toe: add(sole, across, 20) };
}

/** The lowest point of the boots, their outline included. */
export function soleY(pose: Pose): number {
  const j = joints(pose);
  return Math.max(...([0, 1] as const).flatMap((i) => Object.values(boot(j, i)).map((p) => p[1] + bootHalf)));
}

/** The pose moved up or down so that its lower boot stands on the goal line. */
export function planted(pose: Pose): Pose {
  const dy = ground - soleY(pose);
  return { ...pose, pelvis: [pose.pelvis[0], pose.pelvis[1] + dy] };
}
