import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Surface } from "../../../engine/host/surface";
import type { Scene } from "../../../game/etat";
import { Parametres } from "../../../game/parametres";
import { ecranDeJeu, type Partie, partie, pointeur } from "./fixture";

const REFRESH_60HZ = 1000 / 60;

/** The same Park–Miller draws at every run: the game's random source for a whole session. */
function tirages(n: number): number[] {
  let state = 2026;
  const out: number[] = [];
  for (let i = 0; i < n; i++) {
    // The product stays far below 2^53, so the arithmetic is exact, and the state never reaches 0,
    // so draws lie strictly between 0 and 1. The first is 34050982 / 2147483647, about 0.0159.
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
    // The target time is computed from the start, not by adding up periods, so rounding errors do
    // not pile up.
    p.host.advance(start + n * REFRESH_60HZ - p.host.time);
    p.host.refresh();
  }
}

function swipe(s: Scene, dx: number, dy: number): void {
  s.stage.dispatchEvent("mousedown", pointeur(s, 480, 640));
  s.stage.dispatchEvent("mousemove", pointeur(s, 480 + dx, 640 + dy));
  // The release is sent far from the swipe: the aim comes from the last move, not from here.
  s.stage.dispatchEvent("mouseup", pointeur(s, 0, 0));
}

/** Notes where the ball is drawn, frames and pictures between them alike. */
function suivreBallon(s: Scene): string[] {
  const places: string[] = [];
  const ballon = s.ballon;
  const draw = ballon.draw.bind(ballon);
  ballon.draw = (context: Surface) => {
    // Read at the moment of drawing, since that is when an in-between place shows. Three decimals
    // keep rounding noise from counting as a new place.
    places.push(`${ballon._x.toFixed(3)},${ballon._y.toFixed(3)}`);
    draw(context);
  };
  return places;
}

beforeEach(() => {
  // Only Date is replaced, so both sessions see the same day when their cookie texts are compared;
  // the host has its own clock.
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
      // Set once the game screen is up, so both sessions begin play at the same point of the list.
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
        // A condition that is never met lets the full 3 s pass, giving the keeper time to move
        // between shots.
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
      // Equal numbers of draws left show that the extra pictures take nothing from the random
      // source.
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
      // The step runs before the frame number goes up, so it still sees the number read at
      // release. With a release at 100, the verdict is seen at 106, and 106 − 1 − 100 = 5.
      expect(firstStep).toBe(frameRelease);
      // The judging frame counts as frameId + 1 while it runs: five frame periods after the first step.
      expect(judged - 1 - firstStep).toBe(5);
    },
  );
});

/** What a shot drew from the swipe to the reset: the ball's and the keeper's drawn fields, and the frames'. */
interface Trace {
  /** Each picture: the number of the frame it follows, then ball x, y, scale, rotation and keeper x. */
  pictures: { frame: number; values: (number | undefined)[] }[];
  /** The same fields after each frame, by frame number from the swipe (0: as the swipe left them). */
  frames: number[][];
  verdict: unknown;
}

const champs = (s: Scene): number[] => [
  s.ballon.x,
  s.ballon.y,
  s.ballon.scaleX,
  s.ballon.rotation,
  s.gardien.x,
];

/**
 * A swipe of (dx, dy) from the ball at a display refreshing `hz` times a second, the keeper standing at
 * `gardienX`, followed refresh by refresh until the reset puts the ball back.
 */
