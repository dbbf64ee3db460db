/*
 * Follows a shot from the press near the ball, through the swipe and the release, to the frame
 * where it is judged. Events are dispatched straight to the stage: the press fills `scene.start`,
 * moves set the end point, and a long enough release sets `scene.lock` and puts tweens on the
 * ball. `tirer` runs that sequence in the order it needs and reads the aim from the end values of
 * the tweens, so aims can be checked without running a frame.
 */
import { describe, expect, it } from "vitest";
import { TouchEvent } from "../../../engine/core/core";
import type { Scene } from "../../../game/etat";
import { ecranDeJeu, frames, type Partie, partie, pointeur } from "./fixture";

const SON_TIR = "/android_asset/www/sound/Shoot5.mp3";

function jeu(): Partie {
  const p = partie();
  ecranDeJeu(p);
  // Reaching the game screen plays sounds of its own; they are dropped so that the tests see only
  // the shot sound.
  p.bridge.played = [];
  return p;
}

function appuyer(s: Scene, x: number, y: number): void {
  s.stage.dispatchEvent("mousedown", pointeur(s, x, y));
}
function bouger(s: Scene, x: number, y: number): void {
  s.stage.dispatchEvent("mousemove", pointeur(s, x, y));
}
/**
 * The default (0, 0) is harmless because the swipe ends at the last move, not at the place of the
 * release.
 */
function relacher(s: Scene, x = 0, y = 0): void {
  s.stage.dispatchEvent("mouseup", pointeur(s, x, y));
}

/** A swipe from the ball's rest point by (dx, dy); returns the x and y aims of the flight. */
function tirer(s: Scene, dx: number, dy: number): { tx: number; ty: number } | undefined {
  appuyer(s, 480, 650 - 20);
  bouger(s, 480 + dx, 650 - 20 + dy);
  relacher(s);
  const tweens = s.ballon._tweens as unknown as { _field: string; _endValue: number }[];
  // No tween on the ball means that the release did not fire.
  if (tweens.length === 0) return undefined;
  const end = (field: string) => tweens.find((t) => t._field === field)?._endValue as number;
  return { tx: end("x"), ty: end("y") };
}

describe("the press", () => {
  // The window is a square around the ball's rest point (480, 650), reaching less than 150 units
  // each way. The corner point at 149 on both axes is inside although it is about 211 units away,
  // so a circular test would fail here.
  it.each([
    { point: [480 + 149, 650], inside: true },
    { point: [480 + 150, 650], inside: false },
    { point: [480 - 149, 650 - 149], inside: true },
    { point: [480, 650 - 150], inside: false },
  ])("a press at $point is inside the start window: $inside", ({ point, inside }) => {
    const { scene, bridge } = jeu();
    appuyer(scene, point[0], point[1]);
    expect(scene.start !== null).toBe(inside);
    expect(bridge.played).toEqual(inside ? [SON_TIR] : []);
  });

  it.each([
    { screen: "menu", prepare: (p: Partie) => p.scene.retour.dispatchEvent("mouseclick") },
    { screen: "terms", prepare: (p: Partie) => (p.scene.cgu.visible = true) },
    { screen: "a shot in flight", prepare: (p: Partie) => tirer(p.scene, 0, -100) },
  ])("is ignored on $screen, with no sound", ({ prepare }) => {
    const p = jeu();
    prepare(p);
    p.bridge.played = [];
    // The shot in flight is prepared with a full swipe, so the sound list is emptied first, and
    // `start` is compared with its earlier value instead of being assumed null.
    const before = p.scene.start;
    appuyer(p.scene, 480, 640);
    expect(p.bridge.played).toEqual([]);
    expect(p.scene.start).toBe(before);
  });

  it("alerts when the shot sound cannot start, the press recorded all the same", () => {
    const p = jeu();
    p.bridge.failure = new Error("boom");
    appuyer(p.scene, 480, 640);
    expect(p.host.alerts).toEqual(["CATCH : boom"]);
    expect(p.scene.start).toMatchObject({ x: 480, y: 640 });
  });

  it("forgets the start point on a press outside the window", () => {
    const { scene } = jeu();
    appuyer(scene, 480, 640);
    appuyer(scene, 100, 100);
    expect(scene.start).toBeNull();
  });
});

