/** The browser tests find Chromium as the scripts do. */
export { chromiumArgs, findChromium } from "../../scripts/chromium";
