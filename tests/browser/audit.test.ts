/**
 * The built game page audited as a phone sees it: Lighthouse's mobile profile (run once, in a Chromium of its own
 * on the local site, so it needs no network), axe-core's accessibility rules, the page without scripts, and the
 * Content-Security-Policy, under which the game must run a whole shot with no violation.
 */
import { AxeBuilder } from "@axe-core/playwright";
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { afterAll, beforeAll, expect, it } from "vitest";
import { chromiumArgs, findChromium } from "./chromium";
import { describeBrowser, gameUrl, newPage, openGame } from "./harness";
import { phone, shoot, toPitch, untilFrame, watcher } from "./phone";

const categories = ["performance", "accessibility", "best-practices"] as const;

/** The median scores of the Lighthouse runs, by category. */
let scores: Record<string, number | null> = {};
/** Binary audits that failed in any run, for the failure message. */
const failing = new Set<string>();
let chrome: chromeLauncher.LaunchedChrome | undefined;
/**
 * Lighthouse's scores move from run to run with the machine's load (its simulated timings scale what it
 * observed), so the median of three runs is judged, as Lighthouse's own guidance on variance advises.
 */
const RUNS = 3;

beforeAll(async () => {
  const chromePath = findChromium();
  if (!chromePath) return;
  // Lighthouse drives Chromium through a debugging port, which the shared browser of the other tests lacks.
  chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ["--headless=new", "--no-sandbox", "--disable-dev-shm-usage", ...chromiumArgs],
  });
  const runs: Record<string, number | null>[] = [];
  for (let i = 0; i < RUNS; i++) {
    const result = await lighthouse(gameUrl(), {
      port: chrome.port,
      logLevel: "error",
      output: "json",
      onlyCategories: [...categories],
    });
    if (!result) throw new Error("Lighthouse returned no result");
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    runs.push(Object.fromEntries(categories.map((c) => [c, lhr.categories[c]?.score ?? null])));
    for (const audit of Object.values(lhr.audits)) {
      if (audit.scoreDisplayMode === "binary" && audit.score === 0) failing.add(audit.id);
    }
    const metrics = ["largest-contentful-paint", "total-blocking-time", "cumulative-layout-shift"]
      .map((id) => `${id} ${lhr.audits[id]?.displayValue}`)
      .join(", ");
    console.log(`Lighthouse (mobile) run ${i + 1}: ${JSON.stringify(runs.at(-1))}; ${metrics}`);
  }
  scores = Object.fromEntries(
    categories.map((c) => {
      const values = runs.map((r) => r[c] ?? 0).sort((x, y) => x - y);
      return [c, values[values.length >> 1]!];
    }),
  );
  console.log(
    `Lighthouse (mobile) median: ${JSON.stringify(scores)}; failing: ${[...failing].join(", ") || "none"}`,
  );
}, 300_000);

afterAll(() => {
  chrome?.kill();
});

describeBrowser("the game page audited", () => {
  it.each(categories)("scores at least 0.9 for %s on Lighthouse's mobile profile", (category) => {
    expect(scores[category], `failing audits: ${[...failing].join(", ")}`).toBeGreaterThanOrEqual(0.9);
  });

  it("passes axe-core's rules on the running game, the viewport's no-zoom rule apart", async () => {
    const page = await openGame(phone, { initScript: watcher });
    page.on("dialog", (dialog) => void dialog.accept());
    try {
      await untilFrame(page, "popup.png");
      // The page holds one game surface fitted to the screen and refuses zoom on purpose (touch-action too);
      // it is a game screen, not a document, so it has no headings (its title names it).
      const results = await new AxeBuilder({ page })
        .disableRules(["meta-viewport", "page-has-heading-one"])
        .analyze();
      expect(results.violations.map((v) => `${v.id}: ${v.help}`)).toEqual([]);
      const passed = results.passes.map((p) => p.id);
      expect(passed).toEqual(expect.arrayContaining(["html-has-lang", "html-lang-valid", "role-img-alt"]));
      const page_ = await page.evaluate(() => {
        const canvas = document.getElementById("canvas_zorvik") as HTMLCanvasElement;
        return {
          lang: document.documentElement.lang,
          role: canvas.getAttribute("role"),
          label: canvas.getAttribute("aria-label"),
        };
      });
      expect(page_).toMatchObject({ lang: "fr", role: "img" });
      expect(page_.label).toMatch(/^Zorvik Kick, jeu de tirs au but/);
    } finally {
      await page.context().close();
    }
  });

  it("tells a browser without scripts, in French and legibly, that the game needs them", async () => {
    const page = await newPage({ ...phone, javaScriptEnabled: false });
    try {
      await page.goto(gameUrl());
      const message = page.locator(".sans-script");
      await expect.poll(() => message.isVisible()).toBe(true);
      expect(await message.innerText()).toMatch(/^Zorvik Kick a besoin de JavaScript/);
      // Without scripts axe-core cannot run in the page, so the colours are read here: white on the black page.
      const colours = await message.evaluate((element) => {
        const s = getComputedStyle(element);
        return [s.color, getComputedStyle(document.body).backgroundColor, document.documentElement.lang];
      });
      expect(colours).toEqual(["rgb(255, 255, 255)", "rgb(0, 0, 0)", "fr"]);
    } finally {
      await page.context().close();
    }
  });

  it("runs the game under its Content-Security-Policy with no violation, and the policy holds", async () => {
    const page = await openGame(phone, { initScript: watcher });
    page.on("dialog", (dialog) => void dialog.accept());
    try {
      const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute("content");
      const directives = Object.fromEntries(
        (policy ?? "").split(";").map((d) => {
          const [name, ...values] = d.trim().split(/\s+/);
          return [name, values.join(" ")];
        }),
      );
      for (const name of ["script-src", "img-src", "media-src", "worker-src", "connect-src"]) {
        expect(directives[name], name).toBe("'self'");
      }
      const cdp = await page.context().newCDPSession(page);
      await toPitch(page, cdp);
      await shoot(page, cdp);
      await expect
        .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then(Boolean)))
        .toBe(true);
      expect(await page.evaluate(() => window.__violations)).toEqual([]);

      // What the policy is for: no code from text, no inline script, no picture from elsewhere.
      const blocked = await page.evaluate(async () => {
        // (Code run from the test itself is exempt from the policy, so eval cannot be tried from here: the
        // script-src above, 'self' alone, is what forbids it.)
        const tries: Record<string, boolean> = {};
        const script = document.createElement("script");
        script.textContent = "window.__inline = true;";
        document.head.append(script);
        tries.inline = !(window as { __inline?: boolean }).__inline;
        const image = new Image();
        tries.image = await new Promise<boolean>((done) => {
          image.onload = () => done(false);
          image.onerror = () => done(true);
          image.src = "https://example.com/picture.png";
        });
        return tries;
      });
      expect(blocked).toEqual({ inline: true, image: true });
      const directivesHit = await page.evaluate(() => window.__violations.map((v) => v.split(" ")[0]));
      expect(new Set(directivesHit)).toEqual(new Set(["script-src-elem", "img-src"]));
    } finally {
      await page.context().close();
    }
  });
});
