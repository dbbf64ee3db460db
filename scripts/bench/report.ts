/** The benchmark's results as data (latest.json) and as the Markdown page the performance page links to (latest.md). */
import { pictureTolerance } from "./picture";
import {
  type Figure,
  figures,
  figureTitles,
  GAME_PERIOD_MS,
  GRID_COLUMNS,
  GRID_ROWS,
  type LibraryId,
  libraries,
  libraryTitles,
  type PictureSummary,
  type SceneName,
  scenes,
  type TimedScene,
} from "./protocol";

/**
 * One measured cell. Scene, `n`, figure, library and throttle together identify it, and the
 * lookups below match on them, taking the first cell that fits.
 */
export interface CellReport {
  scene: TimedScene;
  /** N, or for `game` the pixel ratio. */
  n: number;
  figure: Figure;
  library: LibraryId;
  /** Chromium's CPU throttling rate: 1 is none. */
  throttle: number;
  /** Median of the run medians, ms per frame; null when no run succeeded. */
  median: number | null;
  /** (max − min) / median of the run medians. */
  spread: number | null;
  /** The median of each run. */
  runs: number[];
  /** Passes over the cell: 1, or 2 when its spread passed the limit and it was run again. */
  passes: number;
  picture: PictureSummary | null;
  /** How the final picture differs from the floor's, when it does. */
  mismatch?: string;
  /**
   * Leave this absent when nothing failed: the report lists each cell where it is truthy, and an
   * empty array is truthy, so it would print a failure with no text.
   */
  errors?: string[];
}

/**
 * Allocation is measured per scene, N and library only; it has no figure or throttle, so lookups
 * here match on three fields rather than five.
 */
export interface AllocationReport {
  scene: SceneName;
  n: number;
  library: LibraryId;
  /** Bytes allocated by the timed frames; null when the run failed. */
  bytes: number | null;
  /** Growth of the used heap over the same frames (what the collector left), in bytes. */
  growth: number | null;
  error?: string;
}

/**
 * Both sizes are in bytes; the page divides them by 1024 for its KB columns.
 */
export interface SizeReport {
  minified: number;
  gzipped: number;
}

/**
 * All that `markdownReport` reads. An earlier report of the same shape can be passed beside it for
 * the comparison section.
 */
export interface BenchReport {
  machine: { cpu: string; cores: number; chromium: string; node: string; date: string };
  method: {
    warmup: number;
    frames: number;
    runs: number;
    /**
     * A fraction, not a percentage: it is compared directly with `spread` and only turned into a
     * percentage for the text, so 0.1 is printed as 10%.
     */
    spreadLimit: number;
    workers: number;
    /** Whether each browser was held to two CPUs of its own. */
    pinned: boolean;
  };
  /**
   * Keyed by shipped library rather than by table column, so the two engine columns share one
   * entry and the floor columns have none.
   */
  sizes: Record<"engine" | "easeljs" | "konva" | "phaser", SizeReport>;
  cells: CellReport[];
  allocations: AllocationReport[];
  minutes: number;
  /** The machine's one-minute load average, sampled during the run. */
  load: { mean: number; max: number };
}