function tirer(fluide: boolean, hz: number, dx: number, dy: number, gardienX: number): Trace {
  const p = jeu(fluide);
  const s = p.scene;
  const start = p.host.time;
  let n = 0;
  const refresh = (): void => {
    n++;
    p.host.advance(start + (n * 1000) / hz - p.host.time);
    p.host.refresh();
  };
  // The display's refresh measured, and the keeper standing where the shot wants him.
  for (let i = 0; i < hz / 2; i++) refresh();
  Object.assign(s.gardien, { vitesse: 0, prochainChangement: 1e9 });
  s.gardien.x = gardienX;
  // Two frames more: the latest before the swipe moves nothing.
  const id = s.stage.frameId;
  while (s.stage.frameId < id + 2) refresh();

  let frame = 0;
  s.stage.addEventListener("enterframe", () => {
    frame++;
  });
  const trace: Trace = { pictures: [], frames: [champs(s)], verdict: undefined };
  let picture: (number | undefined)[] | undefined;
  const ballon = s.ballon;
  const gardien = s.gardien;
  const drawBallon = ballon.draw.bind(ballon);
  const drawGardien = gardien.draw.bind(gardien);
  // The keeper is drawn after the ball once he has missed it: a picture is whole at the next refresh.
  const note = (): (number | undefined)[] => {
    if (!picture) {
      picture = [undefined, undefined, undefined, undefined, undefined];
      trace.pictures.push({ frame, values: picture });
    }
    return picture;
  };
  ballon.draw = (context: Surface) => {
    const v = note();
    [v[0], v[1], v[2], v[3]] = [ballon._x, ballon._y, ballon._scaleX, ballon._rotation];
    drawBallon(context);
  };
  gardien.draw = (context: Surface) => {
    note()[4] = gardien._x;
    drawGardien(context);
  };
  swipe(s, dx, dy);
  for (let i = 0; i < hz * 3 && s.lock; i++) {
    picture = undefined;
    refresh();
    if (s.lock) trace.frames[frame] = champs(s);
    if (s.arretOuBut && trace.verdict === undefined)
      trace.verdict = { score: s.score, ballon: champs(s).slice(0, 2), gardien: s.gardien.x };
  }
  if (picture && !s.lock) trace.pictures.pop();
  return trace;
}

describe("every picture of a shot", () => {
  const but = Parametres.but;
  // From the ball's spot (480, 650), a swipe of (dx, dy) aims at (480 + dx, 470 + dy), held inside the goal;
  // the keeper stands inside his walk's edges (225 and 745), out of reach of the goals.
  const tirs = [
    { tir: "the centre", dx: 30, dy: -170, gardien: 235 },
    { tir: "the left post", dx: but.x - 480, dy: 0, gardien: 720 },
    { tir: "the right post", dx: but.x + but.largeur - 480, dy: 0, gardien: 240 },
    { tir: "the crossbar", dx: 200, dy: but.y - 470, gardien: 240 },
    { tir: "the top left corner", dx: but.x - 480, dy: but.y - 470, gardien: 720 },
    { tir: "the top right corner", dx: but.x + but.largeur - 480, dy: but.y - 470, gardien: 240 },
    { tir: "the bottom right corner", dx: but.x + but.largeur - 480, dy: 20, gardien: 240 },
    { tir: "a save", dx: 60, dy: -200, gardien: 520 },
  ];
  it.each(tirs.flatMap((t) => [60, 90, 120].map((hz) => ({ ...t, hz }))))(
    "at $hz Hz, to $tir, lies between the two frames it follows, and is judged as without the pictures",
    ({ dx, dy, gardien, hz }) => {
      const avec = tirer(true, hz, dx, dy, gardien);
      const sans = tirer(false, hz, dx, dy, gardien);
      expect(avec.verdict).toEqual(sans.verdict);
      expect(avec.verdict).toBeDefined();
      let entre = 0;
      for (const { frame, values } of avec.pictures) {
        // Before the first frame after the swipe, the latest frame had moved nothing.
        const [a, b] = [avec.frames[Math.max(frame - 1, 0)], avec.frames[frame]];
        values.forEach((v, i) => {
          if (v === undefined) return;
          const at = `field ${i} after frame ${frame}: ${a[i]} → ${b[i]}`;
          expect(v, at).toBeGreaterThanOrEqual(Math.min(a[i], b[i]) - 1e-9);
          expect(v, at).toBeLessThanOrEqual(Math.max(a[i], b[i]) + 1e-9);
          if (v !== a[i] && v !== b[i]) entre++;
        });
      }
      // The refreshes between frames did draw the shot on its way: about (hz / 12 - 1) of them a frame.
      expect(avec.pictures.length).toBeGreaterThan((avec.frames.length * hz) / 12 / 2);
      expect(entre).toBeGreaterThan(avec.frames.length);
    },
  );
});
