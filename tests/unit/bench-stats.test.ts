/*
 * Checks the arithmetic behind the benchmark's figures and the comparison that tells whether a
 * drawing matches its reference. The picture cases each disturb the reference summary in one way
 * and expect either no mismatch or a message naming the measure that gave it away.
 */
import { describe, expect, it } from "vitest";
import { pictureMismatch } from "../../scripts/bench/picture";
import type { PictureSummary } from "../../scripts/bench/protocol";
import { formatMs } from "../../scripts/bench/report";
import { median, shuffle, spread } from "../../scripts/bench/stats";

describe("benchmark figures", () => {
  // The expected spread is the range divided by the median: for 2, 4, 1, 3 that is (4 - 1) / 2.5 =
  // 1.2.
  it.each([
    [[3], 3, 0],
    [[4, 1, 3], 3, 1],
    [[2, 4, 1, 3], 2.5, 1.2],
    [[10, 10, 12], 10, 0.2],
  ])("median and spread of %j", (values, m, s) => {
    expect(median(values)).toBe(m);
    expect(spread(values)).toBeCloseTo(s, 10);
  });

  it("shuffles in place into a permutation", () => {
    let k = 0;
    const sequence = [0.9, 0.1, 0.5, 0.3];
    // The fixed sequence starts over when used up, so the shuffle may draw as many numbers as it
    // likes.
    const items = shuffle([1, 2, 3, 4, 5], () => sequence[k++ % sequence.length]);
    expect([...items].sort()).toEqual([1, 2, 3, 4, 5]);
  });

  // Three significant digits are kept, so 4.704 becomes 4.70 with its trailing zero.
  it.each([
    [25.61, "25.6"],
    [4.704, "4.70"],
    [0.9912, "0.991"],
    [123.4, "123"],
  ])("formats %d ms as %s", (value, text) => {
    expect(formatMs(value)).toBe(text);
  });
});

describe("same picture", () => {
  const grid = (value: number) => Array.from({ length: 96 }, () => value);
  const reference: PictureSummary = { coverage: 0.3, mean: [120, 130, 140], grid: grid(0.3) };

  it.each<[string, PictureSummary, string | undefined]>([
    ["the same picture", { ...reference }, undefined],
    ["antialiasing noise", { coverage: 0.302, mean: [121, 129, 141], grid: grid(0.31) }, undefined],
    ["a skipped drawing", { coverage: 0, mean: [0, 0, 0], grid: grid(0) }, "coverage"],
    ["another colour", { coverage: 0.3, mean: [150, 130, 140], grid: grid(0.3) }, "mean colour"],
    [
      "a drawing moved elsewhere",
      { coverage: 0.3, mean: [120, 130, 140], grid: [0.6, 0, ...grid(0.3).slice(2)] },
      "grid cell",
    ],
  ])("%s", (_, picture, fault) => {
    const mismatch = pictureMismatch(picture, reference);
    if (fault === undefined) expect(mismatch).toBeUndefined();
    else expect(mismatch).toContain(fault);
  });
});
