/*
 * Puts real mouse and keyboard input on elements laid over a stage's canvas and checks which
 * events reach the element and the stage, in what order and at what position. Each test gets the
 * fixture from openStage, builds its stage and element inside the page, and has listeners append
 * lines to window.seen. canvasPoint turns surface positions into page points for the mouse, and
 * the test then reads window.seen back. Listeners must be in place before the first mouse action,
 * since nothing replays earlier events.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

declare global {
  interface Window {
    /** Events seen by the test's listeners, as "who:type@x,y" (or without a position when there is no record). */
    seen: string[];
  }
}

/**
 * Opens the fixture with its canvas moved 30 px right and 20 px down inside a wrapper, a stage on it, and a
 * helper that logs the listed events of an element or stage into `window.seen`.
 */
async function openStage(): Promise<Page> {
  const page = await openEngine();
  await page.evaluate(() => {
    const canvas = document.getElementById("c") as HTMLCanvasElement;
    const wrapper = document.createElement("div");
    // The shorthand runs top, right, bottom, left. The offset keeps page and surface positions
    // apart: surface point (60, 70) lies at least 30 px further right and 20 px further down on
    // the page, so an event carrying page positions would fail the tests.
    wrapper.style.padding = "20px 0 0 30px";
    canvas.style.display = "block";
    // The wrapper takes the canvas's place first; once the canvas had moved inside it, that place
    // could no longer be found from the canvas.
    canvas.before(wrapper);
    wrapper.append(canvas);
    window.seen = [];
  });
  return page;
}

/** The page point at surface position (x, y) of the canvas. */
async function canvasPoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  // boundingBox measures from the viewport's corner in CSS pixels, as mouse actions and
  // elementFromPoint do, so adding x and y is enough. It is null for an element that is not
  // visible.
  const box = await page.locator("#c").boundingBox();
  if (!box) throw new Error("no canvas box");
  return { x: box.x + x, y: box.y + y };
}

