import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";

const output = (page: Page, id: string) =>
  page.evaluate(
    (id) => document.getElementById(id)?.parentElement?.querySelector("output")?.textContent ?? "",
    id,
  );

async function waitForOutput(page: Page, id: string, pattern: RegExp): Promise<void> {
  // Only the pattern's source reaches the page and its flags are dropped, so a pattern that relies
  // on a flag would match differently here.
  await page.waitForFunction(
    ([id, source]) =>
      new RegExp(source).test(
        document.getElementById(id)?.parentElement?.querySelector("output")?.textContent ?? "",
      ),
    [id, pattern.source] as const,
  );
}

/** The canvas's top-left corner on the page, scrolled into view. */
async function origin(page: Page, id: string): Promise<{ x: number; y: number }> {
  const canvas = page.locator(`#${id}`);
  // Scrolling has to come before measuring: the box is relative to the viewport, which is also
  // what the mouse calls expect.
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error(`${id} is not laid out`);
  return { x: box.x, y: box.y };
}

/**
 * One row of the table. The fields are used in the order pixels, `ready`, `act`, `answer`, and
 * each is waited for before the next step.
 */
interface Example {
  id: string;
  /** A colour the example draws, and how many pixels of it at least; with `not`, pixels of any other colour. */
  colour: number;
  min: number;
  not?: boolean;
  /** What the example shows before any input, when it shows something by itself. */
  ready?: RegExp;
  /** Drives the example with real input, at canvas positions. */
  act: (page: Page, at: At) => Promise<void>;
  answer: RegExp;
}

/** A canvas position on the page. */
type At = (x: number, y: number) => Promise<{ x: number; y: number }>;

/**
 * Makes an `act` for the examples that need a single click, given in canvas coordinates.
 */
const click = (x: number, y: number) => async (page: Page, at: At) => {
  const p = await at(x, y);
  await page.mouse.click(p.x, p.y);
};

const examples: Example[] = [
  { id: "drawing", colour: 0xffd54f, min: 1200, act: click(100, 60), answer: /^1 star$/ },
  {
    id: "images",
    colour: 0x000000,
    min: 60,
    ready: /^ball \d+ × \d+$/,
    act: click(40, 40),
    answer: /^tile turned to 15°$/,
  },
  { id: "text", colour: 0xc62828, min: 20, act: click(160, 100), answer: /^Taps: 1$/ },
  {
    id: "tweens",
    colour: 0xffca28,
    min: 800,
    ready: /^all arrived$/,
    act: click(160, 100),
    answer: /^running$/,
  },
  {
    id: "dragging",
    colour: 0x1565c0,
    min: 2000,
    act: async (page, at) => {
      const from = await at(65, 85);
      await page.mouse.move(from.x, from.y);
      await page.mouse.down();
      await page.mouse.move(from.x + 120, from.y + 30, { steps: 5 });
      await page.mouse.up();
    },
    answer: /^dropped at 160, 90$/,
  },
  { id: "areas", colour: 0xfafafa, min: 10_000, not: true, act: click(60, 55), answer: /^cell 1$/ },
  { id: "nodes", colour: 0xe53935, min: 3000, act: click(70, 100), answer: /^red card$/ },
  { id: "overlay", colour: 0xffffff, min: 300, act: click(160, 100), answer: /^(kicked|kick played)$/ },
  { id: "diagnostics", colour: 0x26c6da, min: 2000, act: click(20, 180), answer: /^traced 2 nodes$/ },
  {
    id: "sprites",
    colour: 0xffd54f,
    min: 300,
    ready: /^15 frames from one atlas$/,
    act: click(160, 100),
    answer: /^picture 640 × 400, \d+ bytes as PNG at 1×$/,
  },
];

