import { cpSync, existsSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";

const root = resolve(import.meta.dirname, "www");

/**
 * The game loads its pictures and sounds by path at run time, so they are copied as they are, into whatever
 * folder this build writes (the tests build into a temporary one).
 */
function copyRuntimeAssets(): Plugin {
  let outDir = "";
  return {
    name: "copy-runtime-assets",
    apply: "build",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const dir of ["img", "sound"]) {
        const from = resolve(root, dir);
        if (existsSync(from)) cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  root,
  base: "./",
  publicDir: false,
  plugins: [copyRuntimeAssets()],
  server: { host: "127.0.0.1", fs: { allow: [import.meta.dirname] } },
  preview: { host: "127.0.0.1" },
  build: {
    outDir: resolve(import.meta.dirname, "dist/www"),
    emptyOutDir: true,
    rolldownOptions: {
      input: {
        game: resolve(root, "index.html"),
        examples: resolve(root, "examples/index.html"),
      },
    },
  },
});
