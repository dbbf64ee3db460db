/**
 * The README's pictures, taken from the built site so that they show what the code draws: the game's pitch on an
 * emulated landscape phone (844 × 390 CSS pixels, pixel ratio 3, touch), and the first screen of the examples
 * gallery in a desktop window. Both are stored as WebP at half the phone's device pixels (the gallery at its CSS
 * pixels), small enough for a README read on a slow network.
 *
 *   npm run screenshots            # writes docs/images/game-phone.webp and docs/images/gallery.webp
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { chromium, type Page } from "playwright-core";
import sharp from "sharp";
import { phone, toPitch, watcher } from "../tests/browser/phone";
import { chromiumArgs, findChromium } from "./chromium";
import { serveBuiltSite } from "./site";

const root = resolve(import.meta.dirname, "..");
const out = join(root, "docs/images");

/** Writes a page's screenshot as WebP, `width` pixels wide. */
async function save(page: Page, name: string, width: number): Promise<void> {
  const png = await page.screenshot({ type: "png" });
  const webp = await sharp(png).resize({ width }).webp({ quality: 78, effort: 6 }).toBuffer();
  writeFileSync(join(out, name), webp);
  console.log(`${name}: ${(webp.byteLength / 1000).toFixed(1)} kB`);
}

/** Resolves once every canvas of the page has drawn something over its background. */
async function untilCanvasesDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll("canvas")].every((canvas) => {
      const data = (canvas.getContext("2d") as CanvasRenderingContext2D).getImageData(
        0,
        0,
        canvas.width,
        canvas.height,
      ).data;
      const colours = new Set<number>();
      for (let i = 0; i < data.length && colours.size < 2; i += 4) {
        colours.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      }
      return colours.size >= 2;
    }),
  );
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium found: set CHROMIUM_PATH");
  mkdirSync(out, { recursive: true });
  const site = await serveBuiltSite("zorvik-screenshots-");
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  try {
    const game = await browser.newContext(phone);
    // Run through tsx, the watcher's source names its functions with a helper of the compiler's own, which the
    // page has not got: a stand-in that leaves them as they are.
    await game.addInitScript("globalThis.__name = (f) => f;");
    await game.addInitScript(watcher);
    const page = await game.newPage();
    // The home-screen reminder of a phone's browser is an alert: answered at once, as a player would.
    page.on("dialog", (dialog) => void dialog.accept());
    await page.goto(site.url);
    await toPitch(page, await game.newCDPSession(page));
    // The keeper walks off the centre a little, as a player sees him between shots.
    await page.waitForTimeout(1500);
    await save(page, "game-phone.webp", phone.viewport ? phone.viewport.width * 1.5 : 1266);
    await game.close();

    const gallery = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const examples = await gallery.newPage();
    await examples.goto(`${site.url}examples/`);
    await untilCanvasesDrawn(examples);
    await examples.waitForTimeout(1000);
    await save(examples, "gallery.webp", 1280);
    await gallery.close();
  } finally {
    await browser.close();
    await site.close();
  }
}

main().catch((failure) => {
  console.error(failure);
  process.exitCode = 1;
});
