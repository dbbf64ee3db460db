/**
 * The stadium: a crowd's roar that swells and settles, the babble of many voices near by, a distant chant of
 * "Al-lez !" with claps, all in a big reverberant space. The end is folded over the start so that it can loop.
 */
import { Random } from "../random";
import { Biquad, makeLoop, normalize, PinkNoise, reverb, sampleRate, Wander } from "./synth";

const crowdSeconds = 12;
const overlap = 1;

/** The first two formants of the chant's two vowels, "a" then "è", in Hz. */
const vowels = {
  a: [800, 1250],
  e: [480, 1900],
} as const;

function roar(rng: Random, n: number): Float32Array {
  const out = new Float32Array(n);
  const pink = new PinkNoise(rng);
  const low = new Biquad("highpass", 180);
  const high = new Biquad("lowpass", 2600);
  const body = new Biquad("bandpass", 700, 0.8);
  const swell = new Wander(rng, 0.45, 1, 1.6, 0.00003);
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    // Two big swells of the crowd, as if a chance went close, over the slow wandering.
    const surge = 1 + 0.6 * Math.exp(-(((t - 3.2) / 0.9) ** 2)) + 0.45 * Math.exp(-(((t - 9.4) / 1.1) ** 2));
    const x = pink.step();
    out[i] = (high.step(low.step(x)) * 0.7 + body.step(x) * 0.6) * swell.step() * surge;
  }
  return out;
}

/** One voice of the babble: breathy noise and a buzzing pitch through two formants, in syllables. */
function talker(rng: Random, out: Float32Array, gain: number): void {
  const f1 = new Biquad("bandpass", 500, 4);
  const f2 = new Biquad("bandpass", 1500, 6);
  const pitchBase = rng.range(95, 240);
  let phase = rng.next();
  let syllableLeft = 0;
  let syllableLength = 1;
  let silent = false;
  let vowelF1 = 500;
  let vowelF2 = 1500;
  for (let i = 0; i < out.length; i++) {
    if (syllableLeft-- <= 0) {
      silent = rng.chance(0.3);
      syllableLength = Math.floor(rng.range(0.09, 0.3) * sampleRate);
      syllableLeft = syllableLength;
      vowelF1 = rng.range(300, 850);
      vowelF2 = rng.range(900, 2300);
      f1.tune(vowelF1, 4);
      f2.tune(vowelF2, 6);
    }
    if (silent) continue;
    const s = 1 - syllableLeft / syllableLength;
    const env = Math.sin(Math.PI * s) ** 1.5;
    phase += (pitchBase * (1 + 0.05 * Math.sin(i / 3000))) / sampleRate;
    phase -= Math.floor(phase);
    const source = (phase * 2 - 1) * 0.5 + rng.signed() * 0.5;
    out[i]! += (f1.step(source) + f2.step(source) * 0.6) * env * gain;
  }
}

/** The chant: many voices singing "Al-lez !" on two notes, with two claps after each call. */
function chant(rng: Random, n: number, from: number, to: number): Float32Array {
  const out = new Float32Array(n);
  const beat = 0.5;
  const calls: number[] = [];
  for (let t = from; t < to; t += beat * 4) calls.push(t);
  for (let v = 0; v < 14; v++) {
    const detune = 2 ** (rng.range(-25, 25) / 1200);
    const octave = rng.chance(0.3) ? 2 : 1;
    const f1 = new Biquad("bandpass", 800, 5);
    const f2 = new Biquad("bandpass", 1250, 7);
    let phase = rng.next();
    for (const call of calls) {
      const notes = [
        { start: call, length: beat * 0.8, pitch: 196, vowel: vowels.a },
        { start: call + beat, length: beat * 1.3, pitch: 165, vowel: vowels.e },
      ];
      for (const note of notes) {
        const start = Math.floor((note.start + rng.range(-0.03, 0.03)) * sampleRate);
        const length = Math.floor(note.length * sampleRate);
        f1.tune(note.vowel[0], 5);
        f2.tune(note.vowel[1], 7);
        for (let k = 0; k < length && start + k < n; k++) {
          const s = k / length;
          const env = Math.min(1, s * 12) * Math.min(1, (1 - s) * 5);
          const vibrato = 1 + 0.012 * Math.sin((2 * Math.PI * 5.5 * k) / sampleRate);
          phase += (note.pitch * octave * detune * vibrato) / sampleRate;
          phase -= Math.floor(phase);
          const source = phase * 2 - 1 + rng.signed() * 0.15;
          out[start + k]! += (f1.step(source) + f2.step(source) * 0.7) * env * 0.12;
        }
      }
    }
  }
  // Claps on beats 3 and 4 of each call, from many hands slightly out of time.
  const clapBand = new Biquad("bandpass", 1400, 1.1);
  const claps = new Float32Array(n);
  for (const call of calls) {
    for (const b of [2, 3]) {
      for (let h = 0; h < 30; h++) {
        const start = Math.floor((call + b * beat + rng.range(-0.025, 0.025)) * sampleRate);
        const length = Math.floor(0.05 * sampleRate);
        for (let k = 0; k < length && start + k < n; k++) {
          claps[start + k]! += rng.signed() * Math.exp(-k / (0.008 * sampleRate)) * 0.05;
        }
      }
    }
  }
  for (let i = 0; i < n; i++) out[i]! += clapBand.step(claps[i]!);
  // Far away: the top dulled.
  const far = new Biquad("lowpass", 1700);
  for (let i = 0; i < n; i++) out[i] = far.step(out[i]!);
  return out;
}

export function crowd(seed: number): Float32Array {
  const rng = new Random(seed);
  const n = Math.floor((crowdSeconds + overlap) * sampleRate);
  const mix = roar(rng, n);
  const babble = new Float32Array(n);
  for (let v = 0; v < 28; v++) talker(rng, babble, rng.range(0.04, 0.09));
  const sung = chant(rng, n, 4.2, 11);
  // Levels: the roar a bed under the babble, the chant as loud as the babble though far away.
  for (let i = 0; i < n; i++) mix[i] = mix[i]! * 0.3 + babble[i]! * 2.2 + sung[i]! * 1.1;
  const hall = reverb(mix, 0.78, 0.35);
  return normalize(makeLoop(hall, overlap), 0.7);
}
