import type { BrowserContextOptions } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

// Chromium's phone emulation gives a coarse pointer, touch points, the legacy window.orientation and the
// orientation type of the viewport's shape; a plain context has none of the first three.
const phone = { isMobile: true, hasTouch: true };

describeBrowser("host facts in Chromium", () => {
  it.each<[string, BrowserContextOptions, { orientation: unknown; landscape: unknown; standalone: unknown }]>(
    [
      [
        "a desktop window, even a wide one, has no orientation and no home screen",
        { viewport: { width: 844, height: 390 } },
        { orientation: undefined, landscape: undefined, standalone: undefined },
      ],
      [
        "a phone held sideways is in landscape, in the browser",
        { ...phone, viewport: { width: 844, height: 390 } },
        { orientation: 90, landscape: true, standalone: false },
      ],
      [
        "a phone held upright is not in landscape",
        { ...phone, viewport: { width: 390, height: 844 } },
        { orientation: 0, landscape: false, standalone: false },
      ],
    ],
  )("%s", async (_name, options, expected) => {
    const page = await openEngine(options);
    const facts = await page.evaluate(() => {
      const host = window.engine.createBrowserHost();
      return { orientation: host.orientation(), landscape: host.landscape(), standalone: host.standalone() };
    });
    expect(facts).toEqual(expected);
    await page.context().close();
  });
});
