/*
 * Drives the bridge's sound players through fakes of the browser's events, audio context, fetch
 * and audio elements, which end or fail a sound when a test says so. setUp joins them into one
 * browser bridge and gathers what the players report, as text in order of arrival. The first
 * player tests go through the audio context; the next ones withhold it, so that each play makes an
 * audio element; the last ones check when the native player is taken instead. Because answers
 * travel through promises, a test usually plays, answers, awaits settle and then looks.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  type BrowserMediaOptions,
  createBrowserMediaBridge,
  createPhoneBridge,
  type GestureSource,
  type MediaPlayer,
  type NativeMediaConstructor,
  type PhoneBridge,
  toPagePath,
  type VisibilitySource,
} from "../../www/bridge";

const SHOT = "/android_asset/www/sound/Shoot5.mp3";
const CROWD = "/android_asset/www/sound/Ambiance_stade01.mp3";

/** Lets every promise callback and the tasks they queue run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Listeners by event type, with the capture flag each was added with. */
class FakeEvents implements GestureSource {
  listeners: { type: string; listener: () => void; capture: boolean }[] = [];
  addEventListener(type: string, listener: () => void, options?: AddEventListenerOptions | boolean) {
    const capture = typeof options === "boolean" ? options : (options?.capture ?? false);
    this.listeners.push({ type, listener, capture });
  }
  removeEventListener(type: string, listener: () => void, options?: EventListenerOptions | boolean) {
    const capture = typeof options === "boolean" ? options : (options?.capture ?? false);
    // As in the DOM, a listener goes only if type, function and capture flag all match. A bridge
    // that forgot the flag when removing would leave its listeners behind, and the counts in the
    // gesture test would show it.
    this.listeners = this.listeners.filter(
      (l) => !(l.type === type && l.listener === listener && l.capture === capture),
    );
  }
  fire(type: string) {
    // The filter makes a copy, so a listener that removes itself or others while the event is
    // fired does not disturb the loop.
    for (const l of this.listeners.filter((l) => l.type === type)) l.listener();
  }
}

class FakePage extends FakeEvents implements VisibilitySource {
  visibilityState: DocumentVisibilityState = "visible";
  show(state: DocumentVisibilityState) {
    // The state changes before the event, because a listener reads it from the page to learn which
    // way the change went.
    this.visibilityState = state;
    this.fire("visibilitychange");
  }
}

/**
 * A source node that makes no sound and does not end by itself: the test calls end when the
 * playback is to be over.
 */
class FakeSource {
  buffer: { name: string } | null = null;
  connected = false;
  starts = 0;
  failStart: Error | undefined;
  onended: (() => void) | null = null;
  connect() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  start() {
    // Thrown before the count, so a refused source does not appear among the started ones.
    if (this.failStart) throw this.failStart;
    this.starts++;
  }
  end() {
    // Without a handler this does nothing; the bridge is expected to clear the handler once a
    // playback has ended.
    this.onended?.();
  }
}

/**
 * An audio context under an autoplay policy: `resume` is refused (left pending, as Chromium does) until `allowed`
 * says a user gesture has been made. Files whose bytes read "garbage" fail to decode.
 */
class FakeContext {
  state: AudioContextState = "suspended";
  allowed = false;
  resumes = 0;
  failNextStart: Error | undefined;
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  resume(): Promise<void> {
    // Refused requests count too, so tests can tell a context that was asked in vain from one that
    // was not asked.
    this.resumes++;
    if (!this.allowed) return new Promise(() => {});
    // The state changes within the call, before the promise's callbacks run, so a test can see a
    // wrongly made resume without waiting.
    this.state = "running";
    return Promise.resolve();
  }
  suspend(): Promise<void> {
    this.state = "suspended";
    return Promise.resolve();
  }
  decodeAudioData(
    data: ArrayBuffer,
    ok: (buffer: unknown) => void,
    bad: (error: Error) => void,
  ): Promise<unknown> {
    // The file's bytes become the buffer's name, which lets a test read from started which file a
    // source plays.
    const name = new TextDecoder().decode(data);
    if (name === "garbage") {
      const error = new Error("Unable to decode audio data");
      // A failure arrives both through the callback and through the promise, as in browsers. The
      // bridge must report it once and still handle the rejected promise.
      bad(error);
      return Promise.reject(error);
    }
    const buffer = { name };
    ok(buffer);
    return Promise.resolve(buffer);
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    // The refusal is handed to one source and then forgotten, so the sources made after it start
    // normally.
    source.failStart = this.failNextStart;
    this.failNextStart = undefined;
    this.sources.push(source);
    return source;
  }
  started(): string[] {
    // Lists the sources in the order they were made, not started; a source started without a
    // buffer shows as "?".
    return this.sources.filter((s) => s.starts > 0).map((s) => s.buffer?.name ?? "?");
  }
}

