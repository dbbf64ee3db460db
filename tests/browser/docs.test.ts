/*
 * Generates the API reference once with TypeDoc into a temporary folder, then opens its pages in
 * Chromium straight from disk, with no web server. The tests check the front page, a walk from
 * there through a class page to a search, and how the module page groups its names. Each one gets
 * its page from `openFromDisk`, which relies on the folder the setup hook filled and returns an
 * error list that goes on growing, so the tests assert it empty after their other checks.
 */
import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { promisify } from "node:util";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeBrowser, newPage } from "./harness";

const projectRoot = resolve(import.meta.dirname, "../..");
/**
 * Stays empty until the temporary folder exists, so the clean-up can tell whether there is
 * anything to remove.
 */
let docsDir = "";

// The reference as `npm run docs` writes it, into a folder of its own so that a test run never writes into dist/.
beforeAll(async () => {
  docsDir = mkdtempSync(join(tmpdir(), "zorvik-docs-"));
  // Runs TypeDoc's script with the Node binary that runs the tests, so neither a shell nor the
  // PATH matters. A non-zero exit rejects the promise and fails the hook before any page is
  // opened.
  await promisify(execFile)(
    process.execPath,
    [resolve(projectRoot, "node_modules/typedoc/bin/typedoc"), "--logLevel", "Warn", "--out", docsDir],
    { cwd: projectRoot },
  );
}, 120_000);

afterAll(() => {
  if (docsDir) rmSync(docsDir, { recursive: true, force: true });
});

/** A page of the reference opened from disk, with every error it logs or load it fails. */
async function openFromDisk(path: string): Promise<{ page: Page; errors: string[] }> {
  const page = await newPage({ viewport: { width: 1280, height: 800 } });
  // The listeners go on before the navigation, or errors during the first load would be missed.
  // They belong to the page, not the document, so they also cover pages reached later by a link.
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  page.on("requestfailed", (r) => errors.push(`${r.url()}: ${r.failure()?.errorText}`));
  // A file URL built from the path, so that special characters in the temporary folder's name are
  // escaped.
  await page.goto(pathToFileURL(join(docsDir, path)).href);
  // The site menu is filled in by the reference's own script, from data that it carries; its groups start folded.
  await page
    .locator("#tsd-nav-container a[href$='classes/Stage.html']")
    .first()
    .waitFor({ state: "attached" });
  return { page, errors };
}

/**
 * Each name serves also as a file name: "Stage" must be linked as classes/Stage.html.
 */
const mainClasses = [
  "Stage",
  "Shape",
  "Sprite",
  "Graphics",
  "TextField",
  "Tween",
  "DraggableSprite",
  "Sound",
];

describeBrowser("the API reference opened from disk", () => {
  it("opens on what the engine is, how to start and its main classes, and logs no error", async () => {
    const { page, errors } = await openFromDisk("index.html");
    const content = page.locator(".col-content");
    await expect
      .poll(() => content.textContent())
      .toContain("A retained-mode Canvas 2D scene engine for browser games");
    const headings = await content.locator("h2").allTextContents();
    expect(headings.map((h) => h.trim())).toEqual(expect.arrayContaining(["Start", "The main classes"]));
    const code = (await content.locator("pre code").allTextContents()).join("\n");
    expect(code).toContain("npm pack");
    expect(code).toContain('new Stage("game", 30)');
    for (const name of mainClasses) {
      // The name is passed as the assertion's message, so a failure tells which class has no link.
      expect(await content.locator(`a[href="classes/${name}.html"]`).count(), name).toBeGreaterThan(0);
    }
    // The icons are drawn from the symbols the page carries.
    await expect.poll(() => page.locator("svg symbol[id^='icon-']").count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("goes from the front page to a class page and searches, with no error on the way", async () => {
    const { page, errors } = await openFromDisk("index.html");
    await page.locator(".col-content a[href='classes/Stage.html']").first().click();
    // The heading shows that the class page has replaced the front page. The menu is then awaited
    // again, because the new document has to fill its own.
    await page.locator("h1", { hasText: "Class Stage" }).waitFor();
    await page
      .locator("#tsd-nav-container a[href$='classes/Stage.html']")
      .first()
      .waitFor({ state: "attached" });
    await page.locator("#tsd-search-trigger").click();
    await page.locator("#tsd-search-input").fill("Tween");
    await page.locator("#tsd-search-results a[href$='classes/Tween.html']").first().waitFor();
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it("lists what a game uses by kind, and the modules' shared plumbing apart, in its Advanced group", async () => {
    const { page, errors } = await openFromDisk("modules.html");
    const content = page.locator(".col-content");
    // Blank headings are dropped, so that the last entry checked below is a real group.
    const groups = (await content.locator("h2").allTextContents()).map((h) => h.trim()).filter(Boolean);
    expect(groups).toEqual(
      expect.arrayContaining(["Classes", "Interfaces", "Type Aliases", "Functions", "Advanced"]),
    );
    expect(groups.at(-1)).toBe("Advanced");
    /** The names listed under one group's heading. */
    const listed = (group: string) =>
      page.evaluate((group) => {
        // This runs inside the page, where the test's variables don't exist, hence the group
        // handed over as an argument. A heading that isn't found gives an empty list, not an
        // exception.
        const heading = [...document.querySelectorAll(".col-content h2")].find(
          (h) => h.textContent?.trim() === group,
        );
        const section = heading?.closest("section, details");
        return [...(section?.querySelectorAll("a[href]") ?? [])]
          .map((a) => a.textContent?.trim() ?? "")
          .filter(Boolean);
      }, group);
    const plumbing = [
      "AnyClass",
      "ComposedClass",
      "initClass",
      "TweenLike",
      "StageLike",
      "GraphicsOwner",
      "CachedPicture",
      "EngineSurfaceOperations",
      "Matrix3",
    ];
    expect(await listed("Advanced")).toEqual(expect.arrayContaining(plumbing));
    const inView = [
      ...(await listed("Classes")),
      ...(await listed("Interfaces")),
      ...(await listed("Type Aliases")),
      ...(await listed("Functions")),
    ];
    expect(inView).toEqual(expect.arrayContaining(["Stage", "Tween", "getHost", "EngineEventMap"]));
    // Listing these names under "Advanced" is not enough: a name that also appeared in one of the
    // four ordinary groups would fail here.
    expect(inView.filter((name) => plumbing.includes(name))).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
