/*
 * Runs three suites against the playground in one shared browser. The first two visit the entries
 * of `screens` one after another on a single page and call `closeAll` after each, so that no
 * screen opens on top of the last. They collect problems as text and compare the list with an
 * empty one at the end, so a run reports every problem and not just the first. The third suite
 * checks single behaviours: focus entering and leaving sheets, reduced motion, the room below a
 * list's end and the icon. Tallies kept at module level are printed after the last test.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type A11yScreen, openScreen, screens, signIn } from "./a11y_screens";
import { launchBrowser, openPlayground, type PlaygroundPage, reloadModule, stub } from "./harness";

/**
 * axe-core on every screen, in both themes and both languages, with a notch's insets: no
 * critical or serious finding; colour contrast counts only when the system asks for more
 * contrast (the default palette is the product's own). Then a keyboard walk per screen.
 */

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const themes = ["light", "dark"] as const;
const languages = ["zh-CN", "zh-HK"] as const;
type Theme = (typeof themes)[number];
type Language = (typeof languages)[number];

/**
 * `nodes` holds text ready for the failure message: the element's selector and, for a contrast
 * finding, its colours.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

let browser: Browser;
/**
 * One label for each axe run, so a screen adds two per theme and language: default and more
 * contrast.
 */
const tried: string[] = [];
/**
 * Counts affected elements, not findings: one rule broken by three elements adds 3.
 */
const findingsByRule = new Map<string, number>();

beforeAll(async () => {
  browser = await launchBrowser();
  // Done once for the whole run and not between tests, so what one test changes on the stub is
  // still there for the next.
  await stub("/__stub/reset");
});

afterAll(async () => {
  console.log(`accessibility: ${tried.length} screen states tried`);
  console.log(
    findingsByRule.size === 0
      ? "accessibility: no critical or serious findings"
      : `accessibility findings by rule: ${[...findingsByRule].map(([r, n]) => `${r} ${n}`).join(", ")}`,
  );
  // `browser` is still undefined if the launch in `beforeAll` failed, hence the optional call.
  await browser?.close();
});

async function setUp(theme: Theme, language: Language): Promise<PlaygroundPage> {
  const pg = await openPlayground(browser, { colorScheme: theme });
  await pg.page.setViewportSize({ width: 1400, height: 1200 });
  // The insets are set through the DevTools protocol, which Playwright offers only for Chromium.
  const cdp = await pg.page.context().newCDPSession(pg.page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets: INSETS });
  await pg.page.evaluate(
    ([t, l]) => {
      window.playground.setTheme(t === "dark" ? 2 : 1);
      window.playground.setLanguage(l as Language);
    },
    [theme, language] as const,
  );
  // The host passes the theme on to the module, so wait until the module's root shows it;
  // otherwise the first screen could be checked in the old colours.
  await pg.module().waitForSelector(`[data-testid="module-root"][data-theme="${theme}"]`);
  return pg;
}

/**
 * Closes every page of the module, so the next screen opens on an empty stack: a new module,
 * told its language again as a host does after a restart (the theme is its own, stored).
 */
async function closeAll(pg: PlaygroundPage, language: Language): Promise<void> {
  await reloadModule(pg);
  await pg.page.evaluate((l) => window.playground.setLanguage(l as Language), language);
}

/**
 * Returns the critical and serious findings for the frame as it is now. With `contrast` false, the
 * `color-contrast` rule is dropped from the result and the other rules still count.
 */
async function axe(frame: Frame, contrast: boolean): Promise<Finding[]> {
  // The script is lost whenever the module's document is reloaded, so it is injected again for
  // each new document. The second run on the same screen finds it already there.
  if (!(await frame.evaluate(() => "axe" in window))) await frame.evaluate(axeSource);
  const results = await frame.evaluate(async () => {
    const run = (window as unknown as { axe: { run: (o: object) => Promise<AxeResults> } }).axe.run;
    interface AxeNode {
      target: unknown[];
      any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
    }
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: AxeNode[] }[];
    }
    // Limits the run to rules tagged WCAG 2.0 and 2.1, levels A and AA; axe's best-practice rules
    // do not run.
    const found = await run({
      runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"] },
    });
    // A contrast finding names its colours, so that the palette entry at fault can be found.
    const colours = (node: AxeNode) => {
      // Takes the first check that carries a foreground colour, giving for example " #999999 on
      // #ffffff 2.85:1". Nodes of other rules have no such data and get no suffix.
      const data = node.any.find((check) => check.data?.fgColor)?.data;
      return data ? ` ${data.fgColor} on ${data.bgColor} ${data.contrastRatio}:1` : "";
    };
    return found.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? "",
      nodes: v.nodes.map((n) => JSON.stringify(n.target) + colours(n)),
    }));
  });
  return results.filter(
    (f) => (f.impact === "critical" || f.impact === "serious") && (contrast || f.rule !== "color-contrast"),
  );
}

