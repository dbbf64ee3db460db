/*
 * Tests the decisions behind input handling apart from a real stage: who loses and gains focus,
 * whether two positions are close enough for a click, which touch counts as a tap, and how a shown
 * canvas size corrects coordinates. Plain objects stand in for stages, and a new fake host per
 * test counts the requests for window focus. The last suite reads the engine's source text and
 * follows its imports, to keep the input module out of import cycles.
 */
import { readFileSync } from "node:fs";
import { posix } from "node:path";
import { beforeEach, describe, expect, it } from "vitest";
import {
  focusChange,
  type HostTouchList,
  isClick,
  isClickDistance,
  moveFocus,
  tapPoint,
  toStageSpace,
} from "../../engine/input/input";
import { type FakeHost, useFakeHost } from "./fakes";

let host: FakeHost;
beforeEach(() => {
  host = useFakeHost();
});

const a = { name: "a" };
const b = { name: "b" };

describe("focusChange", () => {
  // Columns after the title: the stage focused before, whether a pointer caused the change, then
  // the expected loser and gainer. The stage asking for focus is `a` in every row. A pointer
  // change reports no gainer even when focus really moves, as in the last row, where `b` loses and
  // the gainer is null.
  it.each([
    ["program, none focused", null, false, null, a],
    ["program, already focused", a, false, null, null],
    ["program, another focused", b, false, b, a],
    ["pointer, none focused", null, true, null, null],
    ["pointer, already focused", a, true, null, null],
    ["pointer, another focused", b, true, b, null],
  ])("%s", (_, focused, byPointer, lost, gained) => {
    expect(focusChange(focused, a, byPointer)).toEqual({ lost, gained });
  });
});

describe("moveFocus", () => {
  /** Two plain stages whose notices record which stage the registry holds when they arrive. */
  function setUp() {
    const log: string[] = [];
    const registry: { focusedStage: { name: string; dispatchEvent(type: string): void } | null } = {
      focusedStage: null,
    };
    const stage = (name: string) => ({
      name,
      // The registry is read when the notice arrives, not when the stage is built, so each log
      // entry shows whether the focus had already moved by then.
      dispatchEvent: (type: string) => log.push(`${name}:${type} (focused ${registry.focusedStage?.name})`),
    });
    return { log, registry, p: stage("p"), q: stage("q") };
  }

  it("tells the previous stage before the registry moves, and the new one after", () => {
    const { log, registry, p, q } = setUp();
    registry.focusedStage = p;
    moveFocus(q, registry, false);
    expect(log).toEqual(["p:focuslost (focused p)", "q:focusgained (focused q)"]);
    expect(registry.focusedStage).toBe(q);
    expect(host.focusRequests).toBe(0);
  });

  it("by pointer asks the host for the window's focus and tells no gain", () => {
    const { log, registry, p, q } = setUp();
    registry.focusedStage = p;
    moveFocus(q, registry, true);
    // The second call finds `q` already focused, so no further `focuslost` is logged, yet the host
    // is asked for the window's focus again; hence a count of 2.
    moveFocus(q, registry, true);
    expect(log).toEqual(["p:focuslost (focused p)"]);
    expect(registry.focusedStage).toBe(q);
    expect(host.focusRequests).toBe(2);
  });
});

