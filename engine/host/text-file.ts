/**
 * Reading text files (an atlas's frame list): through the host's `loadText` where the host has one (a test's
 * fake host serves files so), else through the page's `fetch`. A function of its own rather than a method of
 * the browser's host, so that only an app that reads text files (one that loads atlases) carries it.
 */
import { getHost } from "./host";

/**
 * Reads the text file at `url`: `callback` gets its text and the address it was read from after any redirect,
 * `errorCallback` a reason. Returns false, calling neither, where neither the host nor the environment reads
 * files.
 */
export function loadText(
  url: string,
  callback: (text: string, address: string) => void,
  errorCallback: (reason: string) => void,
): boolean {
  const host = getHost();
  if (typeof host.loadText === "function") {
    host.loadText(url, callback, errorCallback);
    return true;
  }
  if (typeof fetch !== "function") return false;
  // A failure to reach the file or to read its body reaches `errorCallback`; one of `callback` does not.
  fetch(url)
    .then((r) =>
      r.ok
        ? r.text().then((text) => ({ text, address: r.url || url }))
        : Promise.reject(new Error(`HTTP ${r.status}`)),
    )
    .then(
      ({ text, address }) => callback(text, address),
      (failure: unknown) => errorCallback(failure instanceof Error ? failure.message : String(failure)),
    );
  return true;
}
