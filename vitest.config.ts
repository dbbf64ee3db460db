/*
 * Splits the tests into three projects that all run in Node: unit tests, browser tests with a
 * shared global setup and one-minute limits, and a soak test with the same setup.
 */
import { defineConfig } from "vitest/config";

/**
 * Also matches the browser project's pattern, so it is excluded there and included by the soak
 * project.
 */
const soak = "tests/browser/fuzz-soak.test.ts";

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
          exclude: [soak],
          environment: "node",
          globalSetup: ["tests/browser/global-setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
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
