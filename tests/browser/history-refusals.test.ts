/**
 * The browser host's session history in Chromium: arguments the history cannot use are refused with the
 * engine's own errors before the page's history or listeners change, and the moves after a refusal still reach
 * the callbacks given before it.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeBrowser, openEngine } from "./harness";

declare global {
  interface Window {
    /** The states that the test's history callback was given, in order. */
    moves: (string | null)[];
    /** A value for the host made in the page from its name in the tests' tables. */
    valueNamed(name: string): unknown;
  }
}

/** The fixture page with the browser host's history callback recording each move, and any page error. */
async function historyPage(): Promise<{ page: Page; errors: string[] }> {
  const page = await openEngine();
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  await page.evaluate(installValues);
  await page.evaluate(() => {
    window.moves = [];
    window.engine.createBrowserHost().onHistoryMove((state) => window.moves.push(state));
  });
  return { page, errors };
}

/** Puts on the page the values the tests hand the host, by name (functions and symbols do not cross into it). */
function installValues(): void {
  const values: Record<string, () => unknown> = {
    null: () => null,
    undefined: () => undefined,
    "'back'": () => "back",
    "{}": () => ({}),
    "() => {}": () => () => {},
    "Symbol('jeu')": () => Symbol("jeu"),
    "5": () => 5,
    "({ screen: 'jeu' })": () => ({ screen: "jeu" }),
  };
  window.valueNamed = (name) => values[name]();
}

/** Goes back one entry and waits until the callback has seen `count` moves. */
async function back(page: Page, count: number): Promise<void> {
  await page.evaluate(() => history.back());
  await page.waitForFunction((n) => window.moves.length >= n, count);
}

describeBrowser("the browser host's history refuses what it cannot use", () => {
  it.each<[string, string]>([
    ["null", "onHistoryMove: the callback must be a function, not null"],
    ["undefined", "onHistoryMove: the callback must be a function, not undefined"],
    ["'back'", "onHistoryMove: the callback must be a function, not string back"],
    ["{}", "onHistoryMove: the callback must be a function, not an object (Object)"],
  ])(
    "onHistoryMove(%s) is refused, and later moves reach the callbacks before it",
    async (value, message) => {
      const { page, errors } = await historyPage();
      const refusal = await page.evaluate((source) => {
        const host = window.engine.createBrowserHost();
        try {
          host.onHistoryMove(window.valueNamed(source) as never);
          return "accepted";
        } catch (error) {
          return error instanceof Error && error.constructor === Error
            ? error.message
            : `raw ${String(error)}`;
        }
      }, value);
      expect(refusal).toBe(message);
      await page.evaluate(() => window.engine.createBrowserHost().pushHistory("jeu"));
      await back(page, 1);
      await page.evaluate(() => history.forward());
      await page.waitForFunction(() => window.moves.length >= 2);
      expect(await page.evaluate(() => window.moves)).toEqual([null, "jeu"]);
      expect(errors).toEqual([]);
      await page.context().close();
    },
  );

  it.each<[string, string]>([
    ["() => {}", "pushHistory: the state must be a string, not function () => {}"],
    ["Symbol('jeu')", "pushHistory: the state must be a string, not symbol Symbol(jeu)"],
    ["5", "pushHistory: the state must be a string, not number 5"],
    ["null", "pushHistory: the state must be a string, not null"],
    ["({ screen: 'jeu' })", "pushHistory: the state must be a string, not an object (Object)"],
  ])("pushHistory(%s) is refused and adds no entry", async (value, message) => {
    const { page, errors } = await historyPage();
    const result = await page.evaluate((source) => {
      const host = window.engine.createBrowserHost();
      host.pushHistory("menu");
      const length = history.length;
      let refusal = "accepted";
      try {
        host.pushHistory(window.valueNamed(source) as never);
      } catch (error) {
        refusal =
          error instanceof Error && error.constructor === Error ? error.message : `raw ${String(error)}`;
      }
      return { refusal, added: history.length - length, state: history.state };
    }, value);
    expect(result).toEqual({ refusal: message, added: 0, state: "menu" });
    // The entry before the refusal is still the one a back leaves.
    await back(page, 1);
    expect(await page.evaluate(() => window.moves)).toEqual([null]);
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
