/**
 * Draws the keeper's body from the joints of a pose: legs, shorts, jersey, arms with gloves, head. Every part has
 * the ink outline and soft shading of the game's look; the kit colours are the keeper's alone.
 */
import { drawBall } from "../ball";
import { type Context, letteringFont, outlineWidth, palette } from "../style";
import {
  add,
  bones,
  boot,
  bootHalf,
  direction,
  ground,
  type Joints,
  joints,
  type Pose,
  type Vec,
} from "./skeleton";

/**
 * Some entries serve more than one part: jerseyLight is also the lit band of the socks, and trim
 * colours the sock band, side panels, collar, cuffs and number.
 */
const kit = {
  jersey: palette.yellow,
  jerseyLight: "#ffe98a",
  jerseyDark: palette.yellowDark,
  trim: palette.navy,
  shorts: palette.navy,
  shortsLight: "#3d4c9c",
  shortsDark: palette.navyDark,
  sock: palette.yellow,
  sockDark: palette.yellowDark,
  boot: palette.ink,
  bootFlash: palette.orange,
  glove: palette.orange,
  gloveLight: palette.orangeLight,
  gloveDark: palette.orangeDark,
  skin: palette.skin,
  skinDark: palette.skinDark,
  hair: palette.hair,
};

/**
 * Stroke widths without the ink. A limb is inked in one stroke at its upper bone's width, so that
 * bone must stay the wider: the shin, 27 inside an outline made for 34, shows 3.5 more ink on each
 * side.
 */
const widths = { upperArm: 26, forearm: 23, thigh: 34, shin: 27, neck: 18 };

/** The light comes from the top left: shading bands lie on that side and on the other. */
const light: Vec = [-0.6, -0.8];

/**
 * Needs at least one point. The path is left open and current, so a caller can close it, then
 * stroke and fill the same shape.
 */
function path(g: Context, points: readonly Vec[]): void {
  g.beginPath();
  g.moveTo(points[0]![0], points[0]![1]);
  for (const p of points.slice(1)) g.lineTo(p[0], p[1]);
}

function strokePath(g: Context, points: readonly Vec[]): void {
  path(g, points);
  g.stroke();
}

/**
 * Moves a segment sideways by amount, along whichever of its two normals points more towards the
 * given vector. For (0,0) to (0,10), amount 5 and the light, the normal is (-1,0), its dot product
 * with the light is 0.6, and the result is (-5,0) to (-5,10).
 */
function offsetAcross(a: Vec, b: Vec, amount: number, towards: Vec): [Vec, Vec] {
  // Two equal points would divide by zero; with 1 instead, the normal becomes zero and the segment
  // stays where it is.
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]) || 1;
  let n: Vec = [-(b[1] - a[1]) / len, (b[0] - a[0]) / len];
  if (n[0] * towards[0] + n[1] * towards[1] < 0) n = [-n[0], -n[1]];
  return [add(a, n, amount), add(b, n, amount)];
}

/** One bone as a rounded tube: fill, a light band on the lit side, a darker band on the other. */
function tube(g: Context, a: Vec, b: Vec, width: number, fill: string, lit: string, dark: string): void {
  g.lineCap = "round";
  g.strokeStyle = fill;
  g.lineWidth = width;
  strokePath(g, [a, b]);
  // Both bands stay inside the fill, whose edge is at 0.5 of the width: the dark one reaches 0.3 +
  // 0.13 = 0.43, the light one 0.24 + 0.1 = 0.34.
  g.lineWidth = width * 0.26;
  g.strokeStyle = dark;
  g.globalAlpha = 0.55;
  strokePath(g, offsetAcross(a, b, width * 0.3, [-light[0], -light[1]]));
  g.strokeStyle = lit;
  g.globalAlpha = 0.65;
  g.lineWidth = width * 0.2;
  strokePath(g, offsetAcross(a, b, width * 0.24, light));
  // Alpha belongs to the context, and the other drawing functions here don't set it: left at 0.65,
  // it would make everything after the tube translucent.
  g.globalAlpha = 1;
}