/** Three significant figures, the way the table shows milliseconds. */
export function formatMs(value: number): string {
  // The branch is chosen before rounding: 123.4 gives 123, 12.34 gives 12.3 and 1.234 gives 1.23.
  // Below 1 the text keeps three decimals, so 0.4567 gives 0.457.
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  if (value >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

/**
 * Takes a fraction and rounds to a whole percentage, so 0.034 gives 3%. Comparisons use the
 * unrounded value, never this text.
 */
const percent = (value: number) => `${Math.round(value * 100)}%`;

/**
 * The text of one table entry. A cell that was not measured gives a dot, and one without a median
 * gives "failed", with no spread or picture mark. With a limit of 0.1, a median of 2.5 and a
 * spread of 0.104 give "2.50 (10%!)": the mark follows the unrounded spread, so it can stand
 * beside a percentage equal to the limit.
 */
function cellText(cell: CellReport | undefined, spreadLimit: number): string {
  if (!cell) return "·";
  if (cell.median === null) return "failed";
  let text = `${formatMs(cell.median)} (${percent(cell.spread ?? 0)}${(cell.spread ?? 0) > spreadLimit ? "!" : ""})`;
  if (cell.mismatch) text += " ≠";
  return text;
}

/**
 * The loose `!= null` rejects both null (a failed cell) and undefined (no such cell), which lets
 * callers pass an optional lookup straight in. A divisor of zero also gives undefined, so Infinity
 * never reaches the page.
 */
function ratio(a: number | null | undefined, b: number | null | undefined): number | undefined {
  return a != null && b != null && b > 0 ? a / b : undefined;
}

const ratioText = (r: number | undefined) => (r === undefined ? "·" : `${r.toFixed(2)}×`);

/** Met, within the runs' noise, or missed. */
type Verdict = "met" | "noise" | "missed";
/**
 * Each mark carries its own leading space, because it is appended directly to the ratio text; an
 * undefined verdict adds nothing at all.
 */
const verdictMark: Record<Verdict, string> = { met: " ✓", noise: " ≈", missed: " ✗" };
const mark = (v: Verdict | undefined) => (v === undefined ? "" : verdictMark[v]);

/**
 * Our time against the floor's at a target ratio: met when the medians meet it; within noise when they miss it
 * but our quickest run against the floor's slowest meets it; else missed.
 */
export function floorVerdict(ours: CellReport, floor: CellReport, target: number): Verdict | undefined {
  const r = ratio(ours.median, floor.median);
  // Without the length checks an empty list would still yield a verdict: `Math.min()` of nothing
  // is Infinity and `Math.max()` of nothing is -Infinity, their quotient is NaN, and NaN fails the
  // comparison below, giving "missed".
  if (r === undefined || ours.runs.length === 0 || floor.runs.length === 0) return undefined;
  if (r <= target) return "met";
  // With a target of 1.05, medians of 11 and 10 give 1.10 and miss. If our quickest run took 10.2
  // and the floor's slowest 10.1, the quotient is about 1.01, so the verdict is "noise".
  return Math.min(...ours.runs) / Math.max(...floor.runs) <= target ? "noise" : "missed";
}

/**
 * Our time against a peer's: faster (met) or slower (missed) only when every run of the one is quicker than
 * every run of the other; when their runs overlap, the gap is within noise and neither.
 */
export function peerVerdict(ours: CellReport, peer: CellReport): Verdict | undefined {
  // An empty list must stop here: its maximum is -Infinity, which is below any time, so a library
  // with no runs would count as faster.
  if (ours.runs.length === 0 || peer.runs.length === 0) return undefined;
  // Medians play no part. Both comparisons are strict, so ranges that merely touch are noise: our
  // runs 4 and 5 against 5 and 6 are neither met nor missed.
  if (Math.max(...ours.runs) < Math.min(...peer.runs)) return "met";
  if (Math.min(...ours.runs) > Math.max(...peer.runs)) return "missed";
  return "noise";
}

/** The target ratios against the floor, per figure. */
export const floorTargets: Record<Figure, number> = { frame: 1.05, record: 1 };
/**
 * The libraries our engine is compared with as rivals, in column order. The floor is left out
 * because it has its own targets and its own verdict rule.
 */
const peers = ["easeljs", "konva", "phaser"] as const;

/**
 * The page for a report; with `before`, an earlier report, it also gives our engine's figures then and now, cell
 * by cell, with the noise of both runs.
 */
export function markdownReport(report: BenchReport, before?: BenchReport): string {
  const { machine, method } = report;
  // Filtering `libraries` rather than collecting from the cells keeps the columns in the declared
  // order. A library with cells for `game` alone gets no column, since that scene has its own
  // table.
  const present = libraries.filter((l) => report.cells.some((c) => c.library === l && c.scene !== "game"));
  const libraryCells = report.cells.filter((c) => c.scene !== "game");
  // `game` cells are excluded first because their `n` is a pixel ratio; otherwise 1 and 3 would
  // appear as sizes beside the real values of N.
  const sizesShown = [...new Set(libraryCells.map((c) => c.n))].sort((a, b) => a - b);
  // `scenes` does not contain `game`, so the per-library tables skip it without a further test.
  const scenesShown = scenes.filter((s) => report.cells.some((c) => c.scene === s));
  // Throttle is not part of this lookup. That is enough for the library scenes; the game section
  // has its own lookup, which does compare it.
  const find = (scene: SceneName, n: number, figure: Figure, library: LibraryId) =>
    report.cells.find((c) => c.scene === scene && c.n === n && c.figure === figure && c.library === library);
  // One entry per output line, joined by newlines at the end. The empty strings are the blank
  // lines that Markdown needs between paragraphs, headings and tables.
  const out: string[] = [];

  out.push("# Engine benchmark", "");
  out.push(
    `Measured on ${machine.cpu} (${machine.cores} cores), headless Chromium ${machine.chromium} with software ` +
      `raster, Node ${machine.node}, ${machine.date}. Run with \`npm run bench\` (${report.minutes} minutes, ` +
      `${method.workers} pages at a time${method.pinned ? ", each browser held to two CPUs of its own" : ""}); the machine's load average was ${report.load.mean} on average and ` +
      `${report.load.max} at most during the run, this run's own pages included.`,
    "",
  );
  out.push(
    `Milliseconds per frame (model step and full redraw of a 960 × 640 surface), N = ${sizesShown.join(" / ")}. ` +
      `Each figure is the median of the run medians: ${method.runs} runs (${method.warmup} warm-up frames, then ` +
      `${method.frames} timed frames in a synchronous loop, a fresh page per run, libraries interleaved in ` +
      `shuffled order), and ${method.runs} more for a cell whose spread passed ${percent(method.spreadLimit)}. ` +
      "The spread (max − min) / median of all its runs is in brackets, marked ! where it is still over " +
      `${percent(method.spreadLimit)}. **frame** ends each frame with a one-pixel read-back, ` +
      "which forces its raster; **JS+record** reads back once at the end, so it is the JavaScript and the " +
      "recording of the drawing calls. ≠ marks a final picture that differs from the floor's (see below); · a " +
      "scene the library has no version of (`text` always has 200 fields, so it runs once, under the first N).",
    "",
  );

  out.push(`| scene | figure | ${present.map((l) => libraryTitles[l]).join(" | ")} |`);
  out.push(`|---|---|${present.map(() => "---|").join("")}`);
  for (const scene of scenesShown) {
    for (const figure of figures) {
      // Each column holds one entry per size, joined in the same order as the N list in the text
      // above. A scene run only at the first size therefore shows its figure followed by a dot.
      const row = present.map((library) =>
        sizesShown.map((n) => cellText(find(scene, n, figure, library), method.spreadLimit)).join(" / "),
      );
      out.push(`| ${scene} | ${figureTitles[figure]} | ${row.join(" | ")} |`);
    }
  }
  out.push("");

  if (present.includes("engine")) {
    const peersShown = peers.filter((p) => present.includes(p));
    out.push("## Where our engine stands", "");
    out.push(
      "Our time divided by the other's (below 1 is faster). Targets: frame at most " +
        `${floorTargets.frame}× the floor and JS+record at most ${floorTargets.record}× the floor (the floor ` +
        "without Path2D) in every scene" +
        (peersShown.length > 0
          ? `; faster than ${peersShown.map((p) => libraryTitles[p]).join(", ")} on both figures wherever the gap is above the noise`
          : "") +
        ". ✓ met, ✗ missed; ≈ within the runs' noise: against " +
        "the floor, the medians miss the target but our quickest run against the floor's slowest meets it; " +
        "against a peer, some run of ours and some run of theirs are in the other order than their medians, so " +
        "the gap is no win and no loss.",
      "",
    );
    // Every heading piece starts with a space and ends with a bar, so it can follow the fixed
    // columns directly. The rows below build their peer cells the same way, and the counts must
    // agree or the table breaks.
    const peerHeads = peersShown.map((p) => ` ÷ ${libraryTitles[p]}, frame / JS+record |`).join("");
    out.push(`| scene | N | ÷ floor, frame | ÷ floor, JS+record |${peerHeads}`);
    out.push(`|---|---|---|---|${peersShown.map(() => "---|").join("")}`);
    // The arrays count met, noise and missed, in that order; `count` and `tallyText` both rely on
    // these positions. Peers are counted once per scene, size, figure and peer.
    const tally = { frame: [0, 0, 0], record: [0, 0, 0], peersWon: 0, peersLost: 0, peersNoise: 0 };
    const count = (t: number[], v: Verdict | undefined) => {
      // Comparisons without a verdict are left out of the tally, so they do not enlarge the "of"
      // total either.
      if (v === undefined) return;
      t[v === "met" ? 0 : v === "noise" ? 1 : 2]++;
    };
    for (const scene of scenesShown) {
      for (const n of sizesShown) {
        // Drops a row that our engine has no cell for, such as `text` at the second size, instead
        // of printing a line of dots.
        if (!figures.some((f) => find(scene, n, f, "engine"))) continue;
        // Returns the verdict as well as the text, so that the tally counts exactly what the row
        // shows.
        const floorCell = (f: Figure) => {
          const ours = find(scene, n, f, "engine");
          const floor = find(scene, n, f, "floor");
          if (!ours || !floor) return { text: "·", verdict: undefined };
          const verdict = floorVerdict(ours, floor, floorTargets[f]);
          return { text: `${ratioText(ratio(ours.median, floor.median))}${mark(verdict)}`, verdict };
        };
        const frame = floorCell("frame");
        const record = floorCell("record");
        count(tally.frame, frame.verdict);
        count(tally.record, record.verdict);
        // This mapping also updates the peer tally as it builds the text, so it must run once per
        // row and before the summary lines are written.
        const peerTexts = peersShown.map((l) =>
          figures
            .map((f) => {
              const ours = find(scene, n, f, "engine");
              const peer = find(scene, n, f, l);
              if (!ours || !peer) return "·";
              // An undefined verdict, from a side without runs, matches none of the three branches
              // and goes uncounted.
              const verdict = peerVerdict(ours, peer);
              if (verdict === "met") tally.peersWon++;
              else if (verdict === "missed") tally.peersLost++;
              else if (verdict === "noise") tally.peersNoise++;
              return `${ratioText(ratio(ours.median, peer.median))}${mark(verdict)}`;
            })
            .join(" / "),
        );
        out.push(
          `| ${scene} | ${n} | ${frame.text} | ${record.text} |${peerTexts.map((t) => ` ${t} |`).join("")}`,
        );
      }
    }
    out.push("");
    // Counts of 7 met, 2 noise and 1 missed read "7 of 10 (2 more within noise)"; the misses are
    // what remains.
    const tallyText = (t: number[]) => `${t[0]} of ${t[0] + t[1] + t[2]} (${t[1]} more within noise)`;
    out.push(`- Frame at most ${floorTargets.frame}× the floor: ${tallyText(tally.frame)}.`);
    out.push(`- JS+record at most ${floorTargets.record}× the floor: ${tallyText(tally.record)}.`);
    out.push(
      `- Against the peers, figure by figure: faster beyond noise in ${tally.peersWon}, slower beyond noise in ` +
        `${tally.peersLost}, within noise in ${tally.peersNoise}.`,
    );
    out.push("");
  }

  const gameCells = report.cells.filter((c) => c.scene === "game");
  if (gameCells.length > 0) {
    out.push("## The game", "");
    out.push(
      "The shoot-out's own scene with our engine: its pictures, the game screen with the keeper walking and a " +
        "confetti burst started again every two seconds, in a landscape phone's window (844 × 390 CSS pixels, so " +
        "a 585 × 390 surface), at pixel ratio 1 and 3 (a 1755 × 1170 backing store), as ms per frame and as a " +
        `share of the game's ${formatMs(GAME_PERIOD_MS)} ms frame period; then the same with Chromium slowing ` +
        "the page's main thread fourfold (a slow phone). Goal: under 10 % of the period, throttled, at ratio 3.",
      "",
    );
    out.push("| pixel ratio | CPU | frame | share of the period | JS+record | share of the period |");
    out.push("|---|---|---|---|---|---|");
    // The rows come from the ratios and throttles actually present in the cells, so a partial run
    // prints a shorter table.
    const ratios = [...new Set(gameCells.map((c) => c.n))].sort((a, b) => a - b);
    const throttles = [...new Set(gameCells.map((c) => c.throttle))].sort((a, b) => a - b);
    for (const n of ratios) {
      for (const throttle of throttles) {
        const cell = (f: Figure) =>
          gameCells.find((c) => c.n === n && c.throttle === throttle && c.figure === f);
        const texts = figures.map((f) => {
          const c = cell(f);
          // Each figure fills two columns, time and share, so both placeholders carry a bar of
          // their own to keep the row aligned.
          if (!c || c.median === null) return c ? "failed | ·" : "· | ·";
          // The period is 1000 / 12, about 83.3 ms, so a median of 5 ms is a share of 0.06 and
          // prints as 6.0 %.
          const share = c.median / GAME_PERIOD_MS;
          // Only the throttled rows at ratio 3 are judged, as the goal in the text says. The limit
          // is strict and falls at about 8.33 ms.
          const goal = n === 3 && throttle > 1 ? (share < 0.1 ? " ✓" : " ✗") : "";
          return `${cellText(c, method.spreadLimit)} | ${(share * 100).toFixed(1)} %${goal}`;
        });
        out.push(`| ${n} | ${throttle > 1 ? `${throttle}× slower` : "full speed"} | ${texts.join(" | ")} |`);
      }
    }
    out.push("");
  }

  if (before) out.push(...beforeAndAfter(report, before));

  if (report.allocations.length > 0) {
    out.push("## Allocation", "");
    out.push(
      `MB allocated by ${method.frames} frames in steady state (JS+record frames after the warm-up and up to ` +
        "5000 unmeasured frames, as many as run in 4 s, so that code that runs once a frame is optimised too; " +
        "V8's sampling heap profiler with collected objects counted, less an empty call), and " +
        `in brackets the growth of the used heap over them, N = ${sizesShown.join(" / ")}. \`static\` is the ` +
        "triangles of `shapes` standing still: a redraw and nothing else.",
      "",
    );
    // Worked out separately from `present`, because the allocation runs may cover a different set
    // of libraries from the timed ones.
    const allocLibraries = libraries.filter((l) => report.allocations.some((a) => a.library === l));
    // Megabytes here are decimal, so 1234567 bytes print as 1.235, whereas the size table below
    // uses units of 1024 bytes.
    const mb = (bytes: number) => (bytes / 1e6).toFixed(3);
    out.push(`| scene | ${allocLibraries.map((l) => libraryTitles[l]).join(" | ")} |`);
    out.push(`|---|${allocLibraries.map(() => "---|").join("")}`);
    // Scenes are taken from the measurements, in order of first appearance. The `scenes` list
    // would not do, as it lacks `static`.
    for (const scene of [...new Set(report.allocations.map((a) => a.scene))]) {
      const row = allocLibraries.map((library) =>
        sizesShown
          .map((n) => {
            const a = report.allocations.find((x) => x.scene === scene && x.n === n && x.library === library);
            if (!a) return "·";
            if (a.bytes === null) return "failed";
            return a.growth === null ? mb(a.bytes) : `${mb(a.bytes)} (${mb(a.growth)})`;
          })
          .join(" / "),
      );
      out.push(`| ${scene} | ${row.join(" | ")} |`);
    }
    out.push("");
  }

  out.push("## Size", "");
  out.push("| library | minified | minified + gzip |", "|---|---|---|");
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const [name, title] of [
    ["engine", "our engine (whole public entry)"],
    ["konva", "Konva (konva.min.js)"],
    ["easeljs", "EaselJS (easeljs.min.js)"],
    ["phaser", "Phaser 3 (phaser.min.js, the whole framework)"],
  ] as const) {
    // The `as const` on the list keeps each name a literal type, which is what lets it index
    // `report.sizes` without a cast.
    const s = report.sizes[name];
    out.push(`| ${title} | ${kb(s.minified)} | ${kb(s.gzipped)} |`);
  }
  out.push("");

  out.push("## Same picture", "");
  out.push(
    `Every library's final picture is compared with the floor's: the share of covered pixels (alpha ≥ 128) within ` +
      `${percent(pictureTolerance.coverage)}, their mean colour within ${pictureTolerance.colour} levels, and the ` +
      `covered share of each cell of a ${GRID_COLUMNS} × ${GRID_ROWS} grid within ` +
      `${(pictureTolerance.cell * 100).toFixed(0)} points.`,
    "",
  );
  // Drawn from all cells, `game` included, to give the reason behind the ≠ marks in the tables.
  const mismatches = report.cells.filter((c) => c.mismatch);
  if (mismatches.length === 0) out.push("All pictures match.");
  for (const c of mismatches) {
    out.push(`- ${c.scene} ${c.n} ${figureTitles[c.figure]}, ${libraryTitles[c.library]}: ${c.mismatch}`);
  }
  out.push("");

  // A cell is listed whenever it carries errors, even if other runs succeeded and its median
  // appears in the table.
  const failures = [
    ...report.cells
      .filter((c) => c.errors)
      .map(
        (c) =>
          `- ${c.scene} ${c.n} ${figureTitles[c.figure]}, ${libraryTitles[c.library]}: ${c.errors?.join("; ")}`,
      ),
    ...report.allocations
      .filter((a) => a.error)
      .map((a) => `- allocation ${a.scene} ${a.n}, ${libraryTitles[a.library]}: ${a.error}`),
  ];
  if (failures.length > 0) out.push("## Failed runs", "", ...failures, "");
  return `${out.join("\n")}\n`;
}

/** Our engine's cells and allocation in an earlier report and in this one, side by side. */
function beforeAndAfter(report: BenchReport, before: BenchReport): string[] {
  const out: string[] = ["## Before and after", ""];
  out.push(
    `Our engine in the run of ${before.machine.date} (${before.minutes} minutes, load ${before.load.mean} on ` +
      `average and ${before.load.max} at most) and in this one: ms per frame (spread), its ratio to the floor ` +
      "of the same run, and the MB allocated by 300 frames. ≈ marks a change within the noise of the two runs " +
      "(their run ranges overlap).",
    "",
  );
  out.push("| scene | N | figure | before | after | ÷ floor before → after |", "|---|---|---|---|---|---|");
  // Finds the counterpart of `c` in either report, with the library given separately so that an
  // engine cell can also look up its floor. A cell without a throttle value counts as unthrottled,
  // so it still matches one that says 1.
  const cell = (r: BenchReport, c: CellReport, library: LibraryId) =>
    r.cells.find(
      (x) =>
        x.scene === c.scene &&
        x.n === c.n &&
        x.figure === c.figure &&
        x.library === library &&
        (x.throttle ?? 1) === (c.throttle ?? 1),
    );
  // Both loops skip null medians before calling this, so the fallback to 0 for the median
  // satisfies the type and is never printed.
  const spreadOf = (c: CellReport) => `${formatMs(c.median ?? 0)} (${percent(c.spread ?? 0)})`;
  for (const now of report.cells.filter((c) => c.library === "engine" && c.scene !== "game")) {
    const then = cell(before, now, "engine");
    // Only cells measured successfully in both reports can be compared; a scene or size that is
    // new in this one gets no row.
    if (!then || then.median === null || now.median === null) continue;
    // Two ranges overlap when each starts no later than the other ends: 4.0 to 4.4 now and 4.3 to
    // 4.9 before do, so the change is marked as noise. An empty run list fails the test and leaves
    // no mark.
    const overlap =
      Math.min(...now.runs) <= Math.max(...then.runs) && Math.min(...then.runs) <= Math.max(...now.runs);
    // Each engine median is divided by the floor of its own run, which cancels a general change in
    // machine speed: 6 over 5 before and 3 over 2.5 now are both 1.20×. A missing floor cell shows
    // as a dot.
    const floorThen = ratio(then.median, cell(before, now, "floor")?.median);
    const floorNow = ratio(now.median, cell(report, now, "floor")?.median);
    out.push(
      `| ${now.scene} | ${now.n} | ${figureTitles[now.figure]} | ${spreadOf(then)} | ${spreadOf(now)}${overlap ? " ≈" : ""} | ${ratioText(floorThen)} → ${ratioText(floorNow)} |`,
    );
  }
  for (const now of report.cells.filter((c) => c.scene === "game")) {
    const then = cell(before, now, "engine");
    if (!then || then.median === null || now.median === null) continue;
    const overlap =
      Math.min(...now.runs) <= Math.max(...then.runs) && Math.min(...then.runs) <= Math.max(...now.runs);
    // For `game`, `n` is a pixel ratio, so it goes into the label, as in "game, ratio 3, 4×
    // slower", and the N column gets a dot. The floor column is a dot too, since only our engine
    // runs this scene.
    const what = `game, ratio ${now.n}${(now.throttle ?? 1) > 1 ? `, ${now.throttle}× slower` : ""}`;
    out.push(
      `| ${what} | · | ${figureTitles[now.figure]} | ${spreadOf(then)} | ${spreadOf(now)}${overlap ? " ≈" : ""} | · |`,
    );
  }
  out.push("");
  out.push("| allocation | N | before | after |", "|---|---|---|---|");
  for (const now of report.allocations.filter((a) => a.library === "engine")) {
    const then = before.allocations.find(
      (a) => a.library === "engine" && a.scene === now.scene && a.n === now.n,
    );
    // As with the timings, a pair is dropped when either run failed. Heap growth is not compared
    // here, only the bytes allocated.
    if (!then || then.bytes === null || now.bytes === null) continue;
    out.push(
      `| ${now.scene} | ${now.n} | ${(then.bytes / 1e6).toFixed(3)} | ${(now.bytes / 1e6).toFixed(3)} |`,
    );
  }
  out.push("");
  return out;
}