describe("click distance and tap test", () => {
  // The limit is exclusive and applies to each axis alone: (4.9, -4.9) is about 6.9 apart in a
  // straight line and still a click, while a single 5 refuses it. NaN must refuse too, which a
  // condition phrased as "not 5 or more" would get wrong.
  it.each([
    [0, 0, true],
    [4.9, -4.9, true],
    [5, 0, false],
    [0, -5, false],
    [-4, 7, false],
    [Number.NaN, 0, false],
  ])("(%d, %d) apart makes a click: %s", (dx, dy, near) => {
    expect(isClickDistance(dx, dy)).toBe(near);
    expect(isClick({ stageX: 10, stageY: 10 }, { stageX: 10 + dx, stageY: 10 + dy })).toBe(near);
  });

  it("a click with no press to consume is refused", () => {
    expect(isClick(null, { stageX: 0, stageY: 0 })).toBe(false);
  });

  const point = (pageX: number, pageY: number) => ({ pageX, pageY });
  // Measured from a start of (100, 200): (103, 196) is 3 and -4 away and passes, (105, 200) is 5
  // away and fails. Two changed points are refused even when both lie exactly on the start,
  // because a tap needs exactly one.
  it.each<[string, HostTouchList | undefined, boolean]>([
    ["no changed points", undefined, false],
    ["no point", [], false],
    ["one point near the start", [point(103, 196)], true],
    ["one point too far", [point(105, 200)], false],
    ["two points", [point(100, 200), point(100, 200)], false],
  ])("%s", (_, changed, tap) => {
    const end = tapPoint(100, 200, changed);
    expect(end).toBe(tap ? changed?.[0] : null);
  });
});

describe("toStageSpace", () => {
  /** A canvas of 200 × 100 backing pixels shown at `width` × `height` CSS pixels from (10, 20). */
  function stageShown(width: number, height: number, pixelRatio = 1) {
    const rect = { left: 10, top: 20, width, height };
    return { _canvas: { width: 200, height: 100, getBoundingClientRect: () => rect }, pixelRatio };
  }

  // Rows expecting -1 mean that `out` was left untouched. At half size, client (60, 70) less the
  // corner (10, 20) is (50, 50), and 200 / 100 doubles it to (100, 100). With ratio 2, 200 / 2
  // equals the shown width of 100, so nothing needs correcting. A canvas shown at zero size gives
  // no usable scale.
  it.each([
    [
      "shown at its size",
      stageShown(200, 100),
      { pageX: 0, pageY: 0, clientX: 60, clientY: 70 },
      { stageX: -1, stageY: -1 },
    ],
    [
      "shown at half its size",
      stageShown(100, 50),
      { pageX: 0, pageY: 0, clientX: 60, clientY: 70 },
      { stageX: 100, stageY: 100 },
    ],
    [
      "a ratio-2 store at its size",
      stageShown(100, 50, 2),
      { pageX: 0, pageY: 0, clientX: 60, clientY: 70 },
      { stageX: -1, stageY: -1 },
    ],
    ["no client position", stageShown(100, 50), { pageX: 0, pageY: 0 }, { stageX: -1, stageY: -1 }],
    [
      "not laid out",
      stageShown(0, 0),
      { pageX: 0, pageY: 0, clientX: 60, clientY: 70 },
      { stageX: -1, stageY: -1 },
    ],
  ])("%s", (_, stage, event, expected) => {
    const out = { stageX: -1, stageY: -1 };
    toStageSpace(stage as unknown as Parameters<typeof toStageSpace>[0], event, out);
    expect(out).toEqual(expected);
  });
});

describe("the input module", () => {
  /** The engine modules a module imports, types included, by file name. */
  function importsOf(file: string): string[] {
    const source = readFileSync(new URL(`../../engine/${file}`, import.meta.url), "utf8");
    const dir = posix.dirname(file);
    // Only double-quoted relative paths without an extension match, so packages are skipped while
    // `import type` lines count. A path is resolved against the importing file's folder:
    // `../core/core` seen from `input` becomes `core/core.ts`.
    return [...source.matchAll(/from "(\.{1,2}\/[\w/-]+)"/g)].map((m) => `${posix.join(dir, m[1])}.ts`);
  }

  it("reaches no module that imports it back", () => {
    const seen = new Set<string>();
    const queue = importsOf("input/input.ts");
    while (queue.length > 0) {
      const file = queue.pop() as string;
      // Without this check, a cycle among other modules would keep the queue filled forever. The
      // starting file is not put in `seen` beforehand, so finding it there afterwards means that
      // something it reaches imports it back.
      if (seen.has(file)) continue;
      seen.add(file);
      queue.push(...importsOf(file));
    }
    expect(seen.has("input/input.ts")).toBe(false);
    expect(seen.has("input/stage.ts")).toBe(false);
  });
});
