import type { Browser, CDPSession, Page } from "playwright-core";

export interface BenchPage {
  page: Page;
  cdp: CDPSession;
  setCpu(rate: number): Promise<void>;
  close(): Promise<void>;
}

/** A phone-sized page (375 × 812) with touch, at `cpu` times CPU slowdown, before `url` loads. */
export async function openPage(
  browser: Browser,
  url: string,
  options: { cpu?: number; initScripts?: string[] } = {},
): Promise<BenchPage> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const setCpu = (rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate }).then(() => {});
  await setCpu(options.cpu ?? 1);
  for (const script of options.initScripts ?? []) await page.addInitScript(script);
  await page.goto(url);
  return { page, cdp, setCpu, close: () => context.close() };
}

/**
 * Script text (run in the page) resolving once `condition` (an expression) holds and the frame
 * that shows it has been painted, with `performance.now()` at that paint; rejecting at once when
 * `failed` (an expression) holds, as a screen that shows its failure face will not get there.
 * Given as text so the bundler's helpers never end up in the page.
 */
export function paintedWhen(condition: string, timeoutMs = 30_000, failed = "false"): string {
  return `new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      if (${failed}) { reject(new Error("failed instead: " + ${JSON.stringify(condition)})); return; }
      if (${condition}) {
        // The callback after the next frame runs once that frame has been painted.
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        return;
      }
      if (performance.now() - started > ${timeoutMs}) { reject(new Error("not shown: " + ${JSON.stringify(condition)})); return; }
      requestAnimationFrame(check);
    };
    check();
  })`;
}

/** A real touch tap at the centre of the element `selector` (first match) of the page. */
export async function tap(bench: BenchPage, selector: string): Promise<void> {
  const box = await bench.page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await bench.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  await bench.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

export interface Task {
  /** Start and length in ms, on the page's `performance.now()` clock where marks allow. */
  start: number;
  duration: number;
}

/** The names a main-thread task goes by across Chromium versions. */
const taskNames = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  cat: string;
  args?: { name?: string };
}

/**
 * The renderer main thread's tasks while `action` runs, with the `performance.mark`s the page
 * set meanwhile, both in ms on the trace's clock.
 */
export async function traceTasks(
  browser: Browser,
  page: Page,
  action: () => Promise<void>,
): Promise<{ tasks: Task[]; marks: Map<string, number> }> {
  await browser.startTracing(page, {
    categories: ["toplevel", "devtools.timeline", "blink.user_timing", "__metadata"],
  });
  await action();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString("utf8")) as { traceEvents: TraceEvent[] };
  const main = new Set(
    traceEvents
      .filter((e) => e.ph === "M" && e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks: Task[] = [];
  const open = new Map<string, number[]>();
  for (const e of traceEvents) {
    const thread = `${e.pid}:${e.tid}`;
    if (!taskNames.has(e.name) || !main.has(thread)) continue;
    if (e.ph === "X") tasks.push({ start: e.ts / 1000, duration: (e.dur ?? 0) / 1000 });
    else if (e.ph === "B") open.set(thread, [...(open.get(thread) ?? []), e.ts]);
    else if (e.ph === "E") {
      const begun = open.get(thread)?.pop();
      if (begun !== undefined) tasks.push({ start: begun / 1000, duration: (e.ts - begun) / 1000 });
    }
  }
  const marks = new Map<string, number>();
  for (const e of traceEvents) {
    if (e.cat.includes("blink.user_timing") && (e.ph === "R" || e.ph === "I" || e.ph === "n")) {
      marks.set(e.name, e.ts / 1000);
    }
  }
  return { tasks, marks };
}

/** The longest task overlapping the span from `from` to `to`. */
export function longestTaskIn(tasks: readonly Task[], from: number, to: number): number {
  let longest = 0;
  for (const task of tasks) {
    if (task.start < to && task.start + task.duration > from) longest = Math.max(longest, task.duration);
  }
  return longest;
}

/** The page's JavaScript heap in MB once garbage collection has run (twice, for weak references). */
export async function heapAfterGc(bench: BenchPage): Promise<number> {
  await bench.cdp.send("HeapProfiler.collectGarbage");
  await bench.cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await bench.cdp.send("Runtime.getHeapUsage");
  return usedSize / (1024 * 1024);
}
