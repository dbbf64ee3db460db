/*
 * Checks what happens from the moment a shot is judged until the next one is ready: save or goal,
 * animations, score, speed bounds, cookie, ball nudges and the timed reset. Some cases place the
 * ball and call the judging directly, others fire a swipe and let frames carry the ball to the
 * judging point. Judging stops the keeper and starts a 1000 ms timer on the host's clock; a test
 * has to let that timer fire before the same game can take another shot. Frames and timers advance
 * separately, which the reset cases use to set one against the other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Scene } from "../../../game/etat";
import { Parametres } from "../../../game/parametres";
import { getCookie, juger, setCookie } from "../../../game/resultat";
import { ecranDeJeu, frames, type Partie, partie, pointeur } from "./fixture";

/**
 * Runs one frame after opening the game screen, so the keeper has already taken its first,
 * motionless step when a test starts.
 */
function jeu(cookie?: string): Partie {
  const p = partie({ cookie });
  ecranDeJeu(p);
  frames(p.host);
  return p;
}

/** Puts the ball at a judging point with the keeper standing at (kx, 310), then judges. */
function jugerA(s: Scene, kx: number, bx: number, by: number): void {
  s.gardien.x = kx;
  s.ballon.x = bx;
  s.ballon.y = by;
  // 0.7 is the largest scale at which a shot is judged; at 0.71 the call changes nothing.
  s.ballon.scale = 0.7;
  juger(s);
}

/** Fires a real swipe by (dx, dy) from the ball and runs frames until it is judged. */
function tirer(p: Partie, dx: number, dy: number, keeperX: number): void {
  const s = p.scene;
  s.stage.dispatchEvent("mousedown", pointeur(s, 480, 640));
  s.stage.dispatchEvent("mousemove", pointeur(s, 480 + dx, 640 + dy));
  // The release point plays no part in the shot: the direction comes from the last move, so (0, 0)
  // does here.
  s.stage.dispatchEvent("mouseup", pointeur(s, 0, 0));
  // The keeper is pinned before each frame, since its own step would otherwise walk or turn it
  // before the judging. The limit of ten frames makes a shot that is never judged fail below
  // instead of looping forever.
  for (let i = 0; i < 10 && !s.arretOuBut; i++) {
    Object.assign(s.gardien, { x: keeperX, vitesse: 0, prochainChangement: 50 });
    frames(p.host);
  }
  expect(s.arretOuBut).toBe(true);
}

function animationName(s: Scene): string {
  const g = s.gardien as unknown as Record<string, unknown>;
  // Animations are recognised by identity. The name animationActuelle starts with "anim" too, so
  // as an own field it would match itself; the named animations must come earlier in the key order
  // for their name to be returned.
  return Object.keys(g).find((k) => k.startsWith("anim") && g[k] === s.gardien.animationActuelle) ?? "?";
}

