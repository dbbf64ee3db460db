/**
 * What the gallery's "Source" link shows of an example is a file that builds in an app of its own: it imports
 * the engine from its package and nothing from the page's helpers, and TypeScript checks it, strict, with the
 * package name resolved to the engine's entry.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import ts from "typescript";
import { expect, it } from "vitest";
import { completeSource } from "../../www/examples/source";

const root = resolve(import.meta.dirname, "../..");
const folder = join(root, "www/examples");
/** The page's own modules: the gallery, its helpers and this completion. */
const pageModules = ["gallery.ts", "show.ts", "source.ts"];
const examples = readdirSync(folder)
  .filter((f) => f.endsWith(".ts") && !pageModules.includes(f))
  .sort();
const helpers = readFileSync(join(folder, "show.ts"), "utf8");
const shown = new Map(
  examples.map((f) => [f, completeSource(readFileSync(join(folder, f), "utf8"), helpers)]),
);

it.each(examples)("%s as shown imports only the engine's package, beside files of its own folder", (file) => {
  const imports = [...(shown.get(file) ?? "").matchAll(/^import\b[^;]*?\bfrom "([^"]+)";/gms)].map(
    (m) => m[1],
  );
  expect(imports).toContain("zorvik-engine");
  expect(imports.filter((from) => from === "./show" || from.startsWith("../"))).toEqual([]);
});

it("every example as shown type-checks on its own, strict", () => {
  // Each copy stands in the examples' folder, so that files an example keeps beside it resolve as they do there.
  const copies = new Map(examples.map((f) => [join(folder, `copy-of-${f}`), shown.get(f) ?? ""]));
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ["lib.es2022.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
    types: ["vite/client"],
    strict: true,
    verbatimModuleSyntax: true,
    isolatedModules: true,
    noEmit: true,
    skipLibCheck: true,
    baseUrl: root,
    paths: { "zorvik-engine": ["engine/index.ts"] },
  };
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (name) => copies.get(name) ?? readFile(name);
  host.fileExists = (name) => copies.has(name) || fileExists(name);
  host.getSourceFile = (name, version, ...rest) => {
    const copy = copies.get(name);
    return copy === undefined
      ? getSourceFile(name, version, ...rest)
      : ts.createSourceFile(name, copy, version);
  };
  const program = ts.createProgram([...copies.keys()], options, host);
  const problems = ts
    .getPreEmitDiagnostics(program)
    .map((d) => `${d.file?.fileName ?? ""}: ${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`);
  expect(problems).toEqual([]);
}, 60_000);
