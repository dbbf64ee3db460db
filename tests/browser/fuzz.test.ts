/**
 * The engine fuzz: seeded random sequences of tree, drawing, text, tween, clip, area, overlay, sound and layer
 * operations with odd values, mixed with real mouse, wheel, key and touch input in Chromium. A sequence fails on
 * an uncaught page error, a refusal that is not a clear engine error, a failed frame, a broken tree invariant, a
 * driver step that hangs (reported with what the page was waiting on), or, after extreme scales, places and
 * paths, a frame loop below half its rate;
 * fast-check then shrinks it to a minimal one and prints it with its seed.
 *
 * The stage draws only what changed; after every sequence, and every few seconds of the one-page run, its surface
 * must equal a whole redraw of its tree on a second canvas, pixel for pixel.
 *
 * The one-page run keeps a single page for minutes instead, its own timer applying 4 operations every 20 ms while
 * real input arrives between, so that faults that need a long-lived, crowded scene (thousands of nodes, hundreds
 * of overlay images, many sounds) have one to grow in; it ends with the same checks and the half-rate check.
 *
 * `npm test` runs short seeded runs of both; `npm run fuzz` a long one of sequences (FUZZ_RUNS, FUZZ_SEED and
 * FUZZ_LENGTH set it), `npm run fuzz:page` a long one-page run (FUZZ_MINUTES, FUZZ_SEED).
 */
import fc from "fast-check";
import type { CDPSession, Page } from "playwright-core";
import { expect, it } from "vitest";
import type { FuzzSession, RunReport } from "../../scripts/fuzz/driver";
import { type Op, opArbitrary, opsArbitrary } from "../../scripts/fuzz/ops";
import { describeBrowser, openEngine } from "./harness";

const runs = Number(process.env.FUZZ_RUNS ?? 25);
const seed = Number(process.env.FUZZ_SEED ?? 20240615);
const length = Number(process.env.FUZZ_LENGTH ?? 60);
// A long run's sequences average half their longest: at 150, about 0.8 s each with their real input, 1.4 s in a
// run that also shrinks a failure, more on a busy machine. It is given 2.5 s per sequence, at least ten minutes.
const timeLimit = Math.max(600_000, runs * 2_500);
// The one-page run: 20 seconds in `npm test`.
const minutes = Number(process.env.FUZZ_MINUTES ?? 1 / 3);

declare global {
  interface Window {
    fuzz: FuzzSession | undefined;
    /** The one-page run's operations waiting for the page's timer, and how many ticks it has run. */
    fuzzQueue: Op[] | undefined;
    fuzzTicks: number | undefined;
    /** Stops the one-page run's timer. */
    fuzzStop: (() => void) | undefined;
  }
}

/** How often the one-page run compares its surface with a whole redraw. */
const PIXEL_CHECK_MS = 3000;

/** How long one driver step (an evaluate or an input) may take before the run counts as hung. */
const STEP_LIMIT_MS = 30_000;

/**
 * Watches the page through a session of its own, so a hung step fails with what the page was waiting on: an open
 * dialog (and its text), the document's state, the focused element, and whether the page's own thread still
 * answers.
 */
class Watch {
  private dialog: string | undefined;
  private constructor(private readonly session: CDPSession) {
    session.on("Page.javascriptDialogOpening", (event: { type: string; message: string }) => {
      this.dialog = `${event.type}: ${event.message}`;
    });
    session.on("Page.javascriptDialogClosed", () => {
      this.dialog = undefined;
    });
  }

  static async open(page: Page): Promise<Watch> {
    const session = await page.context().newCDPSession(page);
    await session.send("Page.enable");
    return new Watch(session);
  }

