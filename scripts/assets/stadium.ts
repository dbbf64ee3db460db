/**
 * The background: a night stadium seen from the penalty spot, behind the goal. Stands full of people under the
 * roof, two floodlight rigs, advertising boards, the pitch with its mowing stripes and lines, and the goal with its
 * net. The posts and bar stand just outside the goal mouth, so the mouth's inner edges are exact.
 */
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { Random } from "./random";
import { goalMouth, sceneHeight, sceneWidth } from "./scene";
import { type Context, letteringFont, palette, verticalGradient } from "./style";

/** The horizon and vanishing point of the view: lines running away from the viewer meet here. */
const vanish = { x: 480, y: 239 };
/** Rows of the picture, further away than the goal line: the net's back (its foot, its top) and the boards. */
const netBackGround = 452;
const netBackTop = 255;
const boardsBottom = 412;
const boardsTop = 374;
const postWidth = 14;

/**
 * The x, at row y of the picture, of a line on the ground that crosses the goal line at xAtGoalLine and runs
 * straight towards the viewer.
 */
function towardsViewer(xAtGoalLine: number, y: number): number {
  return vanish.x + ((xAtGoalLine - vanish.x) * (y - vanish.y)) / (goalMouth.bottom - vanish.y);
}

function sky(g: Context): void {
  g.fillStyle = verticalGradient(g, 0, 200, ["#070a22", "#141d52", "#26306e"]);
  g.fillRect(0, 0, sceneWidth, 220);
}

interface Tier {
  top: number;
  bottom: number;
  headRadius: number;
  rowHeight: number;
  /** Darkening of the crowd at the tier's top, 0 to 1. */
  dusk: number;
}

const shirtColours = [
  palette.orange,
  palette.orange,
  palette.orangeLight,
  palette.white,
  palette.white,
  palette.navy,
  palette.blue,
  palette.red,
  "#9aa3c8",
];
const skinTones = ["#f2b98a", "#e0a070", "#c98a5a", "#8d5a3a", "#f6caa4", "#a8724c"];

function shade(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c * (1 - amount) + 12 * amount);
  return `rgb(${mix(n >> 16)},${mix((n >> 8) & 255)},${mix(n & 255)})`;
}

function crowd(g: Context, rng: Random, tier: Tier): void {
  // Seats behind the people: a dark band stepped row by row.
  g.fillStyle = verticalGradient(g, tier.top, tier.bottom, ["#10163f", "#1e2863"]);
  g.fillRect(0, tier.top, sceneWidth, tier.bottom - tier.top);
  const rows = Math.floor((tier.bottom - tier.top) / tier.rowHeight);
  for (let row = 0; row < rows; row++) {
    const y = tier.top + (row + 0.9) * tier.rowHeight;
    const depth = 1 - row / Math.max(1, rows - 1);
    const dusk = tier.dusk * depth;
    g.fillStyle = shade("#2a3576", 0.2 + dusk * 0.5);
    g.fillRect(0, y + tier.headRadius * 0.9, sceneWidth, tier.rowHeight * 0.22);
    const spacing = tier.headRadius * 2.7;
    for (let x = -spacing / 2 + (row % 2) * (spacing / 2); x < sceneWidth + spacing; x += spacing) {
      if (rng.chance(0.06)) continue;
      const px = x + rng.range(-2, 2);
      const py = y + rng.range(-1.5, 1.5);
      const r = tier.headRadius * rng.range(0.9, 1.1);
      const shirt = shade(rng.pick(shirtColours), 0.4 + dusk * 0.5);
      const skin = shade(rng.pick(skinTones), 0.38 + dusk * 0.5);
      const cheering = rng.chance(0.18);
      g.fillStyle = shirt;
      if (cheering) {
        // Arms up.
        g.fillRect(px - r * 1.3, py - r * 2.4, r * 0.55, r * 2.6);
        g.fillRect(px + r * 0.75, py - r * 2.4, r * 0.55, r * 2.6);
      }
      g.beginPath();
      g.ellipse(px, py + r * 1.5, r * 1.25, r * 1.1, 0, Math.PI, 0);
      g.lineTo(px + r * 1.25, py + r * 2.2);
      g.lineTo(px - r * 1.25, py + r * 2.2);
      g.fill();
      g.fillStyle = skin;
      g.beginPath();
      g.arc(px, py, r, 0, Math.PI * 2);
      g.fill();
      if (rng.chance(0.12)) {
        // A scarf held up over the head.
        g.fillStyle = shade(rng.pick([palette.orange, palette.white, palette.navy]), 0.2 + dusk * 0.5);
        g.fillRect(px - r * 2, py - r * 2.6, r * 4, r * 0.8);
      }
    }
  }
  // A flag or two waving over the tier.
  for (let i = 0; i < 3; i++) {
    const fx = rng.range(40, sceneWidth - 80);
    const fy = rng.range(tier.top + 10, tier.bottom - tier.rowHeight * 2);
    const w = tier.headRadius * 9;
    const h = tier.headRadius * 5.5;
    g.save();
    g.translate(fx, fy);
    g.rotate(rng.range(-0.15, 0.15));
    g.fillStyle = shade(palette.ink, 0.2);
    g.fillRect(-1, -2, 2, h * 1.8);
    const band = [palette.orange, palette.white, palette.navy];
    for (let b = 0; b < 3; b++) {
      g.fillStyle = shade(band[(b + i) % 3]!, 0.25 + tier.dusk * 0.3);
      g.beginPath();
      const y0 = (b * h) / 3;
      g.moveTo(1, y0);
      g.bezierCurveTo(w * 0.35, y0 - 5, w * 0.65, y0 + 5, w, y0);
      g.lineTo(w, y0 + h / 3);
      g.bezierCurveTo(w * 0.65, y0 + h / 3 + 5, w * 0.35, y0 + h / 3 - 5, 1, y0 + h / 3);
      g.fill();
    }
    g.restore();
  }
}

