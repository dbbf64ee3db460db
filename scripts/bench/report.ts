/** The benchmark's results as data (latest.json) and as the Markdown page the README links to (latest.md). */
import { pictureTolerance } from "./picture";
import {
  type Figure,
  figures,
  figureTitles,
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

export interface CellReport {
  scene: TimedScene;
  n: number;
  figure: Figure;
  library: LibraryId;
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
  errors?: string[];
}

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

export interface SizeReport {
  minified: number;
  gzipped: number;
}

export interface BenchReport {
  machine: { cpu: string; cores: number; chromium: string; node: string; date: string };
  method: {
    warmup: number;
    frames: number;
    runs: number;
    spreadLimit: number;
    workers: number;
    /** Whether each browser was held to two CPUs of its own. */
    pinned: boolean;
  };
  sizes: Record<"engine" | "easeljs" | "konva" | "phaser", SizeReport>;
  cells: CellReport[];
  allocations: AllocationReport[];
  minutes: number;
  /** The machine's one-minute load average, sampled during the run. */
  load: { mean: number; max: number };
}

/** Three significant figures, the way the table shows milliseconds. */
export function formatMs(value: number): string {
  if (value >= 100) return value.toFixed(0);
  if (value >= 10) return value.toFixed(1);
  if (value >= 1) return value.toFixed(2);
  return value.toFixed(3);
}

const percent = (value: number) => `${Math.round(value * 100)}%`;

function cellText(cell: CellReport | undefined, spreadLimit: number): string {
  if (!cell) return "·";
  if (cell.median === null) return "failed";
  let text = `${formatMs(cell.median)} (${percent(cell.spread ?? 0)}${(cell.spread ?? 0) > spreadLimit ? "!" : ""})`;
  if (cell.mismatch) text += " ≠";
  return text;
}

function ratio(a: number | null | undefined, b: number | null | undefined): number | undefined {
  return a != null && b != null && b > 0 ? a / b : undefined;
}

const ratioText = (r: number | undefined) => (r === undefined ? "·" : `${r.toFixed(2)}×`);
const mark = (ok: boolean | undefined) => (ok === undefined ? "" : ok ? " ✓" : " ✗");

export function markdownReport(report: BenchReport): string {
  const { machine, method } = report;
  const present = libraries.filter((l) => report.cells.some((c) => c.library === l));
  const sizesShown = [...new Set(report.cells.map((c) => c.n))].sort((a, b) => a - b);
  const scenesShown = scenes.filter((s) => report.cells.some((c) => c.scene === s));
  const find = (scene: SceneName, n: number, figure: Figure, library: LibraryId) =>
    report.cells.find((c) => c.scene === scene && c.n === n && c.figure === figure && c.library === library);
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
      const row = present.map((library) =>
        sizesShown.map((n) => cellText(find(scene, n, figure, library), method.spreadLimit)).join(" / "),
      );
      out.push(`| ${scene} | ${figureTitles[figure]} | ${row.join(" | ")} |`);
    }
  }
  out.push("");

  if (present.includes("engine")) {
    out.push("## Where our engine stands", "");
    out.push(
      "Our time divided by the other's (below 1 is faster). Targets: faster than EaselJS and Konva on both " +
        "figures in every scene; frame within 1.1× of the floor; JS+record of `shapes` at 1.0× the floor or less.",
      "",
    );
    out.push(
      "| scene | N | ÷ floor, frame | ÷ floor, JS+record | ÷ EaselJS, frame / JS+record | ÷ Konva, frame / JS+record |",
    );
    out.push("|---|---|---|---|---|---|");
    const tally = { peers: [0, 0], floor: [0, 0], record: [0, 0] };
    for (const scene of scenesShown) {
      for (const n of sizesShown) {
        if (!figures.some((f) => find(scene, n, f, "engine"))) continue;
        const ours = (f: Figure) => find(scene, n, f, "engine")?.median;
        const other = (f: Figure, l: LibraryId) => find(scene, n, f, l)?.median;
        const floorFrame = ratio(ours("frame"), other("frame", "floor"));
        const floorRecord = ratio(ours("record"), other("record", "floor"));
        const peerCells = (l: LibraryId) => {
          const rs = figures.map((f) => ratio(ours(f), other(f, l)));
          const ok = rs.every((r) => r !== undefined) ? rs.every((r) => (r as number) < 1) : undefined;
          return { text: `${rs.map(ratioText).join(" / ")}${mark(ok)}`, ok };
        };
        const easel = peerCells("easeljs");
        const konva = peerCells("konva");
        if (easel.ok !== undefined && konva.ok !== undefined) {
          tally.peers[1]++;
          if (easel.ok && konva.ok) tally.peers[0]++;
        }
        const frameOk = floorFrame === undefined ? undefined : floorFrame <= 1.1;
        if (frameOk !== undefined) {
          tally.floor[1]++;
          if (frameOk) tally.floor[0]++;
        }
        const recordOk = scene === "shapes" && floorRecord !== undefined ? floorRecord <= 1 : undefined;
        if (recordOk !== undefined) {
          tally.record[1]++;
          if (recordOk) tally.record[0]++;
        }
        out.push(
          `| ${scene} | ${n} | ${ratioText(floorFrame)}${mark(frameOk)} | ${ratioText(floorRecord)}${mark(recordOk)} | ${easel.text} | ${konva.text} |`,
        );
      }
    }
    out.push("");
    out.push(
      `- Faster than both EaselJS and Konva on both figures: ${tally.peers[0]} of ${tally.peers[1]} scene sizes.`,
    );
    out.push(`- Frame within 1.1× of the floor: ${tally.floor[0]} of ${tally.floor[1]}.`);
    out.push(`- \`shapes\` JS+record at the floor or below: ${tally.record[0]} of ${tally.record[1]}.`);
    out.push("");
  }

  if (report.allocations.length > 0) {
    out.push("## Allocation", "");
    out.push(
      `MB allocated by ${method.frames} frames in steady state (JS+record frames after the warm-up and one ` +
        "unmeasured batch; V8's sampling heap profiler with collected objects counted, less an empty call), and " +
        `in brackets the growth of the used heap over them, N = ${sizesShown.join(" / ")}. \`static\` is the ` +
        "triangles of `shapes` standing still: a redraw and nothing else.",
      "",
    );
    const allocLibraries = libraries.filter((l) => report.allocations.some((a) => a.library === l));
    const mb = (bytes: number) => (bytes / 1e6).toFixed(3);
    out.push(`| scene | ${allocLibraries.map((l) => libraryTitles[l]).join(" | ")} |`);
    out.push(`|---|${allocLibraries.map(() => "---|").join("")}`);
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
  const mismatches = report.cells.filter((c) => c.mismatch);
  if (mismatches.length === 0) out.push("All pictures match.");
  for (const c of mismatches) {
    out.push(`- ${c.scene} ${c.n} ${figureTitles[c.figure]}, ${libraryTitles[c.library]}: ${c.mismatch}`);
  }
  out.push("");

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
