import type { Figure } from "./figures";
import type { BenchPage } from "./page";

/** One flick: 10 moves of 60 px, 8 ms apart (about 7 px/ms), then 150 ms of glide. */
const strokeSteps = 10;
const stepPx = 60;
const stepMs = 8;
const glideMs = 150;

export interface FlingResult {
  longTasksOver50: number;
  longestTaskMs: number;
  meanFrameMs: number;
  worstFrameMs: number;
  /** How far the gestures scrolled, in px. */
  distance: number;
}

/**
 * Flings through the list in `scroller` (a selector) from its top to its end with touch input,
 * recording the main thread's long tasks and the intervals between its frames.
 */
export async function flingThrough(bench: BenchPage, scroller: string): Promise<FlingResult> {
  const box = await bench.page.locator(scroller).boundingBox();
  if (!box) throw new Error(`no list: ${scroller}`);
  await bench.page.evaluate(`(() => {
    const list = document.querySelector(${JSON.stringify(scroller)});
    list.scrollTop = 0;
    const record = { long: [], frames: [], last: 0, running: true };
    window.__fling = record;
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) record.long.push(entry.duration);
    }).observe({ type: "longtask" });
    const frame = (now) => {
      if (record.last) record.frames.push(now - record.last);
      record.last = now;
      if (record.running) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  const remaining = () =>
    bench.page.evaluate(
      `(() => { const l = document.querySelector(${JSON.stringify(scroller)}); return l.scrollHeight - l.clientHeight - l.scrollTop; })()`,
    ) as Promise<number>;
  let left = await remaining();
  const total = left;
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + box.height * 0.85);
  let stalled = 0;
  // Flick after flick, as a thumb does: a fast stroke, a short glide, the next stroke.
  while (left > 4 && stalled < 3) {
    await bench.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: from }] });
    for (let i = 1; i <= strokeSteps; i++) {
      await bench.cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: from - i * stepPx }],
      });
      await new Promise((r) => setTimeout(r, stepMs));
    }
    await bench.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await new Promise((r) => setTimeout(r, glideMs));
    const now = await remaining();
    stalled = now >= left - 4 ? stalled + 1 : 0;
    left = now;
  }
  const record = (await bench.page.evaluate(`new Promise((resolve) => setTimeout(() => {
    window.__fling.running = false;
    resolve(window.__fling);
  }, 100))`)) as { long: number[]; frames: number[] };
  const frames = record.frames;
  return {
    longTasksOver50: record.long.filter((d) => d > 50).length,
    longestTaskMs: record.long.reduce((a, b) => Math.max(a, b), 0),
    meanFrameMs: frames.reduce((a, b) => a + b, 0) / Math.max(1, frames.length),
    worstFrameMs: frames.reduce((a, b) => Math.max(a, b), 0),
    distance: total - left,
  };
}

/** The printed lines of one fling, at one CPU rate. */
export function flingFigures(label: string, cpu: number, result: FlingResult): Figure[] {
  const at = `${label}, ${cpu}x CPU`;
  return [
    { name: `${at}: long tasks > 50 ms`, value: result.longTasksOver50, unit: "count", goal: "0" },
    { name: `${at}: longest task`, value: result.longestTaskMs, unit: "ms", goal: "≤ 50 ms" },
    { name: `${at}: mean frame`, value: result.meanFrameMs, unit: "ms" },
    { name: `${at}: worst frame`, value: result.worstFrameMs, unit: "ms" },
  ];
}
