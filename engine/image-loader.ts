import { trace } from "./core";
import { getHost } from "./host";

export type ImageCallback = (image: HTMLImageElement) => void;

/**
 * The program-wide image loader. Decoded images are kept by source address for the whole run; a request for a
 * cached address is answered 1 ms later, never synchronously, so that callers always see the same ordering.
 */
export const ImageLoader = {
  loadedImages: new Map<string, HTMLImageElement>(),

  loadImage(url: string, callback: ImageCallback, errorCallback?: ImageCallback): void {
    const host = getHost();
    const cached = ImageLoader.loadedImages.get(url);
    if (cached) {
      host.setTimer(() => callback(cached), 1);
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
      callback(image);
    };
    image.onerror = () => {
      if (errorCallback) errorCallback(image);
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
