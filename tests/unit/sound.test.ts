/*
 * Runs `Sound` against a fake host that hands out `FakeAudio` elements, so starts, pauses, volume
 * and position can be read directly. A test makes a sound, reaches its element through `audioOf`,
 * fires host notices such as "ended" on it, and compares the element's counters, the shared `log`
 * of sound events and the lines the host recorded. The host, the engine's state and the log are
 * renewed before each test, because the list of sounds and the `enabled` switch are shared by the
 * whole class.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Sound } from "../../engine/extras/sound";
import { FakeElement, type FakeHost, FakeHostEvent, resetEngineState, useFakeHost } from "./fakes";

/** An audio element: counts starts and pauses, refuses a position that is not a finite number. */
class FakeAudio extends FakeElement {
  volume = 1;
  preload = "";
  controls = false;
  loop = false;
  starts = 0;
  pauses = 0;
  /** What `play` answers: hosts give a promise that a refused start rejects. */
  startResult: Promise<void> = Promise.resolve();
  private position = 0;

  constructor() {
    super("AUDIO");
  }
  play(): Promise<void> {
    // Counted before the answer is known, so a start that is later refused counts as well.
    this.starts++;
    return this.startResult;
  }
  pause(): void {
    this.pauses++;
  }
  get currentTime(): number {
    return this.position;
  }
  set currentTime(value: number) {
    // NaN and the infinities throw before the position is written, so the old position survives a
    // refused change.
    if (!Number.isFinite(value)) throw new TypeError("The provided double value is non-finite.");
    this.position = value;
  }
}

let host: FakeHost;
let log: string[];

beforeEach(() => {
  host = useFakeHost();
  // Taken and bound before `createElement` is replaced; looked up later, inside the replacement,
  // it would call itself without end. Tags other than "audio" still go to the original.
  const make = host.createElement.bind(host);
  host.createElement = ((tag: string) =>
    tag === "audio" ? new FakeAudio() : make(tag as "div")) as FakeHost["createElement"];
  resetEngineState();
  log = [];
});

function audioOf(sound: Sound): FakeAudio {
  return sound.node as unknown as FakeAudio;
}

function listen(sound: Sound): Sound {
  for (const type of ["soundplay", "soundpause", "soundend"]) {
    // Adds a "?" when the listener receives an argument, so an exact match of the log also proves
    // that these events are dispatched without one.
    sound.addEventListener(type, (e) => log.push(e === undefined ? type : `${type}?`));
  }
  return sound;
}

describe("making a sound", () => {
  it("puts a hidden, buffering audio element with controls at the end of the body, in the page's flow", () => {
    // An element already in the body makes the last place differ from the first, so inserting at
    // the front would fail.
    host.bodyElement.appendChild(new FakeElement("DIV"));
    const sound = new Sound("sound/kick.mp3", 0.5);
    const audio = audioOf(sound);
    expect(host.bodyElement.children.at(-1)).toBe(audio);
    expect([audio.src, audio.preload, audio.controls, audio.loop, audio.volume]).toEqual([
      "sound/kick.mp3",
      "auto",
      true,
      false,
      0.5,
    ]);
    expect(audio.style).toMatchObject({ display: "none", position: "" });
    expect([sound.visible, sound.volume, sound.loop, sound.stage]).toEqual([false, 0.5, false, null]);
  });

  // A volume of 0 counts as not given and becomes 1, just like undefined; 0.3 is kept.
  it.each([
    [undefined, 1],
    [0, 1],
    [0.3, 0.3],
  ])("takes volume %s as %s", (volume, expected) => {
    const sound = new Sound("a.mp3", volume);
    expect([sound.volume, audioOf(sound).volume]).toEqual([expected, expected]);
  });

  it("keeps every sound made, in order, for the whole run", () => {
    const a = new Sound("a.mp3");
    const b = new Sound("b.mp3");
    // `b` is played to its end through `playOnce`, which takes its element out of the page, yet
    // the list must still hold it.
    b.playOnce();
    audioOf(b).fire("ended", new FakeHostEvent());
    expect(Sound.sounds).toEqual([a, b]);
  });
});

