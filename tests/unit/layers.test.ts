import { readdirSync, readFileSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/**
 * The engine's layers, bottom-up: each is a folder of `engine/`, and the public entry `engine/index.ts` stands
 * above them all.
 */
const layerFolders = ["core", "host", "drawing", "display", "stage", "input", "animation", "extras"];
const entryLayer = layerFolders.length + 1;

/** A module's layer from its folder, or undefined for a file outside the layer folders. */
function layerOf(file: string): number | undefined {
  if (file === "engine/index.ts") return entryLayer;
  const folder = /^engine\/([\w-]+)\/[\w.-]+\.ts$/.exec(file)?.[1];
  const index = folder === undefined ? -1 : layerFolders.indexOf(folder);
  return index < 0 ? undefined : index + 1;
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

it("every module of the engine lives in a layer's folder, or is the entry", () => {
  expect(engineFiles.filter((f) => layerOf(f) === undefined)).toEqual([]);
});

it("every layer's folder exists and holds modules", () => {
  const empty = layerFolders.filter((folder) => !engineFiles.some((f) => f.startsWith(`engine/${folder}/`)));
  expect(empty).toEqual([]);
});

it.each(engineFiles)("%s imports only from its own layer or the layers below it", (file) => {
  const own = layerOf(file) ?? 0;
  const above = importsOf(file)
    .filter((target) => (layerOf(target) ?? Number.POSITIVE_INFINITY) > own)
    .map((target) => `${target} (layer ${layerOf(target) ?? "unknown"})`);
  expect(above).toEqual([]);
});
