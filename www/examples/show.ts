/** Writes a line under an example's canvas, where the page (and its smoke test) reads what the example did. */
export function show(canvasId: string, text: string): void {
  const output = document.getElementById(canvasId)?.parentElement?.querySelector("output");
  if (output) output.textContent = text;
}
