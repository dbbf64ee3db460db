/**
 * An example's source as a file that builds on its own in an app: the engine imported from its package, and the
 * page's helpers that the example uses (from show.ts) written out after the example, their imports merged into
 * the example's.
 */

const ENGINE_HERE = "../../engine/index";
const ENGINE_PACKAGE = "zorvik-engine";

/** A named import's parts: `{ A, type B }` as ["A", "type B"]. */
function specifiers(list: string): string[] {
  return list
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
}

/** The bare name of a specifier: "type Stage" → "Stage". */
const bare = (specifier: string) => specifier.replace(/^type\s+/, "");

/** The import of the engine from `from`, with its list of specifiers, or undefined when there is none. */
function engineImport(source: string, from: string): { text: string; names: string[] } | undefined {
  const escaped = from.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");
  const found = new RegExp(`^import \\{([^}]*)\\} from "${escaped}";\\n`, "m").exec(source);
  return found ? { text: found[0], names: specifiers(found[1]) } : undefined;
}

/** An import statement as the formatter writes it: on one line when it fits, else one name a line. */
function importLine(names: string[]): string {
  const line = `import { ${names.join(", ")} } from "${ENGINE_PACKAGE}";\n`;
  if (line.length <= 111) return line;
  return `import {\n${names.map((n) => `  ${n},\n`).join("")}} from "${ENGINE_PACKAGE}";\n`;
}

/** The helpers of show.ts by name, each with its doc comment and without its `export`. */
function helpersOf(helpers: string): Map<string, string> {
  const byName = new Map<string, string>();
  for (const chunk of helpers.split(/\n\n(?=\/\*\*|export )/)) {
    const name = /^export function (\w+)/m.exec(chunk)?.[1];
    if (name) byName.set(name, chunk.replace(/^export function/m, "function").trimEnd());
  }
  return byName;
}

/**
 * `source`, an example of this folder, as a file of its own: `helpers` is show.ts, whose functions it imports.
 * A source that imports nothing from show.ts only gets the engine's package name.
 */
export function completeSource(source: string, helpers: string): string {
  const own = /^import \{([^}]*)\} from "\.\/show";\n/m.exec(source);
  let text = own ? source.replace(own[0], "") : source;
  const used = own ? specifiers(own[1]) : [];
  const available = helpersOf(helpers);
  const written = used.map((name) => {
    const helper = available.get(name);
    if (!helper) throw new Error(`show.ts has no helper named ${name}`);
    return helper;
  });
  const engine = engineImport(text, ENGINE_HERE);
  if (engine) {
    const names = [...engine.names];
    const theirs = engineImport(helpers, ENGINE_HERE)?.names ?? [];
    for (const specifier of theirs) {
      const name = bare(specifier);
      const needed = written.some((h) => new RegExp(`\\b${name}\\b`).test(h));
      if (needed && !names.some((n) => bare(n) === name)) names.push(specifier);
    }
    names.sort((a, b) => bare(a).localeCompare(bare(b), "en", { sensitivity: "base" }));
    text = text.replace(engine.text, importLine(names));
  }
  if (written.length === 0) return text;
  return `${text.trimEnd()}\n\n// The page's helpers that this example uses (show.ts in the gallery's folder).\n\n${written.join("\n\n")}\n`;
}