beforeEach(() => {
  // Only Date is faked, to fix the cookie's expiry; the reset timer runs on the host's clock,
  // moved by advance.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-12-24T10:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

describe("judging", () => {
  it("waits until the ball's scale is at or below 0.7", () => {
    const { scene } = jeu();
    scene.ballon.scale = 0.71;
    juger(scene);
    expect(scene.arretOuBut).toBe(false);
  });

  // A save needs a horizontal distance under 250: from 480, a ball at 230.1 is 249.9 away and
  // saved, one at 230 is exactly 250 away and a goal. Under 100 the save is central, so 380.1
  // gives the plain animation and 380 the G one. Balls left of the keeper use G and right of it D;
  // a y below 310 uses Haut, and 310 or more uses Bas.
  it.each([
    { kx: 480, bx: 230.1, by: 300, result: "save", anim: "animHautArretG" },
    { kx: 480, bx: 230, by: 300, result: "goal", anim: "animHautRateG" },
    { kx: 480, bx: 729.9, by: 310, result: "save", anim: "animBasArretD" },
    { kx: 480, bx: 730, by: 310, result: "goal", anim: "animBasRateD" },
    { kx: 480, bx: 480, by: 320, result: "save", anim: "animBasArret" },
    { kx: 480, bx: 480, by: 200, result: "save", anim: "animHautArret" },
    { kx: 480, bx: 380.1, by: 200, result: "save", anim: "animHautArret" },
    { kx: 480, bx: 380, by: 200, result: "save", anim: "animHautArretG" },
    { kx: 300, bx: 700, by: 400, result: "goal", anim: "animBasRateD" },
  ])("keeper at $kx, ball at ($bx, $by): $result with $anim", ({ kx, bx, by, result, anim }) => {
    const { scene: s } = jeu();
    // Starting at 2 tells a score put back to 0 by a save from one that was merely left alone.
    s.score = 2;
    jugerA(s, kx, bx, by);
    expect(s.arretOuBut).toBe(true);
    expect(s.gardien.direction).toBe(0);
    expect(animationName(s)).toBe(anim);
    expect(s.score).toBe(result === "goal" ? 3 : 0);
    expect(s.ballon.visible).toBe(result === "goal");
    expect(s.indicationBut.visible).toBe(result === "goal");
    expect(s.indicationArret.visible).toBe(result === "save");
    expect(s.tfScore.text).toBe(`Score: ${s.score}`);
  });

  it("slides the keeper 100 units towards a side ball over 1 s, not for a central save", () => {
    const { scene: s, host } = jeu();
    // Judged in a frame, as the keeper's step does: the slide takes its first step in that frame and its last
    // eleven frames later, before the reset.
    const juge = (): void => {
      // Removed before judging, so that the shot is judged in one frame only.
      s.stage.removeEventListener("enterframe", juge);
      jugerA(s, 480, 300, 300);
    };
    s.stage.addEventListener("enterframe", juge);
    const xs: number[] = [];
    for (let i = 0; i < 12; i++) {
      frames(host);
      xs.push(s.gardien.x);
    }
    expect(s.arretOuBut).toBe(true);
    // One second is 12 frames, so each moves the keeper 100 / 12 ≈ 8.33 units and the first leaves
    // it near 471.67.
    expect(xs[0]).toBeCloseTo(480 - 100 / 12, 9);
    // The minimum is taken, not the last value, so the check does not depend on whether the reset
    // has already put the keeper back at 480.
    expect(Math.min(...xs)).toBeCloseTo(380, 9);
    const p2 = jeu();
    // The ball is 10 units from the keeper, inside the central 100, so no slide starts.
    jugerA(p2.scene, 480, 470, 300);
    frames(p2.host, 6);
    expect(p2.scene.gardien.x).toBe(480);
  });

  it("pulses the goal mouth up to 0.3 and back down over 0.4 s, red on a save and green on a goal", () => {
    const { scene: s, host } = jeu();
    jugerA(s, 480, 480, 300);
    const alphas: number[] = [];
    // Six frames at 12 a second last 0.5 s, enough for the whole 0.4 s pulse to end at 0.
    for (let i = 0; i < 6; i++) {
      frames(host);
      alphas.push(s.butRouge.alpha);
    }
    expect(alphas[0]).toBeGreaterThan(0);
    expect(Math.max(...alphas)).toBeCloseTo(0.3, 9);
    expect(alphas.at(-1)).toBe(0);
    expect(s.but.alpha).toBe(0);
    expect(s.indicationArret.scaleX).toBe(1);
  });
});

describe("scoring", () => {
  it("raises the speed bounds at the 3rd, 6th and 9th goals and puts them back on a save", () => {
    const { scene: s, host } = jeu();
    const bounds: number[][] = [];
    for (let goal = 1; goal <= 9; goal++) {
      // 800 is 320 units from the keeper, out of reach, so this is a goal each time. Bounds are
      // stored after the goal, which puts the third goal at index 2.
      jugerA(s, 480, 800, 300);
      bounds.push([Parametres.gardien.vitesseMin, Parametres.gardien.vitesseMax]);
      // Fires the reset, which clears arretOuBut for the next goal.
      host.advance(1000);
    }
    expect(bounds[1]).toEqual([10, 30]);
    expect([bounds[2], bounds[5], bounds[8]]).toEqual([
      [12, 32],
      [14, 34],
      [16, 36],
    ]);
    expect(s.meilleurScore).toBe(9);
    jugerA(s, 480, 480, 300);
    expect([Parametres.gardien.vitesseMin, Parametres.gardien.vitesseMax]).toEqual([10, 30]);
    expect([s.score, s.meilleurScore, s.tfMeilleur.text]).toEqual([0, 9, "Best: 9"]);
  });

  it("keeps the raised bounds when the player goes back to the menu", () => {
    const { scene: s, host } = jeu();
    for (let goal = 0; goal < 3; goal++) {
      jugerA(s, 480, 800, 300);
      host.advance(1000);
    }
    // Leaving clears the score but not the bounds: the third goal raised the minimum from 10 to
    // 12, and only a save puts it back.
    s.retour.dispatchEvent("mouseclick");
    expect([s.score, Parametres.gardien.vitesseMin]).toEqual([0, 12]);
  });

  it("writes the cookie on every goal: the removal first, then the value for 365 days on the path /", () => {
    const { scene: s, host } = jeu("best=5");
    const writes: string[] = [];
    host.writeCookie = (c) => {
      writes.push(c);
    };
    // One goal does not beat the stored 5, yet the cookie is written again, which renews its
    // expiry: 365 days from the faked 24 December 2026 is 24 December 2027.
    jugerA(s, 480, 800, 300);
    expect(s.meilleurScore).toBe(5);
    expect(s.tfMeilleur.text).toBe("Best: 5");
    expect(writes).toEqual([
      "best=;path=/;expires=Thu, 01-Jan-1970 00:00:01 GMT",
      "best=5; expires=Fri, 24 Dec 2027 10:00:00 GMT; path=/",
    ]);
  });

  it("never throws when cookie storage refuses reads or writes", () => {
    const { scene: s, host } = jeu();
    host.writeCookie = () => {
      throw new Error("SecurityError");
    };
    host.readCookies = () => {
      throw new Error("SecurityError");
    };
    // The goal goes through the failing write; the new best score still stands in memory.
    expect(() => jugerA(s, 480, 800, 300)).not.toThrow();
    expect(s.meilleurScore).toBe(1);
    expect(getCookie("best")).toBeUndefined();
    expect(() => setCookie("best", "1", 1000)).not.toThrow();
  });

  // The name must match in full, and an entry with a second "=" is rejected rather than cut at the
  // first.
  it.each([
    { text: "best=3", value: "3" },
    { text: "x=1; best=3; y=2", value: "3" },
    { text: "bestx=3", value: undefined },
    { text: "best=3=4", value: undefined },
    { text: "", value: undefined },
  ])("getCookie in $text", ({ text, value }) => {
    const { host } = jeu();
    host.cookieText = text;
    expect(getCookie("best")).toBe(value);
  });
});

describe("nudges", () => {
  type Step = { _field: string; _startValue: number; _endValue: number };
  // Picks the nudge out of the ball's tweens by its length of exactly 50, which sets it apart from
  // the flight on the same field.
  const nudge = (s: Scene, field: string) =>
    (s.ballon._tweens as unknown as Step[]).find(
      (t) =>
        t._field === field &&
        t._endValue - t._startValue !== 0 &&
        Math.abs(t._endValue - t._startValue) === 50,
    );

  it("judges a shot at the left post near 163.3 and rests it 50 units inward, near 213.3", () => {
    const p = jeu();
    // The swipe of 500 is capped at 380, and judging comes at 5/6 of the flight: 480 − 316.67 =
    // 163.33. The keeper at 700 is too far away to save it.
    tirer(p, -500, 0, 700);
    const step = nudge(p.scene, "x");
    expect(step?._startValue).toBeCloseTo(480 - (380 * 5) / 6, 9);
    expect(step?._endValue).toBeCloseTo(480 - (380 * 5) / 6 + 50, 9);
    frames(p.host, 8);
    expect(p.scene.ballon.x).toBeCloseTo(480 - (380 * 5) / 6 + 50, 9);
    expect(p.scene.score).toBe(1);
  });

  it("nudges down a ball judged near the crossbar, whatever the post test gave", () => {
    const p = jeu();
    // The rise is capped at 520, so the ball is judged at 650 − 433.33 = 216.67 and pushed down to
    // 266.67. No x nudge replaces the sideways flight, which runs on to its full 100 units, 580.
    tirer(p, 100, -600, 900);
    const step = nudge(p.scene, "y");
    expect(step?._startValue).toBeCloseTo(650 - (520 * 5) / 6, 9);
    expect(nudge(p.scene, "x")).toBeUndefined();
    frames(p.host, 8);
    expect(p.scene.ballon.y).toBeCloseTo(650 - (520 * 5) / 6 + 50, 9);
    expect(p.scene.ballon.x).toBeCloseTo(580, 9);
  });
});

describe("reset", () => {
  it("comes 1000 ms after the judging, also with frames paused, and readies the next shot", () => {
    const p = jeu();
    const s = p.scene;
    tirer(p, 400, 0, 200);
    // After this goal the keeper is drawn over the ball; the reset puts the ball back on top.
    expect(s.jeu.children.at(-1)).toBe(s.gardien);
    Object.assign(s, { score: 1 });
    // The reset draws the keeper's starting direction, and 0.2 gives 1.
    p.host.randoms = [0.2];
    // No frame runs while the window is out of focus; the timer still fires.
    (s.stage.constructor as unknown as { windowFocus: boolean }).windowFocus = false;
    p.host.advance(999);
    expect(s.lock).toBe(true);
    p.host.advance(1);
    expect([s.lock, s.arretOuBut]).toEqual([false, false]);
    expect([s.ballon.x, s.ballon.y, s.ballon.scaleX, s.ballon.visible]).toEqual([480, 650, 2, true]);
    expect([s.gardien.x, s.gardien.y, s.gardien.vitesse, s.gardien.prochainChangement]).toEqual([
      480, 310, 0, 0,
    ]);
    expect(s.gardien.direction).toBe(1);
    expect(s.gardien.animationActuelle).toBe(s.gardien.animNormal);
    expect([s.indicationBut.visible, s.indicationArret.visible]).toEqual([false, false]);
    expect(s.jeu.children.at(-1)).toBe(s.ballon);
    // With frames paused, tweens could not finish by themselves. One left over would pull the ball
    // or keeper off its starting place once frames resume.
    expect(s.ballon._tweens).toEqual([]);
    expect(s.gardien._tweens).toEqual([]);
    expect(s.tfScore.text).toBe("Score: 1");
  });
});

describe("the keeper after a reset", () => {
  let seed = 7;
  /**
   * Display refreshes every `refresh` ms (± `jitter`) until `done`, for at most `limit` ms. With `avant`, `done`
   * is also asked between the clock's advance (where timers fire) and the refresh, which then does not run.
   */
  function rafraichir(p: Partie, refresh: number, jitter: number, done: () => boolean, avant = false): void {
    const start = p.host.time;
    for (let n = 1; !done() && p.host.time - start < 3000; n++) {
      seed = (seed * 16807) % 2147483647;
      // Each time is counted from the start, not from the previous refresh, so jitter does not add
      // up. The seeded generator gives the same sequence on every run.
      const at = start + n * refresh + (seed / 2147483647 - 0.5) * 2 * jitter;
      p.host.advance(at - p.host.time);
      if (avant && done()) return;
      p.host.refresh();
    }
  }

  // At 50 Hz a frame of 83.3 ms is due only at the fifth refresh, 100 ms, hence 10 frames a
  // second.
  it.each([
    { display: "60 Hz", refresh: 1000 / 60, jitter: 0 },
    { display: "59 Hz, ±1 ms", refresh: 1000 / 59, jitter: 1 },
    { display: "50 Hz (10 frames a second)", refresh: 20, jitter: 0 },
  ])("is drawn at x 480 in the first frame after every reset ($display)", ({ refresh, jitter }) => {
    const p = jeu();
    const s = p.scene;
    // Side balls: goals and saves on both sides, each with a slide of the keeper still under way or just ended.
    const tirs = [-300, 300, -150, 150, -400, 400, -200, 200];
    const premiers: number[] = [];
    for (const dx of tirs) {
      s.stage.dispatchEvent("mousedown", pointeur(s, 480, 640));
      s.stage.dispatchEvent("mousemove", pointeur(s, 480 + dx, 500));
      s.stage.dispatchEvent("mouseup", pointeur(s, 0, 0));
      rafraichir(p, refresh, jitter, () => s.arretOuBut);
      expect(s.arretOuBut).toBe(true);
      // Stops as soon as the timer has released the lock, before any refresh, so that the next
      // frame counted is the first one after the reset.
      rafraichir(p, refresh, jitter, () => !s.lock, true);
      const frame = s.stage.frameId;
      rafraichir(p, refresh, jitter, () => s.stage.frameId > frame);
      premiers.push(s.gardien.x);
    }
    // The first step after a reset has speed 0, so any other value would mean that a slide
    // outlived the reset.
    expect(premiers).toEqual(tirs.map(() => 480));
  });
});