  /** Runs one step; past the limit, fails with the page's state instead of waiting on. */
  async step<T>(what: string, action: () => Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        void this.describe().then((state) =>
          reject(new Error(`${what} hung for ${STEP_LIMIT_MS} ms: ${state}`)),
        );
      }, STEP_LIMIT_MS);
    });
    try {
      return await Promise.race([action(), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async describe(): Promise<string> {
    const page = await this.ask(
      `JSON.stringify({ readyState: document.readyState, focus: document.hasFocus(),
        active: document.activeElement && document.activeElement.tagName, hidden: document.hidden,
        href: location.pathname })`,
      5000,
    );
    // Whether the display's frames still come: a thread that answers but gets no animation frame is a page
    // whose last drawing the browser has not finished putting on the screen, and real input waits on that too.
    const frames = await this.ask(
      `new Promise((resolve) => {
        let frames = 0;
        const count = () => { frames++; requestAnimationFrame(count); };
        requestAnimationFrame(count);
        setTimeout(() => resolve(frames), 1000);
      })`,
      3000,
    );
    return `dialog ${this.dialog ?? "none"}; page ${page}; animation frames in 1 s ${frames}`;
  }

  /** Evaluates an expression through the watch's own session, awaiting a promise; a text when it cannot. */
  private async ask(expression: string, limitMs: number): Promise<string> {
    const answer = this.session
      .send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true })
      .then((r: { result: { value?: unknown } }) => String(r.result.value))
      .catch((e: Error) => `no answer (${e.message})`);
    const late = new Promise<string>((resolve) =>
      setTimeout(() => resolve(`no answer in ${limitMs / 1000} s`), limitMs),
    );
    return Promise.race([answer, late]);
  }

  async close(): Promise<void> {
    await this.session.detach().catch(() => undefined);
  }
}

/**
 * What a frame of the page's stage costs, for the report of a stalled loop: the nodes on the stage, the images
 * on the page, the stage's transform, five frames one by one, then a frame's time in script and with the surface
 * read back (the rasterizer's share), the stage's own record's share, and the stage's children whose hiding saves
 * the most, with what their records hold.
 */
async function frameCost(page: Page): Promise<string> {
  return page.evaluate(() => {
    const { Stage, DisplayObjectContainer } = window.engine;
    const stage = Stage.stages[0];
    if (!stage) return "no stage";
    let nodes = 0;
    const walk = (node: object): void => {
      nodes++;
      if (node instanceof DisplayObjectContainer) for (const child of node.children) walk(child);
    };
    walk(stage);
    const context = (document.getElementById("c") as HTMLCanvasElement).getContext("2d");
    const rate = stage.frameRate;
    stage.frameRate = 0;
    /** The average time of `count` frames in script and read back, in ms. */
    const time = (count: number): [number, number] => {
      let script = 0;
      let total = 0;
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        stage.enterFrame();
        const drawn = performance.now();
        context?.getImageData(0, 0, 1, 1);
        script += drawn - start;
        total += performance.now() - start;
      }
      return [script / count, total / count];
    };
    // Frame by frame first, since the scene may be in a passing phase (a tween of the stage's scale, say).
    const first: string[] = [];
    for (let i = 0; i < 5; i++) first.push(time(1)[1].toFixed(1));
    const [script, total] = time(5);
    const children = [...stage.children];
    const shown = children.map((child) => child.visible);
    for (const child of children) child.visible = false;
    const [, alone] = time(3);
    children.forEach((child, i) => {
      child.visible = shown[i];
    });
    const shares = children.map((child, i): [number, number] => {
      if (!shown[i]) return [0, i];
      child.visible = false;
      const [, without] = time(1);
      child.visible = true;
      return [total - without, i];
    });
    stage.frameRate = rate;
    shares.sort((x, y) => y[0] - x[0]);
    const describeNode = (i: number): string => {
      const n = children[i];
      const commands = n.graphics._functions.map((c) => c.fun);
      return `${n.constructor.name} at (${n.x}, ${n.y}) scale (${n.scaleX}, ${n.scaleY}), ${commands.length} commands ${commands.slice(0, 12).join(" ")}`;
    };
    const top = shares
      .slice(0, 2)
      .map(([share, i]) => `${share.toFixed(1)} ms: ${describeNode(i)}`)
      .join("; ");
    const images = document.querySelectorAll("img").length;
    return (
      `${nodes} nodes on the stage, ${images} images on the page, the stage at (${stage.x}, ${stage.y}) scale ` +
      `(${stage.scaleX}, ${stage.scaleY}) rotation ${stage.rotation}; frames of ${first.join(", ")} ms, then ` +
      `${script.toFixed(1)} ms of script, ` +
      `${total.toFixed(1)} ms with the surface read back, ${alone.toFixed(1)} ms without the stage's children; ` +
      `the costliest children: ${top}`
    );
  });
}

