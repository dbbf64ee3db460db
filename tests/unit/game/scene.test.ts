/*
 * Plays through the screens with simulated taps and browser navigation, then checks which screen
 * shows, what the host was asked and where the history stands. Tests build a game with `partie()`,
 * tap it through `taper` in logical units and read the outcome from the scene, the fake host and
 * the sound bridge. `ecran` folds the visibility flags into one screen name, so a screen change
 * that stops halfway throws instead of passing unnoticed. A test that needs the menu first taps
 * once to dismiss the welcome screen, and the game and the terms are then reached from the menu.
 */
import { describe, expect, it } from "vitest";
import { type DisplayObject, Shape } from "../../../engine/display/display";
import type { Scene } from "../../../game/etat";
import { Parametres } from "../../../game/parametres";
import { contient } from "../../../game/scene";
import { ecranDeJeu, type Partie, partie, taper } from "./fixture";

type Ecran = "accueil" | "menu" | "jeu" | "cgu";

/** Which screen the visibilities make, failing on any mix that is none of the four. */
function ecran(s: Scene): Ecran {
  // The popup counts as showing only while it is also attached to a parent, because leaving the
  // welcome screen takes it out of the tree. The two score lines are folded into one flag that
  // needs both of them visible.
  const seen = {
    popup: s.popup.visible && s.popup.parent !== null,
    menu: s.menu.visible,
    jeu: s.jeu.visible,
    cgu: s.cgu.visible,
    retour: s.retour.visible,
    lignes: s.tfScore.visible && s.tfMeilleur.visible,
  };
  // The `Record` type demands a row for each name in `Ecran` and a value for each flag in `seen`,
  // so adding a screen or a flag without extending this table is a type error.
  const table: Record<Ecran, typeof seen> = {
    accueil: { popup: true, menu: false, jeu: false, cgu: false, retour: false, lignes: false },
    menu: { popup: false, menu: true, jeu: false, cgu: false, retour: false, lignes: false },
    jeu: { popup: false, menu: false, jeu: true, cgu: false, retour: true, lignes: true },
    cgu: { popup: false, menu: false, jeu: false, cgu: true, retour: true, lignes: false },
  };
  for (const [name, v] of Object.entries(table)) {
    // Comparing JSON texts depends on property order: the rows of the table must list their flags
    // in the same order as `seen`, or equal values would still count as different.
    if (JSON.stringify(v) === JSON.stringify(seen)) return name as Ecran;
  }
  throw new Error(`no screen: ${JSON.stringify(seen)}`);
}

function names(s: Scene, list: DisplayObject[]): string[] {
  // Turns the scene inside out, from object to field name, so that a failing order check prints
  // names instead of whole display objects. An object that no scene field holds appears as "?".
  const byObject = new Map<unknown, string>(Object.entries(s).map(([k, v]) => [v, k]));
  return list.map((o) => byObject.get(o) ?? "?");
}

