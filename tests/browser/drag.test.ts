/*
 * Drags a sprite with real mouse input in Chromium and checks the outcome three ways: the sprite's
 * coordinates, the events it fired and the pixels on the canvas. The scene is built in the page
 * and kept on `window.drag`, because the stage and sprite can't be handed back to the test; later
 * steps read it from there. The steps build on each other, each starting from where the pointer
 * and sprite were left.
 */
import { expect, it } from "vitest";
import type { Stage } from "../../engine/input/stage";
import { describeBrowser, openEngine } from "./harness";

declare global {
  interface Window {
    /** What the drag test keeps on its page. */
    drag: { stage: Stage; events: string[]; position(): [number, number] };
  }
}

describeBrowser("dragging in Chromium", () => {
  it("a real mouse drag moves a draggable sprite with the pointer, and dragdrop fires on release", async () => {
    const page = await openEngine();
    await page.evaluate(() => {
      const { Stage, DraggableSprite } = window.engine;
      const stage = new Stage("c", 25);
      const sprite = new DraggableSprite();
      // With the sprite at 100,50 the square covers 100 to 120 across and 50 to 70 down, so the
      // press at 110,60 lands in its middle.
      sprite.graphics.lineStyle(0, 0).beginFill(0xff0000).rect(0, 0, 20, 20).endFill();
      sprite.x = 100;
      sprite.y = 50;
      stage.addChild(sprite);
      const events: string[] = [];
      for (const type of ["dragstart", "dragmove", "dragdrop"]) {
        sprite.addEventListener(type, (e) => {
          const r = e as { stageX: number; stageY: number };
          events.push(`${type} ${r.stageX},${r.stageY}`);
        });
      }
      // `position` is a function so that each call reads the sprite's current place, not the one
      // it had at set-up.
      window.drag = { stage, events, position: () => [sprite.x, sprite.y] };
    });

    // The fixture's canvas sits at the page's corner, so page and surface positions agree.
    await page.mouse.move(110, 60);
    await page.mouse.down();
    await page.mouse.move(150, 90, { steps: 4 });
    const midway = await page.evaluate(() => window.drag.position());
    await page.mouse.move(170, 120, { steps: 4 });
    await page.mouse.up();

    const result = await page.evaluate(() => ({
      events: window.drag.events,
      position: window.drag.position(),
    }));
    // The sprite keeps its offset from the pointer: 110,60 to 150,90 is 40 right and 30 down,
    // which takes 100,50 to 140,80. The whole drag adds 60 both ways, giving 160,110.
    expect(midway).toEqual([140, 80]);
    expect(result.position).toEqual([160, 110]);
    expect(result.events[0]).toBe("dragstart 110,60");
    expect(result.events.at(-2)).toBe("dragmove 170,120");
    expect(result.events.at(-1)).toBe("dragdrop 170,120");
    // A lower bound only: eight moves are sent, and the test doesn't insist on an event for each.
    expect(result.events.filter((e) => e.startsWith("dragmove")).length).toBeGreaterThanOrEqual(2);

    // Two frames later the square is drawn where it was dropped, and no longer where it was picked up.
    const pixels = await page.evaluate(async () => {
      const { stage } = window.drag;
      const target = stage.frameId + 2;
      while (stage.frameId < target) await new Promise(requestAnimationFrame);
      const context = (document.getElementById("c") as HTMLCanvasElement).getContext("2d");
      const at = (x: number, y: number) => Array.from(context?.getImageData(x, y, 1, 1).data ?? []);
      return { dropped: at(165, 115), picked: at(110, 60) };
    });
    // The dropped square spans 160 to 180 and 110 to 130, so 165,115 is red, while the old spot
    // must be fully transparent again.
    expect(pixels).toEqual({ dropped: [255, 0, 0, 255], picked: [0, 0, 0, 0] });

    // Moving on after the release leaves the sprite where it was dropped.
    await page.mouse.move(20, 20, { steps: 3 });
    expect(await page.evaluate(() => window.drag.position())).toEqual([160, 110]);
    await page.context().close();
  });
});
