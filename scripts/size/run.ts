/**
 * Prints what the engine costs an application, minified and gzipped: the whole engine, a small app (a stage, a
 * shape, a tween and a text field) and the small app's share of the whole.
 *
 *   npm run size
 */
import { measure } from "./measure";

const { whole, small } = await measure();
const kb = (bytes: number) => `${(bytes / 1024).toFixed(2)} KB`;
console.log(`whole engine: ${kb(whole.gzipped)} gzipped (${kb(whole.minified)} minified)`);
console.log(`small app:    ${kb(small.gzipped)} gzipped (${kb(small.minified)} minified)`);
console.log(`small app / whole engine: ${((small.gzipped / whole.gzipped) * 100).toFixed(0)} %`);
