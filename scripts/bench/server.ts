/**
 * A static file server on 127.0.0.1 for the built pages, with the headers that make them cross-origin isolated
 * (so that `performance.now` has its fine resolution).
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, normalize, resolve, sep } from "node:path";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".png": "image/png",
  ".css": "text/css; charset=utf-8",
};

export const isolationHeaders = {
  "cross-origin-opener-policy": "same-origin",
  "cross-origin-embedder-policy": "require-corp",
  "cross-origin-resource-policy": "same-origin",
} as const;

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

export async function serve(root: string): Promise<StaticServer> {
  const base = resolve(root);
  const server: Server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? "/", "http://127.0.0.1").pathname);
    // The leading dot turns "/a.js" into "./a.js", which resolves under base; without it, resolve
    // would take the path as absolute and drop base.
    const file = normalize(resolve(base, `.${path}`));
    // The separator matters: with base "/srv/dist", the path "/srv/dist-old/a.js" starts with base
    // but not with "/srv/dist/", so it gets a 403.
    if (file !== base && !file.startsWith(base + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A request for "/" passes the check above as base itself, but reading a directory rejects,
      // so it ends as a 404.
      const body = await readFile(file);
      response.writeHead(200, {
        "content-type": types[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
        ...isolationHeaders,
      });
      response.end(body);
    } catch {
      response.writeHead(404, isolationHeaders).end();
    }
  });
  // Port 0 lets the system pick a free port, which address() can report only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const address = server.address();
  if (!address || typeof address === "string") throw new Error("The benchmark server has no port");
  return {
    url: `http://127.0.0.1:${address.port}`,
    // Resolves once open connections have ended, even if close reports an error.
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