function stands(g: Context, rng: Random): void {
  // Roof overhang across the top.
  g.fillStyle = verticalGradient(g, 0, 34, ["#05071a", "#0d1235"]);
  g.fillRect(0, 0, sceneWidth, 34);
  g.fillStyle = "#2b3570";
  g.fillRect(0, 34, sceneWidth, 4);
  crowd(g, rng, { top: 38, bottom: 168, headRadius: 4.2, rowHeight: 12, dusk: 0.55 });
  // The front of the upper tier: a band with a row of small lights.
  g.fillStyle = verticalGradient(g, 168, 192, ["#2f3b86", "#1a2260"]);
  g.fillRect(0, 168, sceneWidth, 24);
  g.fillStyle = "#ffe9a8";
  for (let x = 12; x < sceneWidth; x += 32) g.fillRect(x, 178, 8, 3);
  crowd(g, rng, { top: 192, bottom: boardsTop, headRadius: 6, rowHeight: 17, dusk: 0.35 });
  // Camera flashes in the crowd.
  // The crowd stays in the night's shade, so that the keeper stands out in front of it.
  g.fillStyle = "rgba(10,14,48,0.3)";
  g.fillRect(0, 38, sceneWidth, boardsTop - 38);
  for (let i = 0; i < 26; i++) {
    const x = rng.range(10, sceneWidth - 10);
    const y = rng.pick([rng.range(45, 160), rng.range(200, boardsTop - 15)]);
    const s = rng.range(2, 4.5);
    const glow = g.createRadialGradient(x, y, 0, x, y, s * 3);
    glow.addColorStop(0, "rgba(255,255,255,0.95)");
    glow.addColorStop(1, "rgba(255,255,255,0)");
    g.fillStyle = glow;
    g.fillRect(x - s * 3, y - s * 3, s * 6, s * 6);
  }
}

function floodlight(g: Context, cx: number, cy: number): void {
  // The tower's beam of lamps; the light spills over the stands.
  const spill = g.createRadialGradient(cx, cy, 10, cx, cy, 330);
  spill.addColorStop(0, "rgba(255,248,220,0.55)");
  spill.addColorStop(0.25, "rgba(220,230,255,0.18)");
  spill.addColorStop(1, "rgba(200,210,255,0)");
  g.save();
  g.globalCompositeOperation = "lighter";
  g.fillStyle = spill;
  g.fillRect(cx - 330, cy - 330, 660, 660);
  g.restore();
  g.fillStyle = palette.ink;
  g.fillRect(cx - 4, cy + 20, 8, 40);
  const w = 96;
  const h = 46;
  g.save();
  g.translate(cx, cy);
  g.rotate(cx < sceneWidth / 2 ? 0.12 : -0.12);
  g.fillStyle = "#0a0d26";
  g.beginPath();
  g.roundRect(-w / 2 - 5, -h / 2 - 5, w + 10, h + 10, 6);
  g.fill();
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 6; col++) {
      const lx = -w / 2 + 8 + col * 16;
      const ly = -h / 2 + 8 + row * 15;
      const lamp = g.createRadialGradient(lx, ly, 0, lx, ly, 8);
      lamp.addColorStop(0, "#ffffff");
      lamp.addColorStop(0.5, "#fff6d6");
      lamp.addColorStop(1, "#e8d9a0");
      g.fillStyle = lamp;
      g.beginPath();
      g.arc(lx, ly, 6.2, 0, Math.PI * 2);
      g.fill();
    }
  }
  g.restore();
  // Soft beams reaching down to the pitch.
  g.save();
  g.globalCompositeOperation = "lighter";
  const beam = g.createLinearGradient(cx, cy, vanish.x, sceneHeight);
  beam.addColorStop(0, "rgba(255,250,230,0.16)");
  beam.addColorStop(1, "rgba(255,250,230,0)");
  g.fillStyle = beam;
  g.beginPath();
  g.moveTo(cx - 30, cy);
  g.lineTo(cx + 30, cy);
  g.lineTo(vanish.x + (cx < sceneWidth / 2 ? 60 : 240), sceneHeight);
  g.lineTo(vanish.x - (cx < sceneWidth / 2 ? 240 : 60), sceneHeight);
  g.closePath();
  g.fill();
  g.restore();
}