async function emulateContrast(page: Page, more: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setEmulatedMedia", {
    features: [{ name: "prefers-contrast", value: more ? "more" : "no-preference" }],
  });
  // Gives colour transitions time to end, since axe would otherwise measure a colour halfway
  // between two palettes.
  await page.waitForTimeout(350);
}

/**
 * Adds to the tallies for the final summary and returns one line per finding. The label is counted
 * even when there are no findings, so the summary shows how much was checked.
 */
function record(label: string, findings: Finding[]): string[] {
  tried.push(label);
  for (const f of findings) findingsByRule.set(f.rule, (findingsByRule.get(f.rule) ?? 0) + f.nodes.length);
  return findings.map((f) => `${label}: ${f.rule} (${f.impact}) ${f.nodes.join(" ")}`);
}

/**
 * Checks one screen twice, first as it opens and then with more contrast asked for, and compares
 * the document's title in between. Sign-in comes before opening, and the contrast setting is put
 * back at the end because the same page goes on to the next screen.
 */
async function checkScreen(
  pg: PlaygroundPage,
  screen: A11yScreen,
  language: Language,
  label: string,
): Promise<string[]> {
  if (screen.signedIn) await signIn(pg.page);
  const frame = await openScreen(pg, screen);
  // Lets anything still moving or fading come to rest before colours are read.
  await frame.waitForTimeout(400);
  const problems = record(`${label} default`, await axe(frame, false));
  // Read inside the frame, so this is the title of the module's document and not the host page's.
  const title = await frame.evaluate(() => document.title);
  const expected = screen.title[language === "zh-CN" ? 0 : 1];
  if (title !== expected) problems.push(`${label}: the document is titled "${title}", not "${expected}"`);
  await emulateContrast(pg.page, true);
  problems.push(...record(`${label} more-contrast`, await axe(frame, true)));
  // Spaces become dashes: "likes dark zh-HK" is saved as "a11y-likes-dark-zh-HK-more-contrast".
  await pg.screenshot(`a11y-${label.replaceAll(" ", "-")}-more-contrast`);
  await emulateContrast(pg.page, false);
  return problems;
}

describe("axe on every screen", () => {
  // Makes four tests, one for each pair of theme and language. Retries are off: a second attempt
  // would repeat every screen and add to the tallies again.
  for (const theme of themes)
    for (const language of languages)
      it(`${theme} ${language}: no critical or serious findings`, {
        timeout: 300_000,
        retry: 0,
      }, async () => {
        const pg = await setUp(theme, language);
        const problems: string[] = [];
        for (const screen of screens) {
          problems.push(...(await checkScreen(pg, screen, language, `${screen.id} ${theme} ${language}`)));
          await closeAll(pg, language);
        }
        // Closed before the assertion, so a list of problems does not leave the context open.
        await pg.page.context().close();
        expect(problems).toEqual([]);
      });
});

interface Stop {
  label: string;
  /** Top edge in the coordinates of the scrolled content (scroll offsets added back). */
  top: number;
  /**
   * In the same scrolled coordinates as `top`, so the two can be compared between stops.
   */
  bottom: number;
  /**
   * Judged by the element's own size and style, while `hidden` looks for `aria-hidden` or `inert`
   * on it or an ancestor. An element can be drawn and still be hidden in that second sense.
   */
  visible: boolean;
  hidden: boolean;
  inPage: boolean;
}

