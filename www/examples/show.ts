/** What every example on this page shares: a sharp canvas, and a line under it telling what the example did. */
import { getHost, type Stage } from "../../engine/index";

/** Writes a line under an example's canvas, where the page (and its smoke test) reads what the example did. */
export function show(canvasId: string, text: string): void {
  const output = document.getElementById(canvasId)?.parentElement?.querySelector("output");
  if (output) output.textContent = text;
}

/**
 * Gives the stage's canvas a backing store at the screen's pixel density, so that it draws sharp on a
 * high-density screen, and again whenever the density changes (browser zoom, another monitor). Positions and
 * sizes in the scene stay in CSS pixels. Past 3 device pixels per CSS pixel nobody sees a difference.
 */
export function drawSharp(stage: Stage): void {
  const host = getHost();
  const follow = () => {
    stage.pixelRatio = Math.min(host.pixelRatio(), 3);
  };
  follow();
  host.onPixelRatioChange(follow);
}
