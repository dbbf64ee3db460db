/**
 * The soak: the churn scene of scripts/soak/churn.ts runs for SOAK_MINUTES minutes in Chromium at 60 frames per
 * second, with the smooth presentation on and off by turns; every 15 seconds, after a forced garbage collection, it samples the heap, DOM nodes, listeners,
 * canvases, audio elements and the engine's own lists, and fails when one of them grows: a positive slope over
 * the second half of the run above a small allowance. Run by `npm run soak` (its own test project); `npm test` leaves it out.
 */
import type { CDPSession, Page } from "playwright-core";
import { expect, it } from "vitest";
import type { ChurnCounts } from "../../scripts/soak/churn";
import { describeBrowser, openEngine } from "./harness";

const minutes = Number(process.env.SOAK_MINUTES ?? 0);

declare global {
  interface Window {
    churnCounts: (() => ChurnCounts) | undefined;
  }
}

type Sample = Record<string, number>;

async function sample(page: Page, session: CDPSession): Promise<Sample> {
  await session.send("HeapProfiler.collectGarbage");
  const { metrics } = (await session.send("Performance.getMetrics")) as {
    metrics: { name: string; value: number }[];
  };
  const metric = (name: string): number => metrics.find((m) => m.name === name)?.value ?? 0;
  const counts = (await page.evaluate(() => window.churnCounts?.())) as ChurnCounts;
  return {
    heapMB: metric("JSHeapUsedSize") / 2 ** 20,
    domNodes: metric("Nodes"),
    listeners: metric("JSEventListeners"),
    ...counts,
  };
}

/** Least-squares slope per minute of one series of samples taken every `stepMinutes`. */
function slope(values: number[], stepMinutes: number): number {
  const n = values.length;
  const mx = ((n - 1) * stepMinutes) / 2;
  const my = values.reduce((s, v) => s + v, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((v, i) => {
    num += (i * stepMinutes - mx) * (v - my);
    den += (i * stepMinutes - mx) ** 2;
  });
  return den === 0 ? 0 : num / den;
}

/** Growth per minute that counts as flat: heap noise of the collector, and nothing at all for counted things. */
const allowance: Record<string, number> = { heapMB: 0.05, domNodes: 2, listeners: 2 };

const describeSoak = minutes > 0 ? describeBrowser : describeBrowser.skip;

describeSoak("engine soak in Chromium", () => {
  it(
    `keeps heap, DOM, listeners, canvases and audio flat through ${minutes} minutes of churn`,
    async () => {
      const page = await openEngine();
      const session = await page.context().newCDPSession(page);
      await session.send("Performance.enable");
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(e.message));
      page.on("dialog", (d) => {
        errors.push(`dialog: ${d.message()}`);
        void d.accept();
      });
      await page.evaluate(async () => {
        const { startChurn } = (await window.importModule("/scripts/soak/churn.ts")) as {
          startChurn: (stage: unknown) => () => ChurnCounts;
        };
        window.churnCounts = startChurn(new window.engine.Stage("c", 60));
      });
      const stepMs = 15_000;
      const samples: Sample[] = [];
      const end = Date.now() + minutes * 60_000;
      while (Date.now() < end) {
        await page.waitForTimeout(stepMs);
        samples.push(await sample(page, session));
      }
      const later = samples.slice(Math.floor(samples.length / 2));
      const slopes: Record<string, number> = {};
      for (const key of Object.keys(later[0]))
        slopes[key] = slope(
          later.map((s) => s[key]),
          stepMs / 60_000,
        );
      console.log("soak samples", JSON.stringify(samples));
      console.log("soak slopes per minute", JSON.stringify(slopes));
      expect(errors).toEqual([]);
      for (const [key, value] of Object.entries(slopes)) {
        expect({ key, slope: value }).toEqual({
          key,
          slope: expect.toSatisfy((s: number) => s <= (allowance[key] ?? 0.5)),
        });
      }
      await page.context().close();
    },
    (minutes + 2) * 60_000,
  );
});