/** A fetch whose answers the test gives, address by address; by default a file's bytes are its address. */
class FakeFetch {
  readonly asked: string[] = [];
  private readonly waiting = new Map<string, ((answer: Response | Error) => void)[]>();
  /**
   * A function held in a field, so that it keeps its object when setUp passes it on by itself.
   */
  readonly fetch = (input: RequestInfo | URL): Promise<Response> => {
    const address = String(input);
    this.asked.push(address);
    return new Promise((resolve, reject) => {
      // Requests for one address wait together and get the same answer. A Response body can be
      // read only once, so two waiting requests could not both read it.
      const list = this.waiting.get(address) ?? [];
      list.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
      this.waiting.set(address, list);
    });
  };
  answer(address: string, answer: Response | Error = new Response(address)) {
    const list = this.waiting.get(address) ?? [];
    // An answer reaches the requests waiting now and is not kept for later ones: answering before
    // anything was asked has no effect, and a repeated request needs an answer of its own.
    this.waiting.delete(address);
    for (const give of list) give(answer);
  }
}

/** A browser player over fakes, with what each player reports. */
function setUp(extra: Partial<BrowserMediaOptions> = {}) {
  const context = new FakeContext();
  const files = new FakeFetch();
  const gestures = new FakeEvents();
  const page = new FakePage();
  // The extra options are spread last, so a test can replace any of the fakes; setUpElements takes
  // the audio context away in this manner.
  const bridge = createBrowserMediaBridge({
    audioContext: () => context as unknown as AudioContext,
    fetch: files.fetch as typeof fetch,
    gestures,
    visibility: page,
    ...extra,
  });
  const reports: string[] = [];
  const player = (path: string, name = path): MediaPlayer =>
    bridge.createMediaPlayer(
      path,
      () => reports.push(`success ${name}`),
      (error) => reports.push(`error ${name}: ${error instanceof Error ? error.message : String(error)}`),
    );
  return { bridge, context, files, gestures, page, reports, player };
}

describe("toPagePath", () => {
  // The prefix goes only when it stands at the very start and ends in a whole folder name: "wwwx"
  // and a path without the leading slash stay as they are.
  it.each([
    ["/android_asset/www/sound/Shoot5.mp3", "sound/Shoot5.mp3"],
    ["/android_asset/www/img/fr/logo.png", "img/fr/logo.png"],
    ["sound/Shoot5.mp3", "sound/Shoot5.mp3"],
    ["/www/sound/Shoot5.mp3", "/www/sound/Shoot5.mp3"],
    ["/android_asset/wwwx/a.mp3", "/android_asset/wwwx/a.mp3"],
    ["android_asset/www/a.mp3", "android_asset/www/a.mp3"],
  ])("%s is loaded from %s", (path, address) => {
    expect(toPagePath(path)).toBe(address);
  });
});

