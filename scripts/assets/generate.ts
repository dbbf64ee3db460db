/**
 * Makes the game's pictures and sounds and writes them under the web root (www/ unless --out says otherwise), then a
 * contact sheet of them in contact-sheet/ (not committed; --sheet sets another folder, --no-sheet skips it).
 *
 *   npm run assets
 *   npm run assets -- --out /tmp/check --no-sheet
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { makeAll } from "./catalog";
import { writeContactSheet } from "./contact-sheet";

const root = resolve(import.meta.dirname, "../..");

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      out: { type: "string", default: join(root, "www") },
      sheet: { type: "string", default: join(root, "contact-sheet") },
      "no-sheet": { type: "boolean", default: false },
    },
  });
  const out = resolve(values.out);
  const files = await makeAll();
  for (const file of files) {
    const target = join(out, file.path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, file.bytes);
    console.log(`${(file.bytes.length / 1024).toFixed(1).padStart(7)} KB  ${file.path}`);
  }
  const total = files.reduce((sum, f) => sum + f.bytes.length, 0);
  console.log(`${(total / 1024).toFixed(1).padStart(7)} KB  in ${files.length} files under ${out}`);
  if (!values["no-sheet"]) {
    const sheet = await writeContactSheet(files, resolve(values.sheet), out);
    console.log(`contact sheet: ${sheet}`);
  }
}

await main();
