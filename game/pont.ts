/**
 * What the game needs of the phone bridge: its media player. The page hands the bridge over before the game
 * starts; without one, starting a sound raises an error, which the game reports like any other sound failure.
 */

export interface MediaPlayer {
  play(): void;
}

export interface PhoneBridge {
  /** A player for a file path; it may raise, and later failures go to `onError`. */
  createMediaPlayer(path: string, onSuccess: () => void, onError: (error: unknown) => void): MediaPlayer;
}

export const SON_TIR = "/android_asset/www/sound/Shoot5.mp3";
export const SON_AMBIANCE = "/android_asset/www/sound/Ambiance_stade01.mp3";

let pont: PhoneBridge | undefined;

export function utiliserPont(bridge: PhoneBridge | undefined): void {
  pont = bridge;
}

const rien = (): void => {};

/** Creates a player for `path` whose success and failure actions do nothing, and starts it. May raise. */
export function jouerSon(path: string): void {
  if (!pont) throw new Error("no media player in this host");
  pont.createMediaPlayer(path, rien, rien).play();
}

/** The text of a raised error, as the game's alerts show it. */
export function texteErreur(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
