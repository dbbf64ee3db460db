/**
 * A phone held upright: the surface fills the top of the screen and the black part below shows the hint to turn
 * the phone, besides the landscape notice; sideways, or on a screen with a mouse, there is no hint, and a phone
 * that stays sideways never fetches its picture.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";
import { phone } from "./phone";

const upright: BrowserContextOptions = { ...phone, viewport: { width: 390, height: 844 } };

interface Seen {
  hint: { display: string; left: number; top: number; right: number; bottom: number; decoded: number } | null;
  surface: { bottom: number; width: number };
  width: number;
  height: number;
}

function look(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const hint = document.getElementById("tourner") as HTMLImageElement | null;
    const surface = document.getElementById("canvas_zorvik")!.getBoundingClientRect();
    const box = hint?.getBoundingClientRect();
    return {
      hint:
        hint && box
          ? {
              display: getComputedStyle(hint).display,
              left: box.left,
              top: box.top,
              right: box.right,
              bottom: box.bottom,
              decoded: hint.complete ? hint.naturalWidth : 0,
            }
          : null,
      surface: { bottom: surface.bottom, width: surface.width },
      width: innerWidth,
      height: innerHeight,
    };
  });
}

/** Opens the game, answering its notices, and waits until it has fitted the surface to the window. */
async function open(
  options: BrowserContextOptions,
): Promise<{ page: Page; dialogs: string[]; asked: string[] }> {
  const dialogs: string[] = [];
  const asked: string[] = [];
  const page = await newPage(options);
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });
  page.on("request", (request) => asked.push(new URL(request.url()).pathname));
  await page.goto(gameUrl());
  await page.waitForFunction(() => {
    const box = document.getElementById("canvas_zorvik")!.getBoundingClientRect();
    return Math.abs(box.width - Math.min(innerWidth, innerHeight * 1.5)) < 1;
  });
  return { page, dialogs, asked };
}

describeBrowser("a phone held upright", () => {
  it("shows the hint in the black part below the surface, and not once the phone is sideways", async () => {
    const { page, dialogs } = await open(upright);
    await page.waitForFunction(
      () => (document.getElementById("tourner") as HTMLImageElement | null)?.complete,
    );
    const seen = await look(page);
    // The page is scrolled to (0, 1).
    expect(seen.surface).toEqual({ bottom: 259, width: 390 });
    expect(dialogs).toContain("Mode paysage uniquement.");
    const hint = seen.hint!;
    expect(hint.display).toBe("block");
    expect(hint.decoded).toBe(600);
    expect(hint.top).toBeGreaterThanOrEqual(seen.surface.bottom);
    expect(hint.bottom).toBeLessThanOrEqual(seen.height);
    expect(Math.abs((hint.left + hint.right) / 2 - seen.width / 2)).toBeLessThan(1);
    // In the middle of the black part, and large enough to read on a phone.
    expect(Math.abs((hint.top + hint.bottom) / 2 - (seen.surface.bottom + seen.height) / 2)).toBeLessThan(1);
    expect(hint.right - hint.left).toBeGreaterThanOrEqual(200);

    await page.setViewportSize({ width: 844, height: 390 });
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById("tourner")!).display === "none",
    );
    await page.setViewportSize({ width: 390, height: 844 });
    await page.waitForFunction(
      () => getComputedStyle(document.getElementById("tourner")!).display === "block",
    );
    expect(await page.locator("#tourner").count()).toBe(1);
    await page.context().close();
  });

  it.each([
    ["a phone held sideways", phone],
    ["a tall desktop window", { viewport: { width: 480, height: 800 } }],
  ])("is not shown, nor its picture fetched, on %s", async (_, options) => {
    const { page, asked } = await open(options);
    await page.waitForTimeout(300);
    expect((await look(page)).hint).toBeNull();
    expect(asked.filter((path) => path.endsWith("/img/tourner.png"))).toEqual([]);
    await page.context().close();
  });
});
