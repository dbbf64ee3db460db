/*
 * Runs the asset generator and holds its output against the committed files: first the set of
 * paths, then the sounds byte for byte and the pictures by their decoded pixels.
 */
import { describe, expect, it } from "vitest";
import { makeAll } from "../../scripts/assets/catalog";
import { pictures, pixels, read, sounds } from "../assets/files";

const again =
  "the committed file is not what the generator makes now: run npm run assets and commit the result";

describe("the asset generator", () => {
  const made = new Map(makeAll().map((file) => [file.path, file.bytes]));

  it("makes every file the game names, and nothing else", () => {
    expect([...made.keys()].sort()).toEqual([...pictures.map((p) => p.path), ...sounds].sort());
  });

  it.each(sounds)("made %s exactly as committed", (path) => {
    expect(made.get(path)!.equals(read(path)), again).toBe(true);
  });

  // Pixels rather than bytes: another build of the drawing library may round a few edge pixels differently.
  it.each(pictures)("made $path as committed, pixel for pixel", async ({ path }) => {
    const committed = await pixels(read(path));
    const fresh = await pixels(made.get(path)!);
    expect([fresh.width, fresh.height]).toEqual([committed.width, committed.height]);
    let off = 0;
    // A pixel counts once, however many of its four channels are more than 24 apart. In a picture
    // of 100 × 100 pixels, 19 may be off, while 20 make exactly 0.002 and fail.
    for (let i = 0; i < fresh.data.length; i += 4) {
      for (let c = 0; c < 4; c++) {
        if (Math.abs(fresh.data[i + c]! - committed.data[i + c]!) > 24) {
          off++;
          break;
        }
      }
    }
    expect(off / (fresh.width * fresh.height), again).toBeLessThan(0.002);
  });
});
