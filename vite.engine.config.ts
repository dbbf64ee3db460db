import { resolve } from "node:path";
import { defineConfig } from "vite";

/**
 * Builds the engine alone as an ES module library: dist/engine/engine.js and its source map. The published
 * build is left readable (class names and stack traces as written); the application's bundler minifies it.
 */
export default defineConfig({
  publicDir: false,
  build: {
    outDir: resolve(import.meta.dirname, "dist/engine"),
    emptyOutDir: true,
    minify: false,
    sourcemap: true,
    lib: {
      entry: resolve(import.meta.dirname, "engine/index.ts"),
      formats: ["es"],
      fileName: () => "engine.js",
    },
  },
});
