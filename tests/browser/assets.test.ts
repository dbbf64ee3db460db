/*
 * Checks that Chromium can use each file in the asset catalogue, split by extension into sounds
 * and pictures. One page, opened before the tests and closed after them, serves them all and gives
 * the fetches their origin. Sounds are decoded to samples and also loaded through an audio
 * element, while picture sizes are compared with those Node's decoder finds in the same files on
 * disk.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { loadImage } from "@napi-rs/canvas";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { assetFiles } from "../../scripts/assets/catalog";
import { describeBrowser, newPage, url } from "./harness";

const webRoot = resolve(import.meta.dirname, "../../www");
const sounds = assetFiles.map((f) => f.path).filter((path) => path.endsWith(".mp3"));
const pictures = assetFiles.map((f) => f.path).filter((path) => !path.endsWith(".mp3"));

describeBrowser("the game's assets in Chromium", () => {
  let page: Page;
  beforeAll(async () => {
    page = await newPage();
    // Any page of the test server will do as the origin the files are fetched from.
    await page.goto(url("/www/img/favicon.png"));
  });
  afterAll(async () => {
    await page.context().close();
  });

  it.each(sounds)("decodes %s into sound that is not silence", async (path) => {
    const decoded = await page.evaluate(async (src) => {
      const data = await (await fetch(src)).arrayBuffer();
      // An offline context needs no user gesture. Its length of one second does not cut the
      // decoded buffer, which keeps the file's full duration.
      const context = new OfflineAudioContext(1, 44100, 44100);
      const buffer = await context.decodeAudioData(data);
      const samples = buffer.getChannelData(0);
      let sum = 0;
      for (const s of samples) sum += s * s;
      // Root mean square, because positive and negative samples would cancel in a plain mean: 0.1
      // and -0.1 average to 0 but give an rms of 0.1.
      return { duration: buffer.duration, rms: Math.sqrt(sum / samples.length) };
    }, `/www/${path}`);
    expect(decoded.rms).toBeGreaterThan(0.02);
    // The shot must be shorter than half a second; any other sound in the catalogue must last 10
    // to 15 seconds.
    if (path.includes("Shoot")) expect(decoded.duration).toBeLessThan(0.5);
    else {
      expect(decoded.duration).toBeGreaterThanOrEqual(10);
      expect(decoded.duration).toBeLessThanOrEqual(15);
    }
  });

  it.each(sounds)("loads %s in an audio element, as the game's player does", async (path) => {
    const duration = await page.evaluate(
      (src) =>
        new Promise<number>((done, fail) => {
          const audio = document.createElement("audio");
          audio.preload = "auto";
          audio.addEventListener("canplaythrough", () => done(audio.duration), { once: true });
          audio.addEventListener("error", () => fail(new Error(`audio error ${audio.error?.code}`)), {
            once: true,
          });
          // Set after both listeners are in place, so neither outcome can be missed.
          audio.src = src;
        }),
      `/www/${path}`,
    );
    expect(duration).toBeGreaterThan(0.1);
  });

  it("decodes every picture at the size Node's decoder reads", async () => {
    const sizes = await page.evaluate(async (paths) => {
      const out: [number, number][] = [];
      for (const path of paths) {
        const image = new Image();
        image.src = `/www/${path}`;
        // Rejects when the picture cannot be decoded, which fails the test before any size is
        // compared.
        await image.decode();
        out.push([image.naturalWidth, image.naturalHeight]);
      }
      return out;
    }, pictures);
    // Promise.all keeps the order of the paths, as the page's loop does, so the two lists match
    // index by index.
    const expected = await Promise.all(
      pictures.map(async (path) => {
        const image = await loadImage(readFileSync(resolve(webRoot, path)));
        return [image.width, image.height];
      }),
    );
    expect(sizes).toEqual(expected);
  });
});
