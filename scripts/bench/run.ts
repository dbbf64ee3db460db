/**
 * `npm run bench`: builds the benchmark pages, serves them cross-origin isolated on 127.0.0.1, runs every scene
 * with every library in headless Chromium (a fresh page per run, libraries interleaved in shuffled order), checks
 * that all of them drew the same picture, measures allocation and library sizes, and writes
 * bench-results/latest.md and latest.json.
 *
 * For development, BENCH_LIBS, BENCH_SCENES, BENCH_SIZES (comma lists), BENCH_RUNS, BENCH_FRAMES and
 * BENCH_WORKERS narrow or change a run; a narrowed run writes under bench-results/tmp/ and leaves latest alone.
 * BENCH_BEFORE names an earlier report's JSON (from the project root) to set our engine's figures beside.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { availableParallelism, cpus, loadavg } from "node:os";
import { resolve } from "node:path";
import { type Browser, chromium } from "playwright-core";
import { chromiumArgs, findChromium } from "../chromium";
import { buildPages, librarySizes, projectRoot } from "./build";
import { benchChart } from "./chart";
import { pictureMismatch } from "./picture";
import {
  allocationScenes,
  engineAndFloorScenes,
  type Figure,
  figures,
  gameRatios,
  gameThrottles,
  gameViewport,
  type LibraryId,
  libraries,
  type PictureSummary,
  path2dScenes,
  type RunRequest,
  type RunResult,
  type SceneName,
  scenes,
  sizes,
  stillScenes,
  type TimedScene,
  unsizedScenes,
} from "./protocol";
import { type BenchReport, type CellReport, markdownReport } from "./report";
import { serve } from "./server";
import { median, shuffle, spread } from "./stats";

const WARMUP = 30;
const FRAMES = Number(process.env.BENCH_FRAMES ?? 300);
/**
 * Unmeasured frames before allocation is measured, and the time they may take: a scene whose frames call each
 * function once (`cached`), or a few dozen times (`groups` at 1000), needs a thousand frames or a few before V8
 * optimises those functions; one whose frames call them thousands of times is optimised within its first batch.
 */
const STEADY_FRAMES = 5000;
const STEADY_MS = 4000;
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
/** A cell whose spread passes this is run again (MAX_RETRIES passes of RUNS more runs). */
const SPREAD_LIMIT = 0.2;
const MAX_RETRIES = 1;
/** No retry run starts later than this after the start, which keeps a whole run to about a quarter of an hour. */
const RETRY_DEADLINE_MINUTES = Number(process.env.BENCH_RETRY_MINUTES ?? 11);
/**
 * Runs at a time, each in a browser of its own held to two CPUs. Measured on a 15-core machine shared with other
 * work, three or four at once agree with one at a time, while six at once ran slower and spread wider.
 */
const WORKERS = Math.max(
  1,
  Number(process.env.BENCH_WORKERS ?? Math.min(4, Math.floor(availableParallelism() / 3))),
);
const RUN_TIMEOUT_MS = 120_000;

function listFromEnv<T extends string | number>(name: string, all: readonly T[]): T[] {
  const value = process.env[name];
  if (!value) return [...all];
  const wanted = value.split(",").map((s) => s.trim());
  const chosen = all.filter((item) => wanted.includes(String(item)));
  if (chosen.length === 0) throw new Error(`${name}=${value} names nothing of ${all.join(", ")}`);
  return chosen;
}

const chosenLibraries = listFromEnv<LibraryId>("BENCH_LIBS", libraries);
const allScenes: readonly TimedScene[] = [...scenes, "game"];
const chosenScenes = listFromEnv<TimedScene>("BENCH_SCENES", allScenes);
const chosenSizes = listFromEnv<number>("BENCH_SIZES", sizes);
const narrowed =
  chosenLibraries.length < libraries.length ||
  chosenScenes.length < allScenes.length ||
  chosenSizes.length < sizes.length ||
  RUNS !== 3 ||
  FRAMES !== 300;

const resultsDir = resolve(projectRoot, "bench-results");
const scratchDir = resolve(resultsDir, "tmp");
/** A folder of this run's own, so that runs made at the same time do not rebuild each other's pages. */
const workDir = resolve(scratchDir, `run-${process.pid}`);

