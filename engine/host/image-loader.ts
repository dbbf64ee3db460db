import { describe } from "../core/checks";
import { failureText, trace } from "../core/core";
import { getHost } from "./host";

/** Called with a decoded image. */
export type ImageCallback = (image: HTMLImageElement) => void;

/**
 * The program-wide image loader. Decoded images are kept by source address for the whole run; a request for a
 * cached address is answered 1 ms later, never synchronously, so that callers always see the same ordering.
 */
export const ImageLoader = {
  loadedImages: new Map<string, HTMLImageElement>(),

  /**
   * Requests an image. The callbacks are checked now, since they run later where nobody could catch their
   * failure: a failing callback is logged ("Error while loading <url> : <text>") and goes no further.
   */
  loadImage(url: string, callback: ImageCallback, errorCallback?: ImageCallback): void {
    if (typeof callback !== "function") {
      throw new Error(`loadImage: the callback must be a function, not ${describe(callback)}`);
    }
    if (errorCallback !== undefined && typeof errorCallback !== "function") {
      throw new Error(`loadImage: the error callback must be a function, not ${describe(errorCallback)}`);
    }
    const host = getHost();
    const answer = (image: HTMLImageElement, to: ImageCallback): void => {
      try {
        to(image);
      } catch (failure) {
        trace(`Error while loading ${url} : ${failureText(failure)}`);
      }
    };
    const cached = ImageLoader.loadedImages.get(url);
    if (cached) {
      host.setTimer(() => answer(cached, callback), 1);
      return;
    }
    // Requests are not merged: each uncached request starts its own load and answers its own callback.
    const image = host.createImage();
    image.onload = () => {
      if (!image.complete) {
        trace("partial load");
        return;
      }
      ImageLoader.loadedImages.set(url, image);
      answer(image, callback);
    };
    image.onerror = () => {
      if (errorCallback) answer(image, errorCallback);
      else trace(`Couldn't load ${url}`);
    };
    image.src = url;
  },

  /** Writes every cached source address to the log, in the order they were stored. */
  dump(): void {
    for (const url of ImageLoader.loadedImages.keys()) trace(url);
  },

  clear(): void {
    ImageLoader.loadedImages.clear();
  },
};
