import type { BenchContext, Figure } from "./figures";
import { type BenchPage, heapAfterGc, openPage } from "./page";

/**
 * The module page's heap after GC beside the reference page holding the same `held` records of
 * kind `hold` (the reference says it is ready with `data-ref-held`).
 */
export async function heapBesideReference(
  context: BenchContext,
  bench: BenchPage,
  hold: "cards" | "chat",
  held: number,
  what: string,
): Promise<Figure> {
  const value = await heapAfterGc(bench);
  const reference = await openPage(context.browser, `${context.server.referenceUrl}?hold=${hold}`);
  try {
    await reference.page.waitForSelector(`[data-ref-held="${held}"]`, { timeout: 60_000 });
    return {
      name: `JS heap holding ${held} ${what}, after GC`,
      value,
      reference: await heapAfterGc(reference),
      unit: "MB",
      goal: "≤ 1.2x",
    };
  } finally {
    await reference.close();
  }
}
