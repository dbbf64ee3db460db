/**
 * The football: a truncated icosahedron seen on a sphere (dark pentagons, seams between the white hexagons),
 * lit from the top left, with the ink outline. Drawn by the ball picture, the icons, the logo and the keeper's catches.
 */
import { type Context, palette } from "./style";

type Vec3 = [number, number, number];

const phi = (1 + Math.sqrt(5)) / 2;

function normalize(v: Vec3): Vec3 {
  const l = Math.hypot(v[0], v[1], v[2]);
  return [v[0] / l, v[1] / l, v[2] / l];
}

function lerp3(a: Vec3, b: Vec3, t: number): Vec3 {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

function rotateX([x, y, z]: Vec3, a: number): Vec3 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [x, y * c - z * s, y * s + z * c];
}

function rotateY([x, y, z]: Vec3, a: number): Vec3 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [x * c + z * s, y, -x * s + z * c];
}

function rotateZ([x, y, z]: Vec3, a: number): Vec3 {
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [x * c - y * s, x * s + y * c, z];
}

interface Pattern {
  /** Each pentagon as its five corners, in order around it. */
  pentagons: Vec3[][];
  /** The seams between two hexagons. */
  seams: [Vec3, Vec3][];
}

/** The pattern in a fixed orientation: one pentagon faces the viewer, turned a little so the ball looks round. */
function pattern(): Pattern {
  const raw: Vec3[] = [];
  for (const a of [-1, 1]) {
    for (const b of [-phi, phi]) {
      raw.push([0, a, b], [a, b, 0], [b, 0, a]);
    }
  }
  // Turn the vertex (0, 1, φ) to face the viewer (+z), then tilt for a livelier look.
  const facing = Math.atan2(1, phi);
  const orient = (v: Vec3): Vec3 => rotateZ(rotateY(rotateX(rotateX(v, facing), -0.32), 0.38), 0.2);
  const vertices = raw.map((v) => orient(v));
  const neighbours = vertices.map((v) =>
    vertices.filter((w) => w !== v && Math.abs(Math.hypot(v[0] - w[0], v[1] - w[1], v[2] - w[2]) - 2) < 1e-6),
  );
  const corner = (v: Vec3, w: Vec3): Vec3 => lerp3(v, w, 1 / 3);
  const pentagons = vertices.map((v, i) => {
    const around = neighbours[i]!;
    // Order the five neighbours around v by angle in v's tangent plane.
    const n = normalize(v);
    const ref = around[0]!;
    const u = normalize([
      ref[0] - n[0] * dot(ref, n),
      ref[1] - n[1] * dot(ref, n),
      ref[2] - n[2] * dot(ref, n),
    ]);
    const w = cross(n, u);
    return around
      .map((p) => ({ p, a: Math.atan2(dot(p, w), dot(p, u)) }))
      .sort((x, y) => x.a - y.a)
      .map(({ p }) => corner(v, p));
  });
  const seams: [Vec3, Vec3][] = [];
  vertices.forEach((v, i) => {
    for (const w of neighbours[i]!) {
      if (vertices.indexOf(w) > i) seams.push([corner(v, w), corner(w, v)]);
    }
  });
  return { pentagons, seams };
}

function dot(a: Vec3, b: Vec3): number {
  return a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
}

function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

const ballPattern = pattern();

/** Points along the great-circle arc from a to b, projected onto the disc of radius r. */
function arc(a: Vec3, b: Vec3, r: number, steps = 8): [number, number][] {
  const points: [number, number][] = [];
  for (let i = 0; i <= steps; i++) {
    const p = normalize(lerp3(a, b, i / steps));
    if (p[2] >= 0) {
      points.push([p[0] * r, -p[1] * r]);
    } else {
      // Behind the limb: pinned just outside the disc's edge, which the clip then hides.
      const l = Math.hypot(p[0], p[1]) || 1;
      points.push([(p[0] / l) * r * 1.05, (-p[1] / l) * r * 1.05]);
    }
  }
  return points;
}

function polyline(g: Context, points: [number, number][]): void {
  g.beginPath();
  points.forEach(([px, py], i) => {
    if (i === 0) g.moveTo(px, py);
    else g.lineTo(px, py);
  });
}

/**
 * Draws the ball centred at (x, y) with radius r (the outline included). `outline` scales the ink line, for
 * small icons.
 */
export function drawBall(g: Context, x: number, y: number, r: number, outline = Math.max(2, r * 0.07)): void {
  const inner = r - outline / 2;
  g.save();
  g.translate(x, y);
  g.beginPath();
  g.arc(0, 0, inner, 0, Math.PI * 2);
  g.fillStyle = palette.white;
  g.fill();
  g.save();
  g.clip();
  g.lineJoin = "round";
  g.lineCap = "round";
  g.fillStyle = "#22264f";
  for (const pentagon of ballPattern.pentagons) {
    if (pentagon.every((p) => normalize(p)[2] < -0.05)) continue;
    const outlinePoints = pentagon.flatMap((p, i) => arc(p, pentagon[(i + 1) % pentagon.length]!, inner));
    polyline(g, outlinePoints);
    g.closePath();
    g.fill();
  }
  g.strokeStyle = "#7d86b0";
  g.lineWidth = Math.max(1, r * 0.035);
  for (const [a, b] of ballPattern.seams) {
    if (normalize(a)[2] < 0 && normalize(b)[2] < 0) continue;
    polyline(g, arc(a, b, inner));
    g.stroke();
  }
  // Soft light from the top left, shade towards the bottom right.
  const light = g.createRadialGradient(
    -inner * 0.4,
    -inner * 0.45,
    inner * 0.05,
    -inner * 0.1,
    -inner * 0.1,
    inner * 1.25,
  );
  light.addColorStop(0, "rgba(255,255,255,0.75)");
  light.addColorStop(0.35, "rgba(255,255,255,0.08)");
  light.addColorStop(0.7, "rgba(22,25,59,0.12)");
  light.addColorStop(1, "rgba(22,25,59,0.5)");
  g.fillStyle = light;
  g.fillRect(-inner, -inner, inner * 2, inner * 2);
  g.restore();
  g.beginPath();
  g.arc(0, 0, inner, 0, Math.PI * 2);
  g.strokeStyle = palette.ink;
  g.lineWidth = outline;
  g.stroke();
  g.restore();
}
