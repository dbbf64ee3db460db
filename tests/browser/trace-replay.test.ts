/*
 * Checks that the lines TraceContext logs for a frame are enough to paint that frame again.
 * buildScene puts one stopped stage in window.scene, and replay draws it, traces it, runs the
 * traced lines on a fresh canvas and counts the bytes that differ. The tests share that page and
 * scene and change node opacity as they go, so their order matters: the last one relies on the
 * second having made every node opaque.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import type { Stage } from "../../engine/input/stage";
import { describeBrowser, openEngine } from "./harness";

declare global {
  interface Window {
    /** The scene under test: a stopped stage and the nodes whose opacity the cases change. */
    scene: { stage: Stage; faded: { alpha: number }[] };
  }
}

/** What a case measures: how many bytes of the replayed picture differ, and what the script held. */
interface Replay {
  /**
   * Counts colour and alpha bytes, not pixels: a 200 × 200 picture has 160000 of them, and one
   * wrong pixel can add up to four.
   */
  differing: number;
  /**
   * Pixels of the drawn frame whose alpha is above zero, which shows that the comparison was not
   * between two blank pictures.
   */
  painted: number;
  lines: number;
  stateLines: number;
  /**
   * Image arguments met while replaying, each decoded before its call runs.
   */
  images: number;
}

/**
 * Builds a scene with transforms, node opacity, paths, a gradient fill, wrapped text and an image, and waits
 * until the image has arrived in its drawing record.
 */
async function buildScene(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { Stage, Sprite, Shape, TextField, Gradient, Point, FontStyle } = window.engine;
    const stage = new Stage("c", 12);
    stage.stop();

    const picture = document.createElement("canvas");
    picture.width = 24;
    picture.height = 16;
    const pc = picture.getContext("2d") as CanvasRenderingContext2D;
    pc.fillStyle = "#20a040";
    pc.fillRect(0, 0, 12, 16);
    pc.fillStyle = "#a02080";
    pc.fillRect(12, 0, 12, 16);

    const group = new Sprite();
    group.x = 100;
    group.y = 80;
    group.rotation = 20;
    group.scaleX = 1.25;
    group.scaleY = 0.8;
    group.alpha = 0.7;
    const path = new Shape();
    path.graphics
      .lineStyle(0x003366, 3)
      .beginFill(0xffcc00)
      .moveTo(-40, -30)
      .lineTo(30, -35)
      .bezierTo(50, 0, 20, 30, 0, 20)
      .arc(-20, 0, 15, 0, Math.PI * 1.5)
      .endFill();
    group.addChild(path);
    const label = new TextField();
    label.text = "Zorvik kicks the ball\nhome";
    label.maxWidth = 70;
    label.size = 11;
    label.color = 0x114411;
    label.style = FontStyle.BOLD;
    label.x = -30;
    label.y = 40;
    group.addChild(label);

    const gradient = new Gradient(
      "linear",
      [0xff0000, 0x0000ff],
      [1, 0.4],
      [0, 1],
      new Point(0, 0),
      new Point(80, 0),
    );
    const band = new Shape();
    band.graphics.lineStyle(0, 0).beginFill(gradient).rect(0, 0, 80, 20).endFill();
    band.x = 10;
    band.y = 150;
    band.rotation = -10;
    band.alpha = 0.5;

    const image = new Shape();
    image.graphics.image(picture.toDataURL(), 0, 0);
    image.x = 140;
    image.y = 140;
    image.scaleX = 2;
    image.alpha = 0.8;

    stage.addChild(group);
    stage.addChild(band);
    stage.addChild(image);
    // The image loads asynchronously. A frame drawn before it arrives would lack it, so the scene
    // is handed over only once the count is down to zero.
    while (image.graphics._imagesToLoad > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // The order of faded matters: the last test changes the opacity of index 0, the group holding
    // the path and the label.
    window.scene = { stage, faded: [group, band, image] };
  });
}

/**
 * Draws a frame of the scene onto the page's canvas, traces the same frame, then evaluates the traced lines one
 * by one against a fresh canvas context (waiting for each image that a line's arguments create to load), and
 * compares the two pictures.
 */
