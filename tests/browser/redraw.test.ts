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
  // One page serves all the tests of this block, so each test that adds a canvas gives it an id of
  // its own, frees its stage and removes the canvas before it returns.
  let page: Page;
  beforeAll(async () => {
    page = await openEngine();
  });
  afterAll(async () => {
    await page.context().close();
  });

  it.each(REDRAW_CHANGES)("after %s, the surface equals a whole redraw, pixel for pixel", async (change) => {
    // The callback runs in the browser and cannot see the test's variables, so the change's name
    // goes in as an argument and only the text of a difference, or undefined, comes back.
    const difference = await page.evaluate(async (name) => {
      const scene = (await window.importModule("/tests/browser/fixtures/redraw-scene.ts")) as {
        compareChange(name: RedrawChange): Promise<string | undefined>;
      };
      return scene.compareChange(name);
    }, change);
    expect(difference, `missed change: ${change}`).toBeUndefined();
  });

  it("draws nothing at all, not even a clear, in a frame where nothing changed", async () => {
    const calls = await page.evaluate(() => {
      const { Shape, Stage } = window.engine;
      const canvas = document.createElement("canvas");
      canvas.id = "still";
      document.body.appendChild(canvas);
      const stage = new Stage("still", 0, 100, 100);
      stage.partialRedraw = true;
      const ball = stage.addChild(new Shape());
      ball.graphics
        .beginFill(0xff0000)
        .arc(20, 20, 10, 0, Math.PI * 2)
        .endFill();
      stage.enterFrame();
      // A second frame, so that the first painting of the ball is over before the calls are
      // counted.
      stage.enterFrame();
      // A canvas hands out the same 2d context each time, so wrapping its methods here also
      // catches the calls the stage makes.
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      const seen: string[] = [];
      for (const name of ["clearRect", "fillRect", "fill", "stroke", "drawImage", "save", "clip"] as const) {
        const original = context[name] as (...args: unknown[]) => unknown;
        (context as unknown as Record<string, unknown>)[name] = (...args: unknown[]) => {
          seen.push(name);
          // The native methods need the context as their receiver; called without it they throw.
          return original.apply(context, args);
        };
      }
      stage.enterFrame();
      const still = seen.length;
      // The counter is proved by a real change: seen goes on growing, so with still at 0, moved
      // holds the calls of this one frame. Without it, wrappers that caught nothing would pass
      // too.
      ball.x = 5;
      stage.enterFrame();
      stage.free();
      canvas.remove();
      return { still, moved: seen.length };
    });
    expect(calls.still).toBe(0);
    expect(calls.moved).toBeGreaterThan(0);
  });

  it("leaves a text field out of a picture of changes elsewhere, from the first picture on", async () => {
    const drawn = await page.evaluate(() => {
      const { Shape, Stage, TextField } = window.engine;
      const canvas = document.createElement("canvas");
      canvas.id = "texts";
      document.body.appendChild(canvas);
      const stage = new Stage("texts", 0, 300, 200);
      stage.partialRedraw = true;
      const score = stage.addChild(new TextField());
      score.text = "Score 12";
      // The text starts at (200, 170), while the ball covers 10 to 30 on both axes and moves only
      // to x 20 to 40, so the ball's changed region stays well clear of it.
      score.x = 200;
      score.y = 170;
      const ball = stage.addChild(new Shape());
      ball.graphics
        .beginFill(0xff0000)
        .arc(20, 20, 10, 0, Math.PI * 2)
        .endFill();
      stage.enterFrame();
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      const texts: string[] = [];
      const fillText = context.fillText.bind(context);
      context.fillText = (text: string, x: number, y: number) => {
        texts.push(text);
        fillText(text, x, y);
      };
      ball.x = 10;
      stage.enterFrame();
      // The count is taken as a number now, because texts keeps filling: the final list can equal
      // one "Score 13" only if the ball's move drew no text and the new score was drawn once.
      const apart = texts.length;
      score.text = "Score 13";
      stage.enterFrame();
      stage.free();
      canvas.remove();
      return { apart, changed: texts };
    });
    expect(drawn.apart).toBe(0);
    expect(drawn.changed).toEqual(["Score 13"]);
  });

  it("logs the whole redraw on a tracing context, as without the option", async () => {
    const logs = await page.evaluate(() => {
      const { Shape, Stage, TraceContext } = window.engine;
      const log = (partial: boolean): string[] => {
        const canvas = document.createElement("canvas");
        canvas.id = `traced-${partial}`;
        document.body.appendChild(canvas);
        const stage = new Stage(canvas.id, 0, 100, 100);
        stage.partialRedraw = partial;
        const ball = stage.addChild(new Shape());
        ball.graphics
          .beginFill(0xff0000)
          .arc(20, 20, 10, 0, Math.PI * 2)
          .endFill();
        stage._context = new TraceContext() as never;
        // The log is shared by the whole page, so each run notes where its own lines begin and
        // returns only those after it.
        const from = window.logLines.length;
        stage.enterFrame();
        ball.x = 30;
        stage.enterFrame();
        // A frame without any change, where a partial redraw would draw nothing: the two logs
        // match only if the option makes no difference here either.
        stage.enterFrame();
        stage.free();
        canvas.remove();
        return window.logLines.slice(from);
      };
      return { partial: log(true), whole: log(false) };
    });
    // Two empty logs would be equal as well, so the comparison counts only once something was
    // logged.
    expect(logs.partial.length).toBeGreaterThan(0);
    expect(logs.partial).toEqual(logs.whole);
  });
});
