/** MP3 encoding with lamejs (@breezystack/lamejs, an MP3 encoder written in JavaScript). */
import { Mp3Encoder } from "@breezystack/lamejs";
import { sampleRate } from "./synth";

export function encodeMp3(samples: Float32Array, kbps: number): Buffer {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const chunks: Buffer[] = [];
  // The encoder hands back signed byte arrays whatever its typings say: viewed as plain bytes here.
  const bytes = (data: ArrayBufferView) => Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const block = 1152;
  for (let i = 0; i < pcm.length; i += block)
    chunks.push(bytes(encoder.encodeBuffer(pcm.subarray(i, i + block))));
  chunks.push(bytes(encoder.flush()));
  return Buffer.concat(chunks);
}
