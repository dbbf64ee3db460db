/*
 * Checks what the browser host reports about the device it runs on: orientation, landscape,
 * standalone state and the end of a screen refresh. The table-driven cases open the fixture page
 * in a context shaped like a desktop, phone or tablet, build a host inside the page and compare
 * its answers. Where a context option cannot express the device, a user-agent override is sent to
 * the open page, or a separate Chromium is launched with its own pointer settings. Throughout,
 * `undefined` from the host is a different answer from `false`.
 */
import { type BrowserContextOptions, chromium } from "playwright-core";
import { expect, it } from "vitest";
import { chromiumArgs, findChromium } from "./chromium";
import { describeBrowser, openEngine, url } from "./harness";

// Chromium's phone emulation gives a coarse pointer, touch points, the legacy window.orientation and the
// orientation type of the viewport's shape; a plain context has none of the first three.
const phone = { isMobile: true, hasTouch: true };

describeBrowser("host facts in Chromium", () => {
  // The first two rows share the 844 × 390 viewport, so the shape of the window alone cannot
  // account for their different answers; only the phone options differ.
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
    // toEqual treats an undefined property like a missing one, but a `false` or `null` from the
    // desktop host would still fail the first row.
    expect(facts).toEqual(expected);
    await page.context().close();
  });

  it("calls back once the refresh under way is done, before the next refresh", async () => {
    const page = await openEngine();
    const order = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          const host = window.engine.createBrowserHost();
          const seen: string[] = [];
          const canvas = document.createElement("canvas");
          document.body.appendChild(canvas);
          const context = canvas.getContext("2d") as CanvasRenderingContext2D;
          let refresh = 0;
          const step = (): void => {
            refresh++;
            seen.push(`refresh ${refresh}`);
            context.fillRect(0, 0, refresh, refresh);
            if (refresh <= 2) {
              // The callback reads `refresh` when it runs, not when it is handed over: run after
              // the next step had raised the counter, the first one would record "after 2" instead
              // of "after 1". A host without afterRefresh leaves these entries out, which fails
              // the comparison too.
              host.afterRefresh?.(() => seen.push(`after ${refresh}`));
              requestAnimationFrame(step);
            } else resolve(seen);
          };
          requestAnimationFrame(step);
        }),
    );
    expect(order).toEqual(["refresh 1", "after 1", "refresh 2", "after 2", "refresh 3"]);
    await page.context().close();
  });
});

/** A user-agent override that says, as a browser's client hints do, whether the device is a phone. */
function platformSays(mobile: boolean) {
  return {
    userAgent: mobile ? "Mozilla/5.0 (Linux; Android 14) Mobile" : "Mozilla/5.0 (Linux; Android 14)",
    userAgentMetadata: {
      platform: "Android",
      platformVersion: "14",
      architecture: "",
      model: "",
      mobile,
      brands: [{ brand: "Chromium", version: "156" }],
    },
  };
}

describeBrowser("the home-screen notice reaches phones and tablets only", () => {
  // The third column is what the platform says about being a phone, with `undefined` for no
  // override. The second row has no touch or mobile emulation, so only that statement sets it
  // apart from the desktop.
  it.each<[string, BrowserContextOptions, boolean | undefined, boolean | undefined]>([
    ["a phone (a finger, no hover)", { ...phone, viewport: { width: 844, height: 390 } }, undefined, false],
    ["a phone that says so, whatever its pointer", { viewport: { width: 844, height: 390 } }, true, false],
    [
      "a tablet, which the platform does not call a phone",
      { ...phone, viewport: { width: 1180, height: 820 } },
      false,
      false,
    ],
    ["a desktop", { viewport: { width: 1280, height: 720 } }, false, undefined],
  ])("%s", async (_name, options, mobile, expected) => {
    const page = await openEngine(options);
    // The override goes to a page that is already loaded, so it has to be sent before the host is
    // created and asked below.
    if (mobile !== undefined) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Emulation.setUserAgentOverride", platformSays(mobile));
    }
    expect(await page.evaluate(() => window.engine.createBrowserHost().standalone())).toBe(expected);
    await page.context().close();
  });

  it("a laptop with a touch screen: a fine pointer that hovers, and touch points", async () => {
    // Chromium's touch emulation always makes the pointer coarse, so this laptop is a browser of its own: the
    // pointer and hover it reports are set at launch, the touch screen's points in the page.
    const executablePath = findChromium();
    if (!executablePath) throw new Error("no Chromium");
    const laptop = await chromium.launch({
      executablePath,
      args: [
        ...chromiumArgs,
        "--blink-settings=primaryPointerType=4,primaryHoverType=2,availablePointerTypes=6,availableHoverTypes=3",
      ],
    });
    try {
      const page = await (await laptop.newContext({ viewport: { width: 1366, height: 768 } })).newPage();
      // Has to be registered before goto, so that the page's own scripts already see ten touch
      // points.
      await page.addInitScript(() =>
        Object.defineProperty(Navigator.prototype, "maxTouchPoints", { get: () => 10 }),
      );
      // openEngine would use the shared browser, so its navigation and its wait for the engine are
      // repeated here.
      await page.goto(url("/tests/browser/fixtures/engine.html"));
      await page.waitForFunction(() => window.engine !== undefined);
      const seen = await page.evaluate(() => ({
        touchPoints: navigator.maxTouchPoints,
        anyCoarse: matchMedia("(any-pointer: coarse)").matches,
        fineHover: matchMedia("(pointer: fine) and (hover: hover)").matches,
        standalone: window.engine.createBrowserHost().standalone(),
      }));
      // The first three values confirm that the page really looks like a touch laptop; without
      // them, an undefined `standalone` could come from a plain desktop.
      expect(seen).toEqual({ touchPoints: 10, anyCoarse: true, fineHover: true, standalone: undefined });
    } finally {
      await laptop.close();
    }
  });
});
