import { resolve } from "node:path";
import { defineConfig } from "vite";

/** Builds the engine alone as an ES module library: dist/engine/engine.js. */
export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, "dist/engine"),
    emptyOutDir: true,
    minify: true,
    // Library builds in ES format keep whitespace by default; the published engine is fully minified.
    rolldownOptions: { output: { minify: true } },
    lib: {
      entry: resolve(import.meta.dirname, "engine/index.ts"),
      formats: ["es"],
      fileName: () => "engine.js",
    },
  },
});
