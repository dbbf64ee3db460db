/**
 * Prints what the engine costs an application, minified and gzipped: the whole engine, a small app (a stage, a
 * shape, a tween and a text field), the small app's share of the whole, and what each of the pieces the small app
 * does not use (atlases, animated sprites, masks, pictures of the stage) adds to it; built from the engine's
 * source, and from the package as it is published.
 *
 *   npm run size
 */
import { measure } from "./measure";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
for (const from of ["source", "package"] as const) {
  const { whole, small, pieces } = await measure(true, from);
  console.log(from === "source" ? "From the engine's source:" : "From the package as published:");
  console.log(`  whole engine: ${kb(whole.gzipped)} gzipped (${kb(whole.minified)} minified)`);
  console.log(`  small app:    ${kb(small.gzipped)} gzipped (${kb(small.minified)} minified)`);
  console.log(`  small app / whole engine: ${((small.gzipped / whole.gzipped) * 100).toFixed(0)} %`);
  for (const [name, size] of Object.entries(pieces)) {
    console.log(
      `  + ${name}: ${kb(size.gzipped - small.gzipped)} gzipped (${kb(size.minified - small.minified)} minified)`,
    );
  }
}
