import { describe, expect, it } from "vitest";
import { header, mp3, type Picture, pictures, pixels, read, sounds } from "../assets/files";

const keeperPictures = pictures.filter((p): p is Picture & { keeperOffset: readonly [number, number] } =>
  Boolean(p.keeperOffset),
);
/** The goal line in the keeper's coordinates: 180 units below his centre. */
const goalLine = 180;

describe("asset files", () => {
  it.each(pictures)(
    "$path is a picture of the size the scene needs",
    async ({ path, size, keeperOffset }) => {
      const bytes = read(path);
      const h = header(bytes);
      expect(h.format).toBe(path.endsWith(".jpg") ? "jpeg" : "png");
      if (size) expect([h.width, h.height]).toEqual(size);
      // A keeper picture ends at the goal line, which lies 180 units below his centre.
      if (keeperOffset) expect(keeperOffset[1] + h.height).toBe(goalLine);
      const decoded = await pixels(bytes);
      expect([decoded.width, decoded.height]).toEqual([h.width, h.height]);
    },
  );

  it.each(sounds)("%s is an MPEG-1 Layer III stream from end to end", (path) => {
    const stream = mp3(read(path));
    expect(stream.sampleRate).toBe(44100);
    expect(stream.frames).toBeGreaterThan(10);
  });

  it("stays within the budget: 1.5 MB in all, the background under 250 KB", () => {
    const sizes = [...pictures.map((p) => p.path), ...sounds].map((path) => read(path).length);
    expect(sizes.reduce((a, b) => a + b, 0)).toBeLessThan(1.5e6);
    expect(read("img/bg.jpg").length).toBeLessThan(250e3);
  });

  it("has sounds of the lengths asked for: a kick under half a second, a crowd of 10 to 15 seconds", () => {
    expect(mp3(read("sound/Shoot5.mp3")).duration).toBeLessThan(0.5);
    const crowd = mp3(read("sound/Ambiance_stade01.mp3")).duration;
    expect(crowd).toBeGreaterThanOrEqual(10);
    expect(crowd).toBeLessThanOrEqual(15);
  });
});

