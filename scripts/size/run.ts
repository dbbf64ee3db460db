/**
 * Prints what the engine costs an application, minified and gzipped: the whole engine, a small app (a stage, a
 * shape, a tween and a text field), the small app's share of the whole, and what each of the pieces the small app
 * does not use (atlases, animated sprites, masks, pictures of the stage) adds to it.
 *
 *   npm run size
 */
import { measure } from "./measure";

const { whole, small, pieces } = await measure(true);
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
console.log(`whole engine: ${kb(whole.gzipped)} gzipped (${kb(whole.minified)} minified)`);
console.log(`small app:    ${kb(small.gzipped)} gzipped (${kb(small.minified)} minified)`);
console.log(`small app / whole engine: ${((small.gzipped / whole.gzipped) * 100).toFixed(0)} %`);
for (const [name, size] of Object.entries(pieces)) {
  console.log(
    `+ ${name}: ${kb(size.gzipped - small.gzipped)} gzipped (${kb(size.minified - small.minified)} minified)`,
  );
}