describe("the browser's media player with Web Audio", () => {
  it("a play before its sound is decoded starts it once, when decoded; the file is fetched once, beside the page", async () => {
    const { bridge, context, files, player } = setUp();
    bridge.preload(["sound/Shoot5.mp3", "sound/Ambiance_stade01.mp3"]);
    player(SHOT).play();
    await settle();
    expect(context.started()).toEqual([]);

    files.answer("sound/Shoot5.mp3");
    await settle();
    expect(context.started()).toEqual(["sound/Shoot5.mp3"]);
    files.answer("sound/Ambiance_stade01.mp3");
    await settle();
    expect(context.started()).toEqual(["sound/Shoot5.mp3"]);
    // The play named its file by the phone's path and the preload by the page's, yet both shared
    // one request; a second entry for the shot would mean that they were kept apart.
    expect(files.asked).toEqual(["sound/Shoot5.mp3", "sound/Ambiance_stade01.mp3"]);
  });

  it("a preload settles once every sound has arrived or failed, and not before", async () => {
    const { bridge, files } = setUp();
    let settled = false;
    const done = bridge.preload(["sound/Shoot5.mp3", "sound/Ambiance_stade01.mp3"]).then(() => {
      settled = true;
    });
    files.answer("sound/Shoot5.mp3");
    await settle();
    expect(settled).toBe(false);
    files.answer("sound/Ambiance_stade01.mp3", new Response("missing", { status: 404 }));
    // Awaiting the promise also proves that the 404 does not reject it: a rejection would throw
    // here.
    await done;
    expect(settled).toBe(true);
  });

  it("a decoded sound starts within the play call; every play is a playback of its own, and ends in onSuccess", async () => {
    const { bridge, context, files, reports, player } = setUp();
    bridge.preload(["sound/Shoot5.mp3"]);
    files.answer("sound/Shoot5.mp3");
    await settle();

    const first = player(SHOT, "first");
    first.play();
    first.play();
    player(SHOT, "second").play();
    // There is no settle after the plays: a start put off to a promise callback would leave this
    // list empty.
    expect(context.started()).toEqual(["sound/Shoot5.mp3", "sound/Shoot5.mp3", "sound/Shoot5.mp3"]);
    expect(context.sources.every((s) => s.connected)).toBe(true);

    for (const source of context.sources) source.end();
    expect(reports).toEqual(["success first", "success first", "success second"]);
    // Ended sources keep no tie to the graph or to their player.
    expect(context.sources.map((s) => [s.connected, s.onended])).toEqual([
      [false, null],
      [false, null],
      [false, null],
    ]);
    expect(files.asked).toEqual(["sound/Shoot5.mp3"]);
  });

  it.each([
    [
      "a fetch that fails",
      () => new Error("Failed to fetch"),
      "Couldn't load sound/Shoot5.mp3 : Failed to fetch",
    ],
    [
      "a missing file",
      () => new Response("", { status: 404, statusText: "Not Found" }),
      "Couldn't load sound/Shoot5.mp3 : 404 Not Found",
    ],
    [
      "a file that is no sound",
      () => new Response("garbage"),
      "Couldn't decode sound/Shoot5.mp3 : Unable to decode audio data",
    ],
  ])("%s reaches onError of the players waiting for it, once each", async (_, answer, message) => {
    // A response body can be read only once, so each fetch gets a fresh answer.
    const { files, reports, player } = setUp();
    const first = player(SHOT, "first");
    first.play();
    first.play();
    player(SHOT, "second").play();
    files.answer("sound/Shoot5.mp3", answer());
    await settle();
    expect(reports).toEqual([`error first: ${message}`, `error second: ${message}`]);

    // The failure is not kept: a later play asks for the file again, and its player learns of a new failure.
    first.play();
    player(SHOT, "third").play();
    // Two plays by two players, but one new request, since the second joins the one under way.
    expect(files.asked).toEqual(["sound/Shoot5.mp3", "sound/Shoot5.mp3"]);
    files.answer("sound/Shoot5.mp3", answer());
    await settle();
    // The first player waited for this load as well, but its one error report was spent on the
    // earlier failure.
    expect(reports.slice(2)).toEqual([`error third: ${message}`]);
  });

  it("a start refused after decoding goes to onError; a start refused within play reaches the caller", async () => {
    const { context, files, reports, player } = setUp();
    context.failNextStart = new Error("start refused");
    player(SHOT, "waiting").play();
    files.answer("sound/Shoot5.mp3");
    await settle();
    expect(reports).toEqual(["error waiting: start refused"]);

    // The sound is decoded now, so the next play starts it at once.
    context.failNextStart = new Error("start refused");
    // No promise lies between play and start here, so the error is thrown to the caller, and the
    // error action must not report it a second time.
    expect(() => player(SHOT, "decoded").play()).toThrow("start refused");
    expect(reports).toEqual(["error waiting: start refused"]);
  });

  it("a failed preload is reported to no one until a player wants that sound, which loads it again", async () => {
    const { bridge, context, files, reports, player } = setUp();
    bridge.preload(["sound/Shoot5.mp3"]);
    files.answer("sound/Shoot5.mp3", new Error("offline"));
    await settle();
    expect(reports).toEqual([]);
    player(SHOT).play();
    // This answer finds a request only because play asked again after the failed preload.
    files.answer("sound/Shoot5.mp3");
    await settle();
    expect(context.started()).toEqual(["sound/Shoot5.mp3"]);
  });

  it.each([
    ["an empty path", ""],
    ["a number", 5],
    ["null", null],
    ["no path", undefined],
    ["an object", { path: SHOT }],
  ])("creating a player for %s throws an Error", (_, path) => {
    const { bridge, files } = setUp();
    expect(() =>
      bridge.createMediaPlayer(
        path as string,
        () => {},
        () => {},
      ),
    ).toThrow(/^A media player needs a file path/);
    expect(files.asked).toEqual([]);
  });

  it("creating a player with an action that is not a function throws an Error", () => {
    const { bridge } = setUp();
    const notAFunction = "done" as unknown as () => void;
    // The message gives both the type and the value of what was passed: "string" and "done".
    expect(() => bridge.createMediaPlayer(SHOT, notAFunction, () => {})).toThrow(
      "The media player's success action must be a function, not string done",
    );
  });

  it("the context is asked to run by play, and by the first gesture seen in the capture phase; then stops listening", async () => {
    const { context, gestures, player } = setUp();
    expect(gestures.listeners.map((l) => [l.type, l.capture])).toEqual([
      ["pointerdown", true],
      ["touchend", true],
      ["keydown", true],
      ["click", true],
    ]);
    player(SHOT).play();
    expect(context.resumes).toBe(1);
    // A refused resume is no failure: the page simply has had no gesture yet.
    gestures.fire("pointerdown");
    await settle();
    // Two requests so far, one from play and one from the gesture. The context is still suspended,
    // so all four listeners must stay for the next gesture.
    expect([context.resumes, context.state, gestures.listeners.length]).toEqual([2, "suspended", 4]);

    context.allowed = true;
    gestures.fire("touchend");
    await settle();
    expect([context.resumes, context.state, gestures.listeners.length]).toEqual([3, "running", 0]);
    player(SHOT).play();
    // A running context is not asked again, so the count stays at 3.
    expect(context.resumes).toBe(3);
  });

  it("a hidden page suspends the running context and a shown page resumes it; one never unlocked stays put", async () => {
    const { context, gestures, page, player } = setUp();
    player(SHOT).play();
    page.show("hidden");
    page.show("visible");
    // The one request is the play's. Showing the page adds none, because hiding it did not suspend
    // a running context.
    expect([context.resumes, context.state]).toEqual([1, "suspended"]);

    context.allowed = true;
    gestures.fire("click");
    await settle();
    page.show("hidden");
    expect(context.state).toBe("suspended");
    // A play while hidden must not bring the sound back before the page is.
    player(SHOT).play();
    // A gesture is already allowed at this point, so a resume asked for by play would have set the
    // state to running at once.
    expect(context.state).toBe("suspended");
    page.show("visible");
    await settle();
    expect(context.state).toBe("running");
  });
});

