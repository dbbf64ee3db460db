import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";

/** How many pixels of an example's canvas are within 24 of a colour on every channel (or, with `not`, are not). */
function count(page: Page, id: string, colour: number, not = false): Promise<number> {
  return page.evaluate(
    ([id, colour, not]) => {
      const canvas = document.getElementById(id as string) as HTMLCanvasElement;
      const data = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        0,
        canvas.width,
        canvas.height,
      ).data;
      const rgb = [
        ((colour as number) >> 16) & 0xff,
        ((colour as number) >> 8) & 0xff,
        (colour as number) & 0xff,
      ];
      let n = 0;
      for (let i = 0; i < data.length; i += 4) {
        const near = rgb.every((v, k) => Math.abs(data[i + k] - v) <= 24);
        if (near !== not) n++;
      }
      return n;
    },
    [id, colour, not] as const,
  );
}

const output = (page: Page, id: string) =>
  page.evaluate(
    (id) => document.getElementById(id)?.parentElement?.querySelector("output")?.textContent ?? "",
    id,
  );

async function waitForOutput(page: Page, id: string, pattern: RegExp): Promise<void> {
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
  await canvas.scrollIntoViewIfNeeded();
  const box = await canvas.boundingBox();
  if (!box) throw new Error(`${id} is not laid out`);
  return { x: box.x, y: box.y };
}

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
    await page.waitForFunction(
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
        return n >= (min as number);
      },
      [id, example.colour, example.min, example.not ?? false] as const,
    );
    expect(await count(page, id, example.colour, example.not)).toBeGreaterThanOrEqual(example.min);
    if (example.ready) await waitForOutput(page, id, example.ready);
    await example.act(page, async (x, y) => {
      const o = await origin(page, id);
      return { x: o.x + x, y: o.y + y };
    });
    await waitForOutput(page, id, example.answer);
    expect(await output(page, id)).toMatch(example.answer);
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
});
