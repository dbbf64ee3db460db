/**
 * The pictures around the play: the logo, the three menu buttons, the two indications, the welcome card, the back
 * button and the home-screen icons. Each returns a canvas of the size the scene draws it at.
 */
import { type Canvas, createCanvas } from "@napi-rs/canvas";
import { drawBall } from "./ball";
import {
  type Context,
  lettering,
  letteringFont,
  letteringWidth,
  outlineWidth,
  palette,
  roundRectPath,
  verticalGradient,
} from "./style";

function canvas(width: number, height: number): [Canvas, Context] {
  const c = createCanvas(width, height);
  return [c, c.getContext("2d")];
}

/** A star burst: `points` spikes between two ellipses, around (cx, cy). */
function burstPath(
  g: Context,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  inner: number,
  points: number,
): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const a = (i / (points * 2)) * Math.PI * 2 - Math.PI / 2;
    const k = i % 2 === 0 ? 1 : inner;
    const x = cx + Math.cos(a) * rx * k;
    const y = cy + Math.sin(a) * ry * k;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
}

/** "Zorvik Kick": chunky two-colour lettering, the o of Zorvik a football, a swoosh underneath. */
export function logo(): Canvas {
  const [c, g] = canvas(800, 300);
  const size = 132;
  g.translate(400, 150);
  g.rotate(-0.05);
  // The swoosh: a speed trail under the words.
  g.save();
  g.beginPath();
  g.moveTo(-340, 78);
  g.quadraticCurveTo(0, 40, 360, 52);
  g.quadraticCurveTo(20, 86, -330, 100);
  g.closePath();
  g.lineJoin = "round";
  g.lineWidth = outlineWidth * 2;
  g.strokeStyle = palette.ink;
  g.stroke();
  g.fillStyle = verticalGradient(g, 40, 100, [palette.blue, palette.blueDark]);
  g.fill();
  g.restore();
  const gold = verticalGradient(g, -size / 2, size / 2, ["#fff3a6", palette.yellow, palette.yellowDark]);
  const flame = verticalGradient(g, -size / 2, size / 2, [
    palette.orangeLight,
    palette.orange,
    palette.redDark,
  ]);
  const parts = [
    { text: "Z", fill: gold },
    { text: "o", fill: gold, ball: true },
    { text: "rvik", fill: gold },
    { text: " ", fill: gold },
    { text: "Kick", fill: flame },
  ];
  const widths = parts.map((p) => letteringWidth(g, p.text, size));
  let x = -widths.reduce((a, b) => a + b, 0) / 2;
  const y = -12;
  parts.forEach((p, i) => {
    const w = widths[i]!;
    if (p.ball) drawBall(g, x + w / 2, y + 14, size * 0.3, 6);
    else if (p.text.trim()) lettering(g, p.text, x, y, { size, fill: p.fill, align: "left", outline: 9 });
    x += w;
  });
  return c;
}

interface ButtonStyle {
  label: string;
  top: string;
  bottom: string;
  lip: string;
  icon: "play" | "plus" | "page";
}

function icon(g: Context, kind: ButtonStyle["icon"], x: number, y: number): void {
  g.save();
  g.translate(x, y);
  g.beginPath();
  g.arc(0, 0, 25, 0, Math.PI * 2);
  g.fillStyle = palette.white;
  g.strokeStyle = palette.ink;
  g.lineWidth = outlineWidth;
  g.fill();
  g.stroke();
  g.fillStyle = palette.ink;
  g.strokeStyle = palette.ink;
  g.lineCap = "round";
  g.lineJoin = "round";
  switch (kind) {
    case "play":
      g.beginPath();
      g.moveTo(-8, -12);
      g.lineTo(13, 0);
      g.lineTo(-8, 12);
      g.closePath();
      g.fill();
      break;
    case "plus":
      g.lineWidth = 7;
      g.beginPath();
      g.moveTo(-11, 0);
      g.lineTo(11, 0);
      g.moveTo(0, -11);
      g.lineTo(0, 11);
      g.stroke();
      break;
    case "page":
      g.lineWidth = 3;
      g.beginPath();
      g.rect(-10, -13, 20, 26);
      g.stroke();
      for (const ly of [-6, 0, 6]) {
        g.beginPath();
        g.moveTo(-5, ly);
        g.lineTo(5, ly);
        g.stroke();
      }
      break;
  }
  g.restore();
}

