/// <reference types="vite/client" />
/**
 * The gallery: the demo and the examples, each a small program on a canvas of its own, and a dialog that shows
 * an example's source as a file of its own, to copy into an app.
 */
import "./demo";
import "./drawing";
import "./images";
import "./text";
import "./tweens";
import "./dragging";
import "./areas";
import "./nodes";
import "./overlay";
import "./diagnostics";
import "./sprites";
import areas from "./areas.ts?raw";
import demo from "./demo.ts?raw";
import diagnostics from "./diagnostics.ts?raw";
import dragging from "./dragging.ts?raw";
import drawing from "./drawing.ts?raw";
import images from "./images.ts?raw";
import nodes from "./nodes.ts?raw";
import overlay from "./overlay.ts?raw";
import showSource from "./show.ts?raw";
import { completeSource } from "./source";
import sprites from "./sprites.ts?raw";
import text from "./text.ts?raw";
import tweens from "./tweens.ts?raw";

const sources: Record<string, string> = {
  "demo.ts": demo,
  "drawing.ts": drawing,
  "images.ts": images,
  "text.ts": text,
  "tweens.ts": tweens,
  "dragging.ts": dragging,
  "areas.ts": areas,
  "nodes.ts": nodes,
  "overlay.ts": overlay,
  "diagnostics.ts": diagnostics,
  "sprites.ts": sprites,
};

const dialog = document.getElementById("source") as HTMLDialogElement;
const name = dialog.querySelector("h2") as HTMLElement;
const code = dialog.querySelector("pre code") as HTMLElement;

/** Shows one example in the dialog as a file that builds on its own, the page's helpers it uses included. */
function open(file: string): void {
  name.textContent = file;
  code.textContent = completeSource(sources[file], showSource);
  if (!dialog.open) dialog.showModal();
  dialog.querySelector("pre")?.scrollTo(0, 0);
}

document.addEventListener("click", (event) => {
  const link = (event.target as Element | null)?.closest?.("a[data-source]");
  if (!(link instanceof HTMLAnchorElement)) return;
  const file = link.dataset.source ?? "";
  if (!(file in sources)) return;
  event.preventDefault();
  open(file);
});
// A click on the backdrop, outside the dialog's box, closes it.
dialog.addEventListener("click", (event) => {
  if (event.target === dialog) dialog.close();
});
