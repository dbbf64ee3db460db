/**
 * The goal celebration: a curtain of 50 coloured triangles that falls through the scene and fades out in two
 * seconds. The triangles never move against each other, so the block is drawn from one cached picture and each
 * frame of a fall costs a single image draw.
 */
import { initClass, rand, Shape, Sprite, Tween } from "../engine/index";
import { Parametres } from "./parametres";

const NOMBRE = 50;
/** Where the curtain rests above the scene, and how deep the triangles are spread. */
const HAUT = -500;
const DUREE_CHUTE = 2;
const COTE = 30;

export class BlocConfettis extends Sprite {
  static override readonly className: string = "BlocConfettis";
  static override superClasses = [Sprite];

  constructor() {
    initClass(BlocConfettis);
    super();
    this.y = HAUT;
    this.alpha = 0;
    const largeur = Parametres.general.largeurIdeale;
    for (let i = 0; i < NOMBRE; i++) {
      // Each triangle draws its numbers in this order: x, y, colour, rotation.
      const triangle = new Shape();
      triangle.x = rand(0, largeur);
      triangle.y = rand(0, -HAUT);
      triangle.graphics
        .lineStyle(0, 0)
        .beginFill(Math.floor(rand(0, 0xffffff)))
        .moveTo(0, 0)
        .lineTo(COTE, 0)
        .lineTo(0, COTE)
        .lineTo(0, 0)
        .endFill();
      triangle.rotation = rand(0, 360);
      this.addChild(triangle);
    }
    this.cached = true;
    this.createCache();
  }

  /** Drops the curtain from the top at full opacity, cutting short a fall still running. */
  recommencer(): void {
    this.cancelTweens();
    new Tween(this, "y", "linear", HAUT, Parametres.general.hauteurIdeale, DUREE_CHUTE);
    new Tween(this, "alpha", "linear", 1, 0, DUREE_CHUTE);
  }
}
