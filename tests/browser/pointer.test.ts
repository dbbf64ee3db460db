/**
 * Pointer events on interactive nodes, positions on a canvas scaled by CSS, and cancelled touches, driven by
 * Chromium's real input on the fixture's 200 × 200 canvas "c".
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

/**
 * The page's window seen with the scene's event log, which is not declared globally.
 */
type Seen = { seen: string[] };

const QUADRANTS = readFileSync(new URL("./fixtures/quadrants.png", import.meta.url));

/**
 * A stage on "c" with a container `group` at (100, 100) rotated 90° and scaled 2, holding a 20 × 20 square
 * `back` at (-10, -10)…(10, 10) under a disc `front` of radius 10 centred at (10, 0): on the surface the square
 * covers 80…120 on both axes and the disc the circle of radius 20 around (100, 120). Every listener logs
 * "node:type@x,y".
 */
async function scene(page: Page, marked: string[], exact = false): Promise<void> {
  // The callback runs inside the page and cannot close over test variables, so both settings
  // travel as its serialized argument.
  await page.evaluate(
    ([marked, exact]) => {
      const { Stage, Sprite, Shape } = window.engine;
      const seen: string[] = [];
      (window as unknown as Seen).seen = seen;
      const stage = new Stage("c", 30);
      const group = new Sprite();
      group.x = 100;
      group.y = 100;
      group.rotation = 90;
      group.scale = 2;
      const back = new Shape();
      back.graphics.beginFill(0x0000ff).rect(-10, -10, 20, 20).endFill();
      const front = new Shape();
      front.graphics
        .beginFill(0xff0000)
        .arc(0, 0, 10, 0, Math.PI * 2)
        .endFill();
      // The group's quarter turn maps a local (x, y) to (-y, x), then doubles it: (10, 0) becomes
      // (0, 20), which puts the disc's centre at (100, 120) on the surface.
      front.x = 10;
      front.exactHit = exact as boolean;
      group.addChild(back);
      group.addChild(front);
      stage.addChild(group);
      const nodes = { stage, group, back, front } as const;
      for (const [name, node] of Object.entries(nodes)) {
        // Listeners go on all four nodes but only the marked ones become interactive, so the log
        // also shows events reaching an unmarked parent such as the group.
        if ((marked as string[]).includes(name)) node.interactive = true;
        for (const type of ["mousedown", "mouseclick", "mouseover", "mouseout", "touchstart", "touchend"]) {
          node.addEventListener(type, (e?: unknown) => {
            const p = e as { stageX?: number; stageY?: number; touches?: unknown[] } | undefined;
            // The position is left out when the event carries no stageX, which is why touch lines
            // read "back:touchstart#1", with the number of touches instead.
            const at = p?.stageX !== undefined ? `@${Math.round(p.stageX)},${Math.round(p.stageY ?? 0)}` : "";
            seen.push(`${name}:${type}${at}${p?.touches ? `#${p.touches.length}` : ""}`);
          });
        }
      }
    },
    [marked, exact] as const,
  );
}

/**
 * Returns the log and empties it in place. The page's listeners hold this same array, so replacing
 * it with a new one would lose later events.
 */
const seen = (page: Page) => page.evaluate(() => (window as unknown as Seen).seen.splice(0));

describeBrowser("pointer events on nodes", () => {
  it("leaves everything to the stage while no node is interactive", async () => {
    const page = await openEngine();
    await scene(page, []);
    // The click first moves the pointer onto the canvas, hence the leading mouseover. Disc and
    // square both reach this point, yet only the stage logs.
    await page.mouse.click(100, 120);
    expect(await seen(page)).toEqual([
      "stage:mouseover@100,120",
      "stage:mousedown@100,120",
      "stage:mouseclick@100,120",
    ]);
    await page.context().close();
  });

  it("gives a press and a click to the topmost node under the pointer, then its parents, then the stage", async () => {
    const page = await openEngine();
    await scene(page, ["back", "front"]);
    await page.mouse.move(100, 125);
    await page.mouse.down();
    await page.mouse.up();
    expect(await seen(page)).toEqual([
      "front:mouseover@100,125",
      "group:mouseover@100,125",
      "stage:mouseover@100,125",
      "front:mousedown@100,125",
      "group:mousedown@100,125",
      "stage:mousedown@100,125",
      "front:mouseclick@100,125",
      "group:mouseclick@100,125",
      "stage:mouseclick@100,125",
    ]);
    // Moving onto the square alone: out of the disc, over the square.
    await page.mouse.move(85, 85);
    // The events bubble, so the group logs an out and an over although the pointer stays within
    // it. The stage logs neither, as the pointer has not left the canvas.
    expect(await seen(page)).toEqual([
      "front:mouseout@85,85",
      "group:mouseout@85,85",
      "back:mouseover@85,85",
      "group:mouseover@85,85",
    ]);
    await page.mouse.move(20, 20);
    expect(await seen(page)).toEqual(["back:mouseout@20,20", "group:mouseout@20,20"]);
    await page.context().close();
  });

  it("stops where a listener sets cancelBubble", async () => {
    const page = await openEngine();
    await scene(page, ["front"]);
    await page.evaluate(() => {
      const group = window.engine.Stage.stages[0].children[0];
      // The scene's own logging listener was added to the group earlier and still runs, so the
      // group's line is expected and only the stage's is missing.
      group.addEventListener("mousedown", (e) => {
        e.cancelBubble = true;
      });
    });
    await page.mouse.move(100, 130);
    // Drops the mouseover lines caused by the move, leaving just the press to compare.
    await seen(page);
    await page.mouse.down();
    expect(await seen(page)).toEqual(["front:mousedown@100,130", "group:mousedown@100,130"]);
    await page.context().close();
  });

  it("tests the drawn shape itself when asked", async () => {
    const page = await openEngine();
    // (83, 103) is 17 from the disc's centre on both axes, about 24 away and so beyond its radius
    // of 20. The square covers that point too but is not marked, so the press goes to the stage
    // alone.
    await scene(page, ["front"], true);
    // Inside the disc's bounds but outside the disc: nothing; inside the disc: the disc.
    await page.mouse.click(83, 103);
    await page.mouse.click(100, 120);
    expect((await seen(page)).filter((line) => line.includes("mousedown"))).toEqual([
      "stage:mousedown@83,103",
      "front:mousedown@100,120",
      "group:mousedown@100,120",
      "stage:mousedown@100,120",
    ]);
    await page.context().close();
  });

  it("falls back to the bounds for a picture it may not read, and still tests the others' pixels", async () => {
    const page = await openEngine();
    const errors: string[] = [];
    // Reading pixels back from a tainted canvas throws a SecurityError; one that escapes in the
    // page would be collected here.
    page.on("pageerror", (error) => errors.push(error.message));
    // The route answers from the fixture's bytes, so the picture has a foreign origin without any
    // network access.
    await page.route("http://pictures.example/quadrants.png", (route) =>
      route.fulfill({ body: QUADRANTS, contentType: "image/png" }),
    );
    await scene(page, ["front"], true);
    await page.evaluate(async () => {
      const { Shape, Stage } = window.engine;
      // A 16 × 16 picture from another origin, which taints any canvas it is drawn on.
      const foreign = new Shape();
      foreign.graphics.image("http://pictures.example/quadrants.png", 0, 0);
      foreign.x = 150;
      foreign.y = 20;
      foreign.exactHit = true;
      foreign.interactive = true;
      foreign.addEventListener("mousedown", () => (window as unknown as Seen).seen.push("foreign:mousedown"));
      Stage.stages[0].addChild(foreign);
      // Gives the picture time to load before the clicks.
      await new Promise((done) => setTimeout(done, 300));
    });
    // The picture covers 150 to 166 by 20 to 36, so this click lands at its middle.
    await page.mouse.click(158, 28);
    await page.mouse.click(83, 103);
    await page.mouse.click(100, 120);
    // The foreign shape sits directly on the stage, so no group line follows it. The two later
    // clicks show that the disc is still tested by its pixels after the unreadable picture was
    // hit.
    expect((await seen(page)).filter((line) => line.includes("mousedown"))).toEqual([
      "foreign:mousedown",
      "stage:mousedown@158,28",
      "stage:mousedown@83,103",
      "front:mousedown@100,120",
      "group:mousedown@100,120",
      "stage:mousedown@100,120",
    ]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("sends a touch's end to the node it began on", async () => {
    const page = await openEngine({ hasTouch: true });
    await scene(page, ["back"]);
    await page.touchscreen.tap(90, 90);
    // The end event lists no remaining touches, hence #0, yet it still goes to the square and up
    // through its parents.
    expect((await seen(page)).filter((line) => line.includes("touch"))).toEqual([
      "back:touchstart#1",
      "group:touchstart#1",
      "stage:touchstart#1",
      "back:touchend#0",
      "group:touchend#0",
      "stage:touchend#0",
    ]);
    await page.context().close();
  });
});

describeBrowser("positions on a canvas scaled by CSS", () => {
  // The surface is 200 pixels wide, so a CSS width of 400 halves positions (300,100 gives 150,50)
  // and a width of 100 doubles them (50,25 gives 100,50).
  it.each([
    { width: 400, at: [300, 100], stage: "150,50" },
    { width: 100, at: [50, 25], stage: "100,50" },
  ])("a $width px wide canvas reports stage pixels", async ({ width, at, stage }) => {
    const page = await openEngine();
    await page.evaluate((width) => {
      const canvas = document.getElementById("c") as HTMLCanvasElement;
      canvas.style.width = `${width}px`;
      canvas.style.height = `${width}px`;
    }, width);
    await scene(page, []);
    await page.mouse.click(at[0], at[1]);
    // The first entry is the mouseover from moving onto the canvas, which this test leaves out.
    expect((await seen(page)).slice(1)).toEqual([`stage:mousedown@${stage}`, `stage:mouseclick@${stage}`]);
    await page.context().close();
  });
});

describeBrowser("cancelled touches", () => {
  it("end the touch and give no click", async () => {
    const page = await openEngine({ hasTouch: true });
    await scene(page, []);
    const cdp = await page.context().newCDPSession(page);
    // Raw protocol events are used because a touchscreen tap always completes, while this touch
    // has to be cancelled midway.
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x: 50, y: 60 }] });
    await cdp.send("Input.dispatchTouchEvent", { type: "touchCancel", touchPoints: [] });
    // A later real tap still makes its click: no half-ended tap is left behind.
    await page.touchscreen.tap(70, 80);
    // The cancelled touch appears as an ordinary touchend. The single click is at 70,80, so it
    // belongs to the second touch and not to the one at 50,60.
    expect(await seen(page)).toEqual([
      "stage:touchstart#1",
      "stage:touchend#0",
      "stage:touchstart#1",
      "stage:touchend#0",
      "stage:mouseclick@70,80",
    ]);
    await page.context().close();
  });
});
