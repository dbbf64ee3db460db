import { defineConfig } from "vitest/config";

const soak = "tests/browser/fuzz-soak.test.ts";
/**
 * Tests that count the pictures the game draws between frames: the stage leaves out pictures that cost over a
 * third of a refresh, which a page sharing the processor with a dozen others is made to, so they run after
 * the other browser tests, alone.
 */
const alone = ["tests/browser/smooth.test.ts"];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["tests/unit/**/*.test.ts"],
          environment: "node",
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          exclude: [soak, ...alone],
          environment: "node",
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          name: "browser-alone",
          include: alone,
          environment: "node",
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          sequence: { groupOrder: 1 },
        },
      },
      {
        // Minutes long, so it runs only when asked for: `npm run soak`.
        test: {
          name: "soak",
          include: [soak],
          environment: "node",
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
