import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";

/** The RGBA bytes of a rectangle of the demo's surface, in surface pixels. */
function region(page: Page, x: number, y: number, width: number, height: number): Promise<number[]> {
  return page.evaluate(
    ([x, y, width, height]) => {
      const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
      const c = canvas.getContext("2d") as CanvasRenderingContext2D;
      return [...c.getImageData(x, y, width, height).data];
    },
    [x, y, width, height],
  );
}

/** How many pixels of an RGBA run are within `tolerance` of a colour on every channel. */
function count(data: number[], colour: number, tolerance = 24): number {
  const rgb = [(colour >> 16) & 0xff, (colour >> 8) & 0xff, colour & 0xff];
  let n = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (rgb.every((v, k) => Math.abs(data[i + k] - v) <= tolerance)) n++;
  }
  return n;
}

async function openExamples(): Promise<Page> {
  const page = await newPage({ viewport: { width: 640, height: 480 } });
  await page.goto(gameUrl("examples/"));
  // The stage clears to this colour before drawing the pitch over all of it.
  await page.waitForFunction(() => {
    const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
    const [r, g, b] = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(150, 100, 1, 1).data;
    return r + g + b > 600;
  });
  return page;
}

describeBrowser("the examples page", () => {
  it("draws the goal and the keeper on the pitch", async () => {
    const page = await openExamples();
    // The left post and the crossbar are 5 px white strokes; the keeper's orange shirt paces the goal line.
    expect(count(await region(page, 148, 70, 5, 70), 0xffffff)).toBeGreaterThan(200);
    expect(count(await region(page, 160, 58, 160, 5), 0xffffff)).toBeGreaterThan(500);
    expect(count(await region(page, 150, 108, 180, 42), 0xff8a00)).toBeGreaterThan(300);
    await page.context().close();
  });

  it("shoots the ball where the pitch is clicked", async () => {
    const page = await openExamples();
    // Away from the keeper, the resting ball and the captions, nothing moves until a shot comes by.
    const target = { x: 420, y: 230 };
    const before = await region(page, target.x - 16, target.y - 16, 32, 32);
    const box = await page.locator("#canvas_zorvik").boundingBox();
    if (!box) throw new Error("The demo's surface is not laid out");
    await page.mouse.click(box.x + target.x, box.y + target.y);
    await page.waitForFunction(
      ([x, y, before]) => {
        const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
        const now = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
          x - 16,
          y - 16,
          32,
          32,
        ).data;
        let changed = 0;
        for (let i = 0; i < now.length; i += 4)
          if (now[i] !== before[i] || now[i + 1] !== before[i + 1]) changed++;
        return changed > 150;
      },
      [target.x, target.y, before] as const,
    );
    await page.context().close();
  });
});
