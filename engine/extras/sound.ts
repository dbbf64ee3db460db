/**
 * The sound player: one audio file played through a hidden audio element of the page (not of a stage), with
 * playback events and a class-wide switch that mutes and restores every sound made so far.
 *
 * ```ts
 * const kick = new Sound("sound/kick.mp3", 0.8);
 * kick.addEventListener("soundend", () => trace("done"));
 * kick.play(); // from an input handler: hosts refuse to start audio before the user's first gesture
 * ```
 */

import { describe } from "../core/checks";
import { type AnyClass, failureText, trace } from "../core/core";
import { getHost } from "../host/host";
import { HtmlElement } from "./overlay";

/** The host's two names for the end of playback; a host sends one of them. */
const endEvents = ["ended", "end"];

/**
 * One audio file, played through a hidden audio element of the page; `Sound.enabled` mutes and restores every
 * sound at once.
 *
 * ```ts
 * const cheer = new Sound("sound/cheer.mp3", 0.6);
 * cheer.addEventListener("soundend", () => trace("the crowd is quiet again"));
 * stage.addEventListener("mouseclick", () => cheer.play()); // hosts refuse audio before the first gesture
 * muteButton.addEventListener("mouseclick", () => {
 *   Sound.enabled = !Sound.enabled;
 * });
 * ```
 */
export class Sound extends HtmlElement<HTMLAudioElement> {
  static override readonly className: string = "Sound";
  static override superClasses: readonly AnyClass[] = [HtmlElement];

  /** Every sound ever made, in order of creation; none until the first. */
  static sounds: Sound[] | undefined;
  static _enabled = true;

  /** Off: every sound's audio volume is 0. On (also when already on): each sound's audio plays at its `volume`. */
  static get enabled(): boolean {
    return Sound._enabled;
  }
  static set enabled(value: boolean) {
    Sound._enabled = value;
    for (const sound of Sound.sounds ?? []) sound.element.volume = value ? sound.volume : 0;
  }

  private _volume = 1;
  /**
   * From 0 to 1; anything else is refused (the host would refuse it later, half-way through `enabled`). A change
   * reaches the audio element when `enabled` is next written.
   */
  get volume(): number {
    return this._volume;
  }
  set volume(value: number) {
    if (!(typeof value === "number" && value >= 0 && value <= 1)) {
      throw new Error(`Sound: the volume must be a number from 0 to 1, not ${describe(value)}`);
    }
    this._volume = value;
  }
  /** Plays again each time it ends; the sound restarts itself rather than asking the host to repeat. */
  loop: boolean;

  /** A sound for the audio file at `path`; a volume of 0 or none plays at 1. */
  constructor(path: string, volume?: number, loop?: boolean) {
    const host = getHost();
    super(host.createElement("audio"));
    // Checked before the element enters the page, so a refused volume leaves nothing behind.
    this.volume = volume || 1;
    this.visible = false;
    const node = this.element;
    node.src = path;
    node.preload = "auto";
    // The controls stay out of sight, since the element is hidden.
    node.controls = true;
    node.style.position = "";
    node.volume = Sound._enabled ? this.volume : 0;
    host.body().appendChild(node);
    this.loop = loop ?? false;
    const end = () => this.end();
    this._onEnd = end;
    for (const name of endEvents) node.addEventListener(name, end);
    Sound.sounds ??= [];
    Sound.sounds.push(this);
  }

  private _onEnd: (() => void) | undefined;

  /**
   * Releases the sound for good: playback stops, the audio element leaves the page and loses the sound's
   * listeners, and the sound leaves `sounds`, so nothing of the engine holds it any more. A freed sound must not
   * be played again; freeing it twice does nothing more.
   */
  free(): void {
    const list = Sound.sounds;
    const i = list ? list.indexOf(this) : -1;
    if (i < 0) return;
    list?.splice(i, 1);
    const node = this.element;
    node.pause();
    const end = this._onEnd;
    if (end) for (const name of endEvents) node.removeEventListener(name, end);
    this._onEnd = undefined;
    node.parentNode?.removeChild(node);
  }

  /** Playback position in seconds; a position that the host refuses is logged and changes nothing. */
  get currentTime(): number {
    return this.element.currentTime;
  }
  set currentTime(value: number) {
    try {
      this.element.currentTime = value;
    } catch (failure) {
      trace(`An error occured while manipulating an <audio> tag :${failureText(failure)}`);
    }
  }

  /** "soundplay", then playback starts. */
  play(): void {
    this.dispatchEvent("soundplay");
    this.start();
  }

  /** Like `play`; when this playback ends, the audio element leaves the page (the sound stays in `sounds`). */
  playOnce(): void {
    this.dispatchEvent("soundplay");
    this.start();
    this.addEventListener("soundend", function (this: Sound) {
      // A second `playOnce` adds a second listener, which fails here (and is logged): the element has already left.
      const node = this.element;
      if (node.parentNode !== getHost().body()) {
        throw new Error("playOnce: the audio element has already left the page");
      }
      getHost().body().removeChild(node);
    });
  }

  /** "soundpause", then playback pauses (the event comes also when nothing plays). */
  pause(): void {
    this.dispatchEvent("soundpause");
    this.element.pause();
  }

  /** Playback has ended: "soundend", then, with `loop`, `play` again. */
  end(): void {
    this.dispatchEvent("soundend");
    if (this.loop) this.play();
  }

  /** Starts the element; a start that the host refuses (no user gesture yet, an interrupted load) is logged. */
  private start(): void {
    const started = this.element.play() as Promise<void> | undefined;
    started?.catch((failure: unknown) => {
      trace(`An error occured while manipulating an <audio> tag :${failureText(failure)}`);
    });
  }
}