/**
 * Lays the ink down before the colour. A stroke is centred on its line, so twice outlineWidth
 * extra leaves one outlineWidth showing on each side once the part is painted over it.
 */
function outline(g: Context, points: readonly Vec[], width: number): void {
  g.lineCap = "round";
  g.lineJoin = "round";
  g.strokeStyle = palette.ink;
  g.lineWidth = width + outlineWidth * 2;
  strokePath(g, points);
}

function leg(g: Context, j: Joints, side: 0 | 1): void {
  const hip = j.hips[side];
  const knee = j.knees[side];
  const ankle = j.ankles[side];
  const shin = direction(j.shinAngles[side]);
  const { heel, toe } = boot(j, side);
  // bootHalf already counts the ink, so it is taken off here and outline() puts it back: the inked
  // boot is 30 thick, as soleY assumes when it plants the pose.
  const bootWidth = (bootHalf - outlineWidth) * 2;
  // All the ink of the leg goes down before any of its colour; otherwise the boot's outline would
  // cut across the sock.
  outline(g, [hip, knee, ankle], widths.thigh);
  outline(g, [heel, toe], bootWidth);
  tube(g, hip, knee, widths.thigh, kit.skin, "#ffd9b8", kit.skinDark);
  tube(g, knee, ankle, widths.shin, kit.sock, kit.jerseyLight, kit.sockDark);
  // The sock's top band, just under the knee.
  const band = add(knee, shin, 12);
  const across: Vec = [-shin[1], shin[0]];
  g.strokeStyle = kit.trim;
  // Flat caps end the stripe flush with the sock's sides, 13.5 from the shin's axis. The boot
  // needs round caps again, hence the switch back below.
  g.lineCap = "butt";
  g.lineWidth = 6;
  strokePath(g, [add(band, across, -widths.shin / 2), add(band, across, widths.shin / 2)]);
  g.lineCap = "round";
  g.strokeStyle = kit.boot;
  g.lineWidth = bootWidth;
  strokePath(g, [heel, toe]);
  g.strokeStyle = kit.bootFlash;
  g.lineWidth = 4;
  strokePath(g, [add(heel, shin, -3), add(toe, shin, -3)]);
}

function shorts(g: Context, j: Joints): void {
  const { pelvis, up, right } = j;
  const waist = add(pelvis, up, 16);
  const halfTop = bones.hipHalf + 17;
  const halfBottom = bones.hipHalf + 21;
  const down: Vec = [-up[0], -up[1]];
  const hem = add(pelvis, down, 32);
  // The outline runs clockwise from the waist in the torso's axes. The two points 20 below the
  // pelvis, against hems 32 below it, make the notch between the legs.
  const points: Vec[] = [
    add(waist, right, -halfTop),
    add(waist, right, halfTop),
    add(hem, right, halfBottom),
    add(add(pelvis, down, 20), right, 3),
    add(add(pelvis, down, 20), right, -3),
    add(hem, right, -halfBottom),
  ];
  path(g, points);
  g.closePath();
  g.lineJoin = "round";
  g.strokeStyle = palette.ink;
  // Stroked before the fill, which then covers the inner half of the line and leaves one
  // outlineWidth outside. The jersey, gloves and head use the same order.
  g.lineWidth = outlineWidth * 2;
  g.stroke();
  // The gradient follows the torso's right vector, so the shading turns with the body in a dive.
  const shadeAcross = g.createLinearGradient(
    ...add(pelvis, right, -halfBottom),
    ...add(pelvis, right, halfBottom),
  );
  shadeAcross.addColorStop(0, kit.shortsLight);
  shadeAcross.addColorStop(0.5, kit.shorts);
  shadeAcross.addColorStop(1, kit.shortsDark);
  g.fillStyle = shadeAcross;
  g.fill();
}

