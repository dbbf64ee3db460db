/*
 * Draws text fields onto a recording context and compares the calls it receives with exact lists,
 * so both the order of the calls and their arguments are part of what is tested. The helpers form
 * a short chain: one builds the context, one builds a field from a few properties, and one draws
 * and reduces the log to the filled pieces of text. Expected positions rest on the fake's 6 units
 * per character and on rows that advance by size plus line space. The last group leaves drawing
 * aside and checks bounds, hit testing and when a container's stored bounds are dropped.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { EventDispatcher, Point } from "../../engine/core/core";
import { Sprite } from "../../engine/display/container";
import { DisplayObject } from "../../engine/display/display";
import { FontStyle, TextField } from "../../engine/display/text";
import type { Surface } from "../../engine/host/surface";
import { RecordingContext, useFakeHost } from "./fakes";

beforeEach(() => {
  useFakeHost();
});

/** A surface measuring 6 units per character, the trailing space included. */
function surface(engineOperations = true): RecordingContext & Surface {
  // With engine operations on, the text state arrives as one textStyle call. With them off, the
  // same state arrives as four property writes.
  return new RecordingContext(engineOperations) as RecordingContext & Surface;
}

/**
 * Object.assign sets properties in the order given and runs setters, so a field built here behaves
 * as if each property had been assigned by hand. Whatever is not named keeps its default.
 */
function field(props: Partial<TextField> = {}): TextField {
  return Object.assign(new TextField(), props);
}

/** The pieces a draw fills, as "text@x,y". */
function pieces(props: Partial<TextField>): string[] {
  const ctx = surface();
  field(props).draw(ctx);
  // The kind is tested first because the log also holds property writes, recorded as "set".
  return ctx.calls.flatMap((c) =>
    c.kind === "call" && c.name === "fillText" ? [`${c.args[0]}@${c.args[1]},${c.args[2]}`] : [],
  );
}

describe("a new text field", () => {
  it("draws an empty line at its origin in 10pt Arial, black, left, alphabetic", () => {
    const ctx = surface();
    field().draw(ctx);
    // Empty text still fills one piece, the empty string. The position of textStyle, index 3,
    // matters as well, since the font tests below read it from there.
    expect(ctx.log()).toEqual([
      "save()",
      "globalAlpha=1",
      "transform(1,0,0,1,0,0)",
      "textStyle(0,left,alphabetic,10pt Arial)",
      "fillText(,0,0)",
      "restore()",
    ]);
  });

  it("sets the state of a plain surface", () => {
    const ctx = surface(false);
    field().draw(ctx);
    // The slice skips save, globalAlpha and transform. The next four entries stand where the
    // single textStyle call stood above.
    expect(ctx.log().slice(3, 7)).toEqual([
      "fillStyle=rgb(0,0,0)",
      "textAlign=left",
      "textBaseline=alphabetic",
      "font=10pt Arial",
    ]);
  });

  it("is a display object without a drawing record", () => {
    const t = new TextField();
    expect(t).toBeInstanceOf(DisplayObject);
    expect(TextField.superClasses).toEqual([EventDispatcher, DisplayObject]);
    expect(t.graphics).toBeNull();
    expect(t.canBeCached()).toBe(true);
    // BOLD and ITALIC are separate bits, so 1 | 2 = 3 means both at once.
    expect(FontStyle).toEqual({ PLAIN: 0, BOLD: 1, ITALIC: 2 });
  });
});

describe("font text", () => {
  it.each([
    [FontStyle.PLAIN, 10, "Arial", "10pt Arial"],
    [FontStyle.BOLD, 12, "Arial", "bold 12pt Arial"],
    [FontStyle.ITALIC, 8, "Lilita One", "italic 8pt Lilita One"],
    [FontStyle.BOLD | FontStyle.ITALIC, 12, "Arial", "bold italic 12pt Arial"],
    [FontStyle.PLAIN, 10.5, "serif", "10.5pt serif"],
  ])("style %i at %s in %s is %s", (style, size, font, expected) => {
    const ctx = surface();
    field({ style, size, font }).draw(ctx);
    expect(ctx.calls[3]).toMatchObject({ name: "textStyle", args: [0, "left", "alphabetic", expected] });
  });

  it("follows changes of style, size and family between draws", () => {
    const t = field({ color: 0x00ff00, align: "right", baseline: "bottom" });
    const ctx = surface();
    const fonts: unknown[] = [];
    // The changes add up, because each is assigned to the same field and none is undone: the last
    // row has style 3, size 20 and the new family together. This would catch a font string kept
    // from an earlier draw.
    for (const change of [{}, { style: 3 }, { size: 20 }, { font: "Lilita One" }]) {
      Object.assign(t, change);
      // Without clearing, index 3 would still be the textStyle call of the first draw.
      ctx.clearLog();
      t.draw(ctx);
      fonts.push(ctx.calls[3].kind === "call" && ctx.calls[3].args);
    }
    expect(fonts).toEqual([
      [0x00ff00, "right", "bottom", "10pt Arial"],
      [0x00ff00, "right", "bottom", "bold italic 10pt Arial"],
      [0x00ff00, "right", "bottom", "bold italic 20pt Arial"],
      [0x00ff00, "right", "bottom", "bold italic 20pt Lilita One"],
    ]);
  });
});

