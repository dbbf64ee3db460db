import { expect, it } from "vitest";
import { benchChart } from "../../scripts/bench/chart";
import type { LibraryId } from "../../scripts/bench/protocol";
import type { BenchReport, CellReport } from "../../scripts/bench/report";

const cell = (library: LibraryId, median: number): CellReport => ({
  scene: "shapes",
  n: 1000,
  figure: "frame",
  library,
  throttle: 1,
  median,
  spread: 0,
  runs: [median],
  passes: 1,
  picture: null,
});

const report = {
  machine: { cpu: "test", cores: 1, chromium: "1", node: "v20", date: "2026-01-01" },
  method: { warmup: 1, frames: 10, runs: 1, spreadLimit: 0.2, workers: 1, pinned: false },
  cells: [cell("floor", 2), cell("engine", 1), cell("konva", 8)],
} as unknown as BenchReport;

/** Each bar of the chart: its left edge, its width and what its title says. */
function bars(svg: string): { x: number; width: number; title: string }[] {
  return [
    ...svg.matchAll(/<rect x="([\d.]+)" y="[\d.]+" width="([\d.]+)"[^>]*><title>([^<]+)<\/title>/g),
  ].map((m) => ({ x: Number(m[1]), width: Number(m[2]), title: m[3] }));
}

it("draws each library against the floor: half its cost as far left of its line as twice its cost is right", () => {
  const found = bars(benchChart(report));
  const engine = found.find((b) => b.title.startsWith("our engine"));
  const konva = found.find((b) => b.title.startsWith("Konva"));
  expect(engine?.title).toBe("our engine, shapes 1000, frame: 0.50× the floor");
  expect(konva?.title).toBe("Konva, shapes 1000, frame: 4.00× the floor");
  if (!engine || !konva) return;
  // The floor's line is where the engine's bar ends and Konva's starts; four times is twice as far as twice.
  const line = engine.x + engine.width;
  expect(konva.x).toBeCloseTo(line, 0);
  expect(konva.width).toBeCloseTo(2 * engine.width, 0);
  // Libraries without a figure draw no bar.
  expect(found).toHaveLength(2);
});
