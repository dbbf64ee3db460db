/*
 * Checks two things that depend on a real browser: the source position in the line logged when a
 * listener throws, and what the engine's browser host reports about the page. Each test opens its
 * own engine page and gathers its facts inside it.
 */
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

describeBrowser("core in Chromium", () => {
  it("names the failing source file and line in the dispatch failure line", async () => {
    const page = await openEngine();
    const line = await page.evaluate(async () => {
      const { EventDispatcher } = window.engine;
      const { throwingListener } = await window.importModule("/tests/browser/fixtures/thrower.js");
      const d = new EventDispatcher();
      d.addEventListener("x", throwingListener as () => void);
      // Emptied just before the dispatch, so that the first entry is the line this dispatch logs.
      window.logLines.length = 0;
      d.dispatchEvent("x");
      return window.logLines[0];
    });
    expect(line).toMatch(/^Error while dispatching x event : nope - file thrower\.js \(line 2\)$/);
    await page.context().close();
  });

  it("reads whole milliseconds, the window's size and language, and calls back once loaded", async () => {
    // The viewport and locale are fixed here so that the host's answers have known values to
    // match.
    const page = await openEngine({ viewport: { width: 844, height: 390 }, locale: "fr-FR" });
    const facts = await page.evaluate(async () => {
      const host = window.engine.createBrowserHost();
      // If the callback never came, this promise would stay pending and the test would time out.
      const loaded = await new Promise<boolean>((resolve) => host.onPageLoad(() => resolve(true)));
      return {
        size: host.windowSize(),
        language: host.language(),
        wholeMilliseconds: Number.isInteger(host.now()),
        loaded,
      };
    });
    expect(facts).toEqual({
      size: { width: 844, height: 390 },
      language: "fr-FR",
      wholeMilliseconds: true,
      loaded: true,
    });
    await page.context().close();
  });
});
