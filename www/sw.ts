/**
 * The game's service worker: it precaches the game page and every file the game uses, each with a revision, and
 * answers those addresses from its cache; it routes nothing else.
 *
 * It is registered once the page has loaded its pictures and sounds, so a first visit's precache would download
 * every one of them a second time. Instead each file is first taken from the browser's HTTP cache, where the page
 * has just put it, and kept only when its bytes are the ones this build lists (their SHA-256, written into the
 * list by the build); a file that is not there, or an older copy, is fetched from the network as usual.
 */
import { addPlugins, cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  registration: { scope: string };
};

interface Listed {
  /** "sha256-…", as in a subresource integrity attribute. */
  integrity: string;
  /** Where the page itself loaded the file: the page's folder for its own page, the file's address otherwise. */
  loadedFrom: string;
}

const manifest = self.__WB_MANIFEST;
const scope = self.registration.scope;
const listed = new Map<string, Listed>();
for (const entry of manifest) {
  if (typeof entry === "string" || !entry.integrity) continue;
  const url = new URL(entry.url, scope).href;
  // The page is opened at its folder's address and so stored under it in the HTTP cache.
  const loadedFrom = url === new URL("index.html", scope).href ? scope : url;
  listed.set(url, { integrity: entry.integrity, loadedFrom });
}

async function digest(response: Response): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest("SHA-256", await response.arrayBuffer()));
  let text = "";
  for (const byte of bytes) text += String.fromCharCode(byte);
  return `sha256-${btoa(text)}`;
}

addPlugins([
  {
    // The state is this plugin's own for one request: it carries the listed address from one step to the next.
    async requestWillFetch({ request, event, state }) {
      const file = listed.get(request.url);
      if (event?.type !== "install" || !file || !state) return request;
      state.listedUrl = request.url;
      return new Request(file.loadedFrom, { cache: "force-cache", credentials: "same-origin" });
    },
    async fetchDidSucceed({ response, state }) {
      const url = state?.listedUrl;
      const file = typeof url === "string" ? listed.get(url) : undefined;
      if (typeof url !== "string" || !file) return response;
      if (response.ok && (await digest(response.clone())) === file.integrity) return response;
      // Not in the HTTP cache, or another build's copy: the network, held to this build's bytes.
      return fetch(
        new Request(url, { cache: "reload", credentials: "same-origin", integrity: file.integrity }),
      );
    },
  },
]);
// The page's own settings in its address (`?fluide=0`) open the same precached page.
precacheAndRoute(manifest, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^fluide$/] });
cleanupOutdatedCaches();
