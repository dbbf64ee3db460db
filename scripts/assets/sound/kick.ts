/** The shot: a boot striking the ball (a low thump with a leather pop and a click), then the ball's whoosh. */
import { Random } from "../random";
import { Biquad, fadeEdges, normalize, sampleRate } from "./synth";

const kickSeconds = 0.38;

export function kick(seed: number): Float32Array {
  const rng = new Random(seed);
  const n = Math.floor(kickSeconds * sampleRate);
  const out = new Float32Array(n);
  const pop = new Biquad("bandpass", 950, 2.5);
  const click = new Biquad("bandpass", 3200, 1.2);
  const whooshBand = new Biquad("bandpass", 600, 1.4);
  const whooshLow = new Biquad("lowpass", 5000);
  const dc = new Biquad("highpass", 35);
  let phase = 0;
  for (let i = 0; i < n; i++) {
    const t = i / sampleRate;
    // Thump: a sine falling fast from 165 Hz to 55 Hz, with a 2 ms attack.
    const pitch = 55 + 110 * Math.exp(-t / 0.022);
    phase += (2 * Math.PI * pitch) / sampleRate;
    const thump = Math.sin(phase) * Math.exp(-t / 0.075) * Math.min(1, t / 0.002);
    const noise = rng.signed();
    const leather = pop.step(noise) * Math.exp(-t / 0.028) * 2.2;
    const tick = click.step(noise) * Math.exp(-t / 0.004) * 1.6;
    // Whoosh: noise through a band sweeping up and back down as the ball passes, swelling then fading.
    const w = Math.max(0, t - 0.03) / (kickSeconds - 0.03);
    whooshBand.tune(700 + 2300 * Math.sin(Math.PI * Math.min(1, w * 1.2)), 1.3);
    const swell = Math.sin(Math.PI * w) ** 2 * (t > 0.03 ? 1 : 0);
    const whoosh = whooshLow.step(whooshBand.step(noise)) * swell * 0.9;
    out[i] = dc.step(thump * 0.95 + leather + tick + whoosh);
  }
  return fadeEdges(normalize(out, 0.89), 0, 0.03);
}
