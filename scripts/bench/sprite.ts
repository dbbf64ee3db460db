/** The 32 × 32 picture of the `images` scene: a shaded ball on transparent corners, encoded as a PNG. */
import { crc32, deflateSync } from "node:zlib";

const SIZE = 32;

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

/** RGBA pixels, row by row: a disc of radius 15 lit from the top left, its edge antialiased. */
function pixels(): Buffer {
  const data = Buffer.alloc(SIZE * SIZE * 4);
  const centre = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const dx = x + 0.5 - centre;
      const dy = y + 0.5 - centre;
      const d = Math.hypot(dx, dy);
      const coverage = Math.max(0, Math.min(1, 15 - d + 0.5));
      const light = Math.max(0, 1 - Math.hypot(dx + 5, dy + 5) / 22);
      const o = 4 * (y * SIZE + x);
      data[o] = Math.round(40 + 200 * light);
      data[o + 1] = Math.round(120 + 130 * light);
      data[o + 2] = Math.round(60 + 80 * light);
      data[o + 3] = Math.round(255 * coverage);
    }
  }
  return data;
}

export function spritePng(): Buffer {
  return png(pixels(), SIZE, SIZE);
}

/** The `sprites` scene's atlas: ATLAS_FRAMES frames of 32 × 32 in rows of four, and its frame list. */
export const ATLAS_FRAMES = 8;
const ATLAS_COLUMNS = 4;

/** Frame k: a disc of radius 15 whose dark wedge has turned k eighths of a turn. */
function atlasPixels(): { rgba: Buffer; width: number; height: number } {
  const width = SIZE * ATLAS_COLUMNS;
  const height = SIZE * Math.ceil(ATLAS_FRAMES / ATLAS_COLUMNS);
  const rgba = Buffer.alloc(width * height * 4);
  for (let k = 0; k < ATLAS_FRAMES; k++) {
    const ox = (k % ATLAS_COLUMNS) * SIZE;
    const oy = Math.floor(k / ATLAS_COLUMNS) * SIZE;
    const turn = (k / ATLAS_FRAMES) * Math.PI * 2;
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        const dx = x + 0.5 - SIZE / 2;
        const dy = y + 0.5 - SIZE / 2;
        const coverage = Math.max(0, Math.min(1, 15 - Math.hypot(dx, dy) + 0.5));
        const angle = (Math.atan2(dy, dx) - turn + Math.PI * 4) % (Math.PI * 2);
        const wedge = angle < Math.PI / 3;
        const o = 4 * ((oy + y) * width + ox + x);
        rgba[o] = wedge ? 60 : 230;
        rgba[o + 1] = wedge ? 40 : 120 + 15 * k;
        rgba[o + 2] = wedge ? 120 : 40;
        rgba[o + 3] = Math.round(255 * coverage);
      }
    }
  }
  return { rgba, width, height };
}

export function atlasPng(): Buffer {
  const { rgba, width, height } = atlasPixels();
  return png(rgba, width, height);
}

/** The frame list of the atlas in the "hash" form, with the animation "spin" of every frame in order. */
export function atlasJson(): string {
  const frames: Record<string, unknown> = {};
  for (let k = 0; k < ATLAS_FRAMES; k++) {
    const frame = {
      x: (k % ATLAS_COLUMNS) * SIZE,
      y: Math.floor(k / ATLAS_COLUMNS) * SIZE,
      w: SIZE,
      h: SIZE,
    };
    frames[`spin_${k}`] = { frame, rotated: false, trimmed: false, sourceSize: { w: SIZE, h: SIZE } };
  }
  const spin = Array.from({ length: ATLAS_FRAMES }, (_, k) => `spin_${k}`);
  return JSON.stringify({ frames, animations: { spin }, meta: { image: "atlas.png", scale: "1" } });
}

function png(rgba: Buffer, width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const raw = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++)
    rgba.copy(raw, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
