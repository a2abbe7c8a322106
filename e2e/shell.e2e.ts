/*
 * Checks how the module's pages fit the device around them: safe-area insets, the host's system
 * bars, and the contrast of toasts in both themes. The inset and system-bar tests open a
 * playground, push pages with `openTop` and measure the topmost page through the `top` selector.
 * Boxes are read inside the module's frame, so they can be compared directly with the phone's
 * height and insets. System-bar styles are read from the host's bridge log, which is cleared
 * before each step whose calls matter. The toast tests use the separate components page and
 * compute contrast from the drawn colours.
 */
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPlayground, type PlaygroundPage, SCREENSHOT_DIR } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

type Theme = "light" | "dark";
type Language = "zh-CN" | "zh-HK";
/**
 * The host's `setTheme` takes a number: 1 for light, 2 for dark.
 */
const themeMode = (theme: Theme): 1 | 2 => (theme === "dark" ? 2 : 1);
/**
 * Pages are stacked as children of the container, so the last one is on top. Selectors built on
 * this always mean the current top page, even when the same route is open further down.
 */
const top = '[data-testid="page-container"] > [data-page]:last-child';
const shownTop = `${top}[data-phase="shown"]`;

/** A status bar and a home indicator as an iPhone with a notch has them, in CSS pixels. */
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const PHONE = { width: 375, height: 812 };

/** Emulates the device's safe-area insets for every frame of the page (Chromium's own override). */
async function emulateInsets(page: Page, insets: typeof INSETS): Promise<void> {
  // The override belongs to the one page it is sent to. Tests that do not call this run with no
  // insets, which the test for bars at the very top relies on.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setSafeAreaInsetsOverride", { insets });
}

async function setUp(pg: PlaygroundPage, theme: Theme, language: Language): Promise<Frame> {
  // The buttons are on the host page, while the result shows in the module's frame. Waiting for
  // the theme on the module's root keeps later measurements and screenshots from catching the old
  // one.
  await pg.page.click(`[data-testid="theme-${theme}"]`);
  await pg.page.click(`[data-testid="lang-${language}"]`);
  const frame = pg.module();
  await frame.waitForSelector(`[data-testid="module-root"][data-theme="${theme}"]`);
  return frame;
}

async function openTop(pg: PlaygroundPage, name: string, args: object): Promise<Frame> {
  const frame = pg.module();
  // Counted before the push so that the wait can ask for exactly one page more. Without it
  // `shownTop` could match the previous page, which is already shown, and the caller would measure
  // the wrong one.
  const before = await frame.locator("[data-page]").count();
  expect(await pg.openRoute(name, args)).toBe(true);
  await frame.waitForFunction((n) => document.querySelectorAll("[data-page]").length === n, before + 1);
  await frame.waitForSelector(shownTop);
  return frame;
}

/** An element's box in the module's viewport. */
async function boxOf(frame: Frame, selector: string) {
  // Measured from within the frame, so the edges are relative to the module's own viewport.
  // Playwright's `boundingBox` would count from the host page's corner and add the frame's offset.
  const box = await frame
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });
  return box;
}

/** The lowest edge of any text drawn in `selector`. */
function lowestText(frame: Frame, selector: string): Promise<number> {
  return frame.locator(selector).evaluate((root) => {
    let lowest = 0;
    // Walks the text nodes instead of taking the element's box, because padding and backgrounds
    // may run down under the home indicator while the text must not.
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Whitespace between elements is no drawn text and is passed over.
      if (!node.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      // A wrapped text gives one rectangle for each line: lines ending at 700 and 720 yield 720.
      // The result is 0 when the element has no text at all.
      for (const rect of range.getClientRects()) lowest = Math.max(lowest, rect.bottom);
    }
    return lowest;
  });
}

/**
 * `URLSearchParams` percent-encodes the Chinese message, so it can go into the address as it is.
 */
const testPage = (path: string, query: Record<string, string> = {}) =>
  `${inject("playgroundOrigin")}/test-pages/${path}?${new URLSearchParams(query)}`;

