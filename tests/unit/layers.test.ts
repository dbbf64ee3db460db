/*
 * Holds the engine to the layer map in the README: every engine file needs a layer there, and no
 * file may import from a higher one. Both the map and the imports are read from text, so no engine
 * code runs.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/** The engine's modules and their layers, from the README's file map: `| \`engine/file.ts\` | 3 | … |`. */
function layers(): Map<string, number> {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  const rows = readme.matchAll(/^\| `(engine\/[^`]+\.ts)` \| (\d+) \|/gm);
  return new Map([...rows].map((m) => [m[1], Number(m[2])]));
}

/** The engine modules that a module imports (type-only imports included), as paths from the repository. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), "utf8");
  // The match may run over several lines but stops at a semicolon, so long import lists are found
  // too. Package imports lack the leading dot and are left out.
  const found = text.matchAll(/^(?:import|export)\b[^;]*?\bfrom "(\.{1,2}\/[^"]+)";/gms);
  return [...found].map((m) => `${posix.join(posix.dirname(file), m[1])}.ts`);
}

const engineFiles = readdirSync(join(root, "engine"), { recursive: true, encoding: "utf8" })
  .filter((f) => f.endsWith(".ts"))
  .map((f) => `engine/${f.replaceAll("\\", "/")}`)
  .sort();

it("the README's file map gives every module of the engine a layer", () => {
  const known = layers();
  expect(engineFiles.filter((f) => !known.has(f))).toEqual([]);
});

it.each(engineFiles)("%s imports only from its own layer or the layers below it", (file) => {
  const known = layers();
  // A file without a layer counts as 0 and an unmapped target as infinitely high, so such a target
  // is reported.
  const own = known.get(file) ?? 0;
  const above = importsOf(file)
    .filter((target) => (known.get(target) ?? Number.POSITIVE_INFINITY) > own)
    .map((target) => `${target} (layer ${known.get(target) ?? "unknown"})`);
  expect(above).toEqual([]);
});
