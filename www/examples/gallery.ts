/// <reference types="vite/client" />
/**
 * The gallery: the demo and the examples, each a small program on a canvas of its own, and a dialog that shows
 * an example's source as it is in this folder.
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
  "show.ts": showSource,
};

const dialog = document.getElementById("source") as HTMLDialogElement;
const name = dialog.querySelector("h2") as HTMLElement;
const code = dialog.querySelector("pre code") as HTMLElement;

/** Shows one file in the dialog, with a link to the page's helpers when the file uses them. */
function open(file: string): void {
  name.textContent = file;
  code.textContent = sources[file];
  if (file !== "show.ts" && sources[file].includes('from "./show"')) {
    const note = document.createElement("a");
    note.href = "#source";
    note.dataset.source = "show.ts";
    note.textContent = "drawSharp and show: show.ts";
    code.append("\n// ", note, "\n");
  }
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
