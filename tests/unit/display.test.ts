/*
 * Exercises the display tree on real nodes: bounds, matrices, hit tests, child lists with their
 * stage events, the frame pass, tweens, drawing and cached pictures. A typical test builds a small
 * tree, changes it, and then reads node fields, a list that listeners filled in the order they
 * were called, or the calls logged by a recording context. A new fake host and reset engine state
 * precede each test, but trees built directly in a `describe` body or a case table exist before
 * that setup runs. Several tests fill the cached bounds first, because an `undefined` cache proves
 * invalidation only if it held something before.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Point } from "../../engine/core/core";
import { DisplayObjectContainer, NonTransformedSprite, Sprite } from "../../engine/display/container";
import { type DisplayObject, Shape, type StageLike, type TweenLike } from "../../engine/display/display";
import { TextField } from "../../engine/display/text";
import type { Surface } from "../../engine/host/surface";
import { type FakeElement, type FakeHost, RecordingContext, resetEngineState, useFakeHost } from "./fakes";

let host: FakeHost;
// The host must be new for each test, since the listener-failure tests check `host.lines` by exact
// count or by its first entry.
beforeEach(() => {
  host = useFakeHost();
  resetEngineState();
});

/** A root container that stands for a stage: its `stage` is itself. */
function stageRoot(): Sprite & StageLike {
  // `Object.assign` returns the same sprite, so pointing `stage` at it makes the root its own
  // stage. Without that, nodes added below would get no stage events, as adding to a stageless
  // container shows further down.
  const root = Object.assign(new Sprite(), { frameRate: 12 });
  root.stage = root;
  return root;
}

/** A leaf whose drawing is the rectangle (x, y, w, h). */
function box(x: number, y: number, w: number, h: number): Shape {
  // The rectangle is in the shape's own coordinates and the node stays at x 0, y 0, so a test can
  // move or scale the node separately from its drawing.
  const s = new Shape();
  s.graphics.beginFill(0xff0000).rect(x, y, w, h).endFill();
  return s;
}

function surface(): RecordingContext & Surface {
  return new RecordingContext() as RecordingContext & Surface;
}

function boundsOf(node: DisplayObject): number[] {
  // Rounding to three decimals absorbs floating-point error from rotations: a 10 by 10 box turned
  // by 45 degrees reaches 7.0710678..., which compares as 7.071.
  const e = node.extrems();
  return [e.minX, e.minY, e.maxX, e.maxY].map((v) => Math.round(v * 1000) / 1000);
}

/** Records, for each named node, the event types it receives, as "name:type". */
function listen(nodes: Record<string, DisplayObject>, types: string[]): string[] {
  // The list is returned empty and grows later through the listeners' closures. One list serves
  // all the nodes, so its order is the order of dispatch across the tree, and events sent before
  // this call are absent.
  const got: string[] = [];
  for (const [name, node] of Object.entries(nodes)) {
    for (const type of types) node.addEventListener(type, () => got.push(`${name}:${type}`));
  }
  return got;
}

