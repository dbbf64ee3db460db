import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

declare global {
  interface Window {
    /** Engine events seen by the test's listeners: "stage type x,y" or "stage type [points]". */
    seen: string[];
  }
}

/**
 * Puts the fixture's canvas at page position (55, 30) inside a positioned box, makes a stage on it and a second
 * stage "d" below it, and records their pointer, touch and key events.
 */
async function openOffsetStages(options = {}): Promise<Page> {
  const page = await openEngine(options);
  await page.evaluate(() => {
    const { Stage } = window.engine;
    const box = document.createElement("div");
    box.style.cssText = "position:absolute; left:40px; top:30px";
    const c = document.getElementById("c") as HTMLCanvasElement;
    c.style.cssText = "display:block; margin-left:15px";
    box.appendChild(c);
    const d = document.createElement("canvas");
    d.id = "d";
    d.width = 100;
    d.height = 100;
    d.style.cssText = "display:block";
    box.appendChild(d);
    document.body.appendChild(box);
    window.seen = [];
    const types = ["mousedown", "mouseup", "mouseclick", "mousemove", "keydown", "keyup", "focuslost"];
    const touchTypes = ["touchstart", "touchmove", "touchend"];
    for (const stage of [new Stage("c"), new Stage("d")]) {
      const name = stage._canvasId;
      for (const type of types) {
        stage.addEventListener(type, (e) => {
          const m = e as { stageX?: number; stageY?: number; keyCode?: number } | undefined;
          const detail = m?.keyCode !== undefined ? `${m.keyCode}` : m ? `${m.stageX},${m.stageY}` : "";
          window.seen.push(`${name} ${type} ${detail}`.trim());
        });
      }
      for (const type of touchTypes) {
        stage.addEventListener(type, (e) => {
          const points = (e as { touches: { stageX: number; stageY: number }[] }).touches;
          window.seen.push(`${name} ${type} [${points.map((p) => `${p.stageX},${p.stageY}`).join(" ")}]`);
        });
      }
    }
  });
  return page;
}

const seen = (page: Page) => page.evaluate(() => window.seen.splice(0));

/** Touch points carry fractions under a zoomed phone viewport; the record's values are rounded here. */
const rounded = (lines: string[]) =>
  lines.map((l) => l.replace(/-?\d+(\.\d+)?/g, (n) => `${Math.round(+n)}`));

describeBrowser("stage input in Chromium", () => {
  it("turns real presses, moves and clicks into engine events relative to an offset canvas", async () => {
    const page = await openOffsetStages();
    await page.mouse.move(100, 80);
    await page.mouse.down();
    await page.mouse.move(103, 82);
    await page.mouse.up();
    const events = await seen(page);
    expect(events.filter((e) => !e.includes("mousemove"))).toEqual([
      "c mousedown 45,50",
      "c mouseup 48,52",
      "c mouseclick 48,52",
    ]);
    expect(events).toContain("c mousemove 48,52");
    await page.mouse.move(100, 80);
    await page.mouse.down();
    await page.mouse.move(110, 80);
    await page.mouse.up();
    expect((await seen(page)).filter((e) => e.includes("mouseclick"))).toEqual([]);
    await page.context().close();
  });

  it("sends a release over another stage to the stage the press focused", async () => {
    const page = await openOffsetStages();
    await page.mouse.click(60, 250);
    await seen(page);
    await page.mouse.move(100, 80);
    await page.mouse.down();
    await page.mouse.move(60, 250);
    await page.mouse.up();
    const events = (await seen(page)).filter((e) => !e.includes("mousemove"));
    // The second canvas stands at (40, 230): the release is measured from it.
    expect(events).toEqual(["d focuslost", "c mousedown 45,50", "c mouseup 20,20"]);
    await page.context().close();
  });

  it("delivers real key presses to the focused stage and suppresses arrow scrolling when asked", async () => {
    const page = await openOffsetStages();
    await page.mouse.click(60, 250);
    await page.evaluate(() => {
      const d = window.engine.Stage.stages[1];
      d.disableArrowScrolling = true;
      window.addEventListener("keydown", (e) => window.seen.push(`prevented ${e.defaultPrevented}`));
    });
    await seen(page);
    await page.keyboard.press("ArrowLeft");
    await page.keyboard.press("a");
    expect(await seen(page)).toEqual([
      "d keydown 37",
      "prevented true",
      "d keyup 37",
      "d keydown 65",
      "prevented false",
      "d keyup 65",
    ]);
    await page.context().close();
  });

  it("hands a real wheel movement to the focused stage with the host's amounts, and lets the page scroll", async () => {
    const page = await openOffsetStages();
    await page.evaluate(() => {
      document.body.style.height = "5000px";
      window.engine.Stage.stages[0].addEventListener("mousewheel", (e) => {
        const m = e as { stageX: number; stageY: number; wheelDelta?: number };
        window.seen.push(`c mousewheel ${m.stageX},${m.stageY} ${m.wheelDelta}`);
      });
    });
    await page.mouse.move(100, 80);
    await page.mouse.wheel(0, 200);
    await page.waitForFunction(() => window.scrollY > 0);
    // Measured from the latest stage's canvas (the page slot holds its handler: "d", 40 from the left); the
    // focused stage dispatches; Chromium's wheel delta for a downward turn is negative.
    const lines = (await seen(page)).filter((l) => l.includes("wheel"));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^c mousewheel 60,-?\d+ -\d+$/);
    await page.context().close();
  });

  // Chromium treats wheel listeners on the window as passive unless they are added with passive: false, and the
  // browser host fills the "wheel" slot through window.onwheel, so the suppression is ignored there for now.
  it("suppresses wheel scrolling when asked", async () => {
    const page = await openOffsetStages();
    try {
      await page.evaluate(() => {
        document.body.style.height = "5000px";
        window.engine.Stage.stages[1].disableWheelScrolling = true;
        window.addEventListener("wheel", (e) => window.seen.push(`wheel prevented ${e.defaultPrevented}`));
      });
      await page.mouse.move(100, 80);
      await page.mouse.wheel(0, 200);
      await page.waitForFunction(() => window.seen.some((l) => l.startsWith("wheel")));
      expect((await seen(page)).filter((l) => l.startsWith("wheel"))).toEqual(["wheel prevented true"]);
    } finally {
      await page.context().close();
    }
  });

  it("gives an emulated phone's touches in canvas coordinates, and makes a real tap a click", async () => {
    const page = await openOffsetStages({
      viewport: { width: 844, height: 390 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 3,
    });
    const box = await page.locator("#c").boundingBox();
    if (!box) throw new Error("the canvas has no box");
    // Viewport coordinates of canvas points (the page may be zoomed to fit the phone's width).
    const k = box.width / 200;
    const point = (x: number, y: number) => ({ x: box.x + x * k, y: box.y + y * k });

    const cdp = await page.context().newCDPSession(page);
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", points: { x: number; y: number }[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints: points });
    await touch("touchStart", [point(20, 30)]);
    await touch("touchMove", [point(60, 70)]);
    await touch("touchMove", [point(100, 110)]);
    await touch("touchEnd", []);
    expect(rounded(await seen(page))).toEqual([
      "c touchstart [20,30]",
      "c touchmove [60,70]",
      "c touchmove [100,110]",
      "c touchend []",
    ]);

    const tapAt = point(50, 100);
    await page.touchscreen.tap(tapAt.x, tapAt.y);
    expect(rounded(await seen(page))).toEqual([
      "c touchstart [50,100]",
      "c touchend []",
      "c mouseclick 50,100",
    ]);
    await page.context().close();
  });
});