describe("safe areas", () => {
  it.each<[Theme, Language]>([
    ["light", "zh-CN"],
    ["dark", "zh-CN"],
    ["light", "zh-HK"],
    ["dark", "zh-HK"],
  ])(
    "in the %s theme and %s: every top bar starts below the status bar, bottom texts end above the home indicator",
    async (theme, language) => {
      // Each combination gets its own playground, so theme, language, search history and open
      // pages start afresh.
      const pg = await openPlayground(browser);
      await emulateInsets(pg.page, INSETS);
      const frame = await setUp(pg, theme, language);
      const tag = `insets-${theme}-${language}`;
      // 812 − 34 = 778: the lowest line that texts and buttons may reach.
      const phoneBottom = PHONE.height - INSETS.bottom;

      // The search home: its bar under the status bar like every other bar.
      await openTop(pg, "VLSearchPage", { searchKey: "" });
      await frame.waitForSelector(`${top} [data-testid="search-back"]`);
      // Exactly 47, not merely at least: a larger value would mean that the inset had been applied
      // twice or that a gap had crept in.
      expect((await boxOf(frame, `${top} [data-testid="search-back"]`)).top).toBe(INSETS.top);
      await pg.screenshot(`${tag}-search`);

      // Its clear-history sheet reaches the bottom edge, its buttons stay above the indicator.
      const field = `${top} [data-testid="search-field"]`;
      const hint = `${top} [data-testid="search-hint"]`;
      // The hint takes the tap when it is visible, the field otherwise; after either, the field
      // can be filled.
      await frame.click((await frame.isVisible(hint)) ? hint : field);
      await frame.fill(field, "美食");
      // The search is made to leave an entry in the history, as the clear button used below
      // belongs to that history. The second tap on the field brings the history up again.
      await frame.press(field, "Enter");
      await frame.waitForSelector(`${top} [data-testid="vl-search-page"][data-mode="result"]`);
      await frame.click(field);
      await frame.click(`${top} [data-testid="history-clear"]`);
      await frame.waitForSelector(`${top} [data-testid="my-dialog"]`);
      // Gives the sheet time to come to rest; a box read while it is still moving would not end at
      // the bottom edge.
      await new Promise((r) => setTimeout(r, 300));
      // The sheet itself must end at 812 so that no strip shows beneath it, while its confirm
      // button has to end at 778 or higher.
      expect((await boxOf(frame, `${top} [data-testid="my-dialog"]`)).bottom).toBe(PHONE.height);
      expect((await boxOf(frame, `${top} [data-testid="dialog-confirm"]`)).bottom).toBeLessThanOrEqual(
        phoneBottom,
      );
      await pg.screenshot(`${tag}-search-dialog`);
      await frame.click(`${top} [data-testid="dialog-cancel"]`);
      // The dialog must be gone before the next page is pushed, so that the stack is left in its
      // normal state.
      await frame.waitForSelector(`${top} [data-testid="my-dialog"]`, { state: "detached" });

      // About: the app bar below the status bar, the last address above the home indicator.
      await openTop(pg, "VLAboutPage", {});
      expect((await boxOf(frame, `${top} [data-testid="app-bar-back"]`)).top).toBe(INSETS.top);
      // The text is measured here because the scrolling page itself may reach the bottom edge.
      expect(await lowestText(frame, `${top} [data-testid="about-page"]`)).toBeLessThanOrEqual(phoneBottom);
      await pg.screenshot(`${tag}-about`);

      // A web page with a snack bar: the frame and the snack bar's text end above the indicator.
      await openTop(pg, "VLWebviewPage", {
        title: "网页",
        url: testPage("toaster.html", { message: "已保存", auto: "1" }),
      });
      await frame.waitForSelector(`${top} [data-testid="snack-bar"]`);
      expect((await boxOf(frame, `${top} [data-testid="app-bar-back"]`)).top).toBe(INSETS.top);
      expect((await boxOf(frame, `${top} [data-testid="web-frame"]`)).bottom).toBeLessThanOrEqual(
        phoneBottom,
      );
      // The bar's own slide-in is over once its box stops at the bottom edge.
      await frame.waitForFunction(
        (sel) => document.querySelector(sel)?.getBoundingClientRect().bottom === window.innerHeight,
        `${top} [data-testid="snack-bar"]`,
      );
      expect(await lowestText(frame, `${top} [data-testid="snack-bar"]`)).toBeLessThanOrEqual(phoneBottom);
      await pg.screenshot(`${tag}-web-snack-bar`);

      // The tag page's bar over its header image.
      await openTop(pg, "VLTagDetailPage", { tagName: "美食" });
      await frame.waitForSelector(`${top} [data-testid="tag-bar"]`);
      expect((await boxOf(frame, `${top} [data-testid="app-bar-back"]`)).top).toBe(INSETS.top);
      // The checks are done by now; this pause only lets the page settle for the screenshot.
      await new Promise((r) => setTimeout(r, 400));
      await pg.screenshot(`${tag}-tag`);
    },
  );

  it("puts the bars at the very top when the device has no insets", async () => {
    const pg = await openPlayground(browser);
    const frame = pg.module();
    // The pages pile up on one another within one playground. `top` moves along with each push, so
    // no page has to be closed in between.
    for (const [name, args, back] of [
      ["VLSearchPage", { searchKey: "" }, "search-back"],
      ["VLAboutPage", {}, "app-bar-back"],
      ["VLTagDetailPage", { tagName: "美食" }, "app-bar-back"],
    ] as const) {
      await openTop(pg, name, args);
      await frame.waitForSelector(`${top} [data-testid="${back}"]`);
      expect((await boxOf(frame, `${top} [data-testid="${back}"]`)).top).toBe(0);
    }
  });

  it("takes the status-bar height a host sets on the document element when the WebView reports none", async () => {
    const pg = await openPlayground(browser);
    const frame = pg.module();
    // As a host does with evaluateJavascript once it knows its window insets.
    await frame.evaluate(() => {
      document.documentElement.style.setProperty("--vl-host-inset-top", "24px");
      document.documentElement.style.setProperty("--vl-host-inset-bottom", "16px");
    });
    await openTop(pg, "VLAboutPage", {});
    expect((await boxOf(frame, `${top} [data-testid="app-bar-back"]`)).top).toBe(24);
    expect(await lowestText(frame, `${top} [data-testid="about-page"]`)).toBeLessThanOrEqual(
      PHONE.height - 16,
    );
  });
});

