import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PROJECT_ROOT } from "../../playground/server/playground_server";
import { type Figure, shown } from "./figures";

/** Where a run leaves its report page and the Lighthouse HTML reports. */
export const RESULTS_DIR = join(PROJECT_ROOT, "bench-results");

/** Writes an attachment of the report (such as a Lighthouse report) and returns its name. */
export function saveAttachment(name: string, content: string): string {
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(join(RESULTS_DIR, name), content);
  return name;
}

const escapeHtml = (text: string): string =>
  text.replace(/[&<>"]/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" })[c] ?? c);

const barWidth = 360;

/** Where the goal puts the figure, in the figure's unit: "≤ 1.2x" of a reference, "≤ 50 ms", "100". */
function goalValue(figure: Figure): number | null {
  const found = /(\d+(?:\.\d+)?)\s*(x)?/.exec(figure.goal ?? "");
  if (!found) return null;
  const number = Number(found[1]);
  if (found[2] === "x") return figure.reference === undefined ? null : number * figure.reference;
  return number;
}

/**
 * One figure as a chart: the module's bar and, under it, its reference's, on one scale, with a
 * dashed line where the goal lies.
 */
function chart(figure: Figure): string {
  const bars = [{ label: "module", value: figure.value, colour: "#2f6fde" }];
  if (figure.reference !== undefined)
    bars.push({ label: "reference", value: figure.reference, colour: "#9aa3ad" });
  const goal = goalValue(figure);
  const scale = Math.max(...bars.map((b) => Math.abs(b.value)), goal ?? 0, Number.EPSILON);
  const height = bars.length * 22 + 4;
  const rows = bars
    .map((bar, i) => {
      const y = i * 22;
      const width = Math.max(1, (Math.abs(bar.value) / scale) * barWidth);
      return `<text x="0" y="${y + 14}">${bar.label}</text>
        <rect x="76" y="${y + 3}" width="${width.toFixed(1)}" height="15" rx="2" fill="${bar.colour}"/>
        <text x="${(80 + width).toFixed(1)}" y="${y + 14}">${escapeHtml(shown(bar.value, figure.unit))}</text>`;
    })
    .join("");
  const goalLine =
    goal !== null && goal > 0
      ? `<line x1="${(76 + (goal / scale) * barWidth).toFixed(1)}" x2="${(76 + (goal / scale) * barWidth).toFixed(1)}" y1="0" y2="${height}" stroke="#d33" stroke-dasharray="3 2"/>`
      : "";
  const ratio =
    figure.reference !== undefined && figure.reference !== 0
      ? ` · ${(figure.value / figure.reference).toFixed(2)}x`
      : "";
  const goalText = figure.goal ? ` · goal ${escapeHtml(figure.goal)}` : "";
  return `<figure>
    <figcaption>${escapeHtml(figure.name)}<span>${ratio}${goalText}</span></figcaption>
    <svg width="${barWidth + 150}" height="${height}" role="img" aria-label="${escapeHtml(figure.name)}">${rows}${goalLine}</svg>
  </figure>`;
}

export interface ReportSection {
  title: string;
  figures: readonly Figure[];
  /** Attachments written with `saveAttachment`, linked under the section. */
  links?: readonly string[];
}

/** Writes `bench-results/index.html`: every figure as a chart beside its reference; returns its path. */
export function writeReport(sections: readonly ReportSection[], note: string): string {
  const body = sections
    .map((section) => {
      const links = (section.links ?? [])
        .map((name) => `<a href="${encodeURI(name)}">${escapeHtml(name)}</a>`)
        .join(" · ");
      return `<section><h2>${escapeHtml(section.title)}</h2>${links ? `<p>${links}</p>` : ""}${section.figures.map(chart).join("")}</section>`;
    })
    .join("\n");
  const html = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<title>Bench</title>
<style>
  body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #1d2329; }
  section { margin-bottom: 28px; }
  h2 { font-size: 16px; border-bottom: 1px solid #d8dde2; padding-bottom: 4px; }
  figure { margin: 10px 0; }
  figcaption { font-weight: 600; }
  figcaption span { font-weight: 400; color: #5b6570; }
  svg text { font-size: 12px; fill: #1d2329; }
</style>
</head>
<body>
<h1>Bench</h1>
<p>${escapeHtml(note)}</p>
${body}
</body>
</html>
`;
  saveAttachment("index.html", html);
  return join(RESULTS_DIR, "index.html");
}
