/*
 * Checks how the scene fits the window and reacts to page events. Tests build a scene on a fake
 * host of a given size, call the page listeners directly, and read back the shared settings, the
 * stage, the canvas and the host's logs of scrolls and alerts. Resize and orientation events take
 * effect only after a delay, so the clock must be advanced before their results can be read.
 */
import { describe, expect, it } from "vitest";
import { Parametres } from "../../../game/parametres";
import { utiliserPont } from "../../../game/pont";
import { construireScene } from "../../../game/scene";
import type { FakeElement, FakeHost } from "../fakes";
import { finirImages, nouvelleSession, partie, RecordingBridge } from "./fixture";

/** A scene built after `prepare` has set up the host. */
function partieAvec(prepare: (host: FakeHost) => void): { host: FakeHost } {
  // The order matters: the session reset makes a fresh host, and the preparation must be done
  // before the scene is built, since the home-screen notice appears without further events.
  const host = nouvelleSession();
  prepare(host);
  utiliserPont(new RecordingBridge());
  construireScene();
  finirImages(host);
  return { host };
}

function surface(host: { getElement(id: string): unknown }): FakeElement {
  return host.getElement("canvas_zorvik") as FakeElement;
}

describe("screen fitting", () => {
  // The scale is the smaller of width / 960 and height / 640. A window of 800 × 480 gives 0.833
  // and 0.75, so 0.75 wins and the scene is 720 × 480. The canvas takes whole pixels, cutting
  // 666.67 to 666.
  it.each([
    { window: [1200, 800], size: [1200, 800], echelle: 1.25, canvas: [1200, 800] },
    { window: [800, 480], size: [720, 480], echelle: 0.75, canvas: [720, 480] },
    { window: [480, 800], size: [480, 320], echelle: 0.5, canvas: [480, 320] },
    { window: [1000, 700], size: [1000, 2000 / 3], echelle: 1000 / 960, canvas: [1000, 666] },
    { window: [844, 390], size: [585, 390], echelle: 585 / 960, canvas: [585, 390] },
  ])("a $window window gives $size", ({ window, size, echelle, canvas }) => {
    const { host, scene } = partie({ taille: { width: window[0], height: window[1] } });
    const g = Parametres.general;
    expect([g.largeur, g.hauteur]).toEqual(size);
    expect(g.echelle).toBeCloseTo(echelle, 12);
    expect([scene.stage.scaleX, scene.stage.scaleY]).toEqual([g.echelle, g.echelle]);
    expect([scene.stage.stageWidth, scene.stage.stageHeight]).toEqual(size);
    expect(host.bodyElement.style.width).toBe(`${size[0]}px`);
    expect(host.bodyElement.style.height).toBe(`${size[1]}px`);
    const c = surface(host);
    expect([c.width, c.height]).toEqual(canvas);
    expect(host.scrolls.at(-1)).toEqual([0, 1]);
  });

  // Only the pixel store grows with the ratio; the displayed size and the stage stay at 720 × 480.
  // A ratio of 4 counts as 3: 720 × 3 = 2160.
  it.each([
    { ratio: 1, backing: [720, 480] },
    { ratio: 2, backing: [1440, 960] },
    { ratio: 2.625, backing: [1890, 1260] },
    { ratio: 4, backing: [2160, 1440] },
  ])("gives the backing store the screen's density, at most 3 ($ratio)", ({ ratio, backing }) => {
    const { host, scene } = partie({ taille: { width: 800, height: 480 } });
    host.ratio = ratio;
    host.firePixelRatioChange();
    const c = surface(host);
    expect([c.width, c.height]).toEqual(backing);
    expect([c.style.width, c.style.height]).toEqual(["720px", "480px"]);
    expect(scene.stage.stageWidth).toBe(720);
  });

  it("refits 1000 ms after each resize or orientation change, the last leaving the final size", () => {
    const { host } = partie({ taille: { width: 1200, height: 800 } });
    const fire = (type: string) => {
      for (const l of host.pageListeners) if (l.type === type) l.handler({} as Event);
    };
    // A refit scrolls the page once, so the number of scrolls serves as the number of refits.
    const fits = () => host.scrolls.length;
    host.scrolls = [];
    fire("resize");
    host.advance(400);
    fire("orientationchange");
    host.advance(400);
    // Events fall at 0, 400 and 800 ms, so refits come at 1000, 1400 and 1800. A later event does
    // not cancel an earlier refit, and all three already see this new size.
    host.size = { width: 300, height: 200 };
    fire("resize");
    host.advance(199);
    expect(fits()).toBe(0);
    host.advance(1);
    expect(fits()).toBe(1);
    host.advance(399);
    expect(fits()).toBe(1);
    host.advance(1);
    expect(fits()).toBe(2);
    host.advance(400);
    expect(fits()).toBe(3);
    expect(Parametres.general.largeur).toBe(300);
    expect(surface(host).width).toBe(300);
  });

  it("shows the landscape notice once per run, only where the host knows the orientation", () => {
    const { host, scene } = partie();
    expect(host.alerts).toEqual([]);
    host.isLandscape = false;
    const fire = () => {
      for (const l of host.pageListeners) if (l.type === "orientationchange") l.handler({} as Event);
      // Lets the delayed reaction to the event run before the alerts are read.
      host.advance(1000);
    };
    fire();
    fire();
    expect(host.alerts).toEqual(["Mode paysage uniquement."]);
    expect(scene.popupPaysage).toBe(true);
  });

  // Only an explicit false brings the notice; undefined, a host that cannot tell, stays silent
  // like true.
  it.each([
    { standalone: false, alerts: ["N'oubliez pas d'ajouter en favoris"] },
    { standalone: true, alerts: [] },
    { standalone: undefined, alerts: [] },
  ])("home-screen notice with a standalone flag of $standalone", ({ standalone, alerts }) => {
    const { host } = partieAvec((h) => {
      h.isStandalone = standalone;
    });
    expect(host.alerts).toEqual(alerts);
  });

  it("cancels touch moves reaching the page and scrolls back to (0, 1) on touch ends", () => {
    const { host } = partie();
    const move = host.pageListeners.find((l) => l.type === "touchmove");
    const end = host.pageListeners.find((l) => l.type === "touchend");
    let cancelled = false;
    // If no listener was registered, the flag stays false and the test fails on the next check.
    move?.handler({ preventDefault: () => (cancelled = true) } as unknown as Event);
    expect(cancelled).toBe(true);
    host.scrolls = [];
    end?.handler({} as Event);
    expect(host.scrolls).toEqual([[0, 1]]);
  });
});