/** The setSystemBars calls the module made, oldest first. */
async function systemBarCalls(pg: PlaygroundPage): Promise<unknown[]> {
  const log = await pg.page.evaluate(() => window.playground.bridgeLog());
  // Direction `in` marks calls coming from the module to the host; only their arguments are kept,
  // to be compared with the styles below.
  return log
    .filter((e) => e.direction === "in" && e.envelope.method === "setSystemBars")
    .map((e) => e.envelope.arguments);
}

/**
 * Icons take the opposite brightness of the bar they lie on: dark icons in the light theme, light
 * ones in the dark theme.
 */
const topBarStyle = {
  light: {
    statusBarColor: 0,
    statusBarBrightness: "light",
    statusBarIconBrightness: "dark",
    navigationBarIconBrightness: "dark",
  },
  dark: {
    statusBarColor: 0,
    statusBarBrightness: "dark",
    statusBarIconBrightness: "light",
    navigationBarIconBrightness: "light",
  },
};
/** `<meta name="theme-color">`: the top bars' colour, white and 0xFF151516. */
const themeColor = { light: "rgba(255, 255, 255, 1)", dark: "rgba(21, 21, 22, 1)" };

describe("system bars", () => {
  it.each(["ios", "android"] as const)(
    "on %s follow the theme from every top bar, and theme-color with them",
    async (platform) => {
      const pg = await openPlayground(browser, { query: platform === "android" ? "?platform=android" : "" });
      const frame = pg.module();
      const meta = () => frame.getAttribute('meta[name="theme-color"]', "content");
      // The theme is set and awaited before the log is cleared, so calls made during start-up do
      // not count. The next check expects exactly one call.
      await pg.page.evaluate((m) => window.playground.setTheme(m), themeMode("light"));
      await frame.waitForSelector('[data-testid="module-root"][data-theme="light"]');
      await pg.page.evaluate(() => window.playground.clearBridgeLog());

      await openTop(pg, "VLAboutPage", {});
      // The call crosses the bridge asynchronously, so the log is polled until it matches.
      await expect.poll(() => systemBarCalls(pg)).toEqual([topBarStyle.light]);
      expect(await meta()).toBe(themeColor.light);

      await pg.page.evaluate(() => window.playground.clearBridgeLog());
      await pg.page.evaluate((m) => window.playground.setTheme(m), themeMode("dark"));
      await frame.waitForSelector('[data-testid="module-root"][data-theme="dark"]');
      // Only the last call counts here: what matters is the style in force at the end, however
      // many calls the change took.
      await expect.poll(async () => (await systemBarCalls(pg)).at(-1)).toEqual(topBarStyle.dark);
      expect(await meta()).toBe(themeColor.dark);

      // The search home's own bar asks for the style already in force, so the host hears nothing
      // new, except on Android the navigation-bar colour the search home sets there.
      await pg.page.evaluate(() => window.playground.clearBridgeLog());
      await openTop(pg, "VLSearchPage", { searchKey: "" });
      // A fixed wait, because polling for an empty list would succeed at once, before a late call
      // had the chance to arrive.
      await new Promise((r) => setTimeout(r, 500));
      const expected: unknown[] =
        platform === "android"
          ? [
              {
                navigationBarColor: 0xff0d0d0d,
                statusBarColor: 0,
                statusBarIconBrightness: "light",
                navigationBarIconBrightness: "light",
              },
            ]
          : [];
      expect(await systemBarCalls(pg)).toEqual(expected);
    },
  );
});