describeBrowser("the examples gallery", () => {
  it.each(examples)("$id draws, answers real input and logs no error", async (example) => {
    const page = await newPage({ viewport: { width: 1280, height: 900 } });
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error") errors.push(m.text());
    });
    await page.goto(gameUrl("examples/"));
    const { id } = example;
    // The count of the picture that met it, not a second look: an animated example moves on in between.
    const painted = await page.waitForFunction(
      ([id, colour, min, not]) => {
        const canvas = document.getElementById(id as string) as HTMLCanvasElement;
        const data = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
          0,
          0,
          canvas.width,
          canvas.height,
        ).data;
        const c = colour as number;
        const rgb = [(c >> 16) & 0xff, (c >> 8) & 0xff, c & 0xff];
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if (rgb.every((v, k) => Math.abs(data[i + k] - v) <= 24) !== not) n++;
        }
        return n >= (min as number) ? n : false;
      },
      [id, example.colour, example.min, example.not ?? false] as const,
    );
    expect(await painted.jsonValue()).toBeGreaterThanOrEqual(example.min);
    if (example.ready) await waitForOutput(page, id, example.ready);
    await example.act(page, async (x, y) => {
      const o = await origin(page, id);
      return { x: o.x + x, y: o.y + y };
    });
    await waitForOutput(page, id, example.answer);
    expect(await output(page, id)).toMatch(example.answer);
    // Its source link shows the program that drew it.
    await page.locator(`figure:has(#${id}) a[data-source]`).click();
    await expect.poll(() => page.locator("#source").isVisible()).toBe(true);
    expect(await page.locator("#source h2").textContent()).toBe(`${id}.ts`);
    const shown = (await page.locator("#source pre code").textContent()) ?? "";
    expect(shown).toContain(`new Stage("${id}"`);
    // A file of its own: the engine from its package, the page's helpers written out.
    expect(shown).toContain('from "zorvik-engine"');
    expect(shown).not.toMatch(/from "\.\/show"|from "\.\.\//);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("per-node events: the badge's click goes on to its card, and the table answers elsewhere", async () => {
    const page = await newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(gameUrl("examples/"));
    const o = await origin(page, "nodes");
    await page.mouse.click(o.x + 256, o.y + 58);
    await waitForOutput(page, "nodes", /^the badge, then the blue card$/);
    await page.mouse.click(o.x + 160, o.y + 190);
    await waitForOutput(page, "nodes", /^the table$/);
    await page.context().close();
  });

  it.each([1, 2, 3])(
    "at pixel ratio %i the first screen is live examples, each drawn at the screen's density, with no error",
    async (ratio) => {
      const page = await newPage({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: ratio });
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      page.on("console", (m) => {
        if (m.type() === "error") errors.push(m.text());
      });
      await page.goto(gameUrl("examples/"));
      const ids = ["canvas_zorvik", ...examples.map((e) => e.id)];
      // Every canvas gets a backing store of its displayed size times the ratio, and draws more than one colour
      // over at least a five-hundredth of it.
      await page.waitForFunction(
        ([ids, ratio]) =>
          (ids as string[]).every((id) => {
            const canvas = document.getElementById(id) as HTMLCanvasElement;
            const box = canvas.getBoundingClientRect();
            if (canvas.width !== Math.floor(box.width * (ratio as number))) return false;
            if (canvas.height !== Math.floor(box.height * (ratio as number))) return false;
            const data = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
              0,
              0,
              canvas.width,
              canvas.height,
            ).data;
            const counts = new Map<number, number>();
            for (let i = 0; i < data.length; i += 4) {
              // Colours to the nearest 32 on each channel, so that edge shading does not count as drawing.
              const key =
                ((data[i] >> 5) << 12) |
                ((data[i + 1] >> 5) << 8) |
                ((data[i + 2] >> 5) << 4) |
                (data[i + 3] >> 5);
              counts.set(key, (counts.get(key) ?? 0) + 1);
            }
            const pixels = data.length / 4;
            return pixels - Math.max(...counts.values()) >= pixels / 500;
          }),
        [ids, ratio] as const,
      );
      // The first screen, unscrolled, shows the demo and at least five examples whole.
      const whole = await page.evaluate((ids) => {
        return ids.filter((id) => {
          const box = (document.getElementById(id) as HTMLCanvasElement).getBoundingClientRect();
          return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
        });
      }, ids);
      expect(whole).toContain("canvas_zorvik");
      expect(whole.length).toBeGreaterThanOrEqual(6);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.each([
    { width: 1280, height: 800 },
    { width: 844, height: 390 },
    { width: 1920, height: 1080 },
  ])("in a $width × $height window every row of the grid starts at the same place", async (viewport) => {
    const page = await newPage({ viewport });
    await page.goto(gameUrl("examples/"));
    const boxes = await page.evaluate(() =>
      [...document.querySelectorAll("main > figure")].map((f) => {
        const box = f.getBoundingClientRect();
        return { left: Math.round(box.left), top: Math.round(box.top) };
      }),
    );
    const rowStarts = new Map<number, number>();
    for (const { left, top } of boxes) rowStarts.set(top, Math.min(rowStarts.get(top) ?? left, left));
    expect(rowStarts.size).toBeGreaterThan(1);
    expect(new Set(rowStarts.values()).size).toBe(1);
    // The grid stands in the middle of the window: as much room on its left as beyond its widest row.
    const right = await page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll("main > figure")].map((f) => f.getBoundingClientRect().right),
      ),
    );
    const left = [...rowStarts.values()][0];
    expect(Math.abs(left - (viewport.width - right))).toBeLessThanOrEqual(20);
    await page.context().close();
  });

  it("the text example's rows stand apart: clear rows of pixels between each two", async () => {
    const page = await newPage({ viewport: { width: 1280, height: 900 } });
    await page.goto(gameUrl("examples/"));
    await page.waitForFunction(() => {
      const canvas = document.getElementById("text") as HTMLCanvasElement;
      const [r, g, b] = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 1, 1).data;
      return r + g + b > 700;
    });
    /**
     * The runs of canvas rows, first and last, that hold ink (pixels far from the white background) within a band
     * of columns.
     */
    const inkRows = (x: number, width: number, y: number, height: number) =>
      page.evaluate(
        ([x, width, y, height]) => {
          const canvas = document.getElementById("text") as HTMLCanvasElement;
          const data = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
            x,
            y,
            width,
            height,
          ).data;
          const runs: [number, number][] = [];
          let inRun = false;
          for (let row = 0; row < height; row++) {
            let ink = false;
            for (let col = 0; col < width && !ink; col++) {
              const i = (row * width + col) * 4;
              ink = data[i] + data[i + 1] + data[i + 2] < 600;
            }
            // A gap of one row (the dot of an "i") stays within its run.
            const last = runs[runs.length - 1];
            if (ink && !inRun && !(last && last[1] === y + row - 2)) runs.push([y + row, y + row]);
            if (ink) runs[runs.length - 1][1] = y + row;
            inRun = ink;
          }
          return runs;
        },
        [x, width, y, height],
      );
    // "Two lines" over "of text", and a sentence wrapped on four rows.
    expect(await inkRows(15, 130, 60, 100)).toHaveLength(2);
    expect(await inkRows(158, 160, 60, 110)).toHaveLength(4);
    await page.context().close();
  });
});