describe("lines", () => {
  // Row n lies at n times (size + lineSpace). For size 25 and line space -5 the step is 20, which
  // gives 0, 20 and 40. A break at the very end opens one more empty row.
  it.each<[string, Partial<TextField>, string[]]>([
    ["two lines", { text: "a\nb" }, ["a@0,0", "b@0,10"]],
    ["with line space", { text: "a\nb", lineSpace: 10 }, ["a@0,0", "b@0,20"]],
    ["a larger size", { text: "a\nb\nc", size: 25, lineSpace: -5 }, ["a@0,0", "b@0,20", "c@0,40"]],
    ["empty lines count", { text: "a\n\nb\n" }, ["a@0,0", "@0,10", "b@0,20", "@0,30"]],
    ["only a break", { text: "\n" }, ["@0,0", "@0,10"]],
    ["spaces do not break without maxWidth", { text: "one two three", maxWidth: 0 }, ["one two three@0,0"]],
  ])("%s", (_name, props, expected) => {
    expect(pieces(props)).toEqual(expected);
  });
});

describe("wrapping, 6 units a character", () => {
  // A word stays on the row while its x plus its width, trailing space included, is at most
  // maxWidth. "one " and "two " take 24 each, so 48 fits in 50 but not in 40, and 18 + 18 fits
  // exactly in 36. The test also applies to the first word: "abcdefghij " takes 66, more than 30,
  // so it moves down from a row that is still empty.
  it.each<[string, Partial<TextField>, string[]]>([
    ["everything fits", { text: "one two\nthree", maxWidth: 50 }, ["one@0,0", "two@24,0", "three@0,10"]],
    ["a word moves down", { text: "one two\nthree", maxWidth: 40 }, ["one@0,0", "two@0,10", "three@0,20"]],
    ["an exact fit stays on the row", { text: "ab cd", maxWidth: 36 }, ["ab@0,0", "cd@18,0"]],
    [
      "a word wider than maxWidth leaves the first row empty",
      { text: "abcdefghij x", maxWidth: 30 },
      ["abcdefghij@0,10", "x@0,20"],
    ],
    ["two spaces give an empty word", { text: "a  b", maxWidth: 100 }, ["a@0,0", "@12,0", "b@18,0"]],
    [
      "rows advance by size and line space",
      { text: "aa bb", maxWidth: 20, size: 12, lineSpace: 3 },
      ["aa@0,0", "bb@0,15"],
    ],
    ["an empty line still takes a row", { text: "a\n\nb", maxWidth: 100 }, ["a@0,0", "@0,10", "b@0,20"]],
    [
      "centred words keep their own x",
      { text: "one two", maxWidth: 100, align: "center" },
      ["one@0,0", "two@24,0"],
    ],
  ])("%s", (_name, props, expected) => {
    expect(pieces(props)).toEqual(expected);
  });

  it("measures each word with one space after it", () => {
    const ctx = surface();
    field({ text: "ab c", maxWidth: 99 }).draw(ctx);
    // The whole list is compared, so each word must be measured exactly once, and the last word
    // gets its space too.
    expect(
      ctx.calls
        .filter((c) => c.kind === "call" && c.name === "measureText")
        .map((c) => c.kind === "call" && c.args[0]),
    ).toEqual(["ab ", "c "]);
  });
});

