/**
 * The engine fuzz's operations as plain data, and their fast-check arbitraries. An operation is a kind and three
 * numbers that the page side (`driver.ts`) reads as indices into its pools and as values, odd ones included.
 */
import fc from "fast-check";

export type OpKind =
  | "make"
  | "add"
  | "addOdd"
  | "remove"
  | "set"
  | "draw"
  | "text"
  | "tween"
  | "stopTween"
  | "clip"
  | "area"
  | "showAreas"
  | "overlay"
  | "sound"
  | "layer"
  | "listen"
  | "rate"
  | "frame"
  | "extreme"
  | "farInk"
  | "monitor"
  | "input"
  | "smooth"
  | "ease";

export type Op = [OpKind, number, number, number];

/** Values that have broken engines before: the non-numbers, the infinities, zero, negatives and huge ones. */
const odd = fc.oneof(
  { weight: 6, arbitrary: fc.integer({ min: -20, max: 300 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      Number.NaN,
      Number.POSITIVE_INFINITY,
      Number.NEGATIVE_INFINITY,
      -1,
      0,
      1e9,
      0.5,
      -0.001,
    ),
  },
);

const kinds: [OpKind, number][] = [
  ["make", 6],
  ["add", 8],
  ["addOdd", 1],
  ["remove", 4],
  ["set", 5],
  ["draw", 5],
  ["text", 2],
  ["tween", 3],
  ["stopTween", 1],
  ["clip", 1],
  ["area", 2],
  ["showAreas", 1],
  ["overlay", 1],
  ["sound", 1],
  ["layer", 1],
  ["listen", 3],
  ["rate", 1],
  ["frame", 3],
  ["extreme", 3],
  ["farInk", 2],
  ["monitor", 1],
  ["input", 3],
  ["smooth", 1],
  ["ease", 2],
];

export const opArbitrary: fc.Arbitrary<Op> = fc.tuple(
  fc.oneof(...kinds.map(([kind, weight]) => ({ weight, arbitrary: fc.constant(kind) }))),
  fc.integer({ min: 0, max: 50 }),
  fc.integer({ min: -5, max: 50 }),
  odd,
) as fc.Arbitrary<Op>;

export function opsArbitrary(maxLength: number): fc.Arbitrary<Op[]> {
  // "max": lengths spread over the whole range; the default size would keep nearly every sequence under ten.
  return fc.array(opArbitrary, { minLength: 1, maxLength, size: "max" });
}