describeBrowser("overlay elements in Chromium", () => {
  it("lays an image over the canvas at its position and gives it a real click, then the stage", async () => {
    const page = await openStage();
    await page.evaluate(async () => {
      const { Stage, HtmlImage } = window.engine;
      const picture = document.createElement("canvas");
      picture.width = 40;
      picture.height = 30;
      const c = picture.getContext("2d") as CanvasRenderingContext2D;
      c.fillStyle = "#e03020";
      c.fillRect(0, 0, 40, 30);
      const stage = new Stage("c", 12);
      const img = new HtmlImage(picture.toDataURL());
      // The box check below expects this fractional position to land on the whole pixel 50, not on
      // 50.6 or 51.
      img.x = 50.6;
      img.y = 60;
      stage.addHtmlElement(img);
      // Until the picture is decoded the element may have no size, and the click at (60, 70) could
      // fall through to the canvas.
      await (img.node as HTMLImageElement).decode();
      const log = (who: string) => (e?: { stageX: number; stageY: number }) => {
        window.seen.push(e ? `${who}@${e.stageX},${e.stageY}` : who);
      };
      img.addEventListener("mousedown", log("img:mousedown"));
      img.addEventListener("mouseclick", log("img:mouseclick"));
      stage.addEventListener("mousedown", log("stage:mousedown"));
      stage.addEventListener("mouseclick", log("stage:mouseclick"));
    });

    const point = await canvasPoint(page, 60, 70);
    const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName, point);
    const imageBox = await page.locator("img").boundingBox();
    const canvasBox = await page.locator("#c").boundingBox();
    expect(hit).toBe("IMG");
    expect(imageBox && canvasBox && [imageBox.x - canvasBox.x, imageBox.y - canvasBox.y]).toEqual([50, 60]);

    await page.mouse.click(point.x, point.y);
    // For press and click alike the image hears first and the stage second, both with the surface
    // position.
    expect(await page.evaluate(() => window.seen)).toEqual([
      "img:mousedown@60,70",
      "stage:mousedown@60,70",
      "img:mouseclick@60,70",
      "stage:mouseclick@60,70",
    ]);
    await page.context().close();
  });

  it("follows a press and move that starts on an image, instead of letting the browser drag the picture away", async () => {
    const page = await openStage();
    await page.evaluate(async () => {
      const { Stage, HtmlImage } = window.engine;
      const picture = document.createElement("canvas");
      picture.width = 40;
      picture.height = 30;
      (picture.getContext("2d") as CanvasRenderingContext2D).fillRect(0, 0, 40, 30);
      const stage = new Stage("c", 12);
      const img = new HtmlImage(picture.toDataURL());
      img.x = 50;
      img.y = 60;
      stage.addHtmlElement(img);
      await (img.node as HTMLImageElement).decode();
      for (const type of ["mousedown", "mousemove", "mouseup"] as const) {
        stage.addEventListener(type, (e) => window.seen.push(`${type}@${e.stageX},${e.stageY}`));
      }
      // Listening on the document in the capture phase sees a drag start even if a handler further
      // down stops the event.
      document.addEventListener("dragstart", () => window.seen.push("dragstart"), true);
    });
    const from = await canvasPoint(page, 60, 70);
    const to = await canvasPoint(page, 150, 120);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Three even steps from x = 60 pass 90, 120 and 150. The picture ends at x = 90, so the last
    // moves and the release happen outside it and must still reach the stage.
    await page.mouse.move(to.x, to.y, { steps: 3 });
    await page.mouse.up();
    // A native drag of the picture would cancel the pointer: the moves and the release would never reach the stage.
    const seen = await page.evaluate(() => window.seen);
    expect(seen).not.toContain("dragstart");
    expect(seen.filter((line) => line.startsWith("mousedown"))).toEqual(["mousedown@60,70"]);
    expect(seen).toContain("mousemove@150,120");
    expect(seen.at(-1)).toBe("mouseup@150,120");
    await page.context().close();
  });

  it("keeps a click on an input control from the stage, focuses the control and reports its focus and text", async () => {
    const page = await openStage();
    await page.evaluate(() => {
      const { Stage, HtmlInputField } = window.engine;
      const stage = new Stage("c", 12);
      const input = new HtmlInputField();
      input.x = 20;
      input.y = 20;
      stage.addHtmlElement(input);
      // Only the presence of a record is logged: the list below has the focus events and the
      // control's own click arriving without one.
      const log = (who: string) => (e?: unknown) => {
        window.seen.push(e ? `${who}+record` : who);
      };
      for (const type of ["mousedown", "mouseclick", "receivedfocus", "lostfocus"]) {
        input.addEventListener(type, log(`input:${type}`));
      }
      stage.addEventListener("mousedown", log("stage:mousedown"));
      stage.addEventListener("mouseclick", log("stage:mouseclick"));
      (window as unknown as { input: typeof input }).input = input;
    });

    const inside = await canvasPoint(page, 30, 28);
    await page.mouse.click(inside.x, inside.y);
    await page.keyboard.type("Zorvik");
    // A press on the canvas has its default suppressed by the stage, so it leaves the focus where it is.
    const outside = await canvasPoint(page, 150, 150);
    await page.mouse.click(outside.x, outside.y);
    await page.keyboard.press("Tab");
    const result = await page.evaluate(() => ({
      seen: window.seen,
      text: (window as unknown as { input: { text: string } }).input.text,
    }));
    // The first click gives no stage:mouseclick, though the stage does hear the press; the second
    // gives both. input:lostfocus comes after the canvas click because it is Tab that moves the
    // focus away.
    expect(result).toEqual({
      seen: [
        "input:mousedown+record",
        "stage:mousedown+record",
        "input:receivedfocus",
        "input:mouseclick",
        "stage:mousedown+record",
        "stage:mouseclick+record",
        "input:lostfocus",
      ],
      text: "Zorvik",
    });
    await page.context().close();
  });
});