/** One real input at a point of the canvas, chosen by the op's numbers. */
async function input(page: Page, [, a, b, v]: Op): Promise<void> {
  const x = Math.abs(a * 4) % 200;
  const y = Math.abs(b * 4) % 200;
  switch (Math.abs(Number.isFinite(v) ? v : 0) % 6) {
    case 0:
      await page.mouse.click(x, y);
      break;
    case 1:
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(y, x);
      await page.mouse.up();
      break;
    case 2:
      await page.mouse.wheel(0, b * 10);
      break;
    case 3:
      await page.keyboard.press(["ArrowLeft", "Space", "a", "Enter"][a % 4]);
      break;
    default: {
      // One to three fingers through the protocol, since the page has touch events only on a touch context.
      const fingers = 1 + (a % 3);
      const points = Array.from({ length: fingers }, (_, i) => ({ x: x + i * 10, y }));
      const session = await page.context().newCDPSession(page);
      await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
      await session.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: points.map((p) => ({ x: p.x + 3, y: p.y + 2 })),
      });
      await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await session.detach();
    }
  }
}

/**
 * Whether a sequence runs with the smooth presentation on from the start: for half of them, told by the first
 * operation, so that a sequence and its shrunk forms say it the same way.
 */
function smoothFor(ops: readonly Op[]): boolean {
  return Math.abs(ops[0]?.[1] ?? 0) % 2 === 0;
}

/** Runs one sequence on a fresh fixture page and returns what went wrong. */
async function runSequence(page: Page, watch: Watch, ops: Op[], errors: string[]): Promise<string[]> {
  await watch.step("reload", async () => {
    await page.reload();
    await page.waitForFunction(() => window.engine !== undefined);
  });
  const onError = (error: Error): void => {
    errors.push(`uncaught: ${error.message}`);
  };
  const onDialog = (dialog: { message(): string; accept(): Promise<void> }): void => {
    errors.push(`dialog: ${dialog.message()}`);
    void dialog.accept();
  };
  page.on("pageerror", onError);
  page.on("dialog", onDialog);
  try {
    await watch.step("start", () =>
      page.evaluate(async (smooth) => {
        const { createSession } = (await window.importModule("/scripts/fuzz/driver.ts")) as {
          createSession: (stage: unknown, smooth: boolean) => FuzzSession;
        };
        const { Stage } = window.engine;
        window.fuzz = createSession(new Stage("c", 25), smooth);
      }, smoothFor(ops)),
    );
    let batch: Op[] = [];
    const flush = async (): Promise<void> => {
      if (batch.length === 0) return;
      const ops = batch;
      batch = [];
      await watch.step("run", () => page.evaluate((list) => window.fuzz?.run(list), ops));
    };
    for (const op of ops) {
      if (op[0] !== "input") {
        batch.push(op);
        continue;
      }
      await flush();
      await watch.step(`input ${JSON.stringify(op)}`, () => input(page, op));
    }
    await flush();
    if (ops.some((op) => op[0] === "extreme" || op[0] === "farInk" || op[0] === "monitor")) {
      // Whatever the geometry, the stage's loop keeps at least half its rate: 25 frames a second, so 12.5 in
      // 500 ms, of which 6 are asked for (a stalled rasterizer gives 0 to 2).
      const frames = await watch.step("countFrames", () =>
        page.evaluate(() => window.fuzz?.countFrames(500)),
      );
      if (!(Number(frames) >= 6))
        errors.push(`frames stall: ${frames} frames in 500 ms at 25 a second (${await frameCost(page)})`);
    }
    // A few real frames between the last operations and the checks.
    await watch.step("wait", () => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50))));
    const report = (await watch.step("finish", () =>
      page.evaluate(() => window.fuzz?.finish()),
    )) as RunReport;
    errors.push(...report.problems);
    return errors;
  } finally {
    page.off("pageerror", onError);
    page.off("dialog", onDialog);
  }
}

