/**
 * Fetches ahead. The game loads its pictures one at a time, each asked for once the previous one has arrived,
 * which on a slow network costs a round trip per picture. Preload hints let the network fetch them all at
 * once in the order the game will ask for them; each request of the game's loader is then answered from what
 * the hint brought, and no picture is fetched twice.
 *
 * The hints are added at the page-load event, just before the loader starts: hints written in the page would
 * hold the page-load event back until every picture has arrived, and with it the start of the game. The one
 * exception is the background, the largest picture and the loader's last, which the page hints in its head: it
 * then downloads beside the scripts, in time the network would otherwise leave idle, and the welcome screen
 * shows about 0.2 s sooner on a slow network (measured with `npm run startup`).
 */
export function fetchAhead(paths: readonly string[]): void {
  for (const path of paths) {
    const link = document.createElement("link");
    link.rel = "preload";
    link.as = "image";
    link.href = path;
    document.head.append(link);
  }
}