describe("the display tree", () => {
  it("holds the objects in drawing order, with their places and the welcome screen showing", () => {
    const { scene: s } = partie();
    expect(names(s, s.stage.children)).toEqual([
      "confettis",
      "jeu",
      "retour",
      "tfMeilleur",
      "tfScore",
      "indicationBut",
      "indicationArret",
      "menu",
      "popup",
      "cgu",
    ]);
    expect(names(s, s.jeu.children)).toEqual(["but", "butRouge", "gardien", "ballon"]);
    expect(names(s, s.menu.children)).toEqual(["logo", "boutonJouer", "boutonPlus", "boutonCGU"]);
    expect(names(s, s.cgu.children)).toEqual(["titreCGU", "texteCGU"]);
    // The banner has a place and a size but no parent. Its box, x 330 to 630 and y 25 to 75, is
    // what the banner alert test taps.
    expect(s.banniere.parent).toBeNull();
    expect(ecran(s)).toBe("accueil");
    const at = (o: DisplayObject) => [o.x, o.y];
    expect(at(s.retour)).toEqual([865, 25]);
    expect(at(s.tfMeilleur)).toEqual([10, 640]);
    expect(at(s.tfScore)).toEqual([10, 590]);
    expect(at(s.boutonJouer)).toEqual([200, 330]);
    expect(at(s.boutonPlus)).toEqual([300, 430]);
    expect(at(s.boutonCGU)).toEqual([400, 530]);
    expect(at(s.titreCGU)).toEqual([480, 125]);
    expect(at(s.texteCGU)).toEqual([190, 155]);
    expect(at(s.banniere)).toEqual([330, 25]);
    expect([s.banniere.width, s.banniere.height]).toEqual([300, 50]);
    expect(at(s.ballon)).toEqual([480, 650]);
    expect(at(s.gardien)).toEqual([480, 310]);
    expect(s.tfMeilleur.text).toBe("Best: 0");
    expect(s.tfScore.text).toBe("Score: 0");
    expect(s.stage.requiresFocus).toBe(true);
    expect(s.stage.frameRate).toBe(12);
    expect([s.but.alpha, s.butRouge.alpha, s.confettis.alpha, s.confettis.y]).toEqual([0, 0, 0, -500]);
    // Only the top-left corner is pinned down here; `toMatchObject` ignores the other extremes.
    expect(s.popup.extrems()).toMatchObject({ minX: 207, minY: 149.5 });
  });

  // The value must be a number as a whole. For "best=3x" a parser that stops at the first bad
  // character would give 3, whereas 0 is expected, and "best=1=2" must not be read as 1 or 2
  // either.
  it.each([
    { cookie: "best=7", best: 7 },
    { cookie: "a=1; best=12; b=2", best: 12 },
    { cookie: "", best: 0 },
    { cookie: "best=", best: 0 },
    { cookie: "best=abc", best: 0 },
    { cookie: "best=3x", best: 0 },
    { cookie: "best=1=2", best: 0 },
  ])("reads the best score from the cookie $cookie", ({ cookie, best }) => {
    const { scene } = partie({ cookie });
    expect(scene.meilleurScore).toBe(best);
    expect(scene.tfMeilleur.text).toBe(`Best: ${best}`);
  });
});