/**
 * An audio element that records its plays and, like the fake source, ends or fails only when the
 * test fires the event.
 */
class FakeAudio extends FakeEvents {
  paused = true;
  plays = 0;
  error: { code: number } | null = null;
  refuse: Error | undefined;
  private interrupt: ((error: unknown) => void) | undefined;
  constructor(readonly src: string) {
    super();
  }
  play(): Promise<void> {
    this.plays++;
    // A refused play leaves the element paused, though the attempt is counted.
    if (this.refuse) return Promise.reject(this.refuse);
    this.paused = false;
    // As in browsers, a pause before the start has gone through rejects the start.
    return new Promise((resolve, reject) => {
      this.interrupt = reject;
      // The start goes through one microtask later. A pause in the same turn of the code therefore
      // still finds the reject function, while a later pause finds none and disturbs nothing.
      queueMicrotask(() => {
        this.interrupt = undefined;
        resolve();
      });
    });
  }
  pause() {
    this.paused = true;
    // Once this has rejected the promise, the resolve still queued in the microtask has no effect.
    this.interrupt?.(
      new DOMException("The play() request was interrupted by a call to pause()", "AbortError"),
    );
    this.interrupt = undefined;
  }
}

function setUpElements() {
  const elements: FakeAudio[] = [];
  let refusal: Error | undefined;
  // Arms a refusal for the next element made; createAudio takes it and clears it, so each refused
  // play needs a call of its own.
  const refuseNext = (error: Error) => {
    refusal = error;
  };
  const fixture = setUp({
    // Having no context is what sends the bridge to audio elements.
    audioContext: () => undefined,
    createAudio: (src) => {
      const element = new FakeAudio(src);
      element.refuse = refusal;
      refusal = undefined;
      elements.push(element);
      return element as unknown as HTMLAudioElement;
    },
  });
  return { ...fixture, elements, refuseNext };
}