/** Tabs through the module's frame from its start until focus leaves it or comes round again. */
async function walk(pg: PlaygroundPage, frame: Frame, route: string): Promise<Stop[]> {
  // As a page that has just opened: focus on the page itself, so Tab starts at its top.
  await pg.page.focus('[data-testid="module-frame"]');
  await frame.evaluate(
    (selector) => document.querySelector<HTMLElement>(selector)?.focus(),
    `[data-page="${route}"]`,
  );
  const stops: Stop[] = [];
  // Keys of the stops so far; meeting one again means that focus has gone full circle.
  const seen = new Set<string>();
  // An upper bound, in case focus neither leaves the frame nor returns to an earlier stop.
  for (let i = 0; i < 80; i++) {
    await pg.page.keyboard.press("Tab");
    const stop = await frame.evaluate((pageSelector) => {
      const el = document.activeElement;
      // Null ends the walk: focus has left the frame, or no element in it holds focus.
      if (!document.hasFocus() || el === null || el === document.body) return null;
      const box = el.getBoundingClientRect();
      let scrolled = 0;
      // Tab scrolls its target into view, so positions on screen cannot be compared between stops.
      // An element at 700 in a list scrolled by 300 counts as 1000; the next one, also at 700
      // after scrolling to 350, counts as 1050 and is still below it.
      for (let p = el.parentElement; p !== null; p = p.parentElement) scrolled += p.scrollTop;
      const style = getComputedStyle(el);
      const name =
        el.getAttribute("aria-label") ??
        el.getAttribute("data-testid") ??
        (el.textContent ?? "").slice(0, 20);
      // The position tells apart buttons with the same name in different rows. It includes the
      // scroll offset, so an element keeps its key when its list has scrolled vertically.
      const key = `${el.tagName}|${name}|${Math.round(box.top + scrolled)}|${Math.round(box.left)}`;
      return {
        key,
        label: `${el.tagName.toLowerCase()} "${name}"`,
        top: box.top + scrolled,
        bottom: box.bottom + scrolled,
        visible: box.width > 0 && box.height > 0 && style.visibility !== "hidden" && style.opacity !== "0",
        hidden: el.closest("[aria-hidden=true],[inert]") !== null,
        inPage: el.closest(pageSelector) !== null,
      };
    }, `[data-page="${route}"]`);
    if (stop === null || seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push(stop);
  }
  return stops;
}

/** What is wrong with a walk: a stop hidden, outside the page, or above the one before it. */
function walkProblems(stops: Stop[]): string[] {
  const problems: string[] = [];
  stops.forEach((stop, i) => {
    if (!stop.visible) problems.push(`${stop.label} cannot be seen`);
    if (stop.hidden) problems.push(`${stop.label} is in a hidden part`);
    if (!stop.inPage) problems.push(`${stop.label} is outside the top page`);
    // Undefined for the first stop, which has nothing to be compared with. After a stop whose top
    // is 100, one ending at 90 is reported, while one from 80 to 110 overlaps it and passes.
    const before = stops[i - 1];
    // Stops on one line (overlapping vertically) may come in any order along it.
    if (before && stop.bottom <= before.top)
      problems.push(`${stop.label} comes after ${before.label}, below it`);
  });
  return problems;
}

describe("keyboard walk on every screen", () => {
  it("Tab reaches only what is shown, in order from top to bottom", {
    timeout: 300_000,
    retry: 0,
  }, async () => {
    const pg = await setUp("light", "zh-CN");
    const problems: string[] = [];
    for (const screen of screens) {
      if (screen.signedIn) await signIn(pg.page);
      const frame = await openScreen(pg, screen);
      // The reply box, for example, is opened from the comments page, but its walk has to stay
      // within `VLInputWidget`.
      const stops = await walk(pg, frame, screen.walkPage ?? screen.route);
      // An empty walk gives `walkProblems` nothing to report and would pass unnoticed.
      if (stops.length === 0) problems.push(`${screen.id}: no stop at all`);
      problems.push(...walkProblems(stops).map((p) => `${screen.id}: ${p}`));
      await closeAll(pg, "zh-CN");
    }
    await pg.page.context().close();
    expect(problems).toEqual([]);
  });
});

/**
 * Gives "outside" when the frame does not have focus, and null when the focused element has no
 * test id.
 */
const activeTestId = (frame: Frame) =>
  frame.evaluate(() =>
    document.hasFocus() ? document.activeElement?.getAttribute("data-testid") : "outside",
  );
const screenOf = (id: string) => {
  const found = screens.find((s) => s.id === id);
  // Makes a mistyped id fail here with its name, not later on an undefined screen.
  if (!found) throw new Error(`no screen ${id}`);
  return found;
};

describe("sheets, motion, list ends and the page icon", () => {
  it("the reply box takes focus, keeps Tab inside, closes with Escape and gives focus back", async () => {
    const pg = await setUp("light", "zh-CN");
    await signIn(pg.page);
    const frame = await openScreen(pg, screenOf("comments"));
    // Opened from the keyboard, so that the button holds focus beforehand and there is a definite
    // place for focus to return to.
    await frame.locator('[data-testid="comment-reply"]').first().focus();
    await pg.page.keyboard.press("Enter");
    await frame.waitForSelector('[data-page="VLInputWidget"][data-phase="shown"]');
    // Polled because focus may arrive a moment after the sheet is marked as shown.
    await expect.poll(() => activeTestId(frame)).toBe("reply-field");
    // The field is empty, so the send button is not there: Tab goes round the sheet.
    for (let i = 0; i < 3; i++) {
      await pg.page.keyboard.press("Tab");
      expect(
        await frame.evaluate(
          () => document.hasFocus() && !!document.activeElement?.closest('[data-page="VLInputWidget"]'),
        ),
      ).toBe(true);
    }
    await pg.page.keyboard.press("Escape");
    // Waits until the sheet is gone from the DOM before asking where focus went.
    await frame.waitForSelector('[data-page="VLInputWidget"]', { state: "detached" });
    await expect.poll(() => activeTestId(frame)).toBe("comment-reply");
    await pg.page.context().close();
  });

  it("the history dialog takes focus, closes with Escape and gives focus back to the trash button", async () => {
    const pg = await setUp("dark", "zh-HK");
    const frame = await openScreen(pg, screenOf("search-history"));
    await frame.locator('[data-testid="history-clear"]').focus();
    await pg.page.keyboard.press("Enter");
    await frame.waitForSelector('[data-testid="my-dialog"]');
    await expect.poll(() => activeTestId(frame)).toBe("my-dialog");
    for (let i = 0; i < 3; i++) {
      await pg.page.keyboard.press("Tab");
      // `closest` also matches the element itself, so focus on the dialog's own box counts as
      // inside.
      expect(await frame.evaluate(() => !!document.activeElement?.closest('[data-testid="my-dialog"]'))).toBe(
        true,
      );
    }
    await pg.page.keyboard.press("Escape");
    await frame.waitForSelector('[data-testid="my-dialog"]', { state: "detached" });
    await expect.poll(() => activeTestId(frame)).toBe("history-clear");
    // Dismissed, not confirmed: the history is still there.
    expect(await frame.locator('[data-testid="search-history"]').count()).toBe(1);
    await pg.page.context().close();
  });

  it("with less motion asked for, a page fades in and transitions take no time", async () => {
    const pg = await setUp("light", "zh-CN");
    // Set before the route opens, so that the page's entrance already follows it.
    await pg.page.emulateMedia({ reducedMotion: "reduce" });
    await pg.openRoute("VLAboutPage", {});
    const frame = pg.module();
    const layer = frame.locator('[data-page="VLAboutPage"]');
    const motion = await layer.evaluate((el) => {
      const style = getComputedStyle(el);
      return { transition: style.transitionDuration, animation: style.animationDuration };
    });
    // The computed value is a comma-separated list when several durations are set, so this also
    // requires that there is just one.
    expect(motion.transition).toBe("0.001s");
    // Accepts a short fade or no animation at all.
    expect(["0.15s", "0s"]).toContain(motion.animation);
    await pg.page.context().close();
  });

  it.each(["comments", "results-all"])("the %s list ends above the home indicator", async (id) => {
    const pg = await setUp("light", "zh-CN");
    await signIn(pg.page);
    const screen = screenOf(id);
    const frame = await openScreen(pg, screen);
    const gap = await frame.evaluate((route) => {
      const lists = [
        ...document.querySelectorAll<HTMLElement>(`[data-page="${route}"] [data-testid="refresh-view"]`),
      ];
      // The page may hold several lists. One that is not rendered has no client rects, and one
      // inside an inert part is not the list in front.
      const list = lists.find((l) => l.getClientRects().length > 0 && !l.closest("[inert]"));
      if (!list) throw new Error("no list shown");
      list.scrollTop = list.scrollHeight;
      // Measures the element before the last child, so the height of the last child is part of the
      // gap. With the list ending at 1200 and that element at 1166, the gap is 34.
      const end = list.lastElementChild?.previousElementSibling;
      if (!(end instanceof HTMLElement)) throw new Error("no list end");
      return list.getBoundingClientRect().bottom - end.getBoundingClientRect().bottom;
    }, screen.route);
    // Half a pixel of slack for fractional layout: with a bottom inset of 34, a gap of 33.5
    // passes.
    expect(gap).toBeGreaterThanOrEqual(INSETS.bottom - 0.5);
    await pg.screenshot(`a11y-list-end-${id}-insets`);
    await pg.page.context().close();
  });

  it("the module's document has an icon", async () => {
    // A plain request to the server without a browser. The size check below rules out an empty or
    // token answer that has the right status and type.
    const response = await fetch(`${inject("playgroundOrigin")}/favicon.ico`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("image/x-icon");
    expect((await response.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });
});
