/**
 * Drawing only what changed, in Chromium: for every kind of change a stage can see, a stage that redraws only
 * the changed regions shows, after each frame and in-between picture, the very pixels of a twin stage that
 * redraws its whole surface.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { REDRAW_CHANGES, type RedrawChange } from "./fixtures/redraw-changes";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("drawing only what changed, in Chromium", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openEngine();
  });
  afterAll(async () => {
    await page.context().close();
  });

  it.each(REDRAW_CHANGES)("after %s, the surface equals a whole redraw, pixel for pixel", async (change) => {
    const difference = await page.evaluate(async (name) => {
      const scene = (await window.importModule("/tests/browser/fixtures/redraw-scene.ts")) as {
        compareChange(name: RedrawChange): Promise<string | undefined>;
      };
      return scene.compareChange(name);
    }, change);
    expect(difference, `missed change: ${change}`).toBeUndefined();
  });
});