async function replay(page: Page, logStateWrites: boolean): Promise<Replay> {
  return page.evaluate(async (withState) => {
    const { TraceContext, beginFill, lineStyle, textStyle, shadow } = window.engine;
    const { stage } = window.scene;
    stage.enterFrame();
    const canvas = document.getElementById("c") as HTMLCanvasElement;
    const drawn = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, 200, 200).data;

    const surface = stage._context;
    const tracer = new TraceContext();
    tracer.logStateWrites = withState;
    // Cleared after the real frame, so that the log holds the lines of the traced frame alone.
    window.logLines.length = 0;
    stage._context = tracer;
    stage.enterFrame();
    // The real context goes back at once, because the next replay draws on this same stage again.
    stage._context = surface;
    const lines = window.logLines.slice();

    const fresh = document.createElement("canvas");
    fresh.width = 200;
    fresh.height = 200;
    const ctx = fresh.getContext("2d") as CanvasRenderingContext2D;
    // The engine's four operations, as they act on a real surface.
    const engineOperations: Record<string, (...args: never[]) => void> = {
      beginFill: (fill: CanvasGradient | string) => beginFill(ctx, fill),
      lineStyle: (color: string, thickness?: number) => lineStyle(ctx, color, thickness),
      textStyle: (color: number, align: CanvasTextAlign, baseline: CanvasTextBaseline, font: string) =>
        textStyle(ctx, color, align, baseline, font),
      shadow: (color: string, blur: number, x: number, y: number) => shadow(ctx, color, blur, x, y),
    };
    let images = 0;
    let stateLines = 0;
    for (const line of lines) {
      // A line such as "rect(0,0,80,20);" splits into the name "rect" and its argument text, while
      // "globalAlpha=0.5;" fits only the second pattern and splits into a property and its value.
      const call = /^\s*(\w+)\((.*)\);$/.exec(line);
      const assignment = /^\s*(\w+)=(.*);$/.exec(line);
      if (call) {
        // The argument text is evaluated inside the page as an array literal, so an expression
        // that creates an image yields a real element here.
        const args = new Function(`return [${call[2]}];`)() as unknown[];
        for (const arg of args) {
          if (arg instanceof HTMLImageElement) {
            // drawImage paints nothing for an image that is still loading, so replay stops here
            // until the image is ready.
            await arg.decode();
            images++;
          }
        }
        // The engine's own operations are looked up first; other names are taken as methods of the
        // canvas context.
        const operation =
          engineOperations[call[1]] ??
          (ctx as unknown as Record<string, (...args: never[]) => void>)[call[1]];
        // Native context methods throw unless they are called with the context as their receiver.
        operation.apply(ctx, args as never[]);
      } else if (assignment) {
        (ctx as unknown as Record<string, unknown>)[assignment[1]] = new Function(
          `return ${assignment[2]};`,
        )();
        stateLines++;
      } else {
        // A line that fits neither pattern stops the replay, since skipping it could hide a gap in
        // the trace.
        throw new Error(`not a traced line: ${line}`);
      }
    }

    const replayed = ctx.getImageData(0, 0, 200, 200).data;
    let differing = 0;
    let painted = 0;
    for (let i = 0; i < drawn.length; i++) {
      if (drawn[i] !== replayed[i]) differing++;
      // Every fourth byte, at index 3, 7, 11 and so on, is a pixel's alpha.
      if (i % 4 === 3 && drawn[i] > 0) painted++;
    }
    return { differing, painted, lines: lines.length, stateLines, images };
  }, logStateWrites);
}

describeBrowser("replaying a trace in Chromium", () => {
  let page: Page;
  beforeAll(async () => {
    page = await openEngine();
    await buildScene(page);
  });
  afterAll(async () => {
    await page.context().close();
  });

  it("redraws the scene pixel for pixel from the trace with its state lines, node opacity included", async () => {
    const result = await replay(page, true);
    // Two empty canvases would also differ by zero bytes, so the scene must first be shown to have
    // painted something.
    expect(result.painted).toBeGreaterThan(3000);
    expect(result.images).toBe(1);
    expect(result.stateLines).toBeGreaterThan(0);
    expect(result.differing).toBe(0);
  });

  it("redraws it from the plain call lines alone when every node is opaque", async () => {
    await page.evaluate(() => {
      for (const node of window.scene.faded) node.alpha = 1;
    });
    const result = await replay(page, false);
    expect(result.stateLines).toBe(0);
    expect(result.images).toBe(1);
    expect(result.differing).toBe(0);
  });

  it("misses node opacity without the state lines, since opacity is state and leaves no call line", async () => {
    // The other nodes are still opaque from the test before, so the group's opacity alone causes
    // the difference.
    await page.evaluate(() => {
      window.scene.faded[0].alpha = 0.5;
    });
    expect((await replay(page, false)).differing).toBeGreaterThan(0);
  });
});
