import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, posix, resolve } from "node:path";
import { expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");

/**
 * Pages that the README and the guide link to while they are written beside these ones: a link to one of them
 * may lead nowhere until it arrives. Once a page exists it is checked like any other, and its name leaves this
 * list.
 */
const arriving = new Set(["docs/redraw.md"]);

const docPages = readdirSync(join(root, "docs"))
  .filter((f) => f.endsWith(".md"))
  .map((f) => `docs/${f}`)
  .sort();
const pages = ["README.md", ...docPages];

/** A page's text without its code blocks and code spans, where brackets are code and not links. */
function prose(page: string): string {
  return readFileSync(join(root, page), "utf8")
    .replace(/^```[\s\S]*?^```/gm, "")
    .replace(/`[^`\n]*`/g, "");
}

/** The relative links and pictures of a page, as paths from the repository with the heading they name, if any. */
function linksOf(page: string): { target: string; anchor: string }[] {
  return [...prose(page).matchAll(/!?\[[^\]]*\]\(([^)\s]+)\)/g)]
    .map((m) => m[1])
    .filter((href) => !/^[a-z][a-z+.-]*:/i.test(href))
    .map((href) => {
      const [path, anchor = ""] = href.split("#");
      const target = path === "" ? page : posix.normalize(posix.join(posix.dirname(page), path));
      return { target, anchor };
    });
}

/** The anchors a rendered Markdown page gives its headings: lower case, punctuation dropped, spaces as dashes. */
function anchorsOf(page: string): Set<string> {
  const headings = [...prose(page).matchAll(/^#{1,6} (.+)$/gm)].map((m) => m[1].trim());
  return new Set(
    headings.map((h) =>
      h
        .toLowerCase()
        .replace(/[^\p{L}\p{N} _-]/gu, "")
        .replace(/ /g, "-"),
    ),
  );
}

it.each(pages)(
  "every relative link of %s leads to a file, and to a heading there when it names one",
  (page) => {
    const broken = linksOf(page)
      .filter(({ target }) => !arriving.has(target) || existsSync(join(root, target)))
      .filter(({ target, anchor }) => {
        if (!existsSync(join(root, target))) return true;
        return anchor !== "" && target.endsWith(".md") && !anchorsOf(target).has(anchor);
      })
      .map(({ target, anchor }) => (anchor ? `${target}#${anchor}` : target));
    expect(broken).toEqual([]);
  },
);

it("every page of docs/ is reached from the README, through the pages' links", () => {
  const reached = new Set(["README.md"]);
  const queue = ["README.md"];
  for (let page = queue.shift(); page !== undefined; page = queue.shift()) {
    for (const { target } of linksOf(page)) {
      if (!target.endsWith(".md") || reached.has(target) || !existsSync(join(root, target))) continue;
      reached.add(target);
      queue.push(target);
    }
  }
  expect(docPages.filter((p) => !reached.has(p))).toEqual([]);
});

it("the README shows pictures, and every picture the pages show is small enough to read on a slow network", () => {
  const pictures = pages.flatMap((page) =>
    linksOf(page)
      .map(({ target }) => target)
      .filter((target) => /\.(png|webp|jpe?g|svg)$/.test(target)),
  );
  expect(pictures.filter((target) => target.startsWith("docs/images/")).length).toBeGreaterThanOrEqual(2);
  const large = pictures.filter((target) => readFileSync(join(root, target)).byteLength > 150_000);
  expect(large).toEqual([]);
});
