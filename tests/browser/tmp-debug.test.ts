/*
 * Swipes up the pitch on an emulated phone and prints what the page's globals recorded before and
 * after. Nothing is asserted, so it fails only on a thrown error or the 60-second limit.
 */
import { it } from "vitest";
import { describeBrowser, gameUrl, newPage } from "./harness";
import { phone, toPitch, watcher, pagePoint, swipe } from "./phone";
describeBrowser("dbg", () => {
  it("dbg", async () => {
    const page = await newPage(phone);
    page.on("dialog", (d) => void d.accept());
    // Init scripts run before a page's own scripts, so this must precede goto.
    await page.addInitScript(watcher);
    await page.goto(gameUrl());
    const cdp = await page.context().newCDPSession(page);
    await toPitch(page, cdp);
    console.log("pitch", JSON.stringify(await page.evaluate(() => [window.__ball, window.__lastFrame, window.__drawn])));
    await swipe(cdp, await pagePoint(page, 480, 600), await pagePoint(page, 480, 300));
    await page.waitForTimeout(1500);
    console.log("log", JSON.stringify(await page.evaluate(() => window.__frameLog.slice(-40).map((f) => [Math.round(f[1] ?? -1), Math.round(f[2] ?? -1)]))));
    console.log("last", JSON.stringify(await page.evaluate(() => window.__lastFrame)));
    await page.context().close();
  }, 60000);
});
