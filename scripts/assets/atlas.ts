/**
 * Makes the examples gallery's texture atlas: the frames of a spinning coin, a waving flag and a star drawn one
 * by one, each trimmed of its transparent border, packed by maxrects-packer (turning a frame a quarter turn
 * clockwise where that packs tighter) and written as one picture and its frame list in the "hash" form that
 * sprite packers write, with the animations listed.
 *
 *   npm run atlas
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Canvas, createCanvas, type SKRSContext2D } from "@napi-rs/canvas";
import type * as Packing from "maxrects-packer";

// The package's main file is a UMD script that Node reads as an ES module (its package says "type": "module"),
// which exports nothing by name: its ES module build is named directly.
const packing = "maxrects-packer/dist/maxrects-packer.mjs";
const { MaxRectsPacker } = (await import(packing)) as typeof Packing;

/** Where the gallery loads the atlas from. */
export const atlasFolder = resolve(import.meta.dirname, "../../www/examples/atlas");

/** The size of each frame as drawn, before trimming. */
const CELL = 48;
const COIN_FRAMES = 8;
const FLAG_FRAMES = 6;

interface Drawn {
  name: string;
  canvas: Canvas;
  pivot?: { x: number; y: number };
}

function cell(name: string, draw: (c: SKRSContext2D) => void, pivot?: Drawn["pivot"]): Drawn {
  const canvas = createCanvas(CELL, CELL);
  draw(canvas.getContext("2d"));
  return { name, canvas, pivot };
}

/** A coin turning about its upright axis: an ellipse narrowing to its edge and widening again. */
function coin(i: number): Drawn {
  return cell(`coin_${i}`, (c) => {
    const turn = Math.cos((i / COIN_FRAMES) * Math.PI * 2);
    const rx = Math.max(2, Math.abs(turn) * 20);
    c.fillStyle = "#b8860b";
    c.beginPath();
    c.ellipse(24, 24, rx, 20, 0, 0, Math.PI * 2);
    c.fill();
    c.fillStyle = turn > 0 ? "#ffd54f" : "#f9a825";
    c.beginPath();
    c.ellipse(24, 24, Math.max(1, rx - 3), 17, 0, 0, Math.PI * 2);
    c.fill();
    if (rx > 8) {
      c.fillStyle = "#fff59d";
      c.fillRect(24 - rx / 4, 14, rx / 2, 20);
    }
  });
}

/** A flag on a pole, its cloth waving. */
function flag(i: number): Drawn {
  return cell(
    `flag_${i}`,
    (c) => {
      c.fillStyle = "#5d4037";
      c.fillRect(6, 4, 3, 42);
      c.fillStyle = i % 2 ? "#e53935" : "#c62828";
      c.beginPath();
      c.moveTo(9, 6);
      for (let x = 0; x <= 30; x += 3) c.lineTo(9 + x, 6 + Math.sin(x / 6 + (i * Math.PI) / 3) * 3);
      for (let x = 30; x >= 0; x -= 3) c.lineTo(9 + x, 24 + Math.sin(x / 6 + (i * Math.PI) / 3) * 3);
      c.closePath();
      c.fill();
    },
    // The foot of the pole: the flag stands where it is put.
    { x: 7.5 / CELL, y: 46 / CELL },
  );
}

function star(): Drawn {
  return cell(
    "star",
    (c) => {
      c.fillStyle = "#26c6da";
      c.beginPath();
      for (let k = 0; k < 10; k++) {
        const r = k % 2 ? 9 : 22;
        const a = -Math.PI / 2 + (k * Math.PI) / 5;
        c.lineTo(24 + r * Math.cos(a), 24 + r * Math.sin(a));
      }
      c.closePath();
      c.fill();
    },
    { x: 0.5, y: 0.5 },
  );
}

/** The box of a drawing's pixels that are not fully transparent. */
function inkBox(canvas: Canvas): { x: number; y: number; w: number; h: number } {
  const { data } = canvas.getContext("2d").getImageData(0, 0, CELL, CELL);
  let minX = CELL;
  let minY = CELL;
  let maxX = -1;
  let maxY = -1;
  for (let y = 0; y < CELL; y++)
    for (let x = 0; x < CELL; x++) {
      if (data[4 * (y * CELL + x) + 3] === 0) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
    }
  return { x: minX, y: minY, w: maxX - minX + 1, h: maxY - minY + 1 };
}

/** The atlas's picture (PNG bytes) and its frame list (JSON text). */
export function makeAtlas(): { png: Buffer; json: string } {
  const drawn = [
    ...Array.from({ length: COIN_FRAMES }, (_, i) => coin(i)),
    ...Array.from({ length: FLAG_FRAMES }, (_, i) => flag(i)),
    star(),
  ];
  const packer = new MaxRectsPacker(256, 256, 1, {
    smart: true,
    pot: false,
    square: false,
    allowRotation: true,
  });
  for (const d of drawn) {
    const box = inkBox(d.canvas);
    packer.add(box.w, box.h, { drawn: d, box });
  }
  if (packer.bins.length !== 1) throw new Error("The atlas's frames do not fit one 256 × 256 picture");
  const bin = packer.bins[0];
  const picture = createCanvas(bin.width, bin.height);
  const c = picture.getContext("2d");
  const frames: Record<string, unknown> = {};
  // In the order drawn, not packed, so that the file lists the frames of each animation together.
  const rects = [...bin.rects].sort((a, b) => drawn.indexOf(a.data.drawn) - drawn.indexOf(b.data.drawn));
  for (const rect of rects) {
    const { drawn: d, box } = rect.data as { drawn: Drawn; box: ReturnType<typeof inkBox> };
    c.save();
    if (rect.rot) {
      // Turned a quarter turn clockwise: the frame's top-left corner goes to the packed box's top-right.
      c.translate(rect.x + box.h, rect.y);
      c.rotate(Math.PI / 2);
    } else {
      c.translate(rect.x, rect.y);
    }
    c.drawImage(d.canvas, box.x, box.y, box.w, box.h, 0, 0, box.w, box.h);
    c.restore();
    frames[d.name] = {
      frame: { x: rect.x, y: rect.y, w: box.w, h: box.h },
      rotated: rect.rot,
      trimmed: box.w !== CELL || box.h !== CELL,
      spriteSourceSize: { x: box.x, y: box.y, w: box.w, h: box.h },
      sourceSize: { w: CELL, h: CELL },
      ...(d.pivot ? { pivot: d.pivot } : {}),
    };
  }
  const names = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}_${i}`);
  const file = {
    frames,
    animations: { coin: names("coin", COIN_FRAMES), flag: names("flag", FLAG_FRAMES) },
    meta: {
      app: "scripts/assets/atlas.ts (maxrects-packer)",
      image: "sprites.png",
      format: "RGBA8888",
      size: { w: bin.width, h: bin.height },
      scale: "1",
    },
  };
  return { png: picture.toBuffer("image/png"), json: `${JSON.stringify(file, null, 2)}\n` };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { png, json } = makeAtlas();
  mkdirSync(atlasFolder, { recursive: true });
  writeFileSync(join(atlasFolder, "sprites.png"), png);
  writeFileSync(join(atlasFolder, "sprites.json"), json);
  console.log(`www/examples/atlas: sprites.png (${png.length} bytes) and sprites.json`);
}
