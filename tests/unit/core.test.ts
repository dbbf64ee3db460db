/*
 * Pins down the behaviour of the engine's core that other code can come to depend on: the exact
 * order in which EventDispatcher calls listeners while they add, remove, fail or dispatch again,
 * the order in which Matrix combines operations, and the rounding of rand. The fake host, set anew
 * before each test, supplies the random numbers and collects the lines that trace and failing
 * listeners write.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EventDispatcher, Matrix, MouseEvent, Point, rand, trace } from "../../engine/core/core";
import { type FakeHost, useFakeHost } from "./fakes";

let host: FakeHost;
beforeEach(() => {
  host = useFakeHost();
});

describe("dispatch", () => {
  it("walks positions without copying: four self-removing listeners run over three dispatches", () => {
    const d = new EventDispatcher();
    const calls: number[] = [];
    for (let i = 1; i <= 4; i++) {
      const listener = () => {
        calls.push(i);
        d.removeEventListener("x", listener);
      };
      d.addEventListener("x", listener);
    }
    // Listener 1 removes itself, so 2 slides into position 0 while the walk moves on to position
    // 1, where 3 now stands. With 3 gone too, 2 and 4 remain and position 2 is past the end. The
    // same skipping leaves 4 for the third dispatch.
    d.dispatchEvent("x");
    expect(calls).toEqual([1, 3]);
    d.dispatchEvent("x");
    expect(calls).toEqual([1, 3, 2]);
    d.dispatchEvent("x");
    expect(calls).toEqual([1, 3, 2, 4]);
  });

  it("calls a listener twice when added twice, and one removal leaves one", () => {
    const d = new EventDispatcher();
    let n = 0;
    const listener = () => {
      n++;
    };
    d.addEventListener("x", listener);
    d.addEventListener("x", listener);
    d.dispatchEvent("x");
    d.removeEventListener("x", listener);
    d.dispatchEvent("x");
    // Two calls in the first dispatch and one in the second.
    expect(n).toBe(3);
  });

  it("does not call listeners added during the dispatch", () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    d.addEventListener("x", () => {
      calls.push("a");
      d.addEventListener("x", () => calls.push("b"));
    });
    d.dispatchEvent("x");
    expect(calls).toEqual(["a"]);
    d.dispatchEvent("x");
    expect(calls).toEqual(["a", "a", "b"]);
  });

  it("contains a failing listener, logs one line and goes on", () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    d.addEventListener("boom", () => {
      throw new Error("bad thing");
    });
    d.addEventListener("boom", () => calls.push("after"));
    d.dispatchEvent("boom");
    expect(calls).toEqual(["after"]);
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(
      /^Error while dispatching boom event : bad thing - file core\.test\.ts \(line \d+\)$/,
    );
  });

  it("passes the dispatcher as this and one record object to every listener", () => {
    const d = new EventDispatcher();
    const e = new MouseEvent();
    const seen: unknown[] = [];
    // A function expression and not an arrow, because an arrow would ignore the this that the
    // dispatcher passes. The value written to the record here is read by the next listener.
    d.addEventListener("m", function (this: unknown, record?: object) {
      seen.push(this);
      (record as MouseEvent).stageX = 42;
    });
    d.addEventListener("m", (record?: object) => seen.push((record as MouseEvent).stageX));
    d.dispatchEvent("m", e);
    expect(seen).toEqual([d, 42]);
  });

  it("runs a re-entrant dispatch to its end before the outer one goes on", () => {
    const d = new EventDispatcher();
    const calls: string[] = [];
    let depth = 0;
    d.addEventListener("x", () => {
      calls.push(`a${depth}`);
      // Only the first call dispatches again, which keeps the recursion finite. The inner dispatch
      // gives a1 and b before the outer one reaches its own b.
      if (depth++ === 0) d.dispatchEvent("x");
    });
    d.addEventListener("x", () => calls.push("b"));
    d.dispatchEvent("x");
    expect(calls).toEqual(["a0", "a1", "b", "b"]);
  });

  it("ignores unknown types and unregistered listeners", () => {
    const d = new EventDispatcher();
    d.removeEventListener("none", () => {});
    d.dispatchEvent("none");
    expect(host.lines).toEqual([]);
  });
});

describe("geometry", () => {
  it.each([
    [undefined, undefined, 0, 0],
    [3, Number.NaN, 3, 0],
    [0, -2, 0, -2],
  ])("Point(%s, %s) is (%s, %s)", (x, y, ex, ey) => {
    const p = new Point(x, y);
    expect([p.x, p.y]).toEqual([ex, ey]);
  });

  it("measures distances", () => {
    expect(new Point(0, 0).distanceFrom(new Point(3, 4))).toBe(5);
    // The sum of the two offsets, 3 + 4, where distanceFrom takes the straight line.
    expect(new Point(1, 1).simpleDistance(new Point(-2, 5))).toBe(7);
  });

  it("applies operations in the order they were called", () => {
    const m = new Matrix();
    m.scale(2, 2);
    m.rotate(90);
    m.translate(10, 0);
    // (1, 0) is scaled to (2, 0), turned to (0, 2) and moved to (10, 2). In the reverse order it
    // would end at (0, 22).
    const p = m.applyTo(new Point(1, 0));
    expect(p.x).toBeCloseTo(10, 12);
    expect(p.y).toBeCloseTo(2, 12);
    expect(m.applyTo(5, 7)).toEqual(m.applyTo(new Point(5, 7)));
  });

  it("multiplies without changing its operands", () => {
    const a = new Matrix();
    a.translate(5, 0);
    const b = new Matrix();
    b.scale(2, 3);
    const ab = a.multiply(b);
    // The argument of multiply acts first: b scales (1, 1) to (2, 3), then a moves it by 5 to (7,
    // 3). The other way round would give (12, 3).
    expect(ab.applyTo(1, 1)).toEqual(new Point(7, 3));
    expect(a.applyTo(0, 0)).toEqual(new Point(5, 0));
  });
});

describe("rand and trace", () => {
  it.each([
    [0, 0, 10, false, 0],
    [0.999, 0, 10, false, 9.99],
    [0.04, 0, 10, true, 0],
    [0.05, 0, 10, true, 1],
    [0.96, 0, 10, true, 10],
  ])("u=%s in [%s, %s) castInt=%s gives %s", (u, min, max, castInt, expected) => {
    host.randoms = [u];
    // With castInt the value is rounded, not cut off: 0.4 gives 0, 0.5 gives 1 and 9.6 gives 10.
    // So the upper bound can come up, which it does not without castInt.
    expect(rand(min, max, castInt)).toBeCloseTo(expected, 10);
  });

  it("writes to the log element when there is one, else to the console", () => {
    trace("to console");
    const log = host.addElement("log", "DIV");
    trace("one");
    trace("two");
    // Once the element exists, its text takes the lines and the console gets no copy.
    expect(host.lines).toEqual(["to console"]);
    expect(log.textContent).toBe("one\ntwo\n");
  });
});
