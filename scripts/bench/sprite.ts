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
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  const rgba = pixels();
  const raw = Buffer.alloc(SIZE * (SIZE * 4 + 1));
  for (let y = 0; y < SIZE; y++) rgba.copy(raw, y * (SIZE * 4 + 1) + 1, y * SIZE * 4, (y + 1) * SIZE * 4);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