describe("taps", () => {
  it("leaves the welcome screen on a tap anywhere, starting the crowd sound once", () => {
    const p = partie();
    taper(p.scene, 950, 630);
    expect(ecran(p.scene)).toBe("menu");
    expect(p.scene.popup.parent).toBeNull();
    // (950, 630) lies outside the three menu buttons, so the second tap can only show whether the
    // crowd sound would start again.
    taper(p.scene, 950, 630);
    expect(p.bridge.played).toEqual(["/android_asset/www/sound/Ambiance_stade01.mp3"]);
  });

  it("reports a crowd sound that cannot start, after the screen change", () => {
    const p = partie();
    p.bridge.failure = new Error("no player");
    taper(p.scene, 10, 10);
    expect(p.host.alerts).toEqual(["CATCH2 : no player"]);
    expect(ecran(p.scene)).toBe("menu");
  });

  // Button edges are inclusive. Play covers x 200 to 560 and y 330 to 420, a box of 360 by 90, and
  // the other two have the same size at their own places. The points 199.9 and 760.1 fall just
  // outside.
  it.each([
    { point: [200, 330], to: "jeu" },
    { point: [560, 420], to: "jeu" },
    { point: [199.9, 330], to: "menu" },
    { point: [300, 430], to: "plus" },
    { point: [660, 520], to: "plus" },
    { point: [400, 530], to: "cgu" },
    { point: [760, 620], to: "cgu" },
    { point: [760.1, 620], to: "menu" },
    { point: [100, 600], to: "menu" },
  ])("on the menu, a tap at $point leads to $to", ({ point, to }) => {
    const p = partie();
    taper(p.scene, 10, 10);
    // Drops whatever the tap on the welcome screen recorded, so that the last check counts only
    // the scroll caused by the tap under test.
    p.host.scrolls = [];
    taper(p.scene, point[0], point[1]);
    if (to === "plus") {
      expect(p.host.opened).toEqual([Parametres.general.plus]);
      expect(ecran(p.scene)).toBe("menu");
    } else {
      expect(p.host.opened).toEqual([]);
      expect(ecran(p.scene)).toBe(to);
    }
    // A tap that hits a button scrolls to (0, 1) exactly once, even for More games, which stays on
    // the menu. A miss does not scroll.
    expect(p.host.scrolls).toEqual(to === "menu" ? [] : [[0, 1]]);
  });

  it("tests overlapping buttons in the order More games, Play, Terms", () => {
    const p = partie();
    taper(p.scene, 10, 10);
    // Taller pictures make the buttons overlap: Play reaches y 440, More games 540.
    const grow = (b: Scene["boutonJouer"]) => b.graphics.addPoint(360, 110);
    grow(p.scene.boutonJouer);
    grow(p.scene.boutonPlus);
    // (350, 435) is inside both the grown Play, y 330 to 440, and More games, y 430 to 540. The
    // second link opened by (450, 535) shows the same precedence over Terms, which starts at y
    // 530.
    taper(p.scene, 350, 435);
    expect(p.host.opened).toHaveLength(1);
    taper(p.scene, 450, 535);
    expect(p.host.opened).toHaveLength(2);
    // x 250 is left of More games, which starts at 300, so only the grown Play is hit. This also
    // proves that Play really reached y 435 in the first overlap.
    taper(p.scene, 250, 435);
    expect(ecran(p.scene)).toBe("jeu");
  });

  it("goes back from the terms without asking", () => {
    const p = partie();
    taper(p.scene, 10, 10);
    taper(p.scene, 500, 550);
    expect(ecran(p.scene)).toBe("cgu");
    taper(p.scene, 900, 60);
    expect(p.host.confirms).toEqual([]);
    expect(ecran(p.scene)).toBe("menu");
  });

  it("asks before leaving the game: a refusal changes nothing, a yes goes to the menu with the score at 0", () => {
    const p: Partie = partie();
    ecranDeJeu(p);
    // The numbers and their texts are set separately, so the checks after leaving can tell a reset
    // of the score from a reset of its line, and show that the best score survives both.
    p.scene.score = 4;
    p.scene.tfScore.text = "Score: 4";
    p.scene.meilleurScore = 9;
    p.scene.tfMeilleur.text = "Best: 9";
    p.host.confirmAnswer = false;
    taper(p.scene, 865, 25);
    expect(p.host.confirms).toEqual(["Exit?"]);
    expect(ecran(p.scene)).toBe("jeu");
    expect(p.scene.score).toBe(4);
    p.host.confirmAnswer = true;
    // Together with the refused tap at (865, 25), this touches the opposite corner of the back
    // button: its box runs to (935, 95), edges included.
    taper(p.scene, 935, 95);
    expect(ecran(p.scene)).toBe("menu");
    expect([p.scene.score, p.scene.tfScore.text, p.scene.tfMeilleur.text]).toEqual([
      0,
      "Score: 0",
      "Best: 9",
    ]);
    taper(p.scene, 210, 340);
    expect(p.scene.tfScore.text).toBe("Score: 0");
  });

  it("shows the banner alert only on the game screen", () => {
    const p = partie();
    taper(p.scene, 10, 10);
    taper(p.scene, 500, 550);
    // The point is inside the banner's box, but the terms are showing, so no alert may come.
    taper(p.scene, 480, 50);
    expect(p.host.alerts).toEqual([]);
    taper(p.scene, 900, 60);
    taper(p.scene, 210, 340);
    taper(p.scene, 480, 50);
    // This tap and the next hit the two opposite corners of the banner, which count as inside; x
    // 631 is one unit too far. With the tap in the middle that makes three alerts.
    taper(p.scene, 330, 25);
    taper(p.scene, 630, 75);
    taper(p.scene, 631, 75);
    expect(p.host.alerts).toEqual(["click bannière", "click bannière", "click bannière"]);
  });

  it("hit-tests in logical units on a scaled stage", () => {
    const p = partie({ taille: { width: 480, height: 320 } });
    expect(p.scene.stage.scaleX).toBe(0.5);
    taper(p.scene, 10, 10);
    // 760 × 0.5 = 380 surface pixels: the Terms button's right edge.
    taper(p.scene, 760, 620);
    // The tap reaches the stage as surface pixels (380, 310). If these were taken for logical
    // units they would miss the buttons and the menu would stay.
    expect(ecran(p.scene)).toBe("cgu");
  });

  it("answers an object with no drawing yet only at its exact top-left point", () => {
    partie();
    // A shape without commands has a size of 0 by 0. As edges are inclusive, its hit box shrinks
    // to the single point where it is placed.
    const pending = new Shape();
    pending.x = 300;
    pending.y = 430;
    expect(contient(pending, 300, 430)).toBe(true);
    expect(contient(pending, 300.1, 430)).toBe(false);
  });
});

