/**
 * The benchmark's results as a chart: for every scene and size, each library's frame cost as a multiple of the
 * floor's, one panel per figure (frame, JS+record), on a logarithmic axis so that twice as fast and twice as
 * slow stand as far from the floor's line. An SVG with no script and no outside reference, so that a Markdown
 * page can show it as a picture.
 *
 *   npx tsx scripts/bench/chart.ts [results.json] [chart.svg]   # by default bench-results/latest.json → .svg
 */
import { readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { type Figure, figures, figureTitles, type LibraryId, libraryTitles } from "./protocol";
import type { BenchReport, CellReport } from "./report";

/** The libraries drawn, in the order of their bars; the floor is the line they are measured against. */
const drawn: readonly LibraryId[] = ["engine", "easeljs", "konva", "phaser"];
const colours: Partial<Record<LibraryId, string>> = {
  engine: "#2e7d32",
  easeljs: "#1e88e5",
  konva: "#f9a825",
  phaser: "#8e24aa",
};

/** The axis: multiples of the floor's cost, from a quarter to sixteen times (a bar beyond stops at its end). */
const LOW = 1 / 4;
const HIGH = 16;
const ticks = [0.25, 0.5, 1, 2, 4, 8, 16];

const PANEL_WIDTH = 380;
const LABEL_WIDTH = 100;
const BAR = 6;
const ROW_GAP = 8;
const TOP = 74;

/** Text for an SVG text node or attribute. */
const xmlText = (text: string) =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** The x of a multiple of the floor's cost within a panel, clamped to the axis. */
function xOf(ratio: number): number {
  const clamped = Math.min(HIGH, Math.max(LOW, ratio));
  return (PANEL_WIDTH * Math.log(clamped / LOW)) / Math.log(HIGH / LOW);
}

const tickText = (t: number) => (t < 1 ? `1/${1 / t}` : `${t}`);

/** The scenes and sizes of the report that the libraries share with the floor, in the report's order. */
function rowsOf(report: BenchReport): { scene: string; n: number }[] {
  const rows: { scene: string; n: number }[] = [];
  for (const cell of report.cells) {
    if (cell.scene === "game" || cell.library !== "floor" || cell.figure !== "frame") continue;
    if (!rows.some((r) => r.scene === cell.scene && r.n === cell.n))
      rows.push({ scene: cell.scene, n: cell.n });
  }
  return rows;
}

function find(report: BenchReport, row: { scene: string; n: number }, figure: Figure, library: LibraryId) {
  return report.cells.find(
    (c: CellReport) =>
      c.scene === row.scene &&
      c.n === row.n &&
      c.figure === figure &&
      c.library === library &&
      c.throttle === 1,
  );
}

/** The chart of a report, as the text of an SVG file. */
export function benchChart(report: BenchReport): string {
  const rows = rowsOf(report);
  const rowHeight = drawn.length * BAR + ROW_GAP;
  const height = TOP + rows.length * rowHeight + 40;
  const width = LABEL_WIDTH + figures.length * (PANEL_WIDTH + 50) + 10;
  const parts: string[] = [];
  const { machine } = report;
  parts.push(
    `<text x="10" y="20" font-size="15" font-weight="bold">Frame cost as a multiple of the floor's (the dark line)</text>`,
    `<text x="10" y="38" font-size="11" fill="#555">${xmlText(
      `Median of ${report.method.runs} runs of ${report.method.frames} frames, ${machine.cpu}, Chromium ${machine.chromium}, ${machine.date}. Left of the line: faster than the floor; right: slower.`,
    )}</text>`,
  );
  drawn.forEach((library, i) => {
    const x = 10 + i * 130;
    parts.push(
      `<rect x="${x}" y="48" width="10" height="10" fill="${colours[library]}"/>`,
      `<text x="${x + 14}" y="57" font-size="11">${xmlText(libraryTitles[library])}</text>`,
    );
  });
  figures.forEach((figure, p) => {
    const left = LABEL_WIDTH + p * (PANEL_WIDTH + 50);
    const bottom = TOP + rows.length * rowHeight;
    parts.push(
      `<text x="${left + PANEL_WIDTH / 2}" y="${TOP - 4}" font-size="12" font-weight="bold" text-anchor="middle">${xmlText(figureTitles[figure])}</text>`,
    );
    for (const t of ticks) {
      const x = left + xOf(t);
      const line = t === 1 ? 'stroke="#222" stroke-width="1.5"' : 'stroke="#ccc" stroke-width="1"';
      parts.push(
        `<line x1="${x.toFixed(1)}" y1="${TOP}" x2="${x.toFixed(1)}" y2="${bottom}" ${line}/>`,
        `<text x="${x.toFixed(1)}" y="${bottom + 14}" font-size="10" text-anchor="middle">${tickText(t)}×</text>`,
      );
    }
    rows.forEach((row, r) => {
      const top = TOP + r * rowHeight + ROW_GAP / 2;
      if (p === 0) {
        parts.push(
          `<text x="${LABEL_WIDTH - 8}" y="${top + (drawn.length * BAR) / 2 + 4}" font-size="11" text-anchor="end">${xmlText(`${row.scene} ${row.n}`)}</text>`,
        );
      }
      const floor = find(report, row, figure, "floor")?.median;
      drawn.forEach((library, b) => {
        const median = find(report, row, figure, library)?.median;
        if (floor == null || median == null || floor <= 0) return;
        const ratio = median / floor;
        const from = left + xOf(1);
        const to = left + xOf(ratio);
        const y = top + b * BAR;
        parts.push(
          `<rect x="${Math.min(from, to).toFixed(1)}" y="${y}" width="${Math.max(0.5, Math.abs(to - from)).toFixed(1)}" height="${BAR - 1}" fill="${colours[library]}"><title>${xmlText(`${libraryTitles[library]}, ${row.scene} ${row.n}, ${figureTitles[figure]}: ${ratio.toFixed(2)}× the floor`)}</title></rect>`,
        );
      });
    });
  });
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="sans-serif">`,
    `<rect width="${width}" height="${height}" fill="#ffffff"/>`,
    ...parts,
    "</svg>",
    "",
  ].join("\n");
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(import.meta.dirname, "../..");
  const from = resolve(root, process.argv[2] ?? "bench-results/latest.json");
  const to = resolve(root, process.argv[3] ?? from.replace(/\.json$/, ".svg"));
  writeFileSync(to, benchChart(JSON.parse(readFileSync(from, "utf8")) as BenchReport));
  console.log(`Written to ${to}`);
}