/** A menu button: a glossy pill with a lip underneath, an icon, and the label. */
function button(style: ButtonStyle): Canvas {
  const [c, g] = canvas(360, 90);
  const x = 5;
  const y = 4;
  const w = 350;
  const h = 78;
  // The lip gives the pill its thickness.
  roundRectPath(g, x, y + 6, w, h, h / 2);
  g.fillStyle = palette.ink;
  g.fill();
  roundRectPath(g, x, y, w, h, h / 2);
  g.fillStyle = style.lip;
  g.fill();
  roundRectPath(g, x + outlineWidth, y + outlineWidth, w - outlineWidth * 2, h - outlineWidth * 2 - 6, h / 2);
  g.fillStyle = verticalGradient(g, y, y + h - 6, [style.top, style.bottom]);
  g.fill();
  roundRectPath(g, x, y, w, h, h / 2);
  g.lineWidth = outlineWidth;
  g.strokeStyle = palette.ink;
  g.stroke();
  // Gloss along the top.
  roundRectPath(g, x + 22, y + 9, w - 44, 16, 8);
  g.fillStyle = "rgba(255,255,255,0.35)";
  g.fill();
  icon(g, style.icon, x + 44, y + h / 2 - 3);
  const size = 42;
  const labelWidth = letteringWidth(g, style.label, size);
  const room = w - 96;
  lettering(g, style.label, x + 80 + room / 2, y + h / 2 - 2, {
    size: labelWidth > room - 16 ? (size * (room - 16)) / labelWidth : size,
    fill: palette.white,
    outline: 6,
  });
  return c;
}

export const buttons = {
  jouer: () =>
    button({ label: "JOUER", top: "#5fe36a", bottom: palette.green, lip: palette.greenDark, icon: "play" }),
  plus: () =>
    button({
      label: "PLUS DE JEUX",
      top: "#69b4ff",
      bottom: palette.blue,
      lip: palette.blueDark,
      icon: "plus",
    }),
  cgu: () =>
    button({
      label: "CONDITIONS",
      top: "#b796ff",
      bottom: palette.purple,
      lip: palette.purpleDark,
      icon: "page",
    }),
};

/** "BUT !" on a star burst whose middle lies above the point it pops from (170 units below its top). */
export function goalBurst(): Canvas {
  const [c, g] = canvas(600, 240);
  const cx = 300;
  const cy = 122;
  g.lineJoin = "round";
  burstPath(g, cx, cy, 292, 114, 0.78, 18);
  g.fillStyle = palette.ink;
  g.fill();
  burstPath(g, cx, cy, 284, 108, 0.78, 18);
  const fire = g.createRadialGradient(cx, cy, 20, cx, cy, 280);
  fire.addColorStop(0, palette.yellow);
  fire.addColorStop(0.55, palette.orange);
  fire.addColorStop(1, palette.red);
  g.fillStyle = fire;
  g.fill();
  burstPath(g, cx, cy, 220, 84, 0.86, 18);
  g.fillStyle = verticalGradient(g, cy - 84, cy + 84, ["#fff6b8", palette.yellow]);
  g.fill();
  g.lineWidth = outlineWidth;
  g.strokeStyle = palette.ink;
  g.stroke();
  lettering(g, "BUT !", cx, cy + 4, {
    size: 118,
    fill: verticalGradient(g, cy - 55, cy + 55, [palette.white, "#ffd9c2"]),
    outline: 9,
    shadow: 9,
  });
  return c;
}

