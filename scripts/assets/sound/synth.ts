/** Small building blocks for synthesising sounds: filters, noise, envelopes, a reverb, and loudness helpers. */
import type { Random } from "../random";

export const sampleRate = 44100;

export type Mode = "lowpass" | "highpass" | "bandpass";

/** A second-order filter (the audio cookbook's biquads), retunable sample by sample for sweeps. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  constructor(
    private readonly mode: Mode,
    frequency: number,
    q = Math.SQRT1_2,
  ) {
    this.tune(frequency, q);
  }

  tune(frequency: number, q = Math.SQRT1_2): void {
    const w = (2 * Math.PI * Math.min(frequency, sampleRate * 0.45)) / sampleRate;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    const a0 = 1 + alpha;
    let b0: number;
    let b1: number;
    let b2: number;
    switch (this.mode) {
      case "lowpass":
        b0 = (1 - cos) / 2;
        b1 = 1 - cos;
        b2 = b0;
        break;
      case "highpass":
        b0 = (1 + cos) / 2;
        b1 = -(1 + cos);
        b2 = b0;
        break;
      case "bandpass":
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        break;
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }

  step(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Pink-ish noise (Paul Kellet's economy filter over white noise): fuller than white, like a crowd's roar. */
export class PinkNoise {
  private b0 = 0;
  private b1 = 0;
  private b2 = 0;

  constructor(private readonly rng: Random) {}

  step(): number {
    const white = this.rng.signed();
    this.b0 = 0.99765 * this.b0 + white * 0.099046;
    this.b1 = 0.963 * this.b1 + white * 0.2965164;
    this.b2 = 0.57 * this.b2 + white * 1.0526913;
    return (this.b0 + this.b1 + this.b2 + white * 0.1848) * 0.25;
  }
}

/** A value that wanders smoothly: random targets reached through a one-pole glide, for slow swells. */
export class Wander {
  private value: number;
  private target: number;
  private countdown = 0;

  constructor(
    private readonly rng: Random,
    private readonly min: number,
    private readonly max: number,
    private readonly holdSeconds: number,
    private readonly glide = 0.0005,
  ) {
    this.value = rng.range(min, max);
    this.target = this.value;
  }

  step(): number {
    if (this.countdown-- <= 0) {
      this.target = this.rng.range(this.min, this.max);
      this.countdown = Math.floor(this.holdSeconds * sampleRate * this.rng.range(0.5, 1.5));
    }
    this.value += (this.target - this.value) * this.glide;
    return this.value;
  }
}

/** Schroeder's reverb: four combs in parallel, then two all-passes. Puts a sound far away in a big space. */
export function reverb(input: Float32Array, decay: number, mix: number): Float32Array {
  const combs = [1557, 1617, 1491, 1422].map((n) => ({ buf: new Float32Array(n), i: 0 }));
  const passes = [225, 556].map((n) => ({ buf: new Float32Array(n), i: 0 }));
  const out = new Float32Array(input.length);
  for (let t = 0; t < input.length; t++) {
    const x = input[t]!;
    let wet = 0;
    for (const c of combs) {
      const y = c.buf[c.i]!;
      c.buf[c.i] = x + y * decay;
      c.i = (c.i + 1) % c.buf.length;
      wet += y;
    }
    wet *= 0.25;
    for (const p of passes) {
      const y = p.buf[p.i]!;
      const v = wet + y * 0.5;
      p.buf[p.i] = v;
      p.i = (p.i + 1) % p.buf.length;
      wet = y - v * 0.5;
    }
    out[t] = x * (1 - mix) + wet * mix;
  }
  return out;
}

/** Scales the sound so that its loudest sample reaches `peak`. */
export function normalize(samples: Float32Array, peak: number): Float32Array {
  let max = 0;
  for (const s of samples) max = Math.max(max, Math.abs(s));
  const k = max > 0 ? peak / max : 1;
  return samples.map((s) => s * k);
}

/** Fades the first and last `seconds` in and out. */
export function fadeEdges(samples: Float32Array, fadeIn: number, fadeOut: number): Float32Array {
  const a = Math.floor(fadeIn * sampleRate);
  const b = Math.floor(fadeOut * sampleRate);
  const out = samples.slice();
  for (let i = 0; i < a; i++) out[i]! *= i / a;
  for (let i = 0; i < b; i++) out[out.length - 1 - i]! *= i / b;
  return out;
}

/**
 * Folds the last `seconds` of the sound over its start with an equal-power cross-fade and drops them, so that the
 * sound loops without a seam.
 */
export function makeLoop(samples: Float32Array, seconds: number): Float32Array {
  const n = Math.floor(seconds * sampleRate);
  const length = samples.length - n;
  const out = samples.slice(0, length);
  for (let i = 0; i < n; i++) {
    const t = i / n;
    out[i] = samples[i]! * Math.sin((t * Math.PI) / 2) + samples[length + i]! * Math.cos((t * Math.PI) / 2);
  }
  return out;
}
