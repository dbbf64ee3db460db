/*
 * Holds the architecture page's file tables to the `.ts` files on disk, so a missing or stale row
 * fails the test.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/** The files named in the first column of the architecture page's tables: `| \`folder/file.ts\` | … |`. */
function mapped(): string[] {
  const page = readFileSync(join(root, "docs/architecture.md"), "utf8");
  return [...page.matchAll(/^\| `((?:engine|game)\/[^`]+)` \|/gm)].map((m) => m[1]);
}

it.each(["engine", "game"])(
  "the architecture page's file map names every source file of %s/ once",
  (folder) => {
    // Paths come back relative to the folder, with backslashes on Windows; the page writes
    // `engine/…` with slashes.
    const files = readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
      .filter((f) => f.endsWith(".ts"))
      .map((f) => `${folder}/${f.replaceAll("\\", "/")}`)
      .sort();
    const listed = mapped().filter((f) => f.startsWith(`${folder}/`));
    // Arrays, not sets: a file listed twice fails, while row order is free.
    expect(listed.slice().sort()).toEqual(files);
  },
);