describeBrowser("engine fuzz in Chromium", () => {
  it(
    `survives ${runs} random sequences of up to ${length} operations (seed ${seed})`,
    async () => {
      let page = await openEngine();
      let watch = await Watch.open(page);
      // Problems are kept as they are found, since the time limit may interrupt a slow failing sequence or its
      // shrinking, which fast-check then counts as a pass.
      let firstFailure: { ops: Op[]; problems: string[] } | undefined;
      let current: { ops: Op[]; problems: string[] } | undefined;
      try {
        const shrunk = await fc
          .assert(
            fc.asyncProperty(opsArbitrary(length), async (ops) => {
              const problems: string[] = [];
              const found = { ops, problems };
              current = found;
              try {
                await runSequence(page, watch, ops, problems);
              } catch (error) {
                // A hung step leaves a page that may never answer again, or none at all: the next sequence (the
                // shrinking's first) gets a new page, so that what is shrunk is what fails on a sound one.
                problems.push(String(error));
                await watch.close();
                await page
                  .context()
                  .close()
                  .catch(() => undefined);
                page = await openEngine();
                watch = await Watch.open(page);
              } finally {
                if (problems.length > 0) firstFailure ??= found;
              }
              expect(problems).toEqual([]);
            }),
            {
              seed,
              numRuns: runs,
              endOnFailure: false,
              interruptAfterTimeLimit: runs > 100 ? undefined : 25_000,
            },
          )
          .then(
            () => undefined,
            (error: unknown) => String(error),
          );
        if (!firstFailure && current?.problems.length) firstFailure = current;
        // The sequence as first found, with its problems, beside what shrinking made of it.
        expect({ firstFailure, shrunk }).toEqual({ firstFailure: undefined, shrunk: undefined });
      } finally {
        await watch.close();
        await page.context().close();
      }
    },
    timeLimit,
  );

  it(
    `survives ${minutes.toFixed(2)} minutes of operations on one page, 4 every 20 ms, between real input (seed ${seed})`,
    async () => {
      const page = await openEngine();
      const watch = await Watch.open(page);
      const problems: string[] = [];
      page.on("pageerror", (error) => problems.push(`uncaught: ${error.message}`));
      page.on("dialog", (dialog) => {
        problems.push(`dialog: ${dialog.message()}`);
        void dialog.accept();
      });
      try {
        await watch.step("start", () =>
          page.evaluate(async () => {
            const { createSession } = (await window.importModule("/scripts/fuzz/driver.ts")) as {
              createSession: (stage: unknown, smooth: boolean) => FuzzSession;
            };
            // On, as the game has it; the "smooth" operations turn it off and on again.
            const session = createSession(new window.engine.Stage("c", 25), true);
            const queue: Op[] = [];
            window.fuzz = session;
            window.fuzzQueue = queue;
            window.fuzzTicks = 0;
            const timer = setInterval(() => {
              window.fuzzTicks = (window.fuzzTicks ?? 0) + 1;
              session.run(queue.splice(0, 4));
            }, 20);
            // Stopped by the checks at the end, so that they see the scene as the last tick left it.
            window.fuzzStop = () => clearInterval(timer);
          }),
        );
        // A stream of operations from the seed, a little more than the page's timer can take in the time.
        const ops = fc.sample(opArbitrary, { seed, numRuns: Math.ceil(minutes * 60 * 220) + 100 });
        const end = Date.now() + minutes * 60_000;
        let next = 0;
        // Every few seconds the surface, drawn by changes, is held to a whole redraw of the tree as it stands.
        let lastPixelCheck = Date.now();
        while (Date.now() < end && next < ops.length && problems.length === 0) {
          if (Date.now() - lastPixelCheck > PIXEL_CHECK_MS) {
            lastPixelCheck = Date.now();
            const found = await watch.step("checkPixels", () =>
              page.evaluate(() => window.fuzz?.checkPixels()),
            );
            if (found) problems.push(found);
          }
          const chunk = ops.slice(next, next + 20);
          next += chunk.length;
          const queued = await watch.step("feed", () =>
            page.evaluate(
              (list) => {
                window.fuzzQueue?.push(...list);
                return window.fuzzQueue?.length ?? 0;
              },
              chunk.filter((op) => op[0] !== "input"),
            ),
          );
          for (const op of chunk) {
            if (op[0] === "input") await watch.step(`input ${JSON.stringify(op)}`, () => input(page, op));
          }
          // The timer takes 200 a second: the feed waits while it has a second's worth still to run.
          if (queued > 200) await page.waitForTimeout(500);
        }
        await page.evaluate(() => window.fuzzStop?.());
        // The loop's rate with the scene as it grew, the timer stopped, before the checks free its layers and
        // sounds.
        const frames = await watch.step("countFrames", () =>
          page.evaluate(() => window.fuzz?.countFrames(500)),
        );
        if (!(Number(frames) >= 6))
          problems.push(`frames stall: ${frames} frames in 500 ms at 25 a second (${await frameCost(page)})`);
        const report = (await watch.step("finish", () =>
          page.evaluate(() => window.fuzz?.finish()),
        )) as RunReport;
        problems.push(...report.problems);
        const ran = await page.evaluate(() => window.fuzzTicks ?? 0);
        expect(problems.slice(0, 20), `after ${next} operations`).toEqual([]);
        // The timer really ran the stream: not held up behind the input.
        expect(ran * 4).toBeGreaterThan(next * 0.5);
      } finally {
        await watch.close();
        await page.context().close();
      }
    },
    minutes * 60_000 + 120_000,
  );
});