function boards(g: Context): void {
  g.fillStyle = palette.ink;
  g.fillRect(0, boardsTop - 3, sceneWidth, boardsBottom - boardsTop + 3);
  const panels = [
    { fill: palette.orange, text: "ZORVIK KICK", ink: palette.white },
    { fill: palette.navy, text: "BUT ! BUT ! BUT !", ink: palette.yellow },
    { fill: palette.white, text: "ZORVIK KICK", ink: palette.navy },
    { fill: palette.navy, text: "ALLEZ !", ink: palette.orangeLight },
  ];
  const width = 240;
  for (let i = 0; i * width < sceneWidth; i++) {
    const panel = panels[i % panels.length]!;
    const x = i * width;
    g.fillStyle = verticalGradient(g, boardsTop, boardsBottom, [panel.fill, shade(panel.fill, 0.28)]);
    g.fillRect(x + 2, boardsTop, width - 4, boardsBottom - boardsTop - 3);
    g.fillStyle = panel.ink;
    g.font = `26px "${letteringFont}"`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillText(panel.text, x + width / 2, (boardsTop + boardsBottom) / 2);
  }
}

function pitch(g: Context): void {
  const top = boardsBottom;
  // Mowing stripes running towards the viewer, 120 units wide at the goal line.
  const stripe = 120;
  for (let k = -12; k < 12; k++) {
    const x0 = vanish.x + k * stripe - stripe / 2;
    const x1 = x0 + stripe;
    g.fillStyle = k % 2 === 0 ? palette.grassLight : palette.grass;
    g.beginPath();
    g.moveTo(towardsViewer(x0, top), top);
    g.lineTo(towardsViewer(x1, top), top);
    g.lineTo(towardsViewer(x1, sceneHeight), sceneHeight);
    g.lineTo(towardsViewer(x0, sceneHeight), sceneHeight);
    g.closePath();
    g.fill();
  }
  // Less light behind the goal line, more in the middle of the pitch.
  g.fillStyle = verticalGradient(g, top, goalMouth.bottom, ["rgba(8,16,40,0.45)", "rgba(8,16,40,0.12)"]);
  g.fillRect(0, top, sceneWidth, goalMouth.bottom - top);
  const pool = g.createRadialGradient(vanish.x, 600, 40, vanish.x, 600, 560);
  pool.addColorStop(0, "rgba(255,255,220,0.16)");
  pool.addColorStop(1, "rgba(0,10,30,0.28)");
  g.fillStyle = pool;
  g.fillRect(0, goalMouth.bottom, sceneWidth, sceneHeight - goalMouth.bottom);
  // The goal line (centred on the mouth's bottom edge) and the front line of the goal area, nearer and wider.
  g.fillStyle = "#f4f7ff";
  g.fillRect(0, goalMouth.bottom - 3, sceneWidth, 6);
  g.fillRect(0, 588, sceneWidth, 9);
}

type Point = readonly [number, number];

