/*
 * Checks the start of a run: the chain that preloads the pictures, the choice of language and the
 * fixed settings. The fake host holds image requests until a test finishes or fails them, so the
 * tests can see what is pending at each step. A new session before each test forgets the language
 * choice and restores the settings.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ImageLoader } from "../../../engine/index";
import { demarrer, IMAGES, precharger } from "../../../game/boot";
import { Langue, Parametres } from "../../../game/parametres";
import type { FakeHost } from "../fakes";
import { nouvelleSession } from "./fixture";

let host: FakeHost;
beforeEach(() => {
  host = nouvelleSession();
});

describe("preload chain", () => {
  it("waits for the page load, then requests one picture at a time from the end of the list and hands over once", () => {
    const fin = vi.fn();
    demarrer(fin);
    expect(host.pendingImages()).toEqual([]);
    host.load();
    const order: string[] = [];
    for (let i = 0; i < IMAGES.length; i++) {
      const pending = host.pendingImages();
      expect(pending).toHaveLength(1);
      order.push(pending[0]);
      expect(fin).not.toHaveBeenCalled();
      // Finishing one picture is what triggers the next request, so the order has to be noted
      // before this call.
      host.finishImage(pending[0]);
    }
    expect(order).toEqual([...IMAGES].reverse());
    expect(order[0]).toBe("img/fr/cgu.png");
    expect(order.at(-1)).toBe("img/bg.jpg");
    expect(fin).toHaveBeenCalledTimes(1);
    expect(host.pendingImages()).toEqual([]);
    expect(IMAGES).toHaveLength(25);
    expect(IMAGES).not.toContain("img/popup.png");
  });

  it("stops at a failed picture with one line naming its full address, and never builds the scene", () => {
    const fin = vi.fn();
    precharger(fin);
    host.finishImage("img/fr/cgu.png");
    const failed = host.images.find((i) => i.src === "img/fr/plus.png");
    expect(failed).toBeDefined();
    // A browser's image element reports the address it resolved against the page.
    if (failed) failed.src = "http://127.0.0.1:4173/games/zorvik/img/fr/plus.png";
    host.failImage("http://127.0.0.1:4173/games/zorvik/img/fr/plus.png");
    expect(host.lines).toEqual(["erreur sur http://127.0.0.1:4173/games/zorvik/img/fr/plus.png"]);
    expect(host.pendingImages()).toEqual([]);
    // Only the first picture and the failed one were ever requested; the failure ends the chain
    // instead of skipping ahead.
    expect(host.images).toHaveLength(2);
    expect(fin).not.toHaveBeenCalled();
  });

  it("tells its follower of every picture that arrives before the next is asked for, and of a failure", () => {
    const seen: string[] = [];
    const suivi = {
      // Records the number of pending requests at the moment of the call: 0 shows that the
      // follower hears of a picture before the next one is requested.
      progres: (n: number, total: number) => seen.push(`${n}/${total} ${host.pendingImages().length}`),
      echec: () => seen.push("echec"),
    };
    precharger(() => seen.push("fin"), suivi);
    for (const chemin of [...IMAGES].reverse()) host.finishImage(chemin);
    expect(seen).toEqual([...IMAGES.map((_, i) => `${i + 1}/25 0`), "fin"]);

    // Emptied in place, because the follower's closures write to this same array.
    seen.length = 0;
    // Lets the second preload request its pictures afresh, whatever the first one left in the
    // loader.
    ImageLoader.clear();
    precharger(() => seen.push("fin"), suivi);
    host.finishImage("img/fr/cgu.png");
    host.failImage("img/fr/plus.png");
    expect(seen).toEqual(["1/25 0", "echec"]);
  });
});

describe("language table", () => {
  it.each(["fr-FR", "fr", "fr_CA", "en-US", "de", ""])("a preference of %j selects French", (lang) => {
    host.lang = lang;
    expect(Langue.courante()).toBe(Langue.tables.fr);
  });

  it("asks the host once per run", () => {
    const ask = vi.spyOn(host, "language");
    const first = Langue.courante();
    // Changed after the first reading: the same table must come back and the host must not be
    // asked again.
    host.lang = "en-US";
    expect(Langue.courante()).toBe(first);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("holds the terms as 15 pieces on 18 lines in four blocks, the postal address indented", () => {
    const lines = Langue.tables.fr.cgu.split("\n");
    expect(lines).toHaveLength(18);
    const blocks = Langue.tables.fr.cgu.split("\n\n").map((b) => b.split("\n"));
    // 1 + 5 + 2 + 7 makes the 15 pieces; the three blank lines between the blocks bring the total
    // to 18.
    expect(blocks.map((b) => b.length)).toEqual([1, 5, 2, 7]);
    expect(blocks[3].slice(2, 6).every((l) => /^ {4}\S/.test(l))).toBe(true);
    // Together with the check above, this shows that no line outside the address is indented.
    expect(lines.filter((l) => l.startsWith(" "))).toHaveLength(4);
  });

  it("keeps the game's numbers", () => {
    expect(Parametres.general).toMatchObject({ fps: 12, largeurIdeale: 960, hauteurIdeale: 640 });
    expect(Parametres.but).toEqual({ x: 100, y: 130, largeur: 770, hauteur: 360 });
    // The game's own page beside it, unless a build sets another address.
    expect(Parametres.general.plus).toBe("plus.html");
  });
});
