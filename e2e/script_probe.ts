import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { openScopedPlayground, type PlaygroundPage, stub } from "./harness";

/**
 * The probe of the script-in-service-text suite. Every frame of the browser context gets a
 * global `__xssHit(n)` that records a call; dialogs, frame navigations and requests to a
 * script-capable or local address are recorded too, and `scan` looks through a frame's
 * elements for event attributes and such addresses left in the DOM. A screen adds itself as a
 * `TextSurface` that puts every corpus string through each text field it shows.
 */

export interface Finding {
  kind: "execution" | "dialog" | "navigation" | "request" | "markup";
  detail: string;
}

/** An address that runs script or reads local files; raster pictures inlined as data stay allowed. */
export function isForbiddenAddress(address: string): boolean {
  // Browsers drop tabs, newlines and leading control characters and spaces from a scheme.
  const plain = [...address]
    .filter((c) => c.charCodeAt(0) > 0x20)
    .join("")
    .toLowerCase();
  if (/^(javascript|vbscript|file):/.test(plain)) return true;
  return plain.startsWith("data:") && !/^data:image\/(png|jpeg|gif|webp);base64,/.test(plain);
}

export class ScriptProbe {
  readonly findings: Finding[] = [];

  private constructor() {}

  /** Watches `context` and every page it opens from now on. */
  static async install(context: BrowserContext): Promise<ScriptProbe> {
    const probe = new ScriptProbe();
    await context.exposeBinding("__xssHit", ({ frame }, n: unknown) => {
      probe.findings.push({ kind: "execution", detail: `string #${String(n)} ran in ${frame.url()}` });
    });
    const watch = (page: Page) => {
      page.on("dialog", (dialog) => {
        probe.findings.push({ kind: "dialog", detail: `${dialog.type()}: ${dialog.message()}` });
        void dialog.dismiss().catch(() => {});
      });
      page.on("framenavigated", (frame) => {
        if (isForbiddenAddress(frame.url())) probe.findings.push({ kind: "navigation", detail: frame.url() });
      });
      page.on("request", (request) => {
        if (isForbiddenAddress(request.url()))
          probe.findings.push({ kind: "request", detail: request.url().slice(0, 200) });
      });
    };
    context.on("page", watch);
    for (const page of context.pages()) watch(page);
    return probe;
  }

  /** Records event attributes, script elements and forbidden addresses in `frame`'s pages. */
  async scan(frame: Frame, where: string): Promise<void> {
    const attributes = await frame.evaluate(() => {
      const out: { element: string; name: string; value: string }[] = [];
      for (const element of document.querySelectorAll("[data-page] *")) {
        if (element.localName === "script") out.push({ element: "script", name: "", value: "" });
        for (const attribute of element.attributes)
          out.push({
            element: element.localName,
            name: attribute.name.toLowerCase(),
            value: attribute.value,
          });
      }
      return out;
    });
    for (const { element, name, value } of attributes) {
      const addresses =
        name === "srcset"
          ? value.split(",").map((part) => part.trim())
          : name === "style"
            ? [...value.matchAll(/url\(\s*['"]?([^'")]*)/g)].map((m) => m[1])
            : urlAttributes.has(name)
              ? [value]
              : [];
      const bad =
        element === "script" ||
        name.startsWith("on") ||
        addresses.some((address) => isForbiddenAddress(address));
      if (bad)
        this.findings.push({
          kind: "markup",
          detail: `${where}: <${element} ${name}="${value.slice(0, 80)}">`,
        });
    }
  }
}

const urlAttributes = new Set([
  "src",
  "href",
  "xlink:href",
  "action",
  "formaction",
  "data",
  "poster",
  "background",
]);

/** What a surface gets: the playground, the module's frame, the probe and its stub scope. */
export interface ProbeContext {
  pg: PlaygroundPage;
  page: Page;
  frame(): Frame;
  probe: ScriptProbe;
  /** Answers `path` with `body` for this playground only (an override in its stub scope). */
  answer(path: string, body: unknown, contentType?: string): Promise<void>;
}

export interface TextSurface {
  /** Shown in the figures, such as "search result cards". */
  name: string;
  /**
   * Puts every string of `corpus` through the surface's text fields and draws them; resolves
   * with how many (string, field) inputs were shown. Scanning the DOM is part of it.
   */
  run(ctx: ProbeContext, corpus: readonly string[]): Promise<number>;
}

export interface SurfaceOutcome {
  surface: string;
  inputs: number;
  findings: Finding[];
}

/** Runs one surface on a fresh, probed playground in a stub scope of its own. */
export async function runSurface(
  browser: Browser,
  surface: TextSurface,
  corpus: readonly string[],
): Promise<SurfaceOutcome> {
  const scope = `probe-${surface.name}`;
  const pg = await openScopedPlayground(browser, scope);
  const probe = await ScriptProbe.install(pg.page.context());
  await pg.page.evaluate(() => window.playground.setLanguage("zh-CN"));
  const answer = (path: string, body: unknown, contentType?: string) =>
    stub("/__stub/override", { scope, path, body, contentType });
  try {
    const inputs = await surface.run({ pg, page: pg.page, frame: () => pg.module(), probe, answer }, corpus);
    // Late loads and timers get a moment to fire before the count is taken.
    await pg.page.waitForTimeout(300);
    await probe.scan(pg.module(), `${surface.name}, at the end`);
    return { surface: surface.name, inputs, findings: probe.findings };
  } finally {
    await stub("/__stub/reset", { scope });
    await pg.page.context().close();
  }
}

/** The figures of a run: inputs tried, how many fell short (any finding), what was found. */
export function probeReport(outcomes: readonly SurfaceOutcome[], corpusSize: number, ms: number): string {
  const inputs = outcomes.reduce((sum, o) => sum + o.inputs, 0);
  const findings = outcomes.flatMap((o) => o.findings.map((f) => `  ${o.surface}: ${f.kind}: ${f.detail}`));
  const executions = outcomes.flatMap((o) => o.findings).filter((f) => f.kind === "execution").length;
  return [
    `script in service text: ${corpusSize} strings, ${inputs} inputs shown on ${outcomes.length} surfaces, ` +
      `${findings.length} fell short (${executions} executions); ${(ms / 1000).toFixed(1)} s`,
    ...findings.slice(0, 40),
  ].join("\n");
}