function mix(a: Point, b: Point, t: number): Point {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** A mesh of cords over the quadrilateral a-b-c-d: `across` cells from a-b to d-c, `along` cells from a-d to b-c. */
function mesh(g: Context, [a, b, c, d]: readonly Point[], across: number, along: number): void {
  g.beginPath();
  for (let i = 1; i < across; i++) {
    const [x0, y0] = mix(a!, b!, i / across);
    const [x1, y1] = mix(d!, c!, i / across);
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
  }
  for (let j = 1; j < along; j++) {
    const [x0, y0] = mix(a!, d!, j / along);
    const [x1, y1] = mix(b!, c!, j / along);
    g.moveTo(x0, y0);
    g.lineTo(x1, y1);
  }
  g.stroke();
}

/** The net: the roof, the two sides and the back, each a mesh seen in perspective. */
function net(g: Context): void {
  const { left, right, top, bottom } = goalMouth;
  const backLeft = towardsViewer(left, netBackGround);
  const backRight = towardsViewer(right, netBackGround);
  const front: Point[] = [
    [left, top],
    [right, top],
    [right, bottom],
    [left, bottom],
  ];
  const back: Point[] = [
    [backLeft, netBackTop],
    [backRight, netBackTop],
    [backRight, netBackGround],
    [backLeft, netBackGround],
  ];
  const [fTL, fTR, fBR, fBL] = front as [Point, Point, Point, Point];
  const [bTL, bTR, bBR, bBL] = back as [Point, Point, Point, Point];
  // Inside the goal the light is lower: a shade over everything behind the mouth, more on the grass inside.
  g.fillStyle = "rgba(6,10,34,0.38)";
  g.fillRect(left, top, right - left, bottom - top);
  g.fillStyle = "rgba(6,10,34,0.25)";
  g.beginPath();
  for (const [x, y] of [fBL, fBR, bBR, bBL]) g.lineTo(x, y);
  g.closePath();
  g.fill();
  g.save();
  g.lineCap = "round";
  g.strokeStyle = "rgba(235,240,255,0.34)";
  g.lineWidth = 1.3;
  mesh(g, back, 50, 15);
  g.lineWidth = 1.5;
  g.strokeStyle = "rgba(235,240,255,0.42)";
  mesh(g, [fTL, fTR, bTR, bTL], 50, 8);
  mesh(g, [fTL, bTL, bBL, fBL], 5, 26);
  mesh(g, [bTR, fTR, fBR, bBR], 5, 26);
  // The net's edges, where the cords bunch up.
  g.strokeStyle = "rgba(240,244,255,0.7)";
  g.lineWidth = 2.5;
  g.beginPath();
  for (const run of [
    [fTL, bTL, bBL],
    [fTR, bTR, bBR],
    [bTL, bTR],
    [bBL, bBR],
  ]) {
    g.moveTo(run[0]![0], run[0]![1]);
    for (const [x, y] of run.slice(1)) g.lineTo(x, y);
  }
  g.stroke();
  g.restore();
}

/** Posts and bar: white tubes with soft shading, outlined on their outer sides only. */
function frame(g: Context): void {
  const { left, right, top, bottom } = goalMouth;
  const outerLeft = left - postWidth;
  const outerRight = right + postWidth;
  const outerTop = top - postWidth;
  g.fillStyle = palette.ink;
  g.fillRect(outerLeft - 3, outerTop - 3, outerRight - outerLeft + 6, postWidth + 3);
  g.fillRect(outerLeft - 3, outerTop - 3, postWidth + 3, bottom - outerTop + 5);
  g.fillRect(right, outerTop - 3, postWidth + 3, bottom - outerTop + 5);
  const tube = (x: number, y: number, w: number, h: number, vertical: boolean) => {
    const gradient = vertical
      ? g.createLinearGradient(x, 0, x + w, 0)
      : g.createLinearGradient(0, y, 0, y + h);
    gradient.addColorStop(0, "#dfe5f7");
    gradient.addColorStop(0.35, "#ffffff");
    gradient.addColorStop(1, "#e9edfa");
    g.fillStyle = gradient;
    g.fillRect(x, y, w, h);
  };
  tube(outerLeft, outerTop, postWidth, bottom - outerTop + 2, true);
  tube(right, outerTop, postWidth, bottom - outerTop + 2, true);
  tube(outerLeft, outerTop, outerRight - outerLeft, postWidth, false);
}

function vignette(g: Context): void {
  const v = g.createRadialGradient(vanish.x, 330, 260, vanish.x, 330, 640);
  v.addColorStop(0, "rgba(0,0,0,0)");
  v.addColorStop(1, "rgba(2,4,20,0.42)");
  g.fillStyle = v;
  g.fillRect(0, 0, sceneWidth, sceneHeight);
}

/** The background picture. */
export function stadium(seed: number): Canvas {
  const canvas = createCanvas(sceneWidth, sceneHeight);
  const g = canvas.getContext("2d");
  const rng = new Random(seed);
  sky(g);
  stands(g, rng);
  floodlight(g, 70, 40);
  floodlight(g, sceneWidth - 70, 40);
  boards(g);
  pitch(g);
  vignette(g);
  net(g);
  frame(g);
  return canvas;
}