describe("the pictures fit the scene", () => {
  it("puts the posts' and crossbar's inner edges exactly on the goal mouth, x 100 to 870 and y 130 to 490", async () => {
    const bg = await pixels(read("img/bg.jpg"));
    const lum = (x: number, y: number) => {
      const i = (y * bg.width + x) * 4;
      return 0.3 * bg.data[i]! + 0.59 * bg.data[i + 1]! + 0.11 * bg.data[i + 2]!;
    };
    /** The position of the steepest change of brightness between a and b: the edge lies just before it. */
    const steepest = (from: number, to: number, at: (k: number) => number) => {
      let best = from;
      let step = 0;
      for (let k = from + 1; k <= to; k++) {
        const d = Math.abs(at(k) - at(k - 1));
        if (d > step) [best, step] = [k, d];
      }
      return best;
    };
    for (const y of [150, 220, 300, 460]) {
      expect(
        steepest(90, 110, (x) => lum(x, y)),
        `left post at y ${y}`,
      ).toBe(100);
      expect(
        steepest(860, 880, (x) => lum(x, y)),
        `right post at y ${y}`,
      ).toBe(870);
    }
    for (const x of [140, 300, 480, 700, 830]) {
      expect(
        steepest(120, 140, (y) => lum(x, y)),
        `crossbar at x ${x}`,
      ).toBe(130);
    }
    // The posts are bright and the goal's inside darker, so the edges above are the frame's.
    expect(lum(94, 300)).toBeGreaterThan(200);
    expect(lum(104, 300)).toBeLessThan(150);
    // The goal line runs along y 490, brighter than the grass on either side.
    for (const x of [40, 480, 920]) {
      expect(lum(x, 490)).toBeGreaterThan(lum(x, 480) + 60);
      expect(lum(x, 490)).toBeGreaterThan(lum(x, 500) + 60);
    }
  });

  /** The opaque pixels of a keeper picture in the keeper's coordinates: their box and their centre. */
  async function keeperBox(picture: Picture & { keeperOffset: readonly [number, number] }) {
    const p = await pixels(read(picture.path));
    let minX = Number.POSITIVE_INFINITY;
    let minY = Number.POSITIVE_INFINITY;
    let maxX = Number.NEGATIVE_INFINITY;
    let maxY = Number.NEGATIVE_INFINITY;
    let sumX = 0;
    let sumY = 0;
    let count = 0;
    for (let y = 0; y < p.height; y++) {
      for (let x = 0; x < p.width; x++) {
        if (p.data[(y * p.width + x) * 4 + 3]! < 128) continue;
        const kx = x + picture.keeperOffset[0];
        const ky = y + picture.keeperOffset[1];
        minX = Math.min(minX, kx);
        maxX = Math.max(maxX, kx + 1);
        minY = Math.min(minY, ky);
        maxY = Math.max(maxY, ky + 1);
        sumX += kx;
        sumY += ky;
        count++;
      }
    }
    const corners = [0, p.width - 1].flatMap((x) =>
      [0, p.height - 1].map((y) => p.data[(y * p.width + x) * 4 + 3]),
    );
    return { minX, minY, maxX, maxY, centre: [sumX / count, sumY / count] as const, corners };
  }

  it.each(keeperPictures)(
    "$path has a transparent background and nothing below the goal line",
    async (picture) => {
      const box = await keeperBox(picture);
      expect(box.corners).toEqual([0, 0, 0, 0]);
      expect(box.maxY).toBeLessThanOrEqual(goalLine);
    },
  );

  it.each(keeperPictures.filter((p) => /idle|basarret|hautarret|1\.png$/.test(p.path)))(
    "$path stands on the goal line",
    async (picture) => {
      expect((await keeperBox(picture)).maxY).toBeGreaterThanOrEqual(goalLine - 3);
    },
  );

  it.each(keeperPictures.filter((p) => /bascote(rate|arret)3/.test(p.path)))(
    "$path ends lying along the goal line",
    async (picture) => {
      const box = await keeperBox(picture);
      expect(box.maxY).toBeGreaterThanOrEqual(goalLine - 6);
      expect(box.maxX - box.minX).toBeGreaterThan(2.5 * (box.maxY - box.minY));
    },
  );

  it.each(["hautcoterate", "hautcotearret", "bascoterate", "bascotearret"])(
    "%s takes off from the idle body and moves away from it frame by frame",
    async (dive) => {
      const idle = (await keeperBox(keeperPictures[0]!)).centre;
      const away = [];
      for (const n of [1, 2, 3]) {
        const { centre } = await keeperBox(
          keeperPictures.find((p) => p.path === `img/${dive}/${dive}${n}.png`)!,
        );
        away.push(Math.hypot(centre[0] - idle[0], centre[1] - idle[1]));
      }
      expect(away[0]).toBeLessThan(130);
      expect(away[1]).toBeGreaterThan(away[0]!);
      expect(away[2]).toBeGreaterThan(away[1]! + 40);
    },
  );

  it.each(["img/basarret/basarret1.png", "img/hautarret/hautarret1.png"])(
    "%s saves in front of the centre",
    async (path) => {
      const idle = (await keeperBox(keeperPictures[0]!)).centre;
      const { centre } = await keeperBox(keeperPictures.find((p) => p.path === path)!);
      expect(Math.abs(centre[0] - idle[0])).toBeLessThan(10);
      expect(Math.abs(centre[1] - idle[1])).toBeLessThan(60);
    },
  );

  it.each(keeperPictures.filter((p) => /cote/.test(p.path)))(
    "$path dives towards the screen's left",
    async (picture) => {
      const box = await keeperBox(picture);
      expect(-box.minX).toBeGreaterThan(box.maxX + 100);
    },
  );

  it("has menu buttons that do not overlap at (200, 330), (300, 430) and (400, 530), and are about 360 × 90", () => {
    const boxes = [
      ["img/fr/jouer.png", 200, 330],
      ["img/fr/plus.png", 300, 430],
      ["img/fr/cgu.png", 400, 530],
    ].map(([path, x, y]) => {
      const h = header(read(path as string));
      expect(Math.abs(h.width - 360)).toBeLessThanOrEqual(20);
      expect(Math.abs(h.height - 90)).toBeLessThanOrEqual(10);
      return { x: x as number, y: y as number, w: h.width, h: h.height };
    });
    for (let i = 0; i < boxes.length; i++) {
      for (let k = i + 1; k < boxes.length; k++) {
        const [a, b] = [boxes[i]!, boxes[k]!];
        const apart = a.x + a.w < b.x || b.x + b.w < a.x || a.y + a.h < b.y || b.y + b.h < a.y;
        expect(apart, `buttons ${i} and ${k}`).toBe(true);
      }
    }
  });

  it("has a back button of about 70 × 70 that fits in the 95 units right of x 865", () => {
    const h = header(read("img/retour2.png"));
    expect(h.width).toBeLessThanOrEqual(95);
    expect(Math.abs(h.width - 70)).toBeLessThanOrEqual(10);
    expect(Math.abs(h.height - 70)).toBeLessThanOrEqual(10);
  });

  it("draws the floating pictures on transparent backgrounds", () => {
    for (const path of [
      "img/ballon.png",
      "img/retour2.png",
      "img/fr/but.png",
      "img/fr/arret.png",
      "img/logo.png",
    ]) {
      expect(header(read(path)).alpha, path).toBe(true);
    }
  });
});
