import { resolve } from "node:path";
import { defineConfig } from "vite";

/**
 * Builds the engine alone as an ES module library: one module per source module under dist/engine (the entry
 * dist/engine/index.js), each with its source map, so that an application's bundler leaves out the modules it
 * does not import, the code they install with them included. The published build is left readable (class
 * names and stack traces as written); the application's bundler minifies it.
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
    },
    rolldownOptions: {
      output: {
        preserveModules: true,
        preserveModulesRoot: resolve(import.meta.dirname, "engine"),
        entryFileNames: "[name].js",
      },
    },
  },
});
