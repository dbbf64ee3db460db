/**
 * The committed pictures against the drawings they were made from. The files are stored with a palette (the PNGs)
 * or lossy (the JPEG background), so they differ from the drawing pixel by pixel; these tests bound by how much, in
 * the terms a person sees on a phone that magnifies every picture pixel threefold:
 *
 * - the mean error, over the pixels the picture covers;
 * - the error that survives the eye's averaging: dithering trades a colour the palette lacks for a fine mix of its
 *   neighbours, which is right on average over a few pixels. A 3 × 3 average that still differs is a halo or a
 *   fringe along an edge; a 9 × 9 average that differs is a band across a gradient;
 * - the alpha of the edges, where the picture fades into whatever is behind it.
 *
 * Errors are in premultiplied RGBA, 0 to 255, the values that reach the screen once a picture is drawn over the
 * scene, so a wrong colour under a nearly transparent pixel counts as little as it shows. The opaque background is
 * compared in its straight colours, which are what the encoder is given.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Canvas, createCanvas, loadImage } from "@napi-rs/canvas";
import { beforeAll, describe, expect, it } from "vitest";
import { assetFiles } from "../../scripts/assets/catalog";
import { registerFonts } from "../../scripts/assets/style";

const webRoot = resolve(import.meta.dirname, "../../www");

interface Bound {
  /** Mean absolute error per channel over the covered pixels. */
  mean: number;
  /** Largest error of a channel's 3 × 3 average: halos and fringes. */
  local: number;
  /** Largest error of a channel's 9 × 9 average: banding. */
  wide: number;
  /** Mean absolute alpha error over the edge pixels (drawn neither clear nor solid). */
  edgeAlpha: number;
}

/**
 * The bounds. The pictures as made today reach about half of each: palette pictures a mean under 0.5, a 3 × 3 error
 * of 12 at the very worst (a glove's edge), 2.2 over 9 × 9 and an edge alpha error under 3 (the welcome card's
 * rounded corners 7); the background a mean of 2.2, 13 over 3 × 3 (ringing beside the posts) and 2.9 over 9 × 9.
 */
const palettePicture: Bound = { mean: 1, local: 16, wide: 3, edgeAlpha: 8 };
const background: Bound = { mean: 3, local: 16, wide: 4, edgeAlpha: 0 };

interface Measured extends Bound {
  /** Pixels drawn clear that the file shows (alpha over 32), or drawn solid that it lets through (under 224). */
  leaks: number;
}

function straight(canvas: Canvas): Uint8ClampedArray {
  return canvas.getContext("2d").getImageData(0, 0, canvas.width, canvas.height).data;
}

async function decoded(bytes: Buffer): Promise<Uint8ClampedArray> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext("2d").drawImage(image, 0, 0);
  return straight(canvas);
}

/** The largest absolute value of a box average (side 2r + 1, wholly inside the picture) of one channel of d. */
function worstBoxMean(d: Float64Array, width: number, height: number, channel: number, r: number): number {
  // A summed-area table, one row and column larger than the picture.
  const w = width + 1;
  const sums = new Float64Array(w * (height + 1));
  for (let y = 0; y < height; y++) {
    let row = 0;
    for (let x = 0; x < width; x++) {
      row += d[(y * width + x) * 4 + channel]!;
      sums[(y + 1) * w + x + 1] = sums[y * w + x + 1]! + row;
    }
  }
  const side = 2 * r + 1;
  let worst = 0;
  for (let y = 0; y + side <= height; y++) {
    for (let x = 0; x + side <= width; x++) {
      const s =
        sums[(y + side) * w + x + side]! -
        sums[y * w + x + side]! -
        sums[(y + side) * w + x]! +
        sums[y * w + x]!;
      worst = Math.max(worst, Math.abs(s) / (side * side));
    }
  }
  return worst;
}

function measure(
  drawn: Uint8ClampedArray,
  file: Uint8ClampedArray,
  width: number,
  height: number,
  opaque: boolean,
): Measured {
  const d = new Float64Array(drawn.length);
  let sum = 0;
  let covered = 0;
  let edgeSum = 0;
  let edges = 0;
  let leaks = 0;
  for (let i = 0; i < drawn.length; i += 4) {
    const da = opaque ? 255 : drawn[i + 3]!;
    const fa = opaque ? 255 : file[i + 3]!;
    for (let c = 0; c < 3; c++) d[i + c] = (drawn[i + c]! * da - file[i + c]! * fa) / 255;
    d[i + 3] = da - fa;
    if (da > 0 || fa > 0) {
      covered++;
      for (let c = 0; c < 4; c++) sum += Math.abs(d[i + c]!);
    }
    if (da > 0 && da < 255) {
      edges++;
      edgeSum += Math.abs(da - fa);
    }
    if ((da === 0 && fa > 32) || (da === 255 && fa < 224)) leaks++;
  }
  const worst = (r: number) => Math.max(...[0, 1, 2, 3].map((c) => worstBoxMean(d, width, height, c, r)));
  return {
    mean: sum / (4 * Math.max(covered, 1)),
    local: worst(1),
    wide: worst(4),
    edgeAlpha: edgeSum / Math.max(edges, 1),
    leaks,
  };
}

const pictures = assetFiles.filter((file) => file.draw);

describe("the pictures as stored, against their drawings", () => {
  beforeAll(() => registerFonts());

  it.each(pictures)("$path stays within its error bounds", async ({ path, draw }) => {
    const canvas = draw!();
    const opaque = path.endsWith(".jpg");
    const bound = opaque ? background : palettePicture;
    const file = await decoded(readFileSync(resolve(webRoot, path)));
    const m = measure(straight(canvas), file, canvas.width, canvas.height, opaque);
    expect(m.leaks, "pixels that appear or vanish").toBe(0);
    expect(m.mean, "mean error").toBeLessThanOrEqual(bound.mean);
    expect(m.local, "3 × 3 error: halo").toBeLessThanOrEqual(bound.local);
    expect(m.wide, "9 × 9 error: banding").toBeLessThanOrEqual(bound.wide);
    expect(m.edgeAlpha, "alpha along the edges").toBeLessThanOrEqual(bound.edgeAlpha);
  });
});