describe("the release", () => {
  // The threshold is a distance of 10 units, inclusive. (6, -8) has the length √(36 + 64) = 10 and
  // fires, though neither axis reaches 10 alone.
  it.each([
    { dx: 9, dy: 0, fires: false },
    { dx: 10, dy: 0, fires: true },
    { dx: 6, dy: -8, fires: true },
  ])("a swipe of ($dx, $dy) fires: $fires", ({ dx, dy, fires }) => {
    const { scene } = jeu();
    expect(tirer(scene, dx, dy) !== undefined).toBe(fires);
    expect(scene.lock).toBe(fires);
  });

  // The aim is (480 + dx, 470 + dy), with x held within 100 to 870 and y within 130 to 490. For
  // (500, 0) x would be 980 and is cut to 870; for (40, -1000) y would be -530 and is raised to
  // 130.
  it.each([
    { dx: 500, dy: 0, aim: [870, 470] },
    { dx: -500, dy: 0, aim: [100, 470] },
    { dx: 40, dy: -340, aim: [520, 130] },
    { dx: 40, dy: -1000, aim: [520, 130] },
    { dx: -40, dy: 20, aim: [440, 490] },
    { dx: -40, dy: 300, aim: [440, 490] },
    { dx: 0, dy: -100, aim: [480, 370] },
  ])("a swipe of ($dx, $dy) aims at $aim", ({ dx, dy, aim }) => {
    const { scene } = jeu();
    const shot = tirer(scene, dx, dy);
    expect(shot && [shot.tx, shot.ty]).toEqual(aim);
    expect(scene.start).toBeNull();
  });

  it("keeps a still press: a later move of 10 units fires from the first press point", () => {
    const { scene, bridge } = jeu();
    appuyer(scene, 470, 640);
    relacher(scene);
    expect(scene.lock).toBe(false);
    expect(bridge.played).toEqual([SON_TIR]);
    // There is no new press, so the swipe is measured from the kept point: 540 − 640 = −100, which
    // gives the aim 470 − 100 = 370. The sound is not repeated for the same reason.
    bouger(scene, 470, 540);
    relacher(scene);
    expect(scene.lock).toBe(true);
    const tweens = scene.ballon._tweens as unknown as { _field: string; _endValue: number }[];
    expect(tweens.find((t) => t._field === "y")?._endValue).toBe(370);
  });

  it("flies in 0.5 s, the scale at 2 − 1.6 k / 6 after k frames, then judged on the 6th", () => {
    const { scene, host } = jeu();
    // The keeper far to the left so that the shot is a goal and the ball keeps flying.
    tirer(scene, 300, -200);
    scene.gardien.x = 200;
    scene.gardien.vitesse = 0;
    scene.gardien.prochainChangement = 100;
    const scales: number[] = [];
    const xs: number[] = [];
    for (let k = 1; k <= 6; k++) {
      frames(host);
      scales.push(scene.ballon.scaleX);
      xs.push(scene.ballon.x);
      if (k === 5) expect(scene.arretOuBut).toBe(false);
    }
    expect(scene.arretOuBut).toBe(true);
    // Half a second at 12 frames a second is 6 frames. The scale falls from 2 to 0.4, so after 3
    // frames it is 2 − 0.8 = 1.2, while x advances 300 / 6 = 50 units a frame.
    const expected = [1, 2, 3, 4, 5, 6].map((k) => 2 - (1.6 * k) / 6);
    for (let i = 0; i < 6; i++) {
      expect(scales[i]).toBeCloseTo(expected[i], 9);
      expect(xs[i]).toBeCloseTo(480 + (300 * (i + 1)) / 6, 9);
    }
    expect(scene.ballon.rotation).toBeCloseTo(180, 9);
  });
});

describe("touches", () => {
  it("drive the same press and release, the end being the last move", () => {
    const { scene, bridge } = jeu();
    // Touch events carry surface pixels, so logical points are multiplied by the stage scale
    // first.
    const touch = (x: number, y: number) => {
      const t = new TouchEvent();
      t.touches = [{ stageX: x * scene.stage.scaleX, stageY: y * scene.stage.scaleY }];
      return t;
    };
    scene.stage.dispatchEvent("touchstart", touch(480, 630));
    expect(bridge.played).toEqual([SON_TIR]);
    scene.stage.dispatchEvent("touchmove", touch(560, 430));
    // This event is given no touch points, so the end of the swipe has to come from the last
    // `touchmove`: (80, -200) from the press gives the aim (560, 270).
    scene.stage.dispatchEvent("touchend", new TouchEvent());
    expect(scene.lock).toBe(true);
    const tweens = scene.ballon._tweens as unknown as { _field: string; _endValue: number }[];
    expect(tweens.map((t) => [t._field, t._endValue])).toEqual([
      ["x", 560],
      ["y", 270],
      ["scale", 0.4],
      ["rotation", 180],
    ]);
  });
});