/** "ARRÊT !" on a blue ribbon with folded ends. */
export function saveBanner(): Canvas {
  const [c, g] = canvas(470, 150);
  g.lineJoin = "round";
  const ribbonEnd = (dir: -1 | 1) => {
    const x0 = 235 + dir * 150;
    const x1 = 235 + dir * 228;
    g.beginPath();
    g.moveTo(x0, 40);
    g.lineTo(x1, 40);
    g.lineTo(x1 - dir * 28, 82);
    g.lineTo(x1, 124);
    g.lineTo(x0, 124);
    g.closePath();
    g.fillStyle = palette.blueDark;
    g.fill();
    g.lineWidth = outlineWidth;
    g.strokeStyle = palette.ink;
    g.stroke();
  };
  ribbonEnd(-1);
  ribbonEnd(1);
  roundRectPath(g, 40, 16, 390, 100, 24);
  g.fillStyle = verticalGradient(g, 16, 116, ["#6fb8ff", palette.blue, palette.blueDark]);
  g.fill();
  g.lineWidth = outlineWidth;
  g.strokeStyle = palette.ink;
  g.stroke();
  roundRectPath(g, 60, 24, 350, 18, 9);
  g.fillStyle = "rgba(255,255,255,0.3)";
  g.fill();
  lettering(g, "ARRÊT !", 235, 70, {
    size: 84,
    fill: verticalGradient(g, 30, 110, [palette.white, "#d9e7ff"]),
    outline: 8,
    shadow: 7,
  });
  return c;
}

/** The welcome card: the title, the one-line rule with a small drawing of it, and the prompt to start. */
export function welcomeCard(): Canvas {
  const [c, g] = canvas(546, 341);
  const m = 6;
  roundRectPath(g, m, m + 4, 546 - m * 2, 341 - m * 2 - 4, 30);
  g.fillStyle = palette.ink;
  g.fill();
  roundRectPath(g, m, m, 546 - m * 2, 341 - m * 2 - 4, 30);
  g.fillStyle = verticalGradient(g, m, 330, [palette.white, palette.paper, palette.mist]);
  g.fill();
  g.lineWidth = outlineWidth;
  g.strokeStyle = palette.ink;
  g.stroke();
  // Header band with the title.
  g.save();
  roundRectPath(g, m, m, 546 - m * 2, 341 - m * 2 - 4, 30);
  g.clip();
  g.fillStyle = verticalGradient(g, m, 92, [palette.nightBlue, palette.navyDark]);
  g.fillRect(m, m, 546, 86);
  g.fillStyle = palette.ink;
  g.fillRect(m, m + 86, 546, outlineWidth);
  g.restore();
  lettering(g, "Zorvik Kick", 273, 50, {
    size: 60,
    fill: verticalGradient(g, 22, 78, ["#fff3a6", palette.yellow, palette.yellowDark]),
    outline: 6,
  });
  // The rule, drawn: a ball, a dotted swipe, a small goal.
  const gx = 330;
  const gy = 112;
  g.lineWidth = 5;
  g.strokeStyle = palette.ink;
  g.strokeRect(gx, gy, 120, 62);
  g.strokeStyle = "rgba(22,25,59,0.25)";
  g.lineWidth = 1.5;
  for (let k = 1; k < 8; k++) {
    g.beginPath();
    g.moveTo(gx + k * 15, gy);
    g.lineTo(gx + k * 15, gy + 62);
    g.stroke();
  }
  for (let k = 1; k < 4; k++) {
    g.beginPath();
    g.moveTo(gx, gy + k * 15.5);
    g.lineTo(gx + 120, gy + k * 15.5);
    g.stroke();
  }
  drawBall(g, 150, 176, 26, 3);
  g.setLineDash([10, 9]);
  g.lineCap = "round";
  g.lineWidth = 6;
  g.strokeStyle = palette.orange;
  g.beginPath();
  g.moveTo(186, 166);
  g.quadraticCurveTo(260, 122, 338, 138);
  g.stroke();
  g.setLineDash([]);
  g.fillStyle = palette.orange;
  g.beginPath();
  g.moveTo(352, 141);
  g.lineTo(330, 126);
  g.lineTo(330, 153);
  g.closePath();
  g.fill();
  g.font = `27px "${letteringFont}"`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillStyle = palette.navy;
  g.fillText("Glissez du ballon vers le but pour tirer", 273, 232);
  // The prompt, on an orange pill.
  roundRectPath(g, 103, 262, 340, 52, 26);
  g.fillStyle = verticalGradient(g, 262, 314, [palette.orangeLight, palette.orange, palette.orangeDark]);
  g.fill();
  g.lineWidth = outlineWidth;
  g.strokeStyle = palette.ink;
  g.stroke();
  lettering(g, "Touchez pour commencer", 273, 287, { size: 28, fill: palette.white, outline: 5, shadow: 3 });
  return c;
}