function jersey(g: Context, j: Joints): void {
  const { pelvis, up, right, neck } = j;
  const chest = add(neck, up, -10);
  // The jersey's hem ends 12 - 4 = 8 above the pelvis while the shorts start at 16, so the two
  // overlap by 8 and no gap shows at the waist.
  const waist = add(pelvis, up, 12);
  const s = bones.shoulderHalf + 8;
  const w = bones.hipHalf + 15;
  // Places a point in the torso's axes: k to the right and l up from p. Upright, with p at (0,0),
  // c(p, 14, -6) gives (14, 6), since canvas y grows downwards.
  const c = (p: Vec, k: number, l = 0): Vec => add(add(p, right, k), up, l);
  g.beginPath();
  g.moveTo(...c(neck, -14));
  g.quadraticCurveTo(...c(chest, -s, 8), ...c(chest, -s + 2, -10));
  g.quadraticCurveTo(...c(waist, -w - 6, 30), ...c(waist, -w, -4));
  g.lineTo(...c(waist, w, -4));
  g.quadraticCurveTo(...c(waist, w + 6, 30), ...c(chest, s - 2, -10));
  g.quadraticCurveTo(...c(chest, s, 8), ...c(neck, 14));
  g.closePath();
  g.lineJoin = "round";
  g.strokeStyle = palette.ink;
  g.lineWidth = outlineWidth * 2;
  g.stroke();
  const across = g.createLinearGradient(...c(chest, -s), ...c(chest, s));
  across.addColorStop(0, kit.jerseyLight);
  across.addColorStop(0.45, kit.jersey);
  across.addColorStop(1, kit.jerseyDark);
  g.fillStyle = across;
  g.fill();
  // Navy panels down the sides and the collar.
  g.save();
  // The jersey's path is still current after the fill, so it becomes the clip. This must precede
  // strokePath, which starts a new path; the panels then can't spill over the ink.
  g.clip();
  g.strokeStyle = kit.trim;
  g.lineWidth = 9;
  g.lineCap = "butt";
  strokePath(g, [c(chest, -s + 4, -6), c(waist, -w + 2, 0)]);
  strokePath(g, [c(chest, s - 4, -6), c(waist, w - 2, 0)]);
  g.restore();
  g.fillStyle = kit.trim;
  g.beginPath();
  // A V-shaped band: its outer edge dips 14 below the neck, its inner edge 6.
  g.moveTo(...c(neck, -14));
  g.lineTo(...c(neck, 0, -14));
  g.lineTo(...c(neck, 14));
  g.lineTo(...c(neck, 7));
  g.lineTo(...c(neck, 0, -6));
  g.lineTo(...c(neck, -7));
  g.closePath();
  g.fill();
  // The number 1 on the chest, turned with the torso.
  const badge = add(neck, up, -48);
  g.save();
  g.translate(badge[0], badge[1]);
  // The angle of the right vector equals the torso's lean, which the joints don't carry
  // themselves: a torso of -88 turns the number 88 degrees anticlockwise.
  g.rotate(Math.atan2(right[1], right[0]));
  g.font = `40px "${letteringFont}"`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.lineJoin = "round";
  g.strokeStyle = palette.white;
  g.lineWidth = 5;
  // White first: the navy fill then covers the inner half of the stroke and leaves a rim of 2.5.
  g.strokeText("1", 0, 0);
  g.fillStyle = kit.trim;
  g.fillText("1", 0, 0);
  g.restore();
}

/** A glove's shape: an oval along the forearm past the wrist, and a thumb on the palm's side. */
interface GloveShape {
  wrist: Vec;
  centre: Vec;
  along: Vec;
  side: Vec;
  thumb: Vec;
}

const thumbRadius = 8;
const strapWidth = 7;

/**
 * palmTowards is a vector, not a point, and only the sign of its dot product counts, so its length
 * doesn't matter. The thumb goes on the side of the forearm it points to; an exactly perpendicular
 * or zero result isn't flipped.
 */
function gloveShape(wrist: Vec, angle: number, palmTowards: Vec): GloveShape {
  const along = direction(angle);
  const centre = add(wrist, along, bones.gloveRadius * 0.75);
  let side: Vec = [-along[1], along[0]];
  if (side[0] * palmTowards[0] + side[1] * palmTowards[1] < 0) side = [-side[0], -side[1]];
  const thumb = add(add(wrist, along, 6), side, bones.gloveRadius * 0.85);
  return { wrist, centre, along, side, thumb };
}

