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
      window.logLines.length = 0;
      d.dispatchEvent("x");
      return window.logLines[0];
    });
    expect(line).toMatch(/^Error while dispatching x event : nope - file thrower\.js \(line 2\)$/);
    await page.context().close();
  });
});