describe("property writes", () => {
  // The last row writes the value x already has, so invalidation must not depend on the value
  // really changing.
  it.each<[string, (n: DisplayObject) => void]>([
    ["x", (n) => (n.x = 1)],
    ["y", (n) => (n.y = 1)],
    ["rotation", (n) => (n.rotation = 30)],
    ["scaleX", (n) => (n.scaleX = 2)],
    ["scaleY", (n) => (n.scaleY = 2)],
    ["scale", (n) => (n.scale = 2)],
    ["alpha", (n) => (n.alpha = 0.5)],
    ["visible", (n) => (n.visible = false)],
    ["x, with the value it has", (n) => (n.x = 0)],
  ])("writing %s clears every ancestor's cached state but not the node's own", (_name, write) => {
    const root = new Sprite();
    const mid = root.addChild(new Sprite());
    const leaf = mid.addChild(new Sprite());
    leaf.addChild(box(0, 0, 10, 10));
    const picture = { surface: host.createCanvas(1, 1), trueX: 0, trueY: 0, ratio: 1 };
    for (const node of [root, mid, leaf]) {
      // Reading `width` here matters for its side effect: together with `extrems()` it fills
      // `_width`, `_height` and `_extrems`. The leaf is a container holding a box because a plain
      // shape does not keep its bounds between calls.
      void node.width;
      node.extrems();
      node.cache = picture;
    }
    write(leaf);
    for (const node of [root, mid]) {
      expect([node._width, node._height, node._extrems, node.cache]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
    }
    // A node's size, bounds and picture are measured in its own coordinates, so moving, turning or
    // fading it leaves them valid. The ancestors include its placement in theirs, which is why
    // theirs had to go.
    expect([leaf._width, leaf._height, leaf._extrems, leaf.cache]).toEqual([10, 10, leaf.extrems(), picture]);
  });

  // A scale of 0 is stored as 0.01, which keeps the transform invertible; negative scales pass
  // through unchanged.
  it.each<[string, (n: DisplayObject) => void, number, number]>([
    ["scaleX 0", (n) => (n.scaleX = 0), 0.01, 1],
    ["scaleY 0", (n) => (n.scaleY = 0), 1, 0.01],
    ["scale 0", (n) => (n.scale = 0), 0.01, 0.01],
    ["scale -3", (n) => (n.scale = -3), -3, -3],
  ])("%s stores scales %s and %s", (_name, write, sx, sy) => {
    const node = new Shape();
    write(node);
    expect([node.scaleX, node.scaleY]).toEqual([sx, sy]);
    // `scale` can only be written: it sets both axes, and reading it back gives `undefined`.
    expect((node as unknown as { scale: unknown }).scale).toBeUndefined();
  });

  it("keeps the sine and cosine of the rotation and stores alpha unclamped", () => {
    const node = new Shape();
    node.rotation = 90;
    // The sine of 90 degrees comes out as exactly 1, but the cosine is a tiny non-zero number, so
    // the expected value uses the same expression instead of 0.
    expect([node.rotation, node._sin, node._cos]).toEqual([90, 1, Math.cos(Math.PI / 2)]);
    node.alpha = 2;
    expect(node.alpha).toBe(2);
    node.alpha = -1;
    expect(node.alpha).toBe(-1);
  });

  it("recalculates width and height only when unset or 0", () => {
    const node = box(0, 0, 10, 20);
    expect([node.width, node.height]).toEqual([10, 20]);
    // Setting the record's maximum directly bypasses the invalidation that a drawing call would
    // trigger, so the stored width of 10 survives. Once `_width` is 0 it counts as not computed,
    // and the next read picks up 50. An empty node therefore recomputes its size at each read.
    node.graphics._maxX = 50;
    expect(node.width).toBe(10);
    node._width = 0;
    expect([node.width, node.height]).toEqual([50, 20]);
    const empty = new Sprite();
    expect([empty.width, empty.height]).toEqual([0, 0]);
  });

  it.each<[string, (root: Sprite, leaf: Shape) => void]>([
    ["a new point in a descendant's record", (_root, leaf) => leaf.graphics.lineTo(99, 99)],
    ["addChild below", (root) => (root.children[0] as Sprite).addChild(new Shape())],
    ["removeChild below", (_root, leaf) => leaf.parent?.removeChild(leaf)],
  ])("%s invalidates up to the root", (_name, change) => {
    const root = new Sprite();
    const mid = root.addChild(new Sprite());
    const leaf = mid.addChild(box(0, 0, 1, 1));
    // Both caches must be filled before the change, or the final check for `undefined` would pass
    // without any invalidation.
    root.extrems();
    mid.extrems();
    change(root, leaf);
    expect([root._extrems, mid._extrems]).toEqual([undefined, undefined]);
  });
});

describe("bounds", () => {
  // `Object.assign` goes through the property setters, so these writes behave like ordinary
  // assignments to the node.
  const at = <T extends DisplayObject>(
    node: T,
    props: Partial<Record<"x" | "y" | "rotation" | "scaleX" | "scaleY" | "alpha", number>> & {
      visible?: boolean;
    },
  ): T => Object.assign(node, props);

  // A container without drawing of its own includes its origin, so a child spanning 100 to 110
  // gives 0 to 110. Hidden and transparent children count too. In the nested case the inner
  // container spans 0 to 14 by 0 to 4; doubled and moved by 100, it reaches 128 and 8, while the
  // outer origin holds the minimum at 0.
  it.each<[string, () => DisplayObjectContainer, number[]]>([
    ["an empty container holds its origin", () => new Sprite(), [0, 0, 0, 0]],
    ["offset child", () => withChildren(at(box(0, 0, 10, 10), { x: 100, y: 100 })), [0, 0, 110, 110]],
    ["child with negative drawing", () => withChildren(box(-20, -10, 5, 5)), [-20, -10, 0, 0]],
    [
      "rotated child: all four corners",
      () => withChildren(at(box(0, 0, 10, 10), { rotation: 45 })),
      [-7.071, 0, 7.071, 14.142],
    ],
    [
      "scaled child",
      () => withChildren(at(box(0, 0, 10, 10), { scaleX: 2, scaleY: -1, x: 5 })),
      [0, -10, 25, 0],
    ],
    ["hidden child", () => withChildren(at(box(0, 0, 10, 10), { visible: false, x: 50 })), [0, 0, 60, 10]],
    ["transparent child", () => withChildren(at(box(0, 0, 10, 10), { alpha: 0, y: -50 })), [0, -50, 10, 0]],
    [
      "own drawing away from the origin",
      () => {
        // A container's own drawing replaces the origin as the starting box, so the minimum here
        // is 20 and not 0.
        const s = new Sprite();
        s.graphics.rect(20, 20, 10, 10);
        return s;
      },
      [20, 20, 30, 30],
    ],
    [
      "clipped record skips its children",
      () => {
        // The child would stretch the box to 510 if it were counted; with a clipping record the
        // bounds are the record's own 5 by 5.
        const s = withChildren(box(500, 500, 10, 10));
        s.graphics.rect(0, 0, 5, 5).clip();
        return s;
      },
      [0, 0, 5, 5],
    ],
    [
      "nested containers, each in its parent's coordinates",
      () => withChildren(at(withChildren(at(box(0, 0, 4, 4), { x: 10 })), { x: 100, scaleX: 2, scaleY: 2 })),
      [0, 0, 128, 8],
    ],
    [
      "a text field child counts as its line segment",
      () => withChildren(at(new TextField(), { x: 30, y: 40 })),
      [0, 0, 30, 40],
    ],
  ])("%s", (_name, build, expected) => {
    // The tree is built inside the test, so its nodes are created after the host and engine state
    // have been reset.
    expect(boundsOf(build())).toEqual(expected);
  });

  it("caches a container's bounds until they are outdated; a leaf builds new ones", () => {
    const leaf = box(0, 0, 10, 10);
    const s = withChildren(leaf);
    expect(s.extrems()).toBe(s.extrems());
    expect(leaf.extrems()).not.toBe(leaf.extrems());
    expect(s.width).toBe(10);
    // Moving the leaf clears the container's stored width. The new box runs from the container's
    // origin to 5 + 10, hence 15 and not 10.
    leaf.x = 5;
    expect(s.width).toBe(15);
  });

  it("a non-transformed sprite's position still counts for its parent and for hit tests", () => {
    const inner = new NonTransformedSprite();
    inner.addChild(box(0, 0, 10, 10));
    // Drawing ignores this position, as the drawing test below shows, but bounds and hit tests
    // apply it: the box reaches 40 + 10 = 50, and point 45 maps back to 5, inside the box, while
    // point 5 maps to -35.
    inner.x = 40;
    const root = withChildren(inner);
    expect(boundsOf(root)).toEqual([0, 0, 50, 10]);
    expect(inner.contains(new Point(45, 5))).toBe(true);
    expect(inner.contains(new Point(5, 5))).toBe(false);
  });
});

function withChildren(...children: DisplayObject[]): Sprite {
  const s = new Sprite();
  for (const c of children) s.addChild(c);
  return s;
}

describe("matrices", () => {
  // With this tree, x 1 in `b` becomes 1 * 2 + 10 = 12 in `a` and 112 in the root. The matrix
  // tests derive their numbers from this.
  function tree(stageScale: number): { stage: Sprite; a: Sprite; b: Sprite } {
    const stage = new Sprite();
    stage.scale = stageScale;
    const a = stage.addChild(new Sprite());
    a.x = 100;
    const b = a.addChild(new Sprite());
    b.x = 10;
    b.scale = 2;
    return { stage, a, b };
  }

  it("maps a point of B to the root and back when the root is not transformed", () => {
    const { b } = tree(1);
    const p = b.transformMatrix().applyTo(1, 0);
    expect([p.x, p.y]).toEqual([112, 0]);
    const q = b.reversedTransformMatrix().applyTo(p);
    expect([q.x, q.y]).toEqual([1, 0]);
  });

  it("includes a scaled root in the reversed matrix only", () => {
    const { stage, a, b } = tree(2);
    const p = b.transformMatrix().applyTo(1, 0);
    expect([p.x, p.y]).toEqual([112, 0]);
    // The two matrices are not inverses when the root is transformed. The forward one stops at the
    // root's coordinates and gives 112; the reversed one starts from the surface, so 224 is first
    // halved by the root's scale to 112 and then mapped to 1.
    const q = b.reversedTransformMatrix().applyTo(224, 0);
    expect([q.x, q.y]).toEqual([1, 0]);
    expect(stage.transformMatrix().matrix).toEqual(new Sprite().transformMatrix().matrix);
    const r = stage.reversedTransformMatrix().applyTo(10, 4);
    expect([r.x, r.y]).toEqual([5, 2]);
    expect(b.actualPosition()).toEqual(new Point(110, 0));
    // The position of `b` goes through its parent's transform: (10, 0) turned by 90 degrees is (0,
    // 10), and adding the offset of `a` gives (100, 10). The rounding hides the cosine that is not
    // quite 0.
    a.rotation = 90;
    const pos = b.actualPosition();
    expect([pos.x, pos.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([100, 10]);
  });

  it("composes translation, rotation and scale in that order", () => {
    const { b } = tree(1);
    b.rotation = 90;
    b.scaleY = 3;
    // The scale acts on the point first: (1, 1) becomes (2, 3), the quarter turn makes it (-3, 2),
    // and the offset of 110 gives (107, 2). Turning before scaling would end at (108, 3) instead.
    const p = b.transformMatrix().applyTo(1, 1);
    expect([p.x, p.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([107, 2]);
    const q = b.reversedTransformMatrix().applyTo(p);
    expect([q.x, q.y].map((v) => Math.round(v * 1e9) / 1e9)).toEqual([1, 1]);
  });

  it("builds a new matrix at every call", () => {
    const { b } = tree(1);
    expect(b.transformMatrix()).not.toBe(b.transformMatrix());
    expect(b.reversedTransformMatrix()).not.toBe(b.reversedTransformMatrix());
  });
});

describe("contains", () => {
  // One tree serves all the rows, which is fine because `contains` is only read here. On the
  // surface the box covers x from 5 * 2 = 10 to 15 * 2 = 30 and y from 0 to 20, and points exactly
  // on an edge count as inside.
  const root = new Sprite();
  root.scale = 2;
  const node = root.addChild(box(0, 0, 10, 10));
  node.x = 5;
  it.each([
    [10, 0, true],
    [30, 20, true],
    [20, 10, true],
    [30.01, 10, false],
    [9.99, 10, false],
    [20, -0.01, false],
    [20, 20.01, false],
  ])("surface point (%s, %s) is inside: %s", (x, y, inside) => {
    expect(node.contains(new Point(x, y))).toBe(inside);
  });
});

describe("adding and removing", () => {
  // `a` holds `b` and `d`, and `b` holds `c`, so a depth-first walk gives a, b, c, d, while a
  // level-by-level walk would reach `d` before `c`.
  function subtree(): { a: Sprite; b: Sprite; c: Shape; d: Shape } {
    const a = new Sprite();
    const b = a.addChild(new Sprite());
    const c = b.addChild(new Shape());
    const d = a.addChild(new Shape());
    return { a, b, c, d };
  }
  const stageEvents = ["addedtostage", "removedfromstage"];

  it("sends addedtostage to the whole added subtree, containers before their children", () => {
    const stage = stageRoot();
    const nodes = subtree();
    const got = listen(nodes, stageEvents);
    stage.addChild(nodes.a);
    expect(got).toEqual(["a:addedtostage", "b:addedtostage", "c:addedtostage", "d:addedtostage"]);
    for (const node of Object.values(nodes)) expect(node.stage).toBe(stage);
  });

  it("sends nothing when the container is on no stage", () => {
    const nodes = subtree();
    const got = listen(nodes, stageEvents);
    new Sprite().addChild(nodes.a);
    expect(got).toEqual([]);
    expect(nodes.c.stage).toBeNull();
  });

  it("sends removedfromstage while the child is still listed; leaves keep their stage", () => {
    const stage = stageRoot();
    const nodes = subtree();
    stage.addChild(nodes.a);
    const seen: unknown[] = [];
    // When the event arrives the child's `parent` is already null, but the container's list still
    // holds it at index 0. A listener that needs the old container cannot get it from `parent`.
    nodes.a.addEventListener("removedfromstage", () =>
      seen.push(nodes.a.parent, stage.getChildIndex(nodes.a)),
    );
    const got = listen(nodes, stageEvents);
    expect(stage.removeChild(nodes.a)).toBe(nodes.a);
    expect(got).toEqual([
      "a:removedfromstage",
      "b:removedfromstage",
      "c:removedfromstage",
      "d:removedfromstage",
    ]);
    expect(seen).toEqual([null, 0]);
    expect(stage.children).toEqual([]);
    // Only the containers have their `stage` cleared. A leaf's non-null `stage` is therefore no
    // proof that it is on a stage.
    expect([nodes.a.stage, nodes.b.stage, nodes.c.stage, nodes.d.stage]).toEqual([null, null, stage, stage]);
  });

  it("sends removedfromstage even off stage, and a leaf moved elsewhere still names its old stage", () => {
    const stage = stageRoot();
    const leaf = stage.addChild(new Shape());
    stage.removeChild(leaf);
    const holder = new Sprite();
    holder.addChild(leaf);
    // Listening starts after the leaf is in the holder, so the events from its time on the stage
    // are not in the list. The holder has no stage, yet removing the leaf from it still sends the
    // event.
    const got = listen({ leaf }, stageEvents);
    holder.removeChild(leaf);
    expect(got).toEqual(["leaf:removedfromstage"]);
    expect(leaf.stage).toBe(stage);
  });

  it("keeps going when an addedtostage listener fails", () => {
    const stage = stageRoot();
    const nodes = subtree();
    // This listener is registered ahead of the recording one on the same node. That `b` still
    // appears in the list shows that a failure stops neither the node's later listeners nor the
    // walk; it is written to the host's log as one line.
    nodes.b.addEventListener("addedtostage", () => {
      throw new Error("bad");
    });
    const got = listen(nodes, ["addedtostage"]);
    stage.addChild(nodes.a);
    expect(got).toEqual(["a:addedtostage", "b:addedtostage", "c:addedtostage", "d:addedtostage"]);
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(/^Error while dispatching addedtostage event : bad - file /);
  });

  it("announces a child added by an addedtostage listener once, and walks the list as it was", () => {
    const stage = stageRoot();
    const { a, b, d } = subtree();
    const late = new Shape();
    const got = listen({ a, b, d, late }, stageEvents);
    // `a` already has its stage here, so adding `late` announces it at once. The outer walk goes
    // on over the list it started with, `b` and `d`: it does not announce `late` a second time,
    // and it still sends addedtostage to `d` although `d` has just been removed.
    b.addEventListener("addedtostage", () => {
      a.addChild(late);
      a.removeChild(d);
    });
    stage.addChild(a);
    expect(got).toEqual([
      "a:addedtostage",
      "b:addedtostage",
      "late:addedtostage",
      "d:removedfromstage",
      "d:addedtostage",
    ]);
    expect(a.children).toEqual([b, late]);
  });

  // The index follows the rules of `Array.prototype.splice`: a negative one counts from the end,
  // so -1 inserts before the last child, and one beyond either end is clamped. Leaving it out
  // appends.
  it.each<[number | undefined, string[]]>([
    [undefined, ["a", "b", "c", "x"]],
    [0, ["x", "a", "b", "c"]],
    [1, ["a", "x", "b", "c"]],
    [3, ["a", "b", "c", "x"]],
    [10, ["a", "b", "c", "x"]],
    [-1, ["a", "b", "x", "c"]],
    [-3, ["x", "a", "b", "c"]],
    [-10, ["x", "a", "b", "c"]],
  ])("addChild at index %s gives %j", (index, order) => {
    const parent = new Sprite();
    const names = new Map<DisplayObject, string>();
    for (const name of ["a", "b", "c"]) names.set(parent.addChild(new Shape()), name);
    const x = new Shape();
    names.set(x, "x");
    expect(parent.addChild(x, index)).toBe(x);
    expect(parent.children.map((c) => names.get(c))).toEqual(order);
    expect([x.parent, parent.getChildIndex(x)]).toEqual([parent, order.indexOf("x")]);
  });

  it.each<[string, (child: Shape, owner: Sprite) => Sprite]>([
    ["another container", () => new Sprite()],
    ["its own container", (_child, owner) => owner],
  ])("refuses a child that already has a parent, when adding to %s", (_name, target) => {
    const owner = new Sprite();
    const child = owner.addChild(new Shape());
    const to = target(child, owner);
    // Filling the bounds first makes a partial change visible: the refusal has to come before the
    // container touches its list or clears its cache. To move a child, remove it from its old
    // parent first.
    to.extrems();
    const before = [...to.children];
    expect(() => to.addChild(child)).toThrow(new Error("The child already has a parent"));
    expect([child.parent, owner.children, to.children, to._extrems !== undefined]).toEqual([
      owner,
      [child],
      before,
      true,
    ]);
  });

  it.each<[string, (stray: Shape) => void]>([
    ["a node without parent", () => {}],
    ["a child of another container", (stray) => stageRoot().addChild(stray)],
  ])("refuses to remove %s and changes nothing", (_name, place) => {
    const stage = stageRoot();
    const own = stage.addChild(new Shape());
    const stray = new Shape();
    place(stray);
    const parentBefore = stray.parent;
    const stageBefore = stray.stage;
    // The bounds are filled, and the listeners attached, after the stray node is in place, so
    // neither its placement nor an empty cache can hide an effect of the refused removal.
    stage.extrems();
    const got = listen({ stray, own }, stageEvents);
    expect(() => stage.removeChild(stray)).toThrow(new Error("The object is not a child of this container"));
    expect([stage.children, stray.parent, stray.stage, got, stage._extrems !== undefined]).toEqual([
      [own],
      parentBefore,
      stageBefore,
      [],
      true,
    ]);
    expect(stage.getChildIndex(stray)).toBe(-1);
  });
});

describe("frame pass over subtrees that listen to nothing", () => {
  it("counts enterframe listeners up the tree as listeners and children come and go", () => {
    const root = stageRoot();
    const group = root.addChild(new Sprite());
    const leaf = new Shape();
    const listener = () => {};
    // A node's count covers its own enterframe listeners plus those below it; other event types do
    // not count. A subtree brings its count along when added and takes it away when removed, which
    // lets the frame pass skip subtrees whose count is 0.
    leaf.addEventListener("enterframe", listener);
    leaf.addEventListener("mousedown", listener);
    expect([root._frameListeners, leaf._frameListeners]).toEqual([0, 1]);
    group.addChild(leaf);
    expect([root._frameListeners, group._frameListeners]).toEqual([1, 1]);
    // This is a different function object from the registered one, so nothing is removed and the
    // count must not drop.
    leaf.removeEventListener("enterframe", () => {});
    expect(root._frameListeners).toBe(1);
    group.removeChild(leaf);
    expect([root._frameListeners, group._frameListeners, leaf._frameListeners]).toEqual([0, 0, 1]);
    group.addChild(leaf);
    leaf.removeEventListener("enterframe", listener);
    expect([root._frameListeners, leaf._frameListeners]).toEqual([0, 0]);
  });

  it("still calls a listener added during the pass to a subtree not reached yet, and only then", () => {
    const root = stageRoot();
    const early = root.addChild(new Sprite()).addChild(new Shape());
    const late = root.addChild(new Sprite()).addChild(new Shape());
    const calls: string[] = [];
    // The guard on `calls` keeps the second pass from registering another listener, which would
    // add extra entries to the list.
    root.addEventListener("enterframe", () => {
      if (calls.length === 0) late.addEventListener("enterframe", () => calls.push("late"));
    });
    late.parent?.addEventListener("enterframe", () => {
      // This runs after the pass has gone by the first group, so the new listener is first heard
      // in the second pass. There `early` comes before `late`, in list order.
      if (!early.hasEventListener("enterframe"))
        early.addEventListener("enterframe", () => calls.push("early"));
    });
    root.doEnterFrame();
    // "late" was added before its subtree was reached; "early" after its subtree had been passed.
    expect(calls).toEqual(["late"]);
    root.doEnterFrame();
    expect(calls).toEqual(["late", "early", "late"]);
  });
});

describe("frame pass", () => {
  function visits(root: DisplayObject, nodes: Record<string, DisplayObject>): string[] {
    const got: string[] = [];
    for (const [name, node] of Object.entries(nodes))
      node.addEventListener("enterframe", () => got.push(name));
    root.doEnterFrame();
    return got;
  }

  it("visits parents before children, in list order, including transparent nodes", () => {
    const stage = stageRoot();
    const a = stage.addChild(new Sprite());
    const a1 = a.addChild(new Shape());
    const b = stage.addChild(new Shape());
    b.alpha = 0;
    // An alpha of 0 stops a node from being drawn, but not from receiving enterframe.
    expect(visits(stage, { stage, a, a1, b })).toEqual(["stage", "a", "a1", "b"]);
  });

  it("silences an invisible container's subtree, an invisible leaf, and a leaf without stage", () => {
    const stage = stageRoot();
    const hidden = stage.addChild(new Sprite());
    const under = hidden.addChild(new Shape());
    hidden.visible = false;
    const hiddenLeaf = stage.addChild(new Shape());
    hiddenLeaf.visible = false;
    const shown = stage.addChild(new Shape());
    const loose = new Sprite();
    const looseLeaf = loose.addChild(new Shape());
    // A container hears the event without a stage, but a leaf does not. An invisible container is
    // silent itself, along with everything below it.
    expect(visits(loose, { loose, looseLeaf })).toEqual(["loose"]);
    expect(visits(stage, { hidden, under, hiddenLeaf, shown })).toEqual(["shown"]);
  });

  it("visits children that a container's own listener adds, and not those it removes", () => {
    const stage = stageRoot();
    const first = stage.addChild(new Shape());
    const added = new Shape();
    // A container's own listeners run before its child list is walked, so their changes take
    // effect in the same frame.
    stage.addEventListener("enterframe", () => {
      stage.removeChild(first);
      stage.addChild(added);
    });
    expect(visits(stage, { first, added })).toEqual(["added"]);
  });

  it("walks the list as it stood after the owner's listeners when other nodes change it", () => {
    const stage = stageRoot();
    const a = stage.addChild(new Shape());
    const b = stage.addChild(new Shape());
    const c = stage.addChild(new Shape());
    const late = new Shape();
    let frame = 0;
    const got: string[] = [];
    for (const [name, node] of Object.entries({ a, b, c, late })) {
      node.addEventListener("enterframe", () => got.push(`${name}${frame}`));
    }
    // The walk in frame 0 uses the list a, b, c taken before this runs. So `b` is still visited
    // after its removal, `c` once although it was removed and added again, and `late` only in the
    // next frame, where it comes first.
    a.addEventListener("enterframe", () => {
      if (frame > 0) return;
      stage.removeChild(b);
      stage.addChild(late, 0);
      stage.removeChild(c);
      stage.addChild(c);
    });
    stage.doEnterFrame();
    expect(stage.children).toEqual([late, a, c]);
    frame++;
    stage.doEnterFrame();
    expect(got).toEqual(["a0", "b0", "c0", "late1", "a1", "c1"]);
  });

  it("visits nodes added below during the pass from the next frame on", () => {
    const stage = stageRoot();
    const box1 = stage.addChild(new Sprite());
    const watcher = stage.addChild(new Shape());
    const newcomer = new Shape();
    let frame = 0;
    watcher.addEventListener("enterframe", () => {
      // In the first pass the sprite has already been walked when this adds the child. In the
      // second, the newcomer is reached before the watcher, so `frame` is still 1 when it records
      // its name.
      if (frame++ === 0) box1.addChild(newcomer);
    });
    const got: string[] = [];
    newcomer.addEventListener("enterframe", () => got.push(`newcomer@${frame}`));
    stage.doEnterFrame();
    stage.doEnterFrame();
    expect(got).toEqual(["newcomer@1"]);
  });

  it("does not copy a child list that does not change, and keeps every change made during the pass", () => {
    const stage = stageRoot();
    const inner = stage.addChild(new Sprite());
    const kept = stage.children;
    stage.doEnterFrame();
    // Identity is checked here, not equality: a frame without changes must keep the same array
    // object.
    expect(stage.children).toBe(kept);
    const x = new Shape();
    inner.addEventListener("enterframe", () => {
      stage.addChild(x);
      inner.addChild(new Shape());
    });
    // This pass changes a list that is being walked and one that is about to be. Both additions
    // must remain afterwards, so the pass may not put an earlier copy of a list back.
    stage.doEnterFrame();
    expect(stage.children).toEqual([inner, x]);
    expect(inner.children).toHaveLength(1);
  });

  it("goes on after a failing enterframe listener", () => {
    const stage = stageRoot();
    const a = stage.addChild(new Shape());
    const b = stage.addChild(new Shape());
    a.addEventListener("enterframe", () => {
      throw new Error("oops");
    });
    expect(visits(stage, { b })).toEqual(["b"]);
    expect(host.lines[0]).toMatch(/^Error while dispatching enterframe event : oops/);
  });
});

describe("tweens", () => {
  class FakeTween implements TweenLike {
    constructor(
      readonly node: DisplayObject,
      readonly name: string,
      readonly log: string[],
      readonly onStop?: () => void,
    ) {
      // The tween registers itself on construction and, when stopped, takes itself off the node
      // before `onStop` runs. A tween started by `onStop` is thus appended to a list its starter
      // has already left.
      node.addTween(this);
    }
    stop(): void {
      this.log.push(this.name);
      this.node.removeTween(this);
      this.onStop?.();
    }
  }

  it("cancelTweens also stops tweens that stopping ones start on the same node", () => {
    const node = new Shape();
    const log: string[] = [];
    // Stopping t1 leaves t2 and then appends t3, so the log reads t1, t2, t3. Cancelling has to
    // continue until the list is empty; going through only the tweens present at the start would
    // leave t3 running.
    new FakeTween(node, "t1", log, () => new FakeTween(node, "t3", log));
    new FakeTween(node, "t2", log);
    node.cancelTweens();
    expect(log).toEqual(["t1", "t2", "t3"]);
    expect(node._tweens).toEqual([]);
  });

  it("removeTween takes out the first occurrence only, and ignores strangers", () => {
    const node = new Shape();
    const t: TweenLike = { stop: () => {} };
    node.addTween(t);
    node.addTween(t);
    // Tweens are matched by identity, so an object of the same shape removes nothing. The same
    // tween may be listed twice, and one removal takes out one entry.
    node.removeTween({ stop: () => {} });
    node.removeTween(t);
    expect(node._tweens).toEqual([t]);
  });
});

describe("drawing", () => {
  it("draws a small tree with transforms inside balanced saves and restores", () => {
    const root = new Sprite();
    // The root's alpha multiplies into its descendants', so the leaf with alpha 1 is drawn at 0.5.
    // The non-transformed sprite adds a save and restore but no transform, leaving its x of 99
    // without effect, and the hidden and transparent boxes add no calls at all.
    Object.assign(root, { x: 10, y: 20, scaleX: 2, scaleY: 3, alpha: 0.5 });
    const plain = root.addChild(new NonTransformedSprite());
    plain.x = 99;
    const leaf = plain.addChild(box(0, 0, 4, 4));
    leaf.x = 5;
    const hidden = root.addChild(box(0, 0, 1, 1));
    hidden.visible = false;
    root.addChild(box(0, 0, 1, 1)).alpha = 0;
    const ctx = surface();
    root.draw(ctx);
    expect(ctx.log()).toEqual([
      "save()",
      "globalAlpha=0.5",
      "transform(2,0,0,3,10,20)",
      "save()",
      "save()",
      "globalAlpha=0.5",
      "transform(1,0,0,1,5,0)",
      "beginPath()",
      "beginFill(rgb(255,0,0))",
      "rect(0,0,4,4)",
      "fill()",
      "stroke()",
      "stroke()",
      "strokeStyle=#000000",
      "restore()",
      "restore()",
      "restore()",
    ]);
  });

  it("draws nothing for an invisible or transparent node", () => {
    // Alpha is stored unclamped, so a negative value can reach the drawing code and has to count
    // as transparent.
    for (const change of [(n: Shape) => (n.visible = false), (n: Shape) => (n.alpha = -0.5)]) {
      const node = box(0, 0, 1, 1);
      change(node);
      const ctx = surface();
      node.draw(ctx);
      expect(ctx.calls).toEqual([]);
    }
  });
});

describe("a failing draw", () => {
  it("restores every state it saved, so the next frame starts from a clean surface", () => {
    const root = new Sprite();
    const group = root.addChild(new Sprite());
    group.x = 10;
    const broken = group.addChild(new Shape());
    // Overriding `draw` on this one record makes the deepest of three nested nodes throw. Root,
    // group and shape have each saved by then, so three restores must run while the error passes
    // up to the caller.
    broken.graphics.draw = () => {
      throw new Error("broken record");
    };
    const ctx = surface();
    expect(() => root.draw(ctx)).toThrow("broken record");
    const names = ctx.names();
    expect(names.filter((n) => n === "save")).toHaveLength(3);
    expect(names.filter((n) => n === "restore")).toHaveLength(3);
  });
});

describe("cached pictures", () => {
  interface Scene {
    group: Sprite;
    child: Shape;
    inner: Sprite;
    grand: Shape;
    ctx: RecordingContext & Surface;
  }
  /** A cached group at x 7 holding a box at (-4, 3) and, inside a sprite, a second box. */
  function cachedScene(): Scene {
    const group = new Sprite();
    group.cached = true;
    group.x = 7;
    const child = group.addChild(box(0, 0, 10, 5));
    child.x = -4;
    child.y = 3;
    const inner = group.addChild(new Sprite());
    const grand = inner.addChild(box(0, 0, 2, 2));
    return { group, child, inner, grand, ctx: surface() };
  }

  // The cast exposes the fake canvas behind the cache, whose context log shows what was painted
  // into the picture.
  const pictureOf = (node: DisplayObject): FakeElement => node.cache?.surface as unknown as FakeElement;

  it("makes the picture once, shifted by the bounds' minimum, and reuses it", () => {
    const { group, inner, ctx } = cachedScene();
    // Removing the inner sprite leaves only the child's calls in the picture's log. The child
    // spans x -4 to 6 and y 3 to 8; with the group's origin included the bounds are -4, 0, 6, 8,
    // hence a canvas of 10 by 8.
    group.removeChild(inner);
    group.draw(ctx);
    const picture = group.cache;
    expect(picture).toMatchObject({ trueX: -4, trueY: 0 });
    const canvas = pictureOf(group);
    expect([canvas.width, canvas.height]).toEqual([10, 8]);
    expect(canvas.context?.log()).toEqual([
      "translate(4,0)",
      "save()",
      "globalAlpha=1",
      "transform(1,0,0,1,-4,3)",
      "beginPath()",
      "beginFill(rgb(255,0,0))",
      "rect(0,0,10,5)",
      "fill()",
      "stroke()",
      "stroke()",
      "strokeStyle=#000000",
      "restore()",
    ]);
    group.draw(ctx);
    // The node's own position and alpha are applied when the picture is drawn, not painted into
    // it, so changing them keeps the picture valid. The canvas log staying at 12 calls shows it
    // was not repainted, and drawing it at (-4, 0) undoes the shift made inside it.
    group.x = 50;
    group.alpha = 0.5;
    group.draw(ctx);
    expect(group.cache).toBe(picture);
    expect(canvas.context?.calls).toHaveLength(12);
    expect(ctx.log().filter((l) => !l.startsWith("globalAlpha"))).toEqual([
      "save()",
      "transform(1,0,0,1,7,0)",
      "drawImage(FakeElement,-4,0)",
      "restore()",
      "save()",
      "transform(1,0,0,1,7,0)",
      "drawImage(FakeElement,-4,0)",
      "restore()",
      "save()",
      "transform(1,0,0,1,50,0)",
      "drawImage(FakeElement,-4,0)",
      "restore()",
    ]);
  });

  it.each<[string, (scene: Scene) => void, boolean]>([
    ["a child moves", ({ child }) => (child.x = 0), true],
    ["a child's record gets a point", ({ child }) => child.graphics.lineTo(1, 1), true],
    ["a grandchild's alpha changes", ({ grand }) => (grand.alpha = 0.3), true],
    ["a grandchild is hidden", ({ grand }) => (grand.visible = false), true],
    ["a node is added below", ({ inner }) => inner.addChild(new Shape()), true],
    ["a node is removed below", ({ inner, grand }) => inner.removeChild(grand), true],
    [
      "the node itself moves and fades",
      ({ group }) => Object.assign(group, { rotation: 10, alpha: 0.5 }),
      false,
    ],
  ])("when %s, a new picture is made: %s", (_name, change, remade) => {
    const scene = cachedScene();
    scene.group.draw(scene.ctx);
    // The cache object is kept for comparison and not its surface, because a remade picture reuses
    // the surface and would look unchanged by that measure.
    const first = scene.group.cache;
    change(scene);
    scene.group.draw(scene.ctx);
    expect(scene.group.cache).toBeDefined();
    expect(scene.group.cache !== first).toBe(remade);
    // A new picture is drawn on the surface of the one it replaces.
    expect(scene.group.cache?.surface).toBe(first?.surface);
  });

  it("keeps the picture when only a text field's text changes", () => {
    const { group, ctx } = cachedScene();
    const label = group.addChild(new TextField());
    group.draw(ctx);
    const first = group.cache;
    // Text and size changes do not clear the ancestors' caches, unlike moving the field or
    // changing its alpha.
    label.text = "changed";
    label.size = 40;
    group.draw(ctx);
    expect(group.cache).toBe(first);
  });

  it("draws directly while an image below is loading, then caches once it has arrived", () => {
    const { group, child, ctx } = cachedScene();
    // A record waiting for an image cannot be cached, so both draws paint the box straight to the
    // surface and leave no picture. After the image arrives, the outer context gets one
    // `drawImage` for the finished picture, and the image itself is painted inside that picture.
    child.graphics.image("late.png", 0, 0);
    group.draw(ctx);
    group.draw(ctx);
    expect(group.cache).toBeUndefined();
    expect(ctx.log().filter((l) => l === "rect(0,0,10,5)")).toHaveLength(2);
    expect(ctx.names()).not.toContain("drawImage");
    host.finishImage("late.png", 20, 20);
    ctx.clearLog();
    group.draw(ctx);
    expect(group.cache).toBeDefined();
    expect(ctx.names()).toEqual(["save", "transform", "drawImage", "restore"]);
    expect(pictureOf(group).context?.names()).toContain("drawImage");
  });

  it("keeps drawing a picture already made while an image requested since is on its way", () => {
    const { group, child, ctx } = cachedScene();
    group.draw(ctx);
    const first = group.cache;
    // Requesting an image does not by itself clear the ancestor's picture, so the earlier one
    // stays in use while loading goes on.
    child.graphics.image("next.png", 0, 0);
    ctx.clearLog();
    group.draw(ctx);
    expect(group.cache).toBe(first);
    expect(ctx.names()).toEqual(["save", "transform", "drawImage", "restore"]);
  });

  it("keeps no picture for a node that is not cached", () => {
    const { group, ctx } = cachedScene();
    group.draw(ctx);
    // Switching `cached` off does not need to drop the picture at once; the check comes after the
    // next draw, by which time it must be gone.
    group.cached = false;
    group.draw(ctx);
    expect(group.cache).toBeUndefined();
  });

  // The sizes are 0 by 0, 10 by 0 and 0.5 by 10. None holds a whole pixel in both directions, so
  // no picture is made; the node still saves, transforms and restores.
  it.each<[string, (s: Shape) => void]>([
    ["no drawing", () => {}],
    ["a line with no height", (s) => s.graphics.moveTo(0, 0).lineTo(10, 0)],
    ["less than a pixel wide", (s) => s.graphics.rect(0, 0, 0.5, 10)],
  ])("a cached node with %s draws nothing", (_name, build) => {
    const node = new Shape();
    build(node);
    node.cached = true;
    const ctx = surface();
    node.draw(ctx);
    expect(ctx.names()).toEqual(["save", "transform", "restore"]);
    expect(node.cache).toBeUndefined();
  });

  it("makes no picture of a transparent node", () => {
    const { group, ctx } = cachedScene();
    group.alpha = 0;
    group.draw(ctx);
    expect([group.cache, ctx.calls]).toEqual([undefined, []]);
  });

  it("a container can be cached only when its record and every child can", () => {
    // A text field does not stand in the way of caching. A pending bitmap fill two levels down
    // does, until its image arrives, and so does a pending image in the container's own record.
    const group = withChildren(new TextField(), box(0, 0, 1, 1));
    expect(group.canBeCached()).toBe(true);
    const inner = group.addChild(new Sprite());
    inner.addChild(new Shape()).graphics.beginBitmapFill("slow.png");
    expect(group.canBeCached()).toBe(false);
    host.finishImage("slow.png");
    expect(group.canBeCached()).toBe(true);
    group.graphics.image("own.png", 0, 0);
    expect(group.canBeCached()).toBe(false);
  });
});

describe("classes", () => {
  it.each([
    [new Sprite(), "Sprite"],
    [new Shape(), "Shape"],
    [new NonTransformedSprite(), "NonTransformedSprite"],
    [new DisplayObjectContainer(), "DisplayObjectContainer"],
  ])("%o names itself %s and starts at the defaults", (node, name) => {
    // The name is read from a static `className` on the constructor, not from the JavaScript class
    // name.
    expect((node.constructor as { className?: string }).className).toBe(name);
    expect([node.x, node.y, node.rotation, node.scaleX, node.scaleY, node.alpha, node.visible]).toEqual([
      0,
      0,
      0,
      1,
      1,
      1,
      true,
    ]);
    // The record's `element` points back to its node; that link is what a drawing call needs to
    // reach the node's ancestors and outdate their bounds.
    expect([node.parent, node.stage, node.cached, node.enabled, node.graphics.element]).toEqual([
      null,
      null,
      false,
      true,
      node,
    ]);
  });
});