/** A box in the keeper's own coordinates. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The box a glove's ink covers: the oval, the thumb and the strap, with their outline. */
function gloveBox(shape: GloveShape): Box {
  const { centre, along, side, thumb } = shape;
  const r = bones.gloveRadius;
  // The oval's half-axes: 0.92 r across the forearm and 1.08 r along it.
  const a = r * 0.92;
  const b = r * 1.08;
  // Half-extents of a turned ellipse: each axis adds its share, combined as a root of squares.
  // With the forearm at 90 degrees along is (-1, 0), so halfX is b = 22.68 and halfY is a = 19.32.
  const halfX = Math.hypot(a * side[0], b * along[0]);
  const halfY = Math.hypot(a * side[1], b * along[1]);
  const strap = add(shape.wrist, along, 1);
  // The strap's four corners: 0.85 r to either side of the forearm and half the strap's width
  // before and after its middle.
  const strapEnds = [-1, 1].flatMap((k) =>
    [-1, 1].map((l) => add(add(strap, side, k * r * 0.85), along, (l * strapWidth) / 2)),
  );
  const xs = [centre[0] - halfX, centre[0] + halfX, thumb[0] - thumbRadius, thumb[0] + thumbRadius];
  const ys = [centre[1] - halfY, centre[1] + halfY, thumb[1] - thumbRadius, thumb[1] + thumbRadius];
  for (const p of strapEnds) {
    xs.push(p[0]);
    ys.push(p[1]);
  }
  return {
    left: Math.min(...xs) - outlineWidth,
    top: Math.min(...ys) - outlineWidth,
    right: Math.max(...xs) + outlineWidth,
    bottom: Math.max(...ys) + outlineWidth,
  };
}

function glove(g: Context, shape: GloveShape): void {
  const { centre, along, side, thumb } = shape;
  const r = bones.gloveRadius;
  const outlineShape = () => {
    g.beginPath();
    // The quarter turn lines up the ellipse's second radius, the longer one, with the forearm:
    // pointing straight down, along has an angle of 90 degrees and the rotation is 0.
    g.ellipse(
      centre[0],
      centre[1],
      r * 0.92,
      r * 1.08,
      Math.atan2(along[1], along[0]) - Math.PI / 2,
      0,
      Math.PI * 2,
    );
    // Without this move the arc would be joined to the oval by a straight line.
    g.moveTo(thumb[0] + thumbRadius, thumb[1]);
    g.arc(thumb[0], thumb[1], thumbRadius, 0, Math.PI * 2);
  };
  // Oval and thumb are inked as one path and then filled as one, so the fill hides the ink where
  // they overlap and they read as a single shape.
  outlineShape();
  g.strokeStyle = palette.ink;
  g.lineWidth = outlineWidth * 2;
  g.stroke();
  // The highlight is offset on the canvas, not along the hand, so it stays at the top left however
  // the arm turns.
  const shine = g.createRadialGradient(centre[0] - 5, centre[1] - 6, 2, centre[0], centre[1], r * 1.2);
  shine.addColorStop(0, kit.gloveLight);
  shine.addColorStop(0.6, kit.glove);
  shine.addColorStop(1, kit.gloveDark);
  g.fillStyle = shine;
  outlineShape();
  g.fill();
  // The wrist strap, just past the wrist.
  g.strokeStyle = palette.white;
  g.lineWidth = strapWidth;
  g.lineCap = "butt";
  const strap = add(shape.wrist, along, 1);
  strokePath(g, [add(strap, side, -r * 0.85), add(strap, side, r * 0.85)]);
  // Finger seams.
  g.strokeStyle = kit.gloveDark;
  g.lineWidth = 2;
  g.lineCap = "round";
  // Each seam starts 4 past the centre and runs 14.7, ending at 18.7, short of the oval's tip at
  // 22.68.
  for (const k of [-0.35, 0, 0.35]) {
    const base = add(add(centre, along, 4), side, k * r);
    strokePath(g, [base, add(base, along, r * 0.7)]);
  }
}

