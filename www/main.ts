/**
 * The game page's script: the phone bridge, the engine and the game, bundled in that order. Reading it only
 * defines things; the game starts from the page-load event.
 */
import { getHost } from "../engine/index";
import { demarrer } from "../game/boot";
import { utiliserPont } from "../game/pont";
import { zorvik } from "../game/scene";
import { createPhoneBridge } from "./bridge";
import { registerServiceWorker } from "./offline";

const SONS = ["sound/Shoot5.mp3", "sound/Ambiance_stade01.mp3"];

getHost().onPageLoad(() => {
  const bridge = createPhoneBridge();
  utiliserPont(bridge);
  // Decoded ahead, so the first tap's crowd sound and the first shot's sound start at once.
  bridge.preload(SONS);
});
// "?fluide=0" shows the game's literal 12 frames a second, without the pictures drawn between frames.
const fluide = new URLSearchParams(window.location.search).get("fluide") !== "0";
demarrer(() => {
  zorvik({ fluide });
  registerServiceWorker();
});
