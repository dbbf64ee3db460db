/*
 * Measures two built pages in a real browser: the game page with its scripts blocked, and the More
 * games page as it loads normally. Each test opens its own page, collects styles, rectangles or
 * attributes inside `page.evaluate`, and compares the plain values it gets back out here. The
 * tests share only the device descriptions below, and each closes its page's context. Game page
 * tests go through `openPage`, because a script that resized the surface would change what they
 * measure.
 */
import type { BrowserContextOptions, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";

const phone: BrowserContextOptions = {
  viewport: { width: 844, height: 390 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};
/**
 * The spread comes first so that the swapped viewport replaces the landscape one; touch, mobile
 * rules and pixel density stay the same.
 */
const phonePortrait: BrowserContextOptions = { ...phone, viewport: { width: 390, height: 844 } };
const desktop = (width: number, height: number): BrowserContextOptions => ({ viewport: { width, height } });

/**
 * The built game page with its scripts held back: these tests size the body and the surface themselves, as the
 * game does when it fits the screen, so the game must not fit it first.
 */
async function openPage(options: BrowserContextOptions): Promise<Page> {
  // The route has to be in place before `goto`, or the first scripts would already have loaded.
  // Only requests for scripts are aborted; styles and images load as usual, since the layout
  // depends on them.
  const page = await newPage(options);
  await page.route("**/*", (route) =>
    route.request().resourceType() === "script" ? route.abort() : route.continue(),
  );
  await page.goto(gameUrl());
  return page;
}

describeBrowser("the game page", () => {
  // Body sizes in the scene's 3:2 shape, cut to two decimals where they don't divide: 390 × 1.5 =
  // 585, and 844 / 1.5 = 562.67. Some are taller than their window on purpose.
  it.each([
    ["a landscape phone, fitted on the height", phone, 585, 390],
    ["a phone, with a surface taller than the window", phone, 844, 562.67],
    ["a portrait phone, fitted on the width", phonePortrait, 390, 260],
    ["a 1280 × 720 window, fitted on the height", desktop(1280, 720), 1080, 720],
    ["a 1280 × 720 window, with a surface taller than the window", desktop(1280, 720), 1200, 800],
    ["an 800 × 480 window, with black bars beside the surface", desktop(800, 480), 720, 480],
    ["a 1000 × 700 window, with a fractional height", desktop(1000, 700), 1000, 666.67],
  ])(
    "on %s the surface sits centred at the top and the page scrolls to (0, 1)",
    async (_, options, width, height) => {
      const page = await openPage(options);
      const seen = await page.evaluate(
        ([w, h]) => {
          document.body.style.width = `${w}px`;
          document.body.style.height = `${h}px`;
          const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
          // A canvas holds whole pixels, so its size is rounded down while the body keeps the
          // fraction: 562.67 gives a body of 562.67 px and a canvas 562 high.
          canvas.width = Math.floor(w);
          canvas.height = Math.floor(h);
          // Measured before scrolling, because the rectangle is relative to the window: after the
          // scroll below, `top` would be -1.
          const box = canvas.getBoundingClientRect();
          // This can move only if the page is taller than the window. Where the surface just fills
          // the height, the room comes from the 300 px margin below it.
          window.scrollTo(0, 1);
          return {
            left: box.left,
            top: box.top,
            width: box.width,
            windowWidth: window.innerWidth,
            scrollX: window.scrollX,
            scrollY: window.scrollY,
            background: getComputedStyle(document.body).backgroundColor,
          };
        },
        [width, height],
      );
      // The canvas was given no CSS size, so a width equal to its attribute shows that no style
      // stretches it.
      expect(seen.width).toBe(Math.floor(width));
      expect(seen.top).toBe(0);
      // Half of what the surface leaves free: 1280 - 1080 leaves 200, so 100 on the left; a
      // surface as wide as the window starts at 0.
      expect(seen.left).toBeCloseTo((seen.windowWidth - Math.floor(width)) / 2, 1);
      expect(seen.background).toBe("rgb(0, 0, 0)");
      expect([seen.scrollX, seen.scrollY]).toEqual([0, 1]);
      await page.context().close();
    },
  );

  it("gives every element zero margin and padding but the body's centring and the surface's 300 px below", async () => {
    const page = await openPage(desktop(800, 480));
    // The root first, then everything inside the body in document order, then the body itself. The
    // expected list follows this order.
    const boxes = await page.evaluate(() =>
      [document.documentElement, ...document.body.querySelectorAll("*"), document.body].map((e) => {
        // Left and right margins are not collected: those that centre the body come out in pixels
        // that depend on the window's width.
        const s = getComputedStyle(e);
        return {
          element: e.id || e.tagName.toLowerCase(),
          padding: [s.paddingTop, s.paddingRight, s.paddingBottom, s.paddingLeft],
          margin: [s.marginTop, s.marginBottom],
        };
      }),
    );
    // The match is exact, so an element added to the body fails this test until it is listed here.
    expect(boxes).toEqual([
      { element: "html", padding: ["0px", "0px", "0px", "0px"], margin: ["0px", "0px"] },
      { element: "zorvik", padding: ["0px", "0px", "0px", "0px"], margin: ["0px", "0px"] },
      { element: "canvas_zorvik", padding: ["0px", "0px", "0px", "0px"], margin: ["0px", "300px"] },
      { element: "noscript", padding: ["0px", "0px", "0px", "0px"], margin: ["0px", "0px"] },
      { element: "body", padding: ["0px", "0px", "0px", "0px"], margin: ["0px", "0px"] },
    ]);
    await page.context().close();
  });

  it("holds the surface in the container, unselectable and without a tap highlight", async () => {
    const page = await openPage(phone);
    const surface = await page.evaluate(() => {
      const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
      const s = getComputedStyle(canvas);
      return {
        bodyChildren: [...document.body.children].map((e) => e.id),
        parent: canvas.parentElement?.id,
        first: canvas.parentElement?.firstElementChild === canvas,
        userSelect: s.userSelect,
        webkitUserSelect: s.webkitUserSelect,
        tapHighlight: s.getPropertyValue("-webkit-tap-highlight-color"),
        display: s.display,
      };
    });
    // `rgba(0, 0, 0, 0)` is how the browser reports a transparent colour.
    expect(surface).toEqual({
      bodyChildren: ["zorvik"],
      parent: "zorvik",
      first: true,
      userSelect: "none",
      webkitUserSelect: "none",
      tapHighlight: "rgba(0, 0, 0, 0)",
      display: "block",
    });
    // Chromium drops the iOS-only property from its style objects, so it is looked for in the page's source.
    const source = await (await page.request.get(gameUrl())).text();
    // `[^}]*` cannot cross a closing brace, so the property has to stand in the surface's own
    // rule.
    expect(source).toMatch(/#canvas_zorvik\s*\{[^}]*-webkit-touch-callout:\s*none/);
    await page.context().close();
  });

  it("declares the title, the character set, the viewport and the home-screen app, and no offline manifest", async () => {
    const page = await openPage(phone);
    // Only `meta` elements with a name are gathered, so the character set is read from the
    // document instead. An absent `manifest` attribute gives null, and a named `meta` not expected
    // below fails the comparison.
    const head = await page.evaluate(() => ({
      title: document.title,
      charset: document.characterSet,
      manifest: document.documentElement.getAttribute("manifest"),
      meta: Object.fromEntries(
        [...document.querySelectorAll("meta[name]")].map((m) => [
          m.getAttribute("name"),
          m.getAttribute("content"),
        ]),
      ),
    }));
    expect(head).toEqual({
      title: "Zorvik Kick",
      charset: "UTF-8",
      manifest: null,
      meta: {
        viewport: "width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no",
        "apple-mobile-web-app-capable": "yes",
        "mobile-web-app-capable": "yes",
        "apple-mobile-web-app-status-bar-style": "black",
        "apple-mobile-web-app-title": "Zorvik Kick!",
        "application-name": "Zorvik Kick!",
      },
    });
    await page.context().close();
  });

  it("names icons that the built site serves at their declared sizes", async () => {
    const page = await openPage(phone);
    const icons = await page.evaluate(() =>
      Promise.all(
        [
          ...document.querySelectorAll<HTMLLinkElement>("link[rel~='icon'], link[rel='apple-touch-icon']"),
        ].map(async (link) => {
          const image = new Image();
          image.src = link.href;
          // Rejects if the picture can't be loaded or decoded, which fails the test. Once it
          // resolves, the natural size is that of the file itself, to hold against the declared
          // `sizes`.
          await image.decode();
          return {
            rel: link.rel,
            href: link.getAttribute("href"),
            sizes: link.getAttribute("sizes"),
            decoded: `${image.naturalWidth}x${image.naturalHeight}`,
            url: link.href,
          };
        }),
      ),
    );
    // The full address is left out because it depends on where the site is served; the `href` as
    // written does not. The plain icon declares no size, hence the null.
    expect(icons.map(({ url, ...icon }) => icon)).toEqual([
      { rel: "apple-touch-icon", href: "img/favicon-small.png", sizes: "57x57", decoded: "57x57" },
      { rel: "apple-touch-icon", href: "img/favicon.png", sizes: "114x114", decoded: "114x114" },
      { rel: "icon", href: "img/favicon.png", sizes: null, decoded: "114x114" },
    ]);
    // Decoding says nothing about the status or the content type, so each icon is requested again.
    // The address is part of the compared value so that a failure names its icon.
    for (const { url } of icons) {
      const response = await page.request.get(url);
      expect([url, response.status(), response.headers()["content-type"]]).toEqual([url, 200, "image/png"]);
    }
    await page.context().close();
  });
});

describeBrowser("the More games page", () => {
  it.each([
    ["a landscape phone", phone],
    ["a small landscape phone", { ...phone, viewport: { width: 667, height: 375 } }],
    ["a 1280 × 800 window", desktop(1280, 800)],
    ["a 1920 × 1080 window", desktop(1920, 1080)],
  ])("on %s shows both cards on the first screen, centred, over the background", async (_, options) => {
    // Opened without `openPage`, so this page's scripts do run.
    const page = await newPage(options);
    await page.goto(gameUrl("plus.html"));
    // A font that arrives late can change the size of the text, and with it the positions measured
    // next.
    await page.evaluate(() => document.fonts.ready);
    const seen = await page.evaluate(() => {
      // Copies the edges into a plain object, since `evaluate` returns serialised values, not live
      // DOM objects.
      const box = (e: Element) => {
        const r = e.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      const background = document.querySelector(".fond")!;
      return {
        width: innerWidth,
        height: innerHeight,
        scrollHeight: document.documentElement.scrollHeight,
        cards: [...document.querySelectorAll("li a")].map(box),
        header: box(document.querySelector("header")!),
        back: box(document.querySelector(".retour")!),
        background: { ...box(background), loaded: (background as HTMLImageElement).naturalWidth },
      };
    });
    // Everything needed is already in `seen`, so the context is closed before any assertion can
    // fail.
    await page.context().close();
    // No taller than the window means there is nothing to scroll to.
    expect(seen.scrollHeight).toBeLessThanOrEqual(seen.height);
    // Checked before the pair is taken apart below, where the cast assumes two cards.
    expect(seen.cards).toHaveLength(2);
    for (const card of [...seen.cards, seen.header, seen.back]) {
      expect(card.top).toBeGreaterThanOrEqual(0);
      expect(card.bottom).toBeLessThanOrEqual(seen.height);
      expect(card.left).toBeGreaterThanOrEqual(0);
      expect(card.right).toBeLessThanOrEqual(seen.width);
    }
    // Side by side, level, and the pair centred like the title above it.
    const [a, b] = seen.cards as [(typeof seen.cards)[0], (typeof seen.cards)[0]];
    expect(a.top).toBe(b.top);
    expect(a.right).toBeLessThan(b.left);
    const middle = seen.width / 2;
    // The middle of the pair runs from the first card's left edge to the second one's right edge.
    // In a 1280 px window it has to lie within 1 px of 640.
    expect(Math.abs((a.left + b.right) / 2 - middle)).toBeLessThan(1);
    expect(Math.abs((seen.header.left + seen.header.right) / 2 - middle)).toBeLessThan(1);
    // The background covers the window exactly. `loaded` is the picture's natural width, which
    // would be 0 had it failed to load.
    expect(seen.background).toEqual({ left: 0, top: 0, right: seen.width, bottom: seen.height, loaded: 960 });
  });
});