/**
 * Whether a library has a version of a scene at a size (the Path2D floor only where there are paths to prebuild;
 * a scene whose size does not follow N only at the first size).
 */
function hasScene(library: LibraryId, scene: SceneName | "game", n: number): boolean {
  if (scene === "game") return library === "engine";
  const ours = library === "engine" || library === "engine-changes";
  if (stillScenes.includes(scene) || engineAndFloorScenes.includes(scene)) return ours || library === "floor";
  if (unsizedScenes.includes(scene) && n !== sizes[0]) return false;
  return library !== "floor-path2d" || path2dScenes.includes(scene);
}

interface CellKey {
  scene: TimedScene;
  /** N, or for `game` the pixel ratio. */
  n: number;
  figure: Figure;
  library: LibraryId;
  /** Chromium's CPU throttling rate for the run: 1 is none. */
  throttle: number;
}

const keyText = (k: CellKey) =>
  `${k.scene} ${k.n} ${k.figure} ${k.library}${k.throttle > 1 ? ` throttled ${k.throttle}×` : ""}`;

interface CellState {
  key: CellKey;
  /** The median of every run made so far. */
  runs: number[];
  passes: number;
  picture?: PictureSummary;
  errors: string[];
}

/** The command that runs a program on the given CPUs only (with every process it starts), where there is one. */
function pinningCommand(): string | undefined {
  if (process.platform !== "linux") return undefined;
  try {
    return execFileSync("which", ["taskset"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    }).trim();
  } catch {
    return undefined;
  }
}

/**
 * Runs pages in a few browsers side by side. Each browser, with every process it starts, is held to two CPUs of
 * its own where the system allows: measured here, a renderer left to wander over all the CPUs spends stretches of
 * seconds some 50 % slower, which made runs of one cell differ by half; held to two CPUs they agree within a
 * few per cent.
 */
class Runner {
  private browsers: Browser[] = [];
  private baseUrl = "";
  pinned = false;
  done = 0;
  total = 0;

  async start(baseUrl: string, workers: number): Promise<string> {
    const executablePath = findChromium();
    if (!executablePath) {
      throw new Error(
        "The benchmark needs Chromium: none on PATH (chromium, google-chrome); set CHROMIUM_PATH.",
      );
    }
    this.baseUrl = baseUrl;
    const taskset = pinningCommand();
    const cpuCount = availableParallelism();
    this.pinned = taskset !== undefined && cpuCount >= 2 * workers;
    for (let k = 0; k < workers; k++) {
      let launcher = executablePath;
      if (this.pinned && taskset) {
        // The CPUs from the top down, leaving the low ones to the runner and the system.
        const cpus = `${cpuCount - 2 - 2 * k},${cpuCount - 1 - 2 * k}`;
        launcher = resolve(workDir, `chromium-${k}.sh`);
        writeFileSync(launcher, `#!/bin/sh\nexec "${taskset}" -c ${cpus} "${executablePath}" "$@"\n`, {
          mode: 0o755,
        });
      }
      this.browsers.push(
        await chromium.launch({ executablePath: launcher, args: chromiumArgs, headless: true }),
      );
    }
    return this.browsers[0].version();
  }

  async close(): Promise<void> {
    await Promise.all(this.browsers.map((b) => b.close()));
  }

