import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Surface } from "../../../engine/host/surface";
import type { Scene } from "../../../game/etat";
import { ecranDeJeu, type Partie, partie, pointeur } from "./fixture";

const REFRESH_60HZ = 1000 / 60;

/** The same Park–Miller draws at every run: the game's random source for a whole session. */
function tirages(n: number): number[] {
  let state = 2026;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    state = (state * 16807) % 2147483647;
    out.push(state / 2147483647);
  }
  return out;
}

/** The game screen, with the picture between frames on or off. */
function jeu(fluide: boolean): Partie {
  const p = partie();
  p.scene.stage.smooth = fluide;
  ecranDeJeu(p);
  return p;
}

/** Display refreshes at 60 Hz until `done`, for at most 3 s. */
function rafraichir(p: Partie, done: () => boolean): void {
  const start = p.host.time;
  for (let n = 1; !done() && n <= 180; n++) {
    p.host.advance(start + n * REFRESH_60HZ - p.host.time);
    p.host.refresh();
  }
}

function swipe(s: Scene, dx: number, dy: number): void {
  s.stage.dispatchEvent("mousedown", pointeur(s, 480, 640));
  s.stage.dispatchEvent("mousemove", pointeur(s, 480 + dx, 640 + dy));
  s.stage.dispatchEvent("mouseup", pointeur(s, 0, 0));
}

/** Notes where the ball is drawn, frames and pictures between them alike. */
function suivreBallon(s: Scene): string[] {
  const places: string[] = [];
  const ballon = s.ballon;
  const draw = ballon.draw.bind(ballon);
  ballon.draw = (context: Surface) => {
    places.push(`${ballon._x.toFixed(3)},${ballon._y.toFixed(3)}`);
    draw(context);
  };
  return places;
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-12-24T10:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the picture between frames", () => {
  it("gives a seeded session the same verdicts, scores, keeper and cookie with and without it", () => {
    const session = (fluide: boolean): unknown[] => {
      const p = jeu(fluide);
      const s = p.scene;
      p.host.randoms = tirages(4000);
      const notes: unknown[] = [];
      const tirs = [
        [-300, -200],
        [250, -350],
        [0, -100],
        [-420, -60],
        [380, -300],
        [120, -500],
        [-60, -250],
        [440, 0],
      ];
      for (const [dx, dy] of tirs) {
        rafraichir(p, () => false);
        swipe(s, dx, dy);
        rafraichir(p, () => s.arretOuBut);
        notes.push({
          frame: s.stage.frameId,
          ballon: [s.ballon.x, s.ballon.y, s.ballon.scaleX, s.ballon.visible],
          gardien: [s.gardien.x, s.gardien.direction],
          score: s.score,
          meilleur: s.meilleurScore,
          textes: [s.tfScore.text, s.tfMeilleur.text],
          cookie: p.host.cookieText,
        });
        rafraichir(p, () => !s.lock);
      }
      notes.push({ tiragesRestants: p.host.randoms.length, frame: s.stage.frameId });
      return notes;
    };
    const sans = session(false);
    const avec = session(true);
    expect(avec).toEqual(sans);
    // Both goals and saves were played.
    const scores = sans.slice(0, -1).map((n) => (n as { score: number }).score);
    expect(scores).toContain(0);
    expect(Math.max(...scores)).toBeGreaterThan(0);
  });

  it.each([
    { fluide: true, atLeast: 25 },
    { fluide: false, atLeast: 5 },
  ])(
    "at 60 Hz draws a straight flight at $atLeast places or more (on: $fluide), judged 5 frames after its first step",
    ({ fluide, atLeast }) => {
      const p = jeu(fluide);
      const s = p.scene;
      rafraichir(p, () => false);
      const places = suivreBallon(s);
      const frameRelease = s.stage.frameId;
      let firstStep = -1;
      const ecoute = (): void => {
        if (firstStep < 0) firstStep = s.stage.frameId;
      };
      s.ballon.addEventListener("enterframe", ecoute);
      swipe(s, 200, -300);
      rafraichir(p, () => s.arretOuBut);
      const judged = s.stage.frameId;
      const distinct = new Set(places).size;
      expect(distinct).toBeGreaterThanOrEqual(atLeast);
      if (!fluide) expect(distinct).toBeLessThanOrEqual(6);
      expect(firstStep).toBe(frameRelease);
      // The judging frame counts as frameId + 1 while it runs: five frame periods after the first step.
      expect(judged - 1 - firstStep).toBe(5);
    },
  );
});
