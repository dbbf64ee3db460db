/**
 * The game page's script: the phone bridge, the engine and the game, bundled in that order. Reading it only
 * defines things; the game starts from the page-load event.
 */
import { getHost } from "../engine/index";
import { demarrer, IMAGES } from "../game/boot";
import { utiliserPont } from "../game/pont";
import { zorvik } from "../game/scene";
import { fetchAhead } from "./ahead";
import { createPhoneBridge, type PhoneBridge } from "./bridge";
import { barreDeChargement } from "./chargement";
import { registerServiceWorker } from "./offline";
import { conseilPaysage } from "./portrait";

const SONS = ["sound/Shoot5.mp3", "sound/Ambiance_stade01.mp3"];
/** The background picture, hinted in the page's head (index.html). */
const FOND = "img/bg.jpg";

let bridge: PhoneBridge | undefined;
getHost().onPageLoad(() => {
  bridge = createPhoneBridge();
  utiliserPont(bridge);
  // The loader's pictures in the order it asks for them (from the end of its list), then the welcome pop-up's.
  // The background, the largest and the loader's last, is on its way already: the page hints it in its head.
  fetchAhead(
    [...IMAGES]
      .reverse()
      .filter((path) => path !== FOND)
      .concat("img/popup.png"),
  );
  conseilPaysage();
});
const chargement = barreDeChargement();
// "?fluide=0" shows the game's literal 12 frames a second, without the pictures drawn between frames.
const fluide = new URLSearchParams(window.location.search).get("fluide") !== "0";
demarrer(() => {
  zorvik({ fluide });
  chargement.finir();
  // The sounds are not needed before the first tap, so they leave the network to the pictures until the welcome
  // screen is up. The worker comes last: its precache then finds every file in the browser's cache and takes it
  // from there, so nothing crosses the network twice.
  (bridge?.preload(SONS) ?? Promise.resolve()).catch(() => undefined).then(registerServiceWorker);
}, chargement);
