/**
 * The game's service worker: it precaches the game page and every file the game uses, each with a revision, and
 * answers those addresses from its cache; it routes nothing else.
 *
 * It is registered once the page has loaded its pictures and sounds, so a first visit's precache would download
 * every one of them a second time. Instead each file is first taken from the browser's HTTP cache, where the page
 * has just put it (the page itself under whichever address it was opened at), and kept only when its bytes are
 * the ones this build lists (their SHA-256, written into the list by the build); a file that is not there, or an
 * older copy, is fetched from the network, once.
 */
import { addPlugins, cleanupOutdatedCaches, type PrecacheEntry, precacheAndRoute } from "workbox-precaching";

declare const self: {
  __WB_MANIFEST: (PrecacheEntry | string)[];
  location: Location;
  registration: { scope: string };
  clients: {
    matchAll(options: { type: "window"; includeUncontrolled: boolean }): Promise<{ url: string }[]>;
  };
};

interface Listed {
  /** "sha256-…", as in a subresource integrity attribute. */
  integrity: string;
  /** Whether this is the game page, which the page loaded under an address of its own choosing. */
  page: boolean;
}

const manifest = self.__WB_MANIFEST;
const scope = self.registration.scope;
const pageUrl = new URL("index.html", scope).href;
const listed = new Map<string, Listed>();
for (const entry of manifest) {
  if (typeof entry === "string" || !entry.integrity) continue;
  const url = new URL(entry.url, scope).href;
  listed.set(url, { integrity: entry.integrity, page: url === pageUrl });
}

/**
 * The addresses under which the page may have put a file in the HTTP cache. The game page is opened at its
 * folder's address, at "index.html", or either with settings in the query (`?fluide=0`), and the HTTP cache keeps
 * it under the address it was opened at: the open windows of the game tell which.
 */
async function loadedFrom(url: string, file: Listed): Promise<string[]> {
  if (!file.page) return [url];
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const opened = windows
    .map((w) => w.url.split("#")[0]!)
    .filter((address) => [scope, pageUrl].includes(address.split("?")[0]!));
  return [...new Set([...opened, scope, pageUrl])];
}

/** The copy the HTTP cache holds for an address, without going to the network; none if it holds none. */
async function cached(address: string): Promise<Response | undefined> {
  try {
    const response = await fetch(
      new Request(address, { cache: "only-if-cached", mode: "same-origin", credentials: "same-origin" }),
    );
    return response.ok ? response : undefined;
  } catch {
    return undefined;
  }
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
      for (const address of await loadedFrom(request.url, file)) {
        const copy = await cached(address);
        // Asked for again from the HTTP cache below: this copy's body is spent on its digest.
        if (copy && (await digest(copy)) === file.integrity) {
          return new Request(address, { cache: "force-cache", credentials: "same-origin" });
        }
      }
      // Not found so: the HTTP cache may still answer, revalidating a copy it holds under other request
      // headers (a module script's copy varies on its Origin header), or it goes to the network.
      return new Request(request.url, { cache: "force-cache", credentials: "same-origin" });
    },
    async fetchDidSucceed({ response, state }) {
      const url = state?.listedUrl;
      const file = typeof url === "string" ? listed.get(url) : undefined;
      if (typeof url !== "string" || !file) return response;
      if (response.ok && (await digest(response.clone())) === file.integrity) return response;
      // The HTTP cache's copy changed in between, or the network sent another build's: once more, held to
      // this build's bytes.
      return fetch(network(url, file));
    },
  },
]);

/** The file from the network, held to this build's bytes. */
function network(url: string, file: Listed): Request {
  return new Request(url, { cache: "reload", credentials: "same-origin", integrity: file.integrity });
}

// The page's own settings in its address (`?fluide=0`) open the same precached page.
precacheAndRoute(manifest, { ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^fluide$/] });
cleanupOutdatedCaches();
