import type { Browser, Frame, Page } from "playwright-core";
import type { Faults } from "../playground/server/stub_service";
import { openScopedPlayground, type PlaygroundPage, reloadModule, stub } from "./harness";

/**
 * The service fault matrix: every endpoint row is put through every fault of the stub, and the
 * screen that calls it must end in cards, the empty state or the retry state in time, leave by
 * its back arrow, and recover by a retry or the next search once the service is well again.
 * A screen adds its endpoints as rows (`EndpointRow`); the faults are shared.
 */

/** The client timeouts of the matrix's module (connect, send, receive), passed on its address. */
export const matrixTimeouts = { connect: 1000, send: 600, receive: 1000 } as const;
/** How long a screen may take to reach a face: the longest timeout plus 2 s. */
export const faceBudgetMs = Math.max(...Object.values(matrixTimeouts)) + 2000;
/** How long leaving and recovering may take (they wait on no fault). */
const stepBudgetMs = 8000;

/**
 * A stub knob set for `/__stub/faults` (the stub's own type; the row's `prefix` says which paths it
 * reaches), or a replacement answer for `/__stub/override`.
 */
export type FaultAction =
  { knobs: Omit<Faults, "prefix"> } | { override: { body: unknown; status?: number; contentType?: string } };

export interface Fault {
  name: string;
  /** The stub setting for a row; null when the row cannot show this fault. */
  action(row: EndpointRow): FaultAction | null;
}

/** What a case's steps get: the playground page and the module's frame. */
export interface MatrixContext {
  pg: PlaygroundPage;
  page: Page;
  frame(): Frame;
  /** The stub scope of this playground: its knobs reach no other page. */
  scope: string;
}

export interface EndpointRow {
  /** Shown in the figures, such as "search results". */
  name: string;
  /** The stub path the faults go on. */
  path: string;
  /** The endpoint's own answer built around `records` (a bare list, an envelope, ...). */
  answer(records: unknown[]): unknown;
  /** One well-formed record of the answer, its shown text set to `title`. */
  record(index: number, title: string): unknown;
  /** Content type of an overridden answer, when the endpoint's is not JSON. */
  contentType?: string;
  /** The module keeps this endpoint's data once fetched: start each case from a fresh module. */
  fresh?: boolean;
  /** The knobs cover every path under `path` (a code file, whose name carries a hash). */
  prefix?: boolean;
  /** The faults this endpoint can meet, when not every one of `faults` (a code file is no JSON). */
  faults?: readonly Fault[];
  /** Stub state the row needs besides the fault (run after every reset). */
  setup?(): Promise<void>;
  /** Brings the screen to where the next step calls the endpoint (not timed). */
  prepare?(ctx: MatrixContext): Promise<void>;
  /** Opens the screen, or taps, so that it calls the endpoint; the face's time counts from here. */
  open(ctx: MatrixContext): Promise<void>;
  /** Selectors, inside the module, of the faces that count as reached. */
  faces: { cards: string; empty?: string; retry?: string };
  /** Leaves the screen by its back arrow; resolves once it has gone. */
  back(ctx: MatrixContext): Promise<void>;
  /** With the service well again: the retry or the next search; resolves once cards show. */
  recover(ctx: MatrixContext): Promise<void>;
}

const bigText = "长".repeat(1 << 20);

