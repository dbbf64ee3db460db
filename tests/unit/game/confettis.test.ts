/*
 * Checks the confetti block twice: once built alone from a fixed list of random numbers, so that
 * each triangle can be recomputed, and once inside a built scene, where stage frames drive its
 * fall. Both tests call `partie()` first, since it installs the fake host that the block draws
 * from.
 */
import { describe, expect, it } from "vitest";
import { Shape } from "../../../engine/display/display";
import { toRgb } from "../../../engine/host/surface";
import { BlocConfettis } from "../../../game/confettis";
import { frames, partie } from "./fixture";

describe("confetti", () => {
  it("draws 50 triangles from the host's random source in the order x, y, colour, rotation, cached at once", () => {
    const { host } = partie();
    // Four draws for each of 50 triangles. The first takes 0, 0.37, 0.74 and 0.11, giving x 0, y
    // 185 and rotation 39.6.
    host.randoms = Array.from({ length: 200 }, (_, i) => ((i * 37) % 100) / 100);
    // Copied before the constructor runs, because drawing uses up the host's list.
    const draws = host.randoms.slice();
    const bloc = new BlocConfettis();
    expect(bloc.children).toHaveLength(50);
    expect([bloc.y, bloc.alpha, bloc.cached]).toEqual([-500, 0, true]);
    expect(bloc.cache).toBeDefined();
    bloc.children.forEach((t, i) => {
      const [rx, ry, rc, rr] = draws.slice(i * 4, i * 4 + 4);
      expect(t).toBeInstanceOf(Shape);
      expect(t.x).toBeCloseTo(rx * 960, 9);
      expect(t.y).toBeCloseTo(ry * 500, 9);
      expect(t.rotation).toBeCloseTo(rr * 360, 9);
      const fill = t.graphics._functions.find((c) => c.fun === "beginFill");
      const colour = Math.floor(rc * 0xffffff);
      expect(fill?.params[0]).toBe(toRgb(colour));
    });
    expect(bloc.children[0].graphics._functions.map((c) => c.fun)).toEqual([
      "lineStyle",
      "beginFill",
      "moveTo",
      "lineTo",
      "lineTo",
      "lineTo",
      "fill",
    ]);
  });

  it("falls from −500 to 640 while fading out over 2 s; a second burst restarts from the top", () => {
    const { scene, host } = partie();
    const bloc = scene.confettis;
    bloc.recommencer();
    expect([bloc.y, bloc.alpha]).toEqual([-500, 1]);
    // Twelve frames at 12 fps make 1 s, half the fall: y is 70.
    frames(host, 12);
    expect(bloc.y).toBeCloseTo(-500 + 1140 / 2, 9);
    expect(bloc.alpha).toBeCloseTo(0.5, 9);
    const picture = bloc.cache;
    bloc.recommencer();
    expect([bloc.y, bloc.alpha]).toEqual([-500, 1]);
    // Still two after restarting mid-fall: the interrupted burst's tweens were replaced, not added
    // to.
    expect(bloc._tweens).toHaveLength(2);
    // A running sum of 1/12 s periods stays a hair under 2 s after 24 of them: the fall ends a frame later.
    frames(host, 26);
    expect([bloc.y, bloc.alpha]).toEqual([640, 0]);
    expect(bloc._tweens).toHaveLength(0);
    // Compared by identity: neither burst nor fall made a new cache.
    expect(bloc.cache).toBe(picture);
  });
});
