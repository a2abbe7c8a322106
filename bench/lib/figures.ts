import type { Browser } from "playwright-core";
import type { BenchServer } from "./bench_server";

/** One printed line: a figure of the module, with the reference it is held against. */
export interface Figure {
  name: string;
  value: number;
  unit: "ms" | "KB" | "MB" | "" | "count";
  /** The same figure of the reference page, when there is one. */
  reference?: number;
  /** What the figure should be, as text (printed as is). */
  goal?: string;
}

export interface BenchContext {
  browser: Browser;
  server: BenchServer;
  /** Prints a progress line (a bench run takes minutes). */
  log(message: string): void;
  /** Keeps a file (such as a Lighthouse HTML report) beside the report page, linked from it. */
  attach(name: string, content: string): void;
}

/** A figure module: `bench/run.ts` runs every registered one in turn and prints its figures. */
export interface BenchModule {
  name: string;
  run(context: BenchContext): Promise<Figure[]>;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** A value with its unit, as the table and the report page print it. */
export const shown = (value: number, unit: Figure["unit"]): string => {
  const digits = unit === "" ? 3 : unit === "KB" || unit === "MB" ? 1 : 0;
  const text = value.toFixed(digits);
  return unit === "" || unit === "count" ? text : `${text} ${unit}`;
};

/** The figures as an aligned table: figure, module, reference, module ÷ reference, goal. */
export function formatFigures(figures: readonly Figure[]): string {
  const rows = [
    ["figure", "module", "reference", "ratio", "goal"],
    ...figures.map((f) => [
      f.name,
      shown(f.value, f.unit),
      f.reference === undefined ? "" : shown(f.reference, f.unit),
      f.reference === undefined || f.reference === 0 ? "" : `${(f.value / f.reference).toFixed(2)}x`,
      f.goal ?? "",
    ]),
  ];
  const widths = rows[0]?.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? "").length))) ?? [];
  return rows
    .map((r) =>
      r
        .map((cell, i) => cell.padEnd(widths[i] ?? 0))
        .join("  ")
        .trimEnd(),
    )
    .join("\n");
}