describe("the browser's media player without Web Audio", () => {
  it("plays an audio element per play, from beside the page, and ends in onSuccess; preload fetches nothing", () => {
    const { bridge, elements, files, reports, player } = setUpElements();
    bridge.preload(["sound/Shoot5.mp3"]);
    const shot = player(SHOT);
    shot.play();
    shot.play();
    expect(elements.map((e) => [e.src, e.plays])).toEqual([
      ["sound/Shoot5.mp3", 1],
      ["sound/Shoot5.mp3", 1],
    ]);
    for (const element of elements) element.fire("ended");
    expect(reports).toEqual([`success ${SHOT}`, `success ${SHOT}`]);
    expect(files.asked).toEqual([]);
  });

  it("a load error and a refused start reach onError, once per player", async () => {
    const { elements, reports, player, refuseNext } = setUpElements();
    const shot = player(SHOT, "shot");
    shot.play();
    // Set before the event, since the reported message takes the code from the element: "(media
    // error 4)".
    elements[0].error = { code: 4 };
    elements[0].fire("error");
    shot.play();
    // This second failure belongs to a player that has already reported one, so it must add
    // nothing.
    elements[1].fire("error");

    const crowd = player(CROWD, "crowd");
    refuseNext(new Error("play() can only be initiated by a user gesture"));
    crowd.play();
    refuseNext(new Error("play() can only be initiated by a user gesture"));
    crowd.play();
    await settle();
    expect(reports).toEqual([
      "error shot: Couldn't load sound/Shoot5.mp3 (media error 4)",
      "error crowd: play() can only be initiated by a user gesture",
    ]);
  });

  it("a hidden page pauses the playing elements and a shown page plays them on; a start cut short by hiding is no failure", async () => {
    const { elements, page, reports, player } = setUpElements();
    player(SHOT, "ended").play();
    elements[0].fire("ended");
    player(CROWD, "crowd").play();
    page.show("hidden");
    // The ended element reads false because the fake does not change paused when it ends; a bridge
    // that still held on to it would have paused it.
    expect(elements.map((e) => e.paused)).toEqual([false, true]);

    player(SHOT, "while hidden").play();
    // The element is made at once, but its start waits until the page is shown.
    expect(elements[2].plays).toBe(0);
    page.show("visible");
    // The ended sound is not replayed, the crowd is played a second time, and the sound asked for
    // while hidden gets its first start.
    expect(elements.map((e) => e.plays)).toEqual([1, 2, 1]);
    await settle();
    // By now the crowd's interrupted first start has been rejected with an AbortError, which must
    // not appear as a failure.
    expect(reports).toEqual(["success ended"]);
  });
});

describe("createPhoneBridge", () => {
  afterEach(() => {
    // The constructor is a global; left in place, it would give the next test a native player.
    globalThis.Media = undefined;
  });

  it("uses the native media player as it is, when the phone's bridge has one", () => {
    const made: unknown[][] = [];
    class NativeMedia {
      constructor(...args: unknown[]) {
        made.push(args);
      }
      play() {
        made.push(["play"]);
      }
    }
    globalThis.Media = NativeMedia as NativeMediaConstructor;
    const bridge: PhoneBridge = createPhoneBridge();
    const ok = () => {};
    const fail = () => {};
    bridge.preload(["sound/Shoot5.mp3"]);
    bridge.createMediaPlayer(SHOT, ok, fail).play();
    // The path keeps its phone prefix and both actions are the very same functions. The preload
    // leaves no entry, as it makes no native player.
    expect(made).toEqual([[SHOT, ok, fail], ["play"]]);
  });

  it("without the native player nor any browser sound, creating a player throws an Error the game can show", () => {
    // Made outside the expectation on purpose: a bridge without any sound must still be created,
    // and the error comes when a player is asked for.
    const bridge = createPhoneBridge();
    expect(() =>
      bridge.createMediaPlayer(
        SHOT,
        () => {},
        () => {},
      ),
    ).toThrow("This browser has no way to play sound");
  });
});
