/**
 * The frame gate of a stage's loop: it counts the display refreshes since the latest frame, measures their
 * period, and tells at each check whether the frame is due.
 */

/**
 * How early a refresh may come and still run the frame due at it. Above the clock's and the refresh's own
 * unsteadiness (a whole-millisecond clock, a refresh a millisecond early or late), below the smallest margin by
 * which one refresh fewer falls short of a period at the refresh rates of phones (90 Hz at 12 fps: 7 refreshes
 * are 77.8 ms, 5.6 ms short of 83.3; 144 Hz at 25 fps: 5 refreshes are 34.7 ms, 5.3 ms short of 40).
 */
export const GATE_TOLERANCE_MS = 2.7;
/**
 * On a steady refresh, by how much the counted refreshes may fall short of a period and still run the frame:
 * above what the measured period can be off by over a frame's refreshes, below the smallest margin by which one
 * refresh fewer falls short (144 Hz at 60 fps: 2 refreshes are 13.9 ms, 2.8 ms short of 16.7).
 */
const REFRESH_TOLERANCE_MS = 1.5;
/**
 * On a steady refresh, how early by the clock a counted frame may run: above the clock's and the refresh's
 * unsteadiness between two frames (a whole-millisecond clock, a refresh a millisecond early or late at both).
 */
const DRIFT_TOLERANCE_MS = 4;
/** The refreshes over which the period is measured: about two seconds at 120 Hz. */
const SPAN_LIMIT = 256;
/** Refreshes seen before their measured period counts the next ones and decides. */
const STEADY_REFRESHES = 4;
/**
 * Refreshes seen before a loop may rest over several of them: by then the measured period is good to a small
 * share of a refresh over the few refreshes a rest spans, even on a whole-millisecond clock that jitters.
 */
const SETTLED_REFRESHES = 32;
/** Intervals between checks that can be one refresh when none is known yet: a millisecond to 25 Hz. */
const MIN_REFRESH_MS = 1;
const MAX_REFRESH_MS = 40;
/** A longer gap between two checks is a pause, not refreshes that did not come. */
const MAX_COUNTED_REFRESHES = 8;

/**
 * Counts refreshes and measures their period for one stage. On a steady refresh a frame is due when the counted
 * refreshes last a period; elsewhere (the first refreshes, a timer for a refresh, a check after a pause) when the
 * clock has passed the period less a small tolerance.
 */
export class FrameGate {
  /** Clock time of the latest check that counted as a display refresh. */
  lastCheck = Number.NEGATIVE_INFINITY;
  /** Display refreshes since the latest frame; -1 when not known (the next frame goes by the clock). */
  refreshes = -1;
  /** The measured refresh period in ms (0 while unknown), over `spanRefreshes` refreshes lasting `spanTime`. */
  refreshPeriod = 0;
  spanRefreshes = 0;
  spanTime = 0;

  /** Starts counting from a first frame at clock time `t`. */
  begin(t: number): void {
    this.lastCheck = t;
    this.refreshes = 0;
  }

  /**
   * Counts the display refreshes since the latest frame from the time since the previous check, and keeps the
   * refresh period measured: the time over the number of refreshes seen lately.
   */
  count(t: number): void {
    const dt = t - this.lastCheck;
    const refresh = this.refreshPeriod;
    // A second loop's check in the same refresh.
    if (dt < (this.spanRefreshes >= STEADY_REFRESHES ? refresh / 2 : MIN_REFRESH_MS)) return;
    this.lastCheck = t;
    // The first few refreshes are taken one a check; their mean is the period that the next ones are counted by.
    const measuring = this.spanRefreshes < STEADY_REFRESHES;
    const n = measuring ? 1 : Math.round(dt / refresh);
    if (measuring ? dt <= MAX_REFRESH_MS : n <= MAX_COUNTED_REFRESHES) {
      this.spanTime += dt;
      this.spanRefreshes += n;
      // Halving the span now and then lets the measure follow a display that changes its rate.
      if (this.spanRefreshes >= SPAN_LIMIT) {
        this.spanTime /= 2;
        this.spanRefreshes /= 2;
      }
      this.refreshPeriod = this.spanTime / this.spanRefreshes;
      if (this.refreshes >= 0) this.refreshes += n;
      return;
    }
    // A pause, a stop or no refresh at all: the count starts again, and the next frame goes by the clock.
    this.spanTime = 0;
    this.spanRefreshes = 0;
    this.refreshPeriod = 0;
    this.refreshes = -1;
  }

  /**
   * Whether the frame due at `due` runs at a check at clock time `t`, once `count(t)` has run. Counted, a frame
   * may still not run more than a little early by the clock: on a display a little faster than a multiple of the
   * frame rate the small earliness of each frame adds up until a frame waits a refresh.
   */
  ready(t: number, period: number, due: number): boolean {
    const steady = this.refreshes >= 0 && this.spanRefreshes >= STEADY_REFRESHES;
    return steady
      ? this.refreshes * this.refreshPeriod >= period - REFRESH_TOLERANCE_MS &&
          t >= due - Math.min(DRIFT_TOLERANCE_MS, period / 2)
      : t >= due - Math.min(GATE_TOLERANCE_MS, period / 2);
  }

  /** The refresh period while the refresh is steady and measured; 0 otherwise. */
  steadyRefresh(): number {
    return this.refreshes >= 0 && this.spanRefreshes >= STEADY_REFRESHES ? this.refreshPeriod : 0;
  }

  /**
   * How long a frame of `period` lasts at this display: on a steady refresh the whole refreshes that a frame
   * waits for (at 90 Hz, 8 refreshes of 11.1 ms for 83.3 ms), elsewhere the period itself.
   */
  frameInterval(period: number): number {
    const refresh = this.steadyRefresh();
    if (refresh === 0 || !Number.isFinite(period)) return period;
    return Math.max(1, Math.ceil((period - REFRESH_TOLERANCE_MS) / refresh)) * refresh;
  }

  /**
   * On a steady refresh measured over enough refreshes for a loop to rest, how many refreshes from the latest
   * check the frame of `period` waits for: 1 when it is due at the next refresh. 0 otherwise.
   */
  refreshesToFrame(period: number): number {
    const refresh = this.steadyRefresh();
    if (refresh === 0 || this.spanRefreshes < SETTLED_REFRESHES) return 0;
    return Math.max(1, Math.ceil((period - REFRESH_TOLERANCE_MS) / refresh) - this.refreshes);
  }

  /** A frame ran: the count starts again from it. */
  frameRan(): void {
    this.refreshes = 0;
  }
}
