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
  fetch(url).then(
    (r) => (r.ok ? r.text().then((text) => callback(text, r.url || url)) : errorCallback(`HTTP ${r.status}`)),
    (failure: Error) => errorCallback(failure.message),
  );
  return true;
}
