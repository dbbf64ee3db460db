/// <reference types="vite/client" />
/**
 * The service worker that keeps the game playable with no network. It is registered once the game's pictures
 * and sounds are in: its precache takes each file from the browser's cache, where the page has just put it, and
 * goes to the network only for the files the page has not loaded (see sw.ts).
 */
export function registerServiceWorker(): void {
  // The dev server writes no worker (it answers sw.js with the page): only a built site registers one. The mode,
  // not DEV, tells them apart: DEV follows NODE_ENV, which a build run under a test runner has set to "test".
  if (import.meta.env.MODE === "development") return;
  const workers = navigator.serviceWorker;
  if (!workers) return;
  // Relative to the page, so the worker and its scope are the page's own folder wherever the site puts it.
  workers.register("sw.js").catch((error: unknown) => {
    // A page served without a build (no sw.js) or a browser that refuses workers plays on, online only.
    console.warn("service worker not registered:", error instanceof Error ? error.message : error);
  });
}