describe("text changes", () => {
  it("draws the text as it is at each draw, wrapped or not", () => {
    const t = field({ text: "one two", maxWidth: 30 });
    const ctx = surface();
    const drawn: string[][] = [];
    // Again the changes add up on one field. "a\nb c" is still drawn with maxWidth 30, where "b "
    // and "c " take 24 and share a row. Once maxWidth is 0, "b c" is a single piece.
    for (const change of [
      {},
      { text: "a\nb c" },
      { maxWidth: 0 },
      { text: "solo" },
      { text: "x y\nz", maxWidth: 12 },
    ]) {
      Object.assign(t, change);
      ctx.clearLog();
      t.draw(ctx);
      drawn.push(
        ctx.calls.flatMap((c) =>
          c.kind === "call" && c.name === "fillText" ? [`${c.args[0]}@${c.args[2]}`] : [],
        ),
      );
    }
    expect(drawn).toEqual([
      ["one@0", "two@10"],
      ["a@0", "b@10", "c@10"],
      ["a@0", "b c@10"],
      ["solo@0"],
      ["x@0", "y@10", "z@20"],
    ]);
  });
});

describe("visibility and opacity", () => {
  it("makes no call at all when invisible", () => {
    const ctx = surface();
    field({ text: "x", visible: false }).draw(ctx);
    expect(ctx.calls).toEqual([]);
  });

  it("saves, transforms and restores but draws nothing at alpha 0", () => {
    const ctx = surface();
    const t = field({ text: "x", alpha: 0 });
    t.x = 3;
    t.draw(ctx);
    // The x of 3 still reaches the transform, and save and restore stay paired; just the text
    // style and the fill are left out.
    expect(ctx.log()).toEqual(["save()", "globalAlpha=0", "transform(1,0,0,1,3,0)", "restore()"]);
  });

  it("applies its alpha once under opaque parents", () => {
    const root = new Sprite();
    const mid = root.addChild(new Sprite());
    mid.addChild(field({ text: "x", alpha: 0.5 }));
    const ctx = surface();
    root.draw(ctx);
    const alphas = ctx.calls.flatMap((c) => (c.kind === "set" && c.name === "globalAlpha" ? [c.value] : []));
    // One write for each of root, mid and field. An alpha applied twice would show as 0.25.
    expect(alphas).toEqual([1, 1, 0.5]);
    // The restores have to bring the context back to its starting alpha.
    expect(ctx.globalAlpha).toBe(1);
  });

  it("draws itself even when cached is set, and keeps no picture", () => {
    const t = field({ text: "hi", cached: true });
    const ctx = surface();
    t.draw(ctx);
    expect(ctx.names()).toContain("fillText");
    expect(ctx.names()).not.toContain("drawImage");
    expect(t.cache).toBeUndefined();
  });
});

describe("bounds", () => {
  it.each<[CanvasTextAlign, number]>([
    ["left", 10],
    ["center", 24],
    ["right", 7],
  ])("align %s at size %s: the segment from (0, -size) to the origin, size 0", (align, size) => {
    const t = field({ align, size, text: "a long text\nover two lines" });
    const e = t.extrems();
    // Adding 0 turns a negative zero into plain zero, which toEqual would otherwise tell apart.
    expect([e.minX, e.minY, e.maxX, e.maxY].map((v) => v + 0)).toEqual([0, -size, 0, 0]);
    expect([t.width, t.height]).toEqual([0, 0]);
  });

  // At the default size 10 the segment from (0, -10) to (0, 0) is moved to x = 10, y from 10 to
  // 20. Both ends count as inside, and there is no tolerance to either side.
  it.each([
    [10, 20, true],
    [10, 10, true],
    [10, 15, true],
    [10.01, 15, false],
    [10, 9.99, false],
    [10, 20.01, false],
  ])("placed at (10, 20), contains (%s, %s): %s", (x, y, inside) => {
    const root = new Sprite();
    const t = root.addChild(field({ text: "wide text", x: 10, y: 20 }));
    expect(t.contains(new Point(x, y))).toBe(inside);
  });

  it("marks nothing outdated when its text changes, but its position does", () => {
    const root = new Sprite();
    const t = root.addChild(field({ text: "a" }));
    // Asking for the bounds stores them in _extrems; without this call there would be nothing for
    // the later lines to keep or drop.
    root.extrems();
    t.text = "b\nc";
    t.maxWidth = 5;
    expect(root._extrems).toBeDefined();
    t.y = 30;
    expect(root._extrems).toBeUndefined();
    expect(root.height).toBe(30);
  });
});
