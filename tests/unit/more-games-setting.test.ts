/*
 * Checks the More games address twice: as the value the game's parameters take from the build
 * environment, and as input to the check that accepts or refuses it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { checkMoreGamesAddress } from "../../vite.config";

describe("the More games build setting", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it("is the address the game opens, and the game's own page without it", async () => {
    vi.resetModules();
    expect((await import("../../game/parametres")).Parametres.general.plus).toBe("plus.html");
    vi.stubEnv("VITE_PLUS_DE_JEUX", "https://jeux.example.org/");
    // The parameters pick up the setting when their module loads. Without dropping the loaded
    // copy, the second import would still give plus.html.
    vi.resetModules();
    expect((await import("../../game/parametres")).Parametres.general.plus).toBe("https://jeux.example.org/");
  });

  it.each([
    "https://jeux.example.org/",
    "http://jeux.example.org/zorvik/?de=kick",
    "plus.html",
    "../autres-jeux/",
  ])("takes %j", (address) => {
    expect(checkMoreGamesAddress(address)).toBe(address);
  });

  it.each([
    "javascript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    'https://jeux.example.org/"><script>',
    "https://jeux.example.org/ x",
    "",
    "   ",
  ])("stops the build on %j", (address) => {
    // JSON.stringify puts quotes around the address, so an empty or blank one can be seen in the
    // message.
    expect(() => checkMoreGamesAddress(address)).toThrow(
      `VITE_PLUS_DE_JEUX must be an http or https address, or one relative to the game page: ${JSON.stringify(address)}`,
    );
  });
});