/** Every fault of the stub. Wrong-typed, empty and huge bodies are built from the row's own answer. */
export const faults: readonly Fault[] = [
  {
    name: "delay past the connect timeout",
    action: () => ({ knobs: { delayMs: matrixTimeouts.connect + 600 } }),
  },
  // A small body uploads at once, so past the send timeout's length the answer is still in time.
  { name: "delay past the send timeout", action: () => ({ knobs: { delayMs: matrixTimeouts.send + 150 } }) },
  {
    name: "body stalled past the receive timeout",
    action: () => ({ knobs: { stallMs: matrixTimeouts.receive + 600 } }),
  },
  { name: "HTTP 404 without the envelope", action: () => ({ knobs: { status: 404 } }) },
  {
    name: "HTTP 500 with the envelope",
    action: () => ({ override: { status: 500, body: { status: 500, message: "服务器异常" } } }),
  },
  {
    name: "HTTP 401 with the envelope",
    action: () => ({ override: { status: 401, body: { status: 401, message: "请先登录" } } }),
  },
  {
    name: "HTTP 503 without the envelope",
    action: () => ({ override: { status: 503, body: "Service Unavailable" } }),
  },
  { name: "HTTP 400 with an empty body", action: () => ({ override: { status: 400, body: "" } }) },
  { name: "malformed JSON", action: () => ({ knobs: { malformed: true } }) },
  { name: "truncated JSON", action: () => ({ knobs: { truncate: true } }) },
  { name: "a number for the body", action: () => ({ override: { body: 42 } }) },
  {
    name: "a text for the body",
    action: () => ({ override: { body: '"ok"', contentType: "application/json" } }),
  },
  {
    name: "an envelope whose data is of the wrong type",
    action: () => ({ override: { body: { status: 0, message: "success", data: "x" } } }),
  },
  { name: "records that are not objects", action: (row) => answer(row, [1, "x", null, true]) },
  {
    name: "records with fields of the wrong type",
    action: (row) => answer(row, [{ _id: 5, title: [], resource_type: {}, labels: "x", counter: 3 }]),
  },
  { name: "records with every field missing", action: (row) => answer(row, [{}, {}, {}]) },
  { name: "an empty list", action: (row) => answer(row, []) },
  {
    name: "5,000 records",
    action: (row) =>
      answer(
        row,
        Array.from({ length: 5000 }, (_, i) => row.record(i, `记录${i}`)),
      ),
  },
  { name: "a 1 MB text", action: (row) => answer(row, [row.record(0, bigText), row.record(1, "短")]) },
  { name: "a dropped connection", action: () => ({ knobs: { drop: true } }) },
];

/**
 * The faults of a screen's code file. The client's timeouts do not apply to it, so a late file
 * must still draw the screen in time; a failed one shows the page's retry. (A file gone for good
 * makes the module reload itself, which the page-error tests cover.)
 */
export const codeFaults: readonly Fault[] = [
  {
    name: "code file late past the connect timeout",
    action: () => ({ knobs: { delayMs: matrixTimeouts.connect + 200 } }),
  },
  {
    name: "code file stalled past the receive timeout",
    action: () => ({ knobs: { stallMs: matrixTimeouts.receive + 200 } }),
  },
  { name: "HTTP 503 for the code file", action: () => ({ knobs: { status: 503 } }) },
  faults[faults.length - 1],
];

function answer(row: EndpointRow, records: unknown[]): FaultAction {
  return { override: { body: row.answer(records), contentType: row.contentType } };
}

export interface CaseOutcome {
  row: string;
  fault: string;
  /** Which face the screen reached, and after how long. */
  face: string | null;
  ms: number;
  /** Why the case fell short; null when it held. */
  short: string | null;
}

async function apply(ctx: MatrixContext, row: EndpointRow, fault: Fault): Promise<boolean> {
  await heal(ctx, row);
  const action = fault.action(row);
  if (action === null) return false;
  const { scope } = ctx;
  if ("knobs" in action)
    await stub("/__stub/faults", { scope, path: row.path, prefix: row.prefix, ...action.knobs });
  else await stub("/__stub/override", { scope, path: row.path, ...action.override });
  return true;
}

/** The service well again for this playground. */
async function heal(ctx: MatrixContext, row: EndpointRow): Promise<void> {
  await stub("/__stub/reset", { scope: ctx.scope });
  await row.setup?.();
}

/** Waits until one of the row's faces is in the module; its name, or null past the budget. */
async function reachedFace(ctx: MatrixContext, row: EndpointRow): Promise<string | null> {
  const entries = Object.entries(row.faces).filter((e): e is [string, string] => e[1] !== undefined);
  try {
    const handle = await ctx
      .frame()
      .waitForFunction(
        (list) => list.find(([, selector]) => document.querySelector(selector) !== null)?.[0] ?? null,
        entries,
        { timeout: faceBudgetMs, polling: 50 },
      );
    return (await handle.jsonValue()) as string;
  } catch {
    return null;
  }
}

