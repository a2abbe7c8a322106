/*
 * Audits the module's search home and a blank React page with Lighthouse in one Chromium process,
 * taking turns so that a change in the machine's speed touches both. `audit` flattens a Lighthouse
 * result into numbers, the HTML report and the markup of the largest element. The run attaches the
 * reports and reduces the numbers to medians and worst cases, with the blank page as reference.
 * Chromium must have announced its port before the first audit, and it is stopped when the run
 * ends or throws.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { chromiumPath } from "../../e2e/browser";
import { type BenchModule, type Figure, median } from "../lib/figures";

const runs = 3;

/**
 * The score runs from 0 to 100 and is 0 when Lighthouse gives none; a missing timing or shift is
 * NaN instead, so it cannot pass for a perfect 0.
 */
interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  /** Gzip KB of scripts on the wire by the largest paint (observed), from the network records. */
  jsBeforeLcp: number;
  html: string;
  /** The markup of the largest paint's element, as Lighthouse quotes it. */
  lcpElement: string;
}

/**
 * The rows are cast to this shape unchecked, hence the optional fields and the defaults where they
 * are read.
 */
interface NetworkRecord {
  resourceType?: string;
  transferSize?: number;
  networkEndTime?: number;
}

/** Debian's Chromium with a debugging port for Lighthouse to drive. */
async function startChromium(): Promise<{ port: number; stop(): Promise<void> }> {
  // A new directory for each start, so no cache or settings carry over from an earlier process.
  const profile = mkdtempSync(join(tmpdir(), "vl-bench-lh-"));
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
  ];
  // Chromium refuses to start with its sandbox as root. `getuid` does not exist on Windows, hence
  // the optional call.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  const child: ChildProcess = spawn(chromiumPath(), [...args, "about:blank"], {
    stdio: ["ignore", "ignore", "pipe"],
  });
  // With port 0 Chromium picks a free port and prints it on stderr. The chunks are joined because
  // the line may arrive in pieces; one containing `:41233/` after the host yields 41233. An exit
  // before that rejects with all the text so far.
  const port = await new Promise<number>((resolve, reject) => {
    let text = "";
    child.stderr?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(text);
      if (found) resolve(Number(found[1]));
    });
    child.once("exit", () => reject(new Error(`chromium exited: ${text}`)));
  });
  // Listening from here on, not from `stop`, means an exit that comes before the kill still
  // settles the promise and `stop` does not hang.
  const exited = new Promise<void>((done) => child.once("exit", () => done()));
  return {
    port,
    // The profile goes once Chromium has exited: before that it may still be writing to it.
    stop: async () => {
      child.kill();
      await exited;
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: ["json", "html"],
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error(`no Lighthouse result for ${url}`);
  const { lhr } = result;
  // A page that failed to load can still produce a result, so the error is raised before its
  // numbers reach a median.
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // The observed paint and the records share one clock: milliseconds from the navigation.
  const observed = lhr.audits.metrics?.details;
  // NaN when the details are missing; the `<=` below is then false for each record and the script
  // total is 0.
  const observedLcp =
    observed?.type === "debugdata"
      ? Number(
          (observed.items[0] as { observedLargestContentfulPaint?: number }).observedLargestContentfulPaint,
        )
      : Number.NaN;
  const records = lhr.audits["network-requests"]?.details;
  const items = (records?.type === "table" ? records.items : []) as NetworkRecord[];
  // With the paint at 900 ms, scripts of 30,720 and 10,240 bytes that ended at 400 and 850 ms
  // count, one ending at 1,200 ms does not: 40,960 bytes, or 40 KB. A record without an end time
  // is left out.
  const jsBeforeLcp = items
    .filter(
      (r) => r.resourceType === "Script" && (r.networkEndTime ?? Number.POSITIVE_INFINITY) <= observedLcp,
    )
    .reduce((sum, r) => sum + (r.transferSize ?? 0), 0);
  // The reports come in the order of `output` above, so index 1 is the HTML.
  const html = Array.isArray(result.report) ? (result.report[1] ?? "") : "";
  const element = JSON.stringify(lhr.audits["largest-contentful-paint-element"]?.details ?? {});
  // Searching the serialised details finds the first snippet at whatever depth it sits. The text
  // keeps its JSON escapes, so quotes in the markup carry a backslash.
  const lcpElement = /"snippet":"((?:[^"\\]|\\.)*)"/.exec(element)?.[1] ?? "unknown";
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
    jsBeforeLcp: jsBeforeLcp / 1024,
    html,
    lcpElement,
  };
}

/**
 * Lighthouse (mobile defaults) on the search home as a host loads it, against the blank React
 * page, both served gzipped, interleaved, median of 3.
 */
export const lighthouseFigures: BenchModule = {
  name: "Lighthouse",
  async run(context) {
    const chromium = await startChromium();
    try {
      const module: Audit[] = [];
      const blank: Audit[] = [];
      for (let i = 0; i < runs; i++) {
        const ours = await audit(chromium.port, context.server.moduleUrl("VLSearchPage", {}));
        const theirs = await audit(chromium.port, context.server.blankUrl);
        context.attach(`lighthouse-module-${i + 1}.html`, ours.html);
        context.attach(`lighthouse-blank-${i + 1}.html`, theirs.html);
        module.push(ours);
        blank.push(theirs);
        context.log(
          `Lighthouse run ${i + 1} of ${runs}: score ${ours.score} / ${theirs.score}, largest paint ${ours.lcpElement}`,
        );
      }
      // Leaves out the two text fields, so the compiler accepts only numeric keys for a median.
      type Measure = Exclude<keyof Audit, "html" | "lcpElement">;
      const of = (list: Audit[], key: Measure) => median(list.map((a) => a[key]));
      const figure = (name: string, key: Measure, unit: Figure["unit"], goal: string): Figure => ({
        name: `Lighthouse ${name}`,
        value: of(module, key),
        reference: of(blank, key),
        unit,
        goal,
      });
      // The lowest and worst entries show what a median hides: scores of 100, 98 and 71 have the
      // median 98 but the lowest 71.
      return [
        figure("performance score", "score", "count", "100"),
        {
          name: "Lighthouse performance score, lowest of the runs",
          value: Math.min(...module.map((a) => a.score)),
          reference: Math.min(...blank.map((a) => a.score)),
          unit: "count",
          goal: "100",
        },
        figure("FCP", "fcp", "ms", "≤ 1.1x"),
        figure("LCP", "lcp", "ms", "≤ 1.3x"),
        figure("TBT", "tbt", "ms", "≤ 50 ms"),
        figure("JS on the wire before the largest paint, gzip", "jsBeforeLcp", "KB", "≤ 70 KB"),
        figure("CLS", "cls", "", "0"),
        {
          name: "Lighthouse CLS, worst of the runs",
          value: Math.max(...module.map((a) => a.cls)),
          reference: Math.max(...blank.map((a) => a.cls)),
          unit: "",
          goal: "0",
        },
      ];
    } finally {
      await chromium.stop();
    }
  },
};