describe("the browser back", () => {
  /** The menu, then the game (Play) or the terms. */
  function vers(p: Partie, cible: "jeu" | "cgu"): void {
    // On the welcome screen this tap opens the menu. On the menu it hits nothing, so the helper
    // can be called again once a test is back there.
    taper(p.scene, 10, 10);
    if (cible === "jeu") taper(p.scene, 210, 340);
    else taper(p.scene, 500, 550);
  }

  it("stays on the page's first entry on the welcome screen and the menu", () => {
    const p = partie();
    expect(p.host.browserBack()).toBe(false);
    taper(p.scene, 10, 10);
    // The null entry is the page's own. Going from the welcome screen to the menu must not add
    // another, or the browser back would need an extra step to leave the page.
    expect(p.host.historyEntries).toEqual([null]);
    expect(p.host.browserBack()).toBe(false);
  });

  it("asks before leaving the game: a refusal keeps the game and puts its entry back, a yes goes to the menu", () => {
    const p = partie();
    vers(p, "jeu");
    expect(p.host.historyEntries).toEqual([null, "jeu"]);
    p.scene.score = 3;
    p.host.confirmAnswer = false;
    expect(p.host.browserBack()).toBe(true);
    expect(p.host.confirms).toEqual(["Exit?"]);
    expect([ecran(p.scene), p.scene.score]).toEqual(["jeu", 3]);
    // The browser has already moved to index 0 when the question is asked. After a refusal the
    // index must be 1 again, with no duplicate "jeu" entry.
    expect([p.host.historyEntries, p.host.historyIndex]).toEqual([[null, "jeu"], 1]);
    p.host.confirmAnswer = true;
    expect(p.host.browserBack()).toBe(true);
    expect([ecran(p.scene), p.scene.score, p.host.confirms.length]).toEqual(["menu", 0, 2]);
    // From the menu the browser back leaves the page.
    expect(p.host.historyIndex).toBe(0);
  });

  it("goes from the terms to the menu without asking", () => {
    const p = partie();
    vers(p, "cgu");
    expect(p.host.historyEntries).toEqual([null, "cgu"]);
    p.host.browserBack();
    expect([ecran(p.scene), p.host.confirms, p.host.historyIndex]).toEqual(["menu", [], 0]);
  });

  it.each(["jeu", "cgu"] as const)(
    "leaves no entry behind when the game's back button leaves %s",
    (cible) => {
      const p = partie();
      vers(p, cible);
      taper(p.scene, 900, 60);
      // Lets the host report the history move that the back button started; until then the index
      // cannot be relied on.
      p.host.advance(0);
      expect([ecran(p.scene), p.host.historyIndex]).toEqual(["menu", 0]);
      expect(p.host.confirms).toEqual(cible === "jeu" ? ["Exit?"] : []);
      // Entering again and going back with the browser works as the first time.
      vers(p, cible);
      p.host.browserBack();
      expect([ecran(p.scene), p.host.historyIndex]).toEqual(["menu", 0]);
    },
  );

  it("keeps the history in step when Play comes before the back button's move has been reported", () => {
    const p = partie();
    vers(p, "jeu");
    taper(p.scene, 900, 60);
    // Play is tapped with no `advance` in between, so the report of the earlier move arrives when
    // the game is already showing again. It must not close the game or leave the history on the
    // page's first entry.
    taper(p.scene, 210, 340);
    p.host.advance(0);
    expect(ecran(p.scene)).toBe("jeu");
    expect(p.host.historyEntries[p.host.historyIndex]).toBe("jeu");
    p.host.browserBack();
    // One question comes from the game's back button and the other from the browser back.
    expect([ecran(p.scene), p.host.confirms]).toEqual(["menu", ["Exit?", "Exit?"]]);
  });

  it("shows the game or the terms again on the browser forward from the menu", () => {
    const p = partie();
    vers(p, "jeu");
    p.host.browserBack();
    expect(p.host.browserForward()).toBe(true);
    expect(ecran(p.scene)).toBe("jeu");
    p.host.browserBack();
    // The history stands at index 0 with "jeu" still ahead of it. Opening the terms pushes a new
    // entry there, which drops the forward one and leaves [null, "cgu"].
    taper(p.scene, 500, 550);
    p.host.browserBack();
    p.host.browserForward();
    expect(ecran(p.scene)).toBe("cgu");
    expect(p.host.historyEntries).toEqual([null, "cgu"]);
  });
});
