import type { Figure } from "./figures";
import type { BenchPage } from "./page";

export interface FlingResult {
  longTasksOver50: number;
  longestTaskMs: number;
  meanFrameMs: number;
  worstFrameMs: number;
  /** How far the gestures scrolled, in px. */
  distance: number;
}

/**
 * Flings through the list in `scroller` (a selector) from its top to its end with touch scroll
 * gestures, recording the main thread's long tasks and the intervals between its frames.
 */
export async function flingThrough(bench: BenchPage, scroller: string, speed = 5000): Promise<FlingResult> {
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
  // Several strokes, as a thumb does; each runs until its distance is covered.
  while (left > 4) {
    await bench.cdp.send("Input.synthesizeScrollGesture", {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.75),
      yDistance: -Math.min(left, 6000),
      speed,
      gestureSourceType: "touch",
      preventFling: true,
    });
    const now = await remaining();
    if (now >= left - 4) break;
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
