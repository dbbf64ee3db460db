/**
 * The shot on an emulated phone in headless Chromium (a display refresh of about 60 Hz): the ball drawn at the
 * display's rate between the game's 12 frames a second, and at the frames alone with "?fluide=0".
 */
import type { Page } from "playwright-core";
import { afterEach, expect, it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";
import { phone, shoot, toPitch, watcher } from "./phone";

let page: Page | undefined;
afterEach(async () => {
  await page?.context().close();
  page = undefined;
});

/** The distinct places where the ball is drawn from its release until it rests, is hidden or 1.5 s have passed. */
async function flightPlaces(query: string): Promise<number> {
  page = await newPage(phone);
  page.on("dialog", (dialog) => void dialog.accept());
  await page.addInitScript(watcher);
  await page.goto(gameUrl(query));
  const cdp = await page.context().newCDPSession(page);
  await toPitch(page, cdp);
  const released = await page.evaluate(() => performance.now());
  await shoot(page, cdp);
  await page.waitForTimeout(1500);
  const log = await page.evaluate(() => window.__frameLog);
  const places = new Set<string>();
  let previous = "";
  for (const [t, x, y] of log) {
    if (t < released) continue;
    if (x === null) break;
    const place = `${x},${y}`;
    if (places.size > 1 && place === previous) break;
    places.add(place);
    previous = place;
  }
  return places.size;
}

describeBrowser("the picture between frames", () => {
  it("draws a shot's flight at 25 places or more on a 60 Hz phone", async () => {
    expect(await flightPlaces("")).toBeGreaterThanOrEqual(25);
  });

  it('draws it at the frames alone with "?fluide=0"', async () => {
    const places = await flightPlaces("?fluide=0");
    expect(places).toBeGreaterThanOrEqual(4);
    expect(places).toBeLessThanOrEqual(8);
  });
});