/** The back button: a red disc with a white arrow curling back to the left. */
export function backButton(): Canvas {
  const [c, g] = canvas(70, 70);
  g.beginPath();
  g.arc(35, 37, 31, 0, Math.PI * 2);
  g.fillStyle = palette.ink;
  g.fill();
  g.beginPath();
  g.arc(35, 34, 31, 0, Math.PI * 2);
  g.fillStyle = verticalGradient(g, 3, 65, ["#ff8a7a", palette.red, palette.redDark]);
  g.fill();
  g.lineWidth = outlineWidth;
  g.strokeStyle = palette.ink;
  g.stroke();
  g.beginPath();
  g.ellipse(35, 18, 18, 8, 0, 0, Math.PI * 2);
  g.fillStyle = "rgba(255,255,255,0.3)";
  g.fill();
  const arrow = (colour: string, width: number) => {
    g.strokeStyle = colour;
    g.fillStyle = colour;
    g.lineWidth = width;
    g.lineCap = "round";
    g.lineJoin = "round";
    g.beginPath();
    g.moveTo(26, 26);
    g.lineTo(40, 26);
    g.quadraticCurveTo(52, 26, 52, 38);
    g.quadraticCurveTo(52, 48, 40, 48);
    g.lineTo(30, 48);
    g.stroke();
    g.beginPath();
    g.moveTo(15, 26);
    g.lineTo(28, 15);
    g.lineTo(28, 37);
    g.closePath();
    g.stroke();
    g.fill();
  };
  arrow(palette.ink, 13);
  arrow(palette.white, 6);
  return c;
}

/** The home-screen icon: the ball on the pitch, drawn at the icon's own size. */
export function homeIcon(size: number): Canvas {
  const [c, g] = canvas(size, size);
  const k = size / 114;
  g.fillStyle = palette.grass;
  g.fillRect(0, 0, size, size);
  for (let i = 0; i < 6; i += 2) {
    g.fillStyle = palette.grassLight;
    g.fillRect(i * 19 * k, 0, 19 * k, size);
  }
  // The goal's net behind the ball.
  g.strokeStyle = "rgba(255,255,255,0.8)";
  g.lineWidth = Math.max(1, 5 * k);
  g.strokeRect(10 * k, 10 * k, 94 * k, 52 * k);
  g.strokeStyle = "rgba(255,255,255,0.35)";
  g.lineWidth = Math.max(0.75, 1.5 * k);
  for (let x = 22; x < 104; x += 12) {
    g.beginPath();
    g.moveTo(x * k, 10 * k);
    g.lineTo(x * k, 62 * k);
    g.stroke();
  }
  for (let y = 22; y < 62; y += 12) {
    g.beginPath();
    g.moveTo(10 * k, y * k);
    g.lineTo(104 * k, y * k);
    g.stroke();
  }
  g.fillStyle = "rgba(0,0,0,0.22)";
  g.beginPath();
  g.ellipse(60 * k, 100 * k, 34 * k, 8 * k, 0, 0, Math.PI * 2);
  g.fill();
  drawBall(g, 57 * k, 68 * k, 34 * k, Math.max(1.5, 3.5 * k));
  return c;
}