  /**
   * Opens a fresh page of a library, in a context of its own, ready to run. The game's page opens in a landscape
   * phone's window at the pixel ratio it is to run at, so that the game fits its surface to the screen as it
   * does on a phone.
   */
  private async open(worker: number, library: LibraryId | "game", pixelRatio = 1) {
    const context = await this.browsers[worker].newContext({
      deviceScaleFactor: pixelRatio,
      viewport: library === "game" ? gameViewport : { width: 1000, height: 700 },
    });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${this.baseUrl}/${library}.html`);
    await page.waitForFunction(() => window.bench !== undefined, undefined, { timeout: 30_000 });
    return { context, page, errors };
  }

  /** One timed run in a fresh page, its main thread slowed `throttle` times by Chromium when above 1. */
  async run(worker: number, library: LibraryId, request: RunRequest, throttle = 1): Promise<RunResult> {
    const game = request.scene === "game";
    const { context, page, errors } = await this.open(worker, game ? "game" : library, game ? request.n : 1);
    try {
      if (throttle > 1) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttle });
      }
      const result = await withTimeout(
        page.evaluate((r) => window.bench?.measure(r), request),
        RUN_TIMEOUT_MS,
        `${library} ${request.scene} ${request.n}`,
      );
      if (!result) throw new Error(errors.join("; ") || "the page answered nothing");
      if (!result.crossOriginIsolated) throw new Error("The page is not cross-origin isolated");
      return result;
    } catch (failure) {
      if (errors.length > 0) throw new Error(`${(failure as Error).message} (page: ${errors.join("; ")})`);
      throw failure;
    } finally {
      await context.close();
    }
  }

  /**
   * What the timed frames allocate, in steady state (after the warm-up and unmeasured frames, at least a batch and
   * up to `STEADY_FRAMES` of them while they take under `STEADY_MS`, so that the optimising compiler has finished
   * with the loop and with the code that runs once a frame, which the interpreter and baseline compiler leave
   * boxing every fractional number they compute): the bytes sampled by V8's heap profiler with collected
   * objects counted, less what an empty call allocates, and the growth of the used heap over the batch. The
   * frames read nothing back, so only the library's own allocation is in it.
   */
  async allocation(
    worker: number,
    library: LibraryId,
    scene: SceneName,
    n: number,
  ): Promise<{ bytes: number; growth: number }> {
    const { context, page } = await this.open(worker, library);
    try {
      const request: RunRequest = { scene, n, warmup: WARMUP, frames: FRAMES, readEach: false };
      await page.evaluate((r) => window.bench?.prepare(r), request);
      const start = Date.now();
      let unmeasured = 0;
      do {
        await page.evaluate((c) => window.bench?.frames(c), FRAMES);
        unmeasured += FRAMES;
      } while (unmeasured < STEADY_FRAMES && Date.now() - start < STEADY_MS);
      // A pause lets the compiler threads finish with the loop (they lag on a busy machine), then a few frames
      // run the compiled code before the measured batch.
      await page.waitForTimeout(300);
      await page.evaluate((c) => window.bench?.frames(c), WARMUP);
      const cdp = await context.newCDPSession(page);
      await cdp.send("HeapProfiler.enable");
      const sampled = async (count: number) => {
        await cdp.send("HeapProfiler.startSampling", {
          samplingInterval: 1024,
          includeObjectsCollectedByMajorGC: true,
          includeObjectsCollectedByMinorGC: true,
        });
        const before = (await cdp.send("Runtime.getHeapUsage")).usedSize;
        await page.evaluate((c) => window.bench?.frames(c), count);
        const after = (await cdp.send("Runtime.getHeapUsage")).usedSize;
        const { profile } = await cdp.send("HeapProfiler.stopSampling");
        let bytes = 0;
        const stack = [profile.head];
        while (stack.length > 0) {
          const node = stack.pop();
          if (!node) break;
          bytes += node.selfSize;
          stack.push(...node.children);
        }
        return { bytes, growth: after - before };
      };
      const empty = await sampled(0);
      const frames = await sampled(FRAMES);
      return { bytes: Math.max(0, frames.bytes - empty.bytes), growth: frames.growth - empty.growth };
    } finally {
      await context.close();
    }
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Runs jobs on a few workers at a time, in the order given; each job is told which worker runs it. */
async function pool<T>(
  jobs: T[],
  workers: number,
  work: (job: T, worker: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (index: number) => {
    while (next < jobs.length) {
      const job = jobs[next++];
      await work(job, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(workers, jobs.length) }, (_, index) => worker(index)));
}

function progress(runner: Runner, text: string): void {
  runner.done++;
  const line = `[${runner.done}/${runner.total}] ${text}`;
  if (process.stdout.isTTY) process.stdout.write(`\r${line.padEnd(80)}`);
  else if (runner.done % 20 === 0 || runner.done === runner.total) console.log(line);
}

/**
 * One round per run: every group (scene, size, figure) once, each with its libraries in a shuffled order, the
 * groups themselves shuffled, so that drifts of the machine spread over all libraries alike.
 */
function rounds(cells: CellState[], count: number): CellState[] {
  const groups = new Map<string, CellState[]>();
  for (const cell of cells) {
    const g = `${cell.key.scene} ${cell.key.n} ${cell.key.figure} ${cell.key.throttle}`;
    groups.set(g, [...(groups.get(g) ?? []), cell]);
  }
  const order: CellState[] = [];
  for (let r = 0; r < count; r++) {
    for (const group of shuffle([...groups.values()])) order.push(...shuffle([...group]));
  }
  return order;
}

/**
 * Runs every cell RUNS times; then, once, RUNS more times for each cell whose spread passed the limit, as long as
 * the retry deadline has not passed (so a noisy machine cannot stretch the run without end). A cell's figure is
 * the median of all its run medians.
 */
async function measureCells(runner: Runner, cells: CellState[], retryDeadline: number): Promise<void> {
  let pending = cells;
  for (let pass = 0; pass <= MAX_RETRIES && pending.length > 0; pass++) {
    if (pass > 0) {
      console.log(
        `\n${pending.length} cell(s) spread over ${SPREAD_LIMIT * 100}%: ${pending.map((c) => keyText(c.key)).join(", ")}; running them again`,
      );
    }
    const order = rounds(pending, RUNS);
    runner.total += order.length;
    await pool(order, WORKERS, async (cell, worker) => {
      if (pass > 0 && Date.now() > retryDeadline) {
        progress(runner, `${keyText(cell.key)}: skipped, past the retry deadline`);
        return;
      }
      const request: RunRequest = {
        scene: cell.key.scene,
        n: cell.key.n,
        warmup: WARMUP,
        frames: FRAMES,
        readEach: cell.key.figure === "frame",
      };
      try {
        const result = await runner.run(worker, cell.key.library, request, cell.key.throttle);
        cell.runs.push(result.median);
        cell.picture ??= result.picture;
        progress(runner, `${keyText(cell.key)}: ${result.median.toFixed(2)} ms`);
      } catch (failure) {
        cell.errors.push((failure as Error).message);
        progress(runner, `${keyText(cell.key)}: failed`);
      }
    });
    for (const cell of pending) cell.passes++;
    pending = pending.filter((c) => c.runs.length > 0 && spread(c.runs) > SPREAD_LIMIT);
  }
  if (process.stdout.isTTY) process.stdout.write("\n");
}

async function main(): Promise<void> {
  mkdirSync(workDir, { recursive: true });
  try {
    await benchmark();
  } finally {
    rmSync(workDir, { recursive: true, force: true });
  }
}

async function benchmark(): Promise<void> {
  const started = Date.now();
  const loads: number[] = [];
  const sampleLoad = () => loads.push(loadavg()[0]);
  const loadTimer = setInterval(sampleLoad, 15_000);
  console.log("Building the benchmark pages…");
  const siteDir = resolve(workDir, "site");
  const withGame = chosenScenes.includes("game") && chosenLibraries.includes("engine");
  await buildPages(siteDir, withGame ? [...chosenLibraries, "game"] : chosenLibraries);
  const sizesReport = await librarySizes(resolve(workDir, "size"));
  const server = await serve(siteDir);
  const runner = new Runner();
  try {
    const chromiumVersion = await runner.start(server.url, WORKERS);
    const cells: CellState[] = [];
    for (const scene of chosenScenes) {
      for (const n of scene === "game" ? gameRatios : chosenSizes) {
        for (const throttle of scene === "game" ? gameThrottles : [1]) {
          for (const figure of figures) {
            for (const library of chosenLibraries) {
              if (hasScene(library, scene, n))
                cells.push({ key: { scene, n, figure, library, throttle }, runs: [], passes: 0, errors: [] });
            }
          }
        }
      }
    }
    console.log(
      `Chromium ${chromiumVersion}; ${cells.length} cells, ${RUNS} runs each, ${WORKERS} at a time` +
        (runner.pinned ? ", each browser held to two CPUs" : ""),
    );
    await measureCells(runner, cells, started + RETRY_DEADLINE_MINUTES * 60_000);

    const allocationJobs: {
      scene: SceneName;
      n: number;
      library: LibraryId;
      result?: { bytes: number; growth: number };
      error?: string;
    }[] = [];
    for (const scene of allocationScenes) {
      if (scene !== "static" && !chosenScenes.includes(scene)) continue;
      for (const n of chosenSizes) {
        for (const library of chosenLibraries)
          if (hasScene(library, scene, n)) allocationJobs.push({ scene, n, library });
      }
    }
    console.log(`Measuring allocation: ${allocationJobs.length} runs`);
    runner.total += allocationJobs.length;
    await pool(shuffle([...allocationJobs]), WORKERS, async (job, worker) => {
      try {
        job.result = await runner.allocation(worker, job.library, job.scene, job.n);
        progress(
          runner,
          `allocation ${job.scene} ${job.n} ${job.library}: ${(job.result.bytes / 1e6).toFixed(3)} MB`,
        );
      } catch (failure) {
        job.error = (failure as Error).message;
        progress(runner, `allocation ${job.scene} ${job.n} ${job.library}: failed`);
      }
    });
    if (process.stdout.isTTY) process.stdout.write("\n");

    const cellReports: CellReport[] = cells.map((cell) => {
      const reference = cells.find(
        (c) =>
          c.key.library === "floor" &&
          c.key.scene === cell.key.scene &&
          c.key.n === cell.key.n &&
          c.key.figure === cell.key.figure,
      )?.picture;
      const measured = cell.runs.length > 0;
      return {
        ...cell.key,
        median: measured ? median(cell.runs) : null,
        spread: measured ? spread(cell.runs) : null,
        runs: cell.runs,
        passes: cell.passes,
        picture: cell.picture ?? null,
        mismatch:
          cell.picture && reference && cell.key.library !== "floor"
            ? pictureMismatch(cell.picture, reference)
            : undefined,
        errors: cell.errors.length > 0 ? [...new Set(cell.errors)] : undefined,
      };
    });
    const cpu = cpus();
    const report: BenchReport = {
      machine: {
        cpu: cpu[0]?.model.trim() ?? "unknown",
        cores: cpu.length,
        chromium: chromiumVersion,
        node: process.version,
        date: new Date().toISOString().slice(0, 10),
      },
      method: {
        warmup: WARMUP,
        frames: FRAMES,
        runs: RUNS,
        spreadLimit: SPREAD_LIMIT,
        workers: WORKERS,
        pinned: runner.pinned,
      },
      sizes: sizesReport,
      cells: cellReports,
      allocations: allocationJobs.map((j) => ({
        scene: j.scene,
        n: j.n,
        library: j.library,
        bytes: j.result?.bytes ?? null,
        growth: j.result?.growth ?? null,
        error: j.error,
      })),
      minutes: Math.round((Date.now() - started) / 600) / 100,
      load: {
        mean: Math.round((loads.reduce((a, b) => a + b, 0) / Math.max(loads.length, 1)) * 10) / 10,
        max: Math.round(Math.max(0, ...loads) * 10) / 10,
      },
    };
    const beforePath = process.env.BENCH_BEFORE;
    const before = beforePath
      ? (JSON.parse(readFileSync(resolve(projectRoot, beforePath), "utf8")) as BenchReport)
      : undefined;
    const markdown = markdownReport(report, before);
    const outDir = narrowed ? scratchDir : resultsDir;
    const name = narrowed ? "partial" : "latest";
    writeFileSync(resolve(outDir, `${name}.json`), `${JSON.stringify(report, null, 2)}\n`);
    writeFileSync(resolve(outDir, `${name}.md`), markdown);
    writeFileSync(resolve(outDir, `${name}.svg`), benchChart(report));
    console.log(`\n${markdown}`);
    console.log(`Written to ${narrowed ? "bench-results/tmp" : "bench-results"}/${name}.md and ${name}.json`);
  } finally {
    clearInterval(loadTimer);
    await runner.close();
    await server.close();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
