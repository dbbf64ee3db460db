/*
 * Checks the keeper object: how its animations store and advance their frames, and how its walk
 * chooses a speed, a turn and a countdown. The cases build a game through the fixture, and the
 * walk cases then set keeper fields or queue random draws, run frames and read the position and
 * direction back. Draws have to be queued before the frame that uses them, because the step that
 * turns the keeper also renews its speed and countdown.
 */
import { describe, expect, it } from "vitest";
import { creerFrame } from "../../../game/gardien";
import { Parametres } from "../../../game/parametres";
import { frames, partie } from "./fixture";

/** Random draws that give a speed and a countdown: rand(min, max) = r × (max − min) + min. */
function draws(speed: number, countdown: number): number[] {
  const g = Parametres.gardien;
  const fps = Parametres.general.fps;
  // The step uses the first draw for the speed and the second for the countdown, so the order is
  // fixed. With speed bounds of 10 and 30, a speed of 15 becomes (15 − 10) / (30 − 10) = 0.25.
  return [
    (speed - g.vitesseMin) / (g.vitesseMax - g.vitesseMin),
    (countdown - fps * g.dureeChangementMin) / (fps * (g.dureeChangementMax - g.dureeChangementMin)),
  ];
}

describe("animations", () => {
  it("holds 58 frame shapes of its own, added in order and hidden but the idle loop's first", () => {
    const { scene } = partie();
    const g = scene.gardien;
    const order = [
      g.animNormal,
      g.animBasArret,
      g.animHautArret,
      g.animHautRateG,
      g.animBasRateG,
      g.animHautArretG,
      g.animBasArretG,
      g.animHautRateD,
      g.animBasRateD,
      g.animBasArretD,
      g.animHautArretD,
    ];
    expect(order.map((a) => a.frames.length)).toEqual([8, 1, 1, 6, 6, 6, 6, 6, 6, 6, 6]);
    expect(g.children).toEqual(order.flatMap((a) => a.frames));
    // 8 + 1 + 1 + 8 × 6 = 58, a size the set reaches only if no two animations share a shape.
    expect(new Set(g.children).size).toBe(58);
    expect(g.children.filter((c) => c.visible)).toEqual([g.animNormal.frames[0]]);
    expect(g.animHautRateD.frames.every((f) => f.scaleX === -1 && f.scaleY === 1)).toBe(true);
    expect(g.animHautRateG.frames.every((f) => f.scaleX === 1)).toBe(true);
    expect(g.animNormal.repetable && !g.animBasRateG.repetable).toBe(true);
  });

  it("loops the idle animation every 8 frames and holds a one-shot animation's last frame", () => {
    const { scene, host } = partie();
    const g = scene.gardien;
    const shown: number[] = [];
    // The index advances before it is read, so the first value is 1 and the eighth frame wraps it
    // from 7 to 0.
    for (let i = 0; i < 9; i++) {
      frames(host);
      shown.push(g.indiceActuel);
    }
    expect(shown).toEqual([1, 2, 3, 4, 5, 6, 7, 0, 1]);
    g.animer(g.animBasRateD);
    expect(g.imageActuelle).toBe(g.animBasRateD.frames[0]);
    // Nine frames outlast the six of this animation, so the index must stop at 5 instead of
    // wrapping.
    for (let i = 0; i < 9; i++) frames(host);
    expect(g.indiceActuel).toBe(5);
    expect(g.children.filter((c) => c.visible)).toEqual([g.animBasRateD.frames[5]]);
  });

  // A scale of 0 is treated like a missing one and becomes 1, while −1 is kept and mirrors the
  // frame.
  it.each([
    { sx: undefined, sy: undefined, scale: [1, 1] },
    { sx: 0, sy: 0, scale: [1, 1] },
    { sx: -1, sy: undefined, scale: [-1, 1] },
  ])("creerFrame with scales $sx, $sy", ({ sx, sy, scale }) => {
    partie();
    const f = creerFrame("img/idle/idle1.png", -200, -160, sx, sy);
    expect([f.scaleX, f.scaleY]).toEqual(scale);
  });
});

describe("the walk", () => {
  it("does not move on the first step after a reset and turns away from the drawn direction", () => {
    const { scene, host } = partie();
    const g = scene.gardien;
    const direction = g.direction;
    host.randoms = draws(15, 5);
    frames(host);
    expect(g.x).toBe(480);
    expect(g.direction).toBe(-direction);
    expect(g.vitesse).toBeCloseTo(15, 12);
    expect(g.prochainChangement).toBeCloseTo(5, 12);
  });

  // A fraction costs a whole frame: 1.2 still leaves 0.2 after one frame, so the turn waits for
  // the second.
  it.each([
    { countdown: 1.2, next: 2 },
    { countdown: 11.999, next: 12 },
  ])("a countdown of $countdown brings the next change $next frames later", ({ countdown, next }) => {
    const { scene, host } = partie();
    const g = scene.gardien;
    host.randoms = draws(10, countdown);
    frames(host);
    const direction = g.direction;
    // At speed 10, eleven frames move the keeper at most 110 units from 480, far from the sides,
    // so only the countdown can turn it.
    for (let i = 1; i < next; i++) {
      frames(host);
      expect(g.direction).toBe(direction);
    }
    host.randoms = draws(10, 5);
    frames(host);
    expect(g.direction).toBe(-direction);
  });

  it.each([
    { from: 200, direction: 1, speed: 20, after: [220, -1] },
    { from: 240, direction: -1, speed: 30, after: [210, 1] },
    { from: 205, direction: -1, speed: 10, after: [195, 1] },
    { from: 760, direction: -1, speed: 10, after: [750, 1] },
    { from: 790, direction: 1, speed: 10, after: [800, -1] },
  ])("from $from heading $direction at $speed: $after", ({ from, direction, speed, after }) => {
    const { scene, host } = partie();
    const g = scene.gardien;
    frames(host);
    // With 50 frames left on the countdown, a turn can come only from the position. The move is
    // made in full first, and the turn follows even when the keeper was heading inward, as in 200
    // + 20 = 220.
    Object.assign(g, { x: from, direction, vitesse: speed, prochainChangement: 50 });
    host.randoms = draws(10, 5);
    frames(host);
    expect([g.x, g.direction]).toEqual(after);
  });

  it("keeps walking on every screen", () => {
    const { scene, host } = partie();
    const g = scene.gardien;
    frames(host);
    Object.assign(g, { x: 480, direction: 1, vitesse: 10, prochainChangement: 50 });
    frames(host, 3);
    expect(g.x).toBe(510);
    expect(scene.jeu.visible).toBe(false);
  });
});
