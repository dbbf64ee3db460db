/**
 * The hint under the game on a phone held upright: the surface then fills the top of the screen at 3:2 and the
 * rest is black, so that part shows a quiet picture asking to turn the phone (styled in the page's one style
 * block, which shows it only while a touch screen is upright). The picture is put in the first time the screen
 * is upright after the page has loaded, so a phone that stays sideways never fetches it and the start-up
 * pictures have the network to themselves.
 */
export const ID_TOURNER = "tourner";
export const IMAGE_TOURNER = "img/tourner.png";

/** The screens the hint is for: a touch screen without hover, upright. */
export const DEBOUT = "(orientation: portrait) and (hover: none) and (pointer: coarse)";

export function conseilPaysage(): void {
  const debout = window.matchMedia(DEBOUT);
  const poser = (): void => {
    if (!debout.matches || document.getElementById(ID_TOURNER)) return;
    const image = document.createElement("img");
    image.id = ID_TOURNER;
    image.src = IMAGE_TOURNER;
    // The words are in the picture; the landscape notice says the same to a screen reader.
    image.alt = "Tournez votre téléphone";
    image.width = 600;
    image.height = 480;
    document.body.appendChild(image);
    debout.removeEventListener("change", poser);
  };
  debout.addEventListener("change", poser);
  poser();
}
