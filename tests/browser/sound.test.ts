/*
 * Plays a tone encoded in memory through the engine's Sound in a real browser page. openWithSound
 * serves the tone, builds the sound inside the page and logs its play, pause and end events in
 * window.heard. A test then clicks the button, and heard waits until the log is long enough to
 * compare. The tests share the encoded bytes, but each opens its own page and closes that page's
 * context last.
 */
import { Mp3Encoder } from "@breezystack/lamejs";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import type { Sound } from "../../engine/extras/sound";
import { describeBrowser, openEngine, url } from "./harness";

declare global {
  interface Window {
    /** Sound events and notes seen by the test, in order. */
    heard: string[];
    /** The sound under test. */
    sound: Sound;
  }
}

/** A quarter second of a 440 Hz tone, encoded as MP3 here rather than kept as a file. */
function toneMp3(): Buffer {
  const rate = 44100;
  const samples = new Int16Array(Math.round(rate * 0.25));
  for (let i = 0; i < samples.length; i++)
    samples[i] = Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate));
  const encoder = new Mp3Encoder(1, rate, 64);
  const chunks: Uint8Array[] = [];
  // An MPEG-1 Layer III frame holds 1152 samples. The 11025 samples here therefore take ten calls,
  // and the last one passes the 657 that remain.
  for (let i = 0; i < samples.length; i += 1152)
    chunks.push(encoder.encodeBuffer(samples.subarray(i, i + 1152)));
  // The encoder can still hold samples that have not filled a frame; without the flush the end of
  // the tone would be missing.
  chunks.push(encoder.flush());
  // Each chunk is a view that may cover only part of its underlying buffer, so its offset and
  // length are passed on too.
  return Buffer.concat(chunks.map((c) => Buffer.from(c.buffer, c.byteOffset, c.byteLength)));
}

const tone = toneMp3();
const tonePath = "/tests/browser/fixtures/tone.mp3";

/**
 * The fixture page with the tone served at `tonePath`, a sound made on it with the given settings, and a button
 * whose click runs `start` ("play" or "playOnce") on it: playback starts from a real user gesture.
 */
async function openWithSound(start: "play" | "playOnce", loop = false): Promise<Page> {
  const page = await openEngine();
  // The route has to be in place before the page builds the sound, or a request for the tone could
  // go past it.
  await page.route(url(tonePath), (route) =>
    route.fulfill({ status: 200, contentType: "audio/mpeg", body: tone }),
  );
  await page.evaluate(
    ({ path, start, loop }) => {
      const { Sound } = window.engine;
      window.heard = [];
      const sound = new Sound(path, 1, loop);
      for (const type of ["soundplay", "soundpause", "soundend"]) {
        sound.addEventListener(type, () => window.heard.push(type));
      }
      const button = document.createElement("button");
      button.textContent = "play";
      button.onclick = () => sound[start]();
      document.body.append(button);
      window.sound = sound;
    },
    { path: tonePath, start, loop },
  );
  return page;
}

async function heard(page: Page, count: number): Promise<string[]> {
  // Waits for at least this many events but returns the whole log, so an extra event already
  // logged makes the caller's exact comparison fail.
  await page.waitForFunction((n) => window.heard.length >= n, count, { timeout: 20_000 });
  return page.evaluate(() => window.heard);
}

describeBrowser("sound in Chromium", () => {
  it("plays a real MP3 from a click through a hidden audio element: soundplay, then soundend", async () => {
    const page = await openWithSound("play");
    await page.click("button");
    expect(await heard(page, 2)).toEqual(["soundplay", "soundend"]);
    const audio = await page.evaluate(() => {
      const node = document.querySelector("audio") as HTMLAudioElement;
      return {
        ended: node.ended,
        duration: node.duration,
        hidden: getComputedStyle(node).display,
        inBody: node.parentNode === document.body,
      };
    });
    expect(audio).toMatchObject({ ended: true, hidden: "none", inBody: true });
    // The decoded length: the quarter second of tone and the encoder's padding.
    expect(audio.duration).toBeGreaterThan(0.2);
    // The encoder works in whole frames of about 26 ms and adds padding, so the length is bounded
    // rather than matched to 0.25 s.
    expect(audio.duration).toBeLessThan(0.5);
    await page.context().close();
  });

  it("loops by playing itself again at each end, with the element never told to repeat", async () => {
    const page = await openWithSound("play", true);
    await page.evaluate(() => {
      const sound = window.sound;
      let plays = 0;
      // Looping is switched off during the second play, before that play ends. The sound therefore
      // goes round exactly twice and the log stops at four events.
      sound.addEventListener("soundplay", () => {
        plays++;
        if (plays === 2) sound.loop = false;
      });
    });
    await page.click("button");
    expect(await heard(page, 4)).toEqual(["soundplay", "soundend", "soundplay", "soundend"]);
    expect(await page.evaluate(() => (document.querySelector("audio") as HTMLAudioElement).loop)).toBe(false);
    await page.context().close();
  });

  it("takes the audio element out of the page when a playOnce ends", async () => {
    const page = await openWithSound("playOnce");
    await page.click("button");
    expect(await heard(page, 2)).toEqual(["soundplay", "soundend"]);
    expect(await page.evaluate(() => document.querySelectorAll("audio").length)).toBe(0);
    await page.context().close();
  });

  it("logs the host's refusal of a position that is not a number", async () => {
    const page = await openWithSound("play");
    const lines = await page.evaluate(() => {
      // Emptied in place, so that the array keeps its identity and holds only the lines caused by
      // the assignment below.
      window.logLines.length = 0;
      window.sound.currentTime = Number.NaN;
      return window.logLines;
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^An error occured while manipulating an <audio> tag :Failed to set the 'currentTime'/,
    );
    await page.context().close();
  });
});