describe("the class-wide switch", () => {
  it("starts a sound made while off at audio volume 0, and turning it on gives the sound its volume", () => {
    Sound.enabled = false;
    const sound = new Sound("a.mp3", 0.4);
    expect([Sound.enabled, audioOf(sound).volume]).toEqual([false, 0]);
    Sound.enabled = true;
    expect(audioOf(sound).volume).toBe(0.4);
  });

  it("mutes every sound when turned off, and restores each one's volume when turned on again, even if already on", () => {
    const a = new Sound("a.mp3", 0.2);
    const b = new Sound("b.mp3");
    Sound.enabled = false;
    expect([audioOf(a).volume, audioOf(b).volume]).toEqual([0, 0]);
    Sound.enabled = true;
    // Written past the sound, straight to the element, so that the sound's own 0.2 and the
    // element's 0.9 differ.
    audioOf(a).volume = 0.9;
    // Setting a sound's volume does not reach its element by itself: the element stays at 1 until
    // the switch is next assigned, and then takes 0.6.
    b.volume = 0.6;
    expect(audioOf(b).volume).toBe(1);
    Sound.enabled = true;
    expect([audioOf(a).volume, audioOf(b).volume]).toEqual([0.2, 0.6]);
  });
});

describe("playback", () => {
  it("dispatches soundplay before starting, and soundpause before pausing, also when nothing plays", () => {
    const sound = listen(new Sound("a.mp3"));
    // Added after the logging listener, so it logs second; a count of 0 shows that the element has
    // not been started yet.
    sound.addEventListener("soundplay", () => log.push(`starts ${audioOf(sound).starts}`));
    sound.play();
    sound.pause();
    sound.pause();
    expect(log).toEqual(["soundplay", "starts 0", "soundpause", "soundpause"]);
    expect([audioOf(sound).starts, audioOf(sound).pauses]).toEqual([1, 2]);
  });

  it.each(["ended", "end"])("ends on the host's %s notice", (name) => {
    const sound = listen(new Sound("a.mp3"));
    audioOf(sound).fire(name, new FakeHostEvent());
    expect(log).toEqual(["soundend"]);
  });

  it.each([
    [true, ["soundend", "soundplay"], 2],
    [false, ["soundend"], 1],
  ])(
    "with loop %s, an end dispatches %j and the element has been started %s times",
    (loop, events, starts) => {
      const sound = listen(new Sound("a.mp3", 1, loop));
      sound.play();
      // Drops the "soundplay" of the first start, leaving what the end alone causes.
      log.length = 0;
      audioOf(sound).fire("ended", new FakeHostEvent());
      expect(log).toEqual(events);
      expect(audioOf(sound).starts).toBe(starts);
      // The element's own `loop` stays off even for a looping sound: the repeat is a second `play`
      // at the end, hence 2 starts.
      expect(audioOf(sound).loop).toBe(false);
    },
  );

  it("takes the element out of the page at the end of a playOnce; a second playOnce's removal fails and is logged", () => {
    const sound = new Sound("a.mp3");
    // Two calls leave two removals waiting for the same end. The first takes the element out, the
    // second finds it gone and throws, and the dispatcher turns that into the one logged line.
    sound.playOnce();
    sound.playOnce();
    audioOf(sound).fire("ended", new FakeHostEvent());
    expect(host.bodyElement.children).not.toContain(audioOf(sound));
    expect(host.lines).toHaveLength(1);
    expect(host.lines[0]).toMatch(
      /^Error while dispatching soundend event : playOnce: the audio element has already left the page/,
    );
  });

  it("logs a refused position change and changes nothing", () => {
    const sound = new Sound("a.mp3");
    sound.currentTime = 1.5;
    sound.currentTime = Number.NaN;
    expect(sound.currentTime).toBe(1.5);
    expect(host.lines).toEqual([
      "An error occured while manipulating an <audio> tag :The provided double value is non-finite.",
    ]);
  });

  it("logs a start that the host refuses", async () => {
    const sound = new Sound("a.mp3");
    const refusal = Promise.reject(new Error("play() failed because the user didn't interact first"));
    audioOf(sound).startResult = refusal;
    sound.play();
    // The refusal arrives after `play` has returned, so the test waits on the same promise before
    // it reads the lines.
    await refusal.catch(() => undefined);
    expect(host.lines).toEqual([
      "An error occured while manipulating an <audio> tag :play() failed because the user didn't interact first",
    ]);
  });
});
