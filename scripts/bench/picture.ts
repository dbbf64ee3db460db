/**
 * Whether two final pictures are the same picture. Libraries antialias and resample a little differently, so the
 * test is on coarse measures: the share of covered pixels, their mean colour, and the covered share cell by cell
 * of a grid, which catches a drawing that is in the wrong place as well as one that was skipped.
 */
import type { PictureSummary } from "./protocol";

export const pictureTolerance = {
  /** Largest relative difference of the covered share. */
  coverage: 0.02,
  /** Largest difference of a mean colour channel, 0 to 255. */
  colour: 4,
  /** Largest difference of the covered share in one grid cell. */
  cell: 0.04,
};

export interface PictureDifference {
  coverage: number;
  colour: number;
  cell: number;
}

export function pictureDifference(a: PictureSummary, b: PictureSummary): PictureDifference {
  const coverage = Math.abs(a.coverage - b.coverage) / Math.max(a.coverage, b.coverage, 1e-9);
  const colour = Math.max(...a.mean.map((v, i) => Math.abs(v - b.mean[i])));
  const cell = Math.max(0, ...a.grid.map((v, i) => Math.abs(v - (b.grid[i] ?? 0))));
  return { coverage, colour, cell };
}

/** A short text saying how a picture differs from the reference, or undefined when it matches. */
export function pictureMismatch(picture: PictureSummary, reference: PictureSummary): string | undefined {
  const d = pictureDifference(picture, reference);
  const faults: string[] = [];
  if (d.coverage > pictureTolerance.coverage) {
    faults.push(
      `coverage ${(picture.coverage * 100).toFixed(2)}% against ${(reference.coverage * 100).toFixed(2)}%`,
    );
  }
  if (d.colour > pictureTolerance.colour) {
    faults.push(
      `mean colour ${picture.mean.map((v) => v.toFixed(0)).join(",")} against ${reference.mean.map((v) => v.toFixed(0)).join(",")}`,
    );
  }
  if (d.cell > pictureTolerance.cell)
    faults.push(`a grid cell differs by ${(d.cell * 100).toFixed(1)} points`);
  return faults.length > 0 ? faults.join("; ") : undefined;
}