async function within<T>(ms: number, step: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([step, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Runs one case; every step's failure is recorded rather than thrown. */
async function runCase(ctx: MatrixContext, row: EndpointRow, fault: Fault): Promise<CaseOutcome | null> {
  if (!(await apply(ctx, row, fault))) return null;
  const outcome: CaseOutcome = { row: row.name, fault: fault.name, face: null, ms: 0, short: null };
  try {
    if (row.fresh) await reloadModule(ctx.pg);
    if (row.prepare) await within(stepBudgetMs, row.prepare(ctx), "preparing the screen");
    const started = Date.now();
    await within(faceBudgetMs, row.open(ctx), "opening the screen");
    outcome.face = await reachedFace(ctx, row);
    outcome.ms = Date.now() - started;
    if (outcome.face === null || outcome.ms > faceBudgetMs)
      throw new Error(`no cards, empty state or retry within ${faceBudgetMs} ms (${outcome.ms} ms)`);
    await within(stepBudgetMs, row.back(ctx), "leaving by the back arrow");
    await heal(ctx, row);
    await within(stepBudgetMs, row.recover(ctx), "recovering");
    await within(stepBudgetMs, row.back(ctx), "leaving after recovering");
  } catch (error) {
    outcome.short = error instanceof Error ? error.message.split("\n")[0] : String(error);
    // What the screen showed when it fell short.
    await ctx.pg
      .screenshot(`fault-${row.name}-${fault.name}`.replace(/[^\w\u4e00-\u9fff-]+/g, "_"))
      .catch(() => {});
  }
  return outcome;
}

/** A playground whose module runs with the matrix's short timeouts, in its own stub scope. */
export async function openMatrixPlayground(browser: Browser, scope: string): Promise<MatrixContext> {
  const { connect, send, receive } = matrixTimeouts;
  const pg = await openScopedPlayground(browser, scope, `?httpTimeouts=${connect},${send},${receive}`);
  await pg.page.evaluate(() => window.playground.setLanguage("zh-CN"));
  return { pg, page: pg.page, frame: () => pg.module(), scope };
}

/** One row against every fault on its own playground; the outcomes in order. */
export async function runRow(browser: Browser, row: EndpointRow): Promise<CaseOutcome[]> {
  const outcomes: CaseOutcome[] = [];
  const ctx = await openMatrixPlayground(browser, `matrix-${row.name}`);
  try {
    for (const fault of row.faults ?? faults) {
      const outcome = await runCase(ctx, row, fault);
      if (outcome === null) continue;
      outcomes.push(outcome);
      // A case that fell short may leave its screen behind: the next starts from a fresh module.
      if (outcome.short !== null) await reloadModule(ctx.pg);
    }
  } finally {
    await stub("/__stub/reset", { scope: ctx.scope });
    await ctx.page.context().close();
  }
  return outcomes;
}

function faceCounts(outcomes: readonly CaseOutcome[]): Map<string, number> {
  const counts = new Map<string, number>();
  for (const { face } of outcomes) counts.set(face ?? "none", (counts.get(face ?? "none") ?? 0) + 1);
  return counts;
}

/** The figures of a run: what was tried, what fell short, and how long the slowest face took. */
export function matrixReport(outcomes: readonly CaseOutcome[], ms: number): string {
  const short = outcomes.filter((o) => o.short !== null);
  const rows = new Set(outcomes.map((o) => o.row)).size;
  const slowest = outcomes.reduce((worst, o) => Math.max(worst, o.ms), 0);
  const lines = [
    `service faults: ${outcomes.length} cases tried on ${rows} endpoints (up to ${faults.length} faults each), ` +
      `${short.length} fell short; slowest face ${slowest} ms of ${faceBudgetMs} ms allowed; ${(ms / 1000).toFixed(1)} s`,
    `  faces reached: ${[...faceCounts(outcomes)].map(([face, n]) => `${face} ${n}`).join(", ")}`,
    ...short.map((o) => `  short: ${o.row} / ${o.fault}: ${o.short}`),
  ];
  return lines.join("\n");
}
