/*
 * Packs the atlas again in memory and compares the result with the two files stored in
 * atlasFolder, the JSON as text and the PNG byte for byte, so changing the generator or a stored
 * file alone fails here.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { atlasFolder, makeAtlas } from "../../scripts/assets/atlas";

it("the gallery's atlas is what its generator packs now (npm run atlas writes it)", () => {
  const { png, json } = makeAtlas();
  expect(readFileSync(join(atlasFolder, "sprites.json"), "utf8")).toBe(json);
  expect(readFileSync(join(atlasFolder, "sprites.png")).equals(png)).toBe(true);
  // Packed tightly, some frames turned and every one trimmed to its pixels.
  const frames = Object.values(JSON.parse(json).frames) as { rotated: boolean; trimmed: boolean }[];
  expect(frames.some((f) => f.rotated)).toBe(true);
  expect(frames.every((f) => f.trimmed)).toBe(true);
});