/**
 * The home-screen icon for launchers that cut icons to a shape of their own (circle, squircle…): the art sits
 * inside the central circle of 80% of the side that every such shape keeps, and the grass stripes run on to the
 * edges in step with the art's own, so no cut shows a border.
 */
export function maskableIcon(size: number): Canvas {
  const [c, g] = canvas(size, size);
  const inner = Math.round(size * 0.56);
  const offset = Math.round((size - inner) / 2);
  const stripe = (19 * inner) / 114;
  g.fillStyle = palette.grass;
  g.fillRect(0, 0, size, size);
  g.fillStyle = palette.grassLight;
  for (let x = offset - 2 * stripe * Math.ceil(offset / (2 * stripe)); x < size; x += 2 * stripe) {
    g.fillRect(x, 0, stripe, size);
  }
  g.drawImage(homeIcon(inner), offset, offset);
  return c;
}

/** A phone's outline: a rounded body and its screen, `w` × `h` around (cx, cy). */
function phoneOutline(g: Context, cx: number, cy: number, w: number, h: number, screen: () => void): void {
  const r = Math.min(w, h) * 0.16;
  roundRectPath(g, cx - w / 2, cy - h / 2, w, h, r);
  g.fillStyle = palette.nightBlue;
  g.fill();
  g.lineWidth = 8;
  g.strokeStyle = palette.mist;
  g.stroke();
  const m = Math.min(w, h) * 0.1;
  g.save();
  roundRectPath(g, cx - w / 2 + m, cy - h / 2 + m, w - m * 2, h - m * 2, r * 0.4);
  g.clip();
  screen();
  g.restore();
}

/**
 * The hint under the game on a phone held upright: the phone turning from upright to sideways along an arrow, the
 * game's pitch on its screen once sideways, and the words "Tournez votre téléphone". Quiet colours on a
 * transparent ground: the page shows it dimmed in the black part of the screen.
 */
export function turnHint(): Canvas {
  const [c, g] = canvas(600, 480);
  g.lineJoin = "round";
  g.lineCap = "round";
  // Upright, its screen dark.
  phoneOutline(g, 150, 190, 130, 230, () => {
    g.fillStyle = palette.night;
    g.fillRect(0, 0, 600, 480);
  });
  // Sideways, with the pitch and the goal on its screen.
  phoneOutline(g, 450, 225, 230, 130, () => {
    g.fillStyle = verticalGradient(g, 160, 290, [palette.grassLight, palette.grass, palette.grassDark]);
    g.fillRect(335, 160, 230, 130);
    g.strokeStyle = palette.white;
    g.lineWidth = 5;
    g.strokeRect(395, 196, 110, 52);
    drawBall(g, 450, 268, 11, 2);
  });
  // The turn: an arc from above the upright phone over to the sideways one, its head pointing along it.
  const [ax, ay, radius, from, to] = [300, 170, 150, Math.PI * 1.24, Math.PI * 1.7];
  g.strokeStyle = palette.orange;
  g.lineWidth = 14;
  g.beginPath();
  g.arc(ax, ay, radius, from, to);
  g.stroke();
  const tip: [number, number] = [ax + Math.cos(to) * radius, ay + Math.sin(to) * radius];
  const along: [number, number] = [-Math.sin(to), Math.cos(to)];
  const across: [number, number] = [-along[1], along[0]];
  g.fillStyle = palette.orange;
  g.beginPath();
  g.moveTo(tip[0] + along[0] * 34, tip[1] + along[1] * 34);
  g.lineTo(tip[0] + across[0] * 24, tip[1] + across[1] * 24);
  g.lineTo(tip[0] - across[0] * 24, tip[1] - across[1] * 24);
  g.closePath();
  g.fill();
  lettering(g, "Tournez votre téléphone", 300, 415, { size: 50, fill: palette.mist, outline: 6, shadow: 4 });
  return c;
}