function arm(g: Context, j: Joints, side: 0 | 1): void {
  const shoulder = j.shoulders[side];
  const elbow = j.elbows[side];
  const wrist = j.wrists[side];
  outline(g, [shoulder, elbow, wrist], widths.upperArm);
  tube(g, shoulder, elbow, widths.upperArm, kit.jersey, kit.jerseyLight, kit.jerseyDark);
  tube(g, elbow, wrist, widths.forearm, kit.jersey, kit.jerseyLight, kit.jerseyDark);
  // Navy cuff stripe above the glove.
  g.strokeStyle = kit.trim;
  g.lineWidth = widths.forearm;
  g.lineCap = "butt";
  const cuff = direction(j.forearmAngles[side]);
  strokePath(g, [add(wrist, cuff, -10), add(wrist, cuff, -4)]);
  // The vector from wrist to pelvis puts the thumb on the body's side. gloveBoxes builds its
  // shapes with the same arguments and has to stay in step.
  glove(g, gloveShape(wrist, j.forearmAngles[side], add(j.pelvis, wrist, -1)));
}

function head(g: Context, j: Joints, pose: Pose): void {
  const { neck, headCentre, headAngle } = j;
  const r = bones.headRadius;
  outline(g, [neck, headCentre], widths.neck);
  g.strokeStyle = kit.skin;
  g.lineWidth = widths.neck;
  // The head's centre is 42 from the neck and its radius 34, so its edge is 8 away; the skin runs
  // 16 and its end is hidden under the head.
  strokePath(g, [neck, add(neck, direction(headAngle + 180), bones.neck + 4)]);
  g.save();
  g.translate(headCentre[0], headCentre[1]);
  // From here to the last restore, features() included, coordinates are the head's own: centre at
  // the origin, upright, y down.
  g.rotate((headAngle * Math.PI) / 180);
  // Ears, then the head.
  for (const x of [-r, r]) {
    g.beginPath();
    g.ellipse(x * 0.97, 2, 7, 9, 0, 0, Math.PI * 2);
    g.fillStyle = kit.skin;
    g.strokeStyle = palette.ink;
    g.lineWidth = outlineWidth;
    g.fill();
    g.stroke();
  }
  g.beginPath();
  g.arc(0, 0, r, 0, Math.PI * 2);
  g.strokeStyle = palette.ink;
  g.lineWidth = outlineWidth * 2;
  g.stroke();
  const face = g.createRadialGradient(-9, -10, 4, 0, 0, r * 1.1);
  face.addColorStop(0, "#ffd6b0");
  face.addColorStop(0.7, kit.skin);
  face.addColorStop(1, kit.skinDark);
  g.fillStyle = face;
  g.fill();
  // Hair: a cap over the top of the head with a spiky fringe.
  g.save();
  g.beginPath();
  g.arc(0, 0, r, 0, Math.PI * 2);
  // The hair's shape deliberately overshoots the head by 2 at the sides and 4 at the top; the clip
  // trims it to the circle.
  g.clip();
  g.fillStyle = kit.hair;
  g.beginPath();
  g.moveTo(-r - 2, 2);
  g.lineTo(-r - 2, -r - 4);
  g.lineTo(r + 2, -r - 4);
  g.lineTo(r + 2, 2);
  // Walks the fringe from right to left, x from 34 to -34 in seven steps. Even steps end at y =
  // -11 and odd ones at -17, which makes the spikes uneven.
  for (let i = 0; i <= 6; i++) {
    const x = r - (i * 2 * r) / 6;
    g.lineTo(x + r / 6, -r * 0.42 - (i % 2 === 0 ? 0 : 6));
    g.lineTo(x, -r * 0.5 + (i % 2 === 0 ? 6 : 0));
  }
  g.closePath();
  g.fill();
  g.restore();
  g.beginPath();
  // Canvas angles run clockwise from the right and 1.5 pi is the top, so this arc inks the crown
  // again over the hair.
  g.arc(0, 0, r, Math.PI * 1.08, Math.PI * 1.92);
  g.strokeStyle = palette.ink;
  g.lineWidth = outlineWidth;
  g.stroke();
  features(g, pose);
  g.restore();
}

