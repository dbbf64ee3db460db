/**
 * What the compiler says when a tween is given a field it cannot move: the refusal stands at the argument that
 * is wrong and names it, and for a name the object has not got, lists the names a tween can move.
 */
import { join, resolve } from "node:path";
import ts from "typescript";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const file = join(root, "tests/unit/tween-messages.sample.ts");

const calls = [
  'new Tween(node, "rotaton", "linear", 0, 360, 2);',
  'new Tween(label, "text", "linear", 0, 1, 1);',
  'new Tween(node, "x", "lineer", 0, 1, 1);',
];
const sample = `import { Sprite, TextField, Tween } from "../../engine/index";
const node = new Sprite();
const label = new TextField();
${calls.join("\n")}
`;

/** Each refusal of the sample: the text it stands on and its whole message. */
function refusals(): { at: string; message: string }[] {
  const options: ts.CompilerOptions = {
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    lib: ["lib.es2022.d.ts", "lib.dom.d.ts"],
    types: [],
    strict: true,
    noEmit: true,
    skipLibCheck: true,
  };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile.bind(host);
  host.getSourceFile = (name, version, ...rest) =>
    name === file ? ts.createSourceFile(name, sample, version) : getSourceFile(name, version, ...rest);
  const fileExists = host.fileExists.bind(host);
  host.fileExists = (name) => name === file || fileExists(name);
  const program = ts.createProgram([file], options, host);
  return ts
    .getPreEmitDiagnostics(program)
    .filter((d) => d.file?.fileName === file)
    .map((d) => ({
      at: sample.slice(d.start ?? 0, (d.start ?? 0) + (d.length ?? 0)),
      message: ts.flattenDiagnosticMessageText(d.messageText, "\n"),
    }));
}

const found = refusals();

it.each([
  {
    call: "a misspelt field",
    at: '"rotaton"',
    // The names a tween can move: the node's number fields, not its read-only ones nor its own state.
    says: [/'"rotaton"'/, /parameter of type '(?=[^']*"x")(?=[^']*"y")[^']*"rotation"[^']*'/],
    not: /"width"|"_/,
  },
  { call: "a field that holds no number", at: "label", says: [/property 'text'/, /'string'.*'number'/] },
  { call: "an easing the table has not got", at: '"lineer"', says: [/'"lineer"'/, /"linear"/] },
] as { call: string; at: string; says: RegExp[]; not?: RegExp }[])(
  "$call is refused at $at, and the message says why",
  ({ at, says, not }) => {
    const refusal = found.find((r) => r.at === at);
    expect(refusal, `refusals: ${JSON.stringify(found)}`).toBeDefined();
    for (const pattern of says) expect(refusal?.message).toMatch(pattern);
    if (not) expect(refusal?.message).not.toMatch(not);
  },
);

it("each wrong call is refused once, and nothing else", () => {
  expect(found).toHaveLength(calls.length);
});