/** WCAG contrast of two opaque sRGB colours. */
function contrast(a: number[], b: number[]): number {
  // Relative luminance: each channel is scaled to 0–1, made linear and then weighted. White gives
  // 1 and black 0.
  const lum = ([r, g, b]: number[]) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  // Sorted with the lighter first, so the order of the arguments does not matter. White against
  // black gives (1 + 0.05) / (0 + 0.05) = 21, the highest possible ratio.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** `rgba(...)` drawn over an opaque background. */
function over(rgba: string, background: number[]): number[] {
  // Computed styles leave the alpha out for opaque colours (`rgb(...)`), hence the default of 1.
  // As an example, `rgba(0, 0, 0, 0.8)` over white gives 0 × 0.8 + 255 × 0.2 = 51 in each channel.
  const [r, g, b, a = 1] = (rgba.match(/[\d.]+/g) ?? []).map(Number);
  return [r, g, b].map((c, i) => c * a + background[i] * (1 - a));
}

describe("toasts", () => {
  // The page colours a toast can lie over: white and 0xFFF0F0F0 in light, 0xFF151516 and black in dark.
  const pages = {
    light: [
      [255, 255, 255],
      [240, 240, 240],
    ],
    dark: [
      [21, 21, 22],
      [0, 0, 0],
    ],
  };

  it.each(["light", "dark"] as const)(
    "stand out from the %s theme's pages as much as from the light ones",
    async (theme) => {
      const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
      const page = await context.newPage();
      await page.goto(`${inject("playgroundOrigin")}/playground/components/`);
      await page.click(`[data-testid="theme-${theme}"]`);
      // The click alone does not prove the switch; the page's own theme label must name the new
      // theme before a toast is raised.
      await page.waitForFunction(
        (t) => document.querySelector('[data-testid="theme-state"]')?.textContent === t,
        theme,
      );
      await page.click('[data-testid="toast-text"]');
      const box = page.locator('[data-testid="toast"]').first();
      // The text colour is taken from the last direct or nested `span` that ends its parent, or
      // from the toast itself when there is none.
      const colours = await box.evaluate((el) => ({
        background: getComputedStyle(el).backgroundColor,
        text: getComputedStyle(el.querySelector("span:last-child") ?? el).color,
      }));
      for (const background of pages[theme]) {
        // The layers are blended from the bottom up: first the box over the page, then the text
        // over that result. Blending the text straight onto the page would give a colour nobody
        // sees.
        const drawn = over(colours.background, background);
        // The light theme's dark box on white is about 15:1.
        expect(contrast(drawn, background)).toBeGreaterThan(12);
        expect(contrast(over(colours.text, drawn), drawn)).toBeGreaterThan(12);
      }
      await new Promise((r) => setTimeout(r, 300));
      await page.screenshot({
        path: `${SCREENSHOT_DIR}/toast-${theme}.png`,
        clip: { x: 0, y: 0, width: 1400, height: 900 },
      });
      await context.close();
    },
  );
});