/**
 * Must be called under the head's translation and rotation. A pose without look gazes straight
 * ahead.
 */
function features(g: Context, pose: Pose): void {
  const look = pose.look ?? [0, 0];
  const r = bones.headRadius;
  const eyeY = -3;
  g.lineCap = "round";
  for (const x of [-11, 11]) {
    const squint = pose.face === "strain" || pose.face === "joy";
    g.fillStyle = palette.white;
    g.strokeStyle = palette.ink;
    g.lineWidth = 2.5;
    g.beginPath();
    if (squint && pose.face === "joy") {
      g.arc(x, eyeY + 3, 6, Math.PI * 1.1, Math.PI * 1.9);
      g.stroke();
      // A joyful eye is just the closed arc: the white, pupil and brow below are skipped.
      continue;
    }
    g.ellipse(x, eyeY, 6, squint ? 4.5 : 7.5, 0, 0, Math.PI * 2);
    g.fill();
    g.stroke();
    g.fillStyle = palette.ink;
    g.beginPath();
    // Looking fully sideways moves the pupil 2.5, so its far edge is at 5.9, just within the eye's
    // half-width of 6.
    g.arc(x + look[0] * 2.5, eyeY + look[1] * 2.5, 3.4, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = palette.white;
    g.beginPath();
    g.arc(x + look[0] * 2.5 - 1.2, eyeY + look[1] * 2.5 - 1.3, 1.1, 0, Math.PI * 2);
    g.fill();
    // Brows: the inner ends low with effort, high with joy.
    const frown = pose.face === "joy" ? -3 : pose.face === "ready" ? 1 : 5;
    // The sign mirrors the brow so that its first end is next to the nose: from 4 to 18 for the
    // right eye, from -4 to -18 for the left.
    const out = Math.sign(x);
    g.strokeStyle = kit.hair;
    g.lineWidth = 4;
    g.beginPath();
    g.moveTo(x - out * 7, eyeY - 12 + frown);
    g.lineTo(x + out * 7, eyeY - 13);
    g.stroke();
  }
  // Nose and cheeks.
  g.strokeStyle = palette.skinDark;
  g.lineWidth = 2.5;
  g.beginPath();
  g.arc(0, 5, 3.5, Math.PI * 0.1, Math.PI * 0.9);
  g.stroke();
  g.fillStyle = "rgba(255,110,110,0.28)";
  for (const x of [-17, 17]) {
    g.beginPath();
    g.arc(x, 9, 5, 0, Math.PI * 2);
    g.fill();
  }
  g.strokeStyle = palette.ink;
  g.fillStyle = "#7a1f2b";
  g.lineWidth = 2.5;
  const my = r * 0.5;
  g.beginPath();
  switch (pose.face) {
    case "ready":
      g.moveTo(-8, my);
      g.quadraticCurveTo(0, my + 5, 8, my);
      g.stroke();
      break;
    case "focus":
      g.moveTo(-7, my + 1);
      g.lineTo(7, my + 1);
      g.stroke();
      break;
    case "strain":
      // White replaces the dark mouth colour for bared teeth; the line drawn afterwards at my + 1
      // halves the box, which spans my - 3 to my + 5.
      g.fillStyle = palette.white;
      g.rect(-9, my - 3, 18, 8);
      g.fill();
      g.stroke();
      g.beginPath();
      g.moveTo(-9, my + 1);
      g.lineTo(9, my + 1);
      g.stroke();
      break;
    case "shout":
      g.ellipse(0, my + 1, 7, 8, 0, 0, Math.PI * 2);
      g.fill();
      g.stroke();
      break;
    case "joy":
      g.moveTo(-10, my - 2);
      // The control point isn't on the curve: with corners at y = 15 and control at 31, the
      // mouth's lowest point is 23, well above the chin at 34.
      g.quadraticCurveTo(0, my + 14, 10, my - 2);
      g.closePath();
      g.fill();
      g.stroke();
      break;
  }
}

/** Where a held ball sits: between the wrists, a little beyond them along the forearms. */
function heldBall(j: Joints): Vec {
  const between = add(j.wrists[0], [j.wrists[1][0] - j.wrists[0][0], j.wrists[1][1] - j.wrists[0][1]], 0.5);
  return add(between, direction((j.forearmAngles[0] + j.forearmAngles[1]) / 2), 24);
}

/** The gloves drawn again over a held ball, their palms turned to it. */
function heldGloves(j: Joints, ball: Vec): GloveShape[] {
  return ([0, 1] as const).map((i) =>
    gloveShape(j.wrists[i], j.forearmAngles[i], add(ball, j.wrists[i], -1)),
  );
}

/**
 * Sets both the size drawn and the disc that drawnBall reports.
 */
const ballRadius = 30;

/** A disc in the keeper's own coordinates. */
export interface Disc {
  x: number;
  y: number;
  r: number;
}

/**
 * Where the pose's gloves are drawn, one box per hand (the screen's left hand first), in the keeper's own
 * coordinates: what the game needs to tell a ball in the gloves from one that got past them.
 */
export function gloveBoxes(pose: Pose): [Box, Box] {
  const j = joints(pose);
  const boxes = ([0, 1] as const).map((i) =>
    gloveBox(gloveShape(j.wrists[i], j.forearmAngles[i], add(j.pelvis, j.wrists[i], -1))),
  );
  // With a held ball each hand is drawn twice, and the first glove may still show beside the
  // second, so the hand's box is the union of both.
  if (pose.ball === "gloves") {
    heldGloves(j, heldBall(j)).forEach((shape, i) => {
      const box = gloveBox(shape);
      const b = boxes[i]!;
      boxes[i] = {
        left: Math.min(b.left, box.left),
        top: Math.min(b.top, box.top),
        right: Math.max(b.right, box.right),
        bottom: Math.max(b.bottom, box.bottom),
      };
    });
  }
  return [boxes[0]!, boxes[1]!];
}

/** The ball the pose draws itself (a save's), if any. */
export function drawnBall(pose: Pose): Disc | undefined {
  if (pose.ball === undefined) return undefined;
  const j = joints(pose);
  // A ball at the belly lies 42 up the torso from the pelvis, so it follows the lean; a ball given
  // as a point is used as it is, in the keeper's coordinates.
  const [x, y] =
    pose.ball === "belly" ? add(j.pelvis, j.up, 42) : pose.ball === "gloves" ? heldBall(j) : pose.ball;
  return { x, y, r: ballRadius };
}

/** Draws the posed keeper in his own coordinates (centre at the origin). */
export function drawKeeper(g: Context, pose: Pose): void {
  const j = joints(pose);
  if (pose.airborne) {
    g.fillStyle = "rgba(20, 30, 20, 0.3)";
    g.beginPath();
    // Centred at 173 with a half-height of 6, the shadow ends at 179, just above the goal line at
    // 180. It follows the pelvis sideways only.
    g.ellipse(j.pelvis[0], ground - 7, 64, 6, 0, 0, Math.PI * 2);
    g.fill();
  }
  // Painted from back to front: the shorts cover the tops of the thighs, and the jersey covers the
  // waist of the shorts.
  leg(g, j, 0);
  leg(g, j, 1);
  shorts(g, j);
  jersey(g, j);
  const ball = drawnBall(pose);
  // A hugged ball goes between jersey and arms, so that the forearms lie over it.
  if (ball && pose.ball === "belly") drawBall(g, ball.x, ball.y, ball.r, 3);
  arm(g, j, 0);
  arm(g, j, 1);
  // The head after the arms: raised arms pass beside it, never over the face.
  head(g, j, pose);
  // A ball in the gloves or in flight is painted over the whole body; for a held one the gloves
  // must then follow, or it would hide the hands.
  if (ball && pose.ball !== "belly") drawBall(g, ball.x, ball.y, ball.r, 3);
  if (ball && pose.ball === "gloves") {
    // The gloves again, over the ball: they hold it.
    for (const shape of heldGloves(j, [ball.x, ball.y])) glove(g, shape);
  }
}
