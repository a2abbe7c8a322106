import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { expect, inject } from "vitest";
import { launchBrowser as launchChromium } from "./browser";

/** An error event that no code of the page handled, as the page reported it. */
export interface UncaughtError {
  url: string;
  message: string;
}

let uncaught: UncaughtError[] = [];

/** The uncaught errors reported since the last call; e2e/setup.ts fails the test that raised them. */
export function takeUncaughtErrors(): UncaughtError[] {
  const taken = uncaught;
  uncaught = [];
  return taken;
}

/**
 * Every document of the context (the host page, the module's frame, the pages it shows) reports
 * its uncaught error events and unhandled rejections. The listener comes before the page's own
 * scripts, so a page that handles its errors globally still reports them.
 */
async function watchUncaughtErrors(context: BrowserContext): Promise<void> {
  await context.exposeBinding("__e2eUncaught", ({ frame }, message: string) => {
    uncaught.push({ url: frame.url(), message });
  });
  await context.addInitScript(() => {
    const report = (message: string) =>
      (window as unknown as { __e2eUncaught?: (message: string) => void }).__e2eUncaught?.(message);
    // A picture or video that fails to load fires a plain "error" event at itself; a script error
    // or a ResizeObserver loop arrives at the window as an ErrorEvent.
    addEventListener("error", (event) => {
      if (event instanceof ErrorEvent) report(`${event.message} (${event.filename}:${event.lineno})`);
    });
    addEventListener("unhandledrejection", (event) => {
      const reason: unknown = event.reason;
      report(
        `unhandled rejection: ${reason instanceof Error ? (reason.stack ?? reason.message) : String(reason)}`,
      );
    });
  });
}

/** Chromium whose every context reports its pages' uncaught errors (see `takeUncaughtErrors`). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await launchChromium(extraArgs);
  const newContext = browser.newContext.bind(browser);
  // `browser.newPage` makes its context through `newContext` too.
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await watchUncaughtErrors(context);
    return context;
  };
  return browser;
}

export const SCREENSHOT_DIR = join(import.meta.dirname, "..", "test-results", "screenshots");

export interface PlaygroundPage {
  page: Page;
  /** The module's frame inside the phone. */
  module(): Frame;
  openRoute(name: string, args?: unknown): Promise<unknown>;
  /** Screenshot of the phone (the module's frame). */
  screenshot(name: string): Promise<string>;
  /** Where a screenshot of that name is kept. */
  screenshotPath(name: string): string;
}

/** What the route helpers need of a suite's playground. */
export interface RouteContext {
  pg: PlaygroundPage;
  page: Page;
  frame(): Frame;
}

const routePage = (route: string) => `[data-page="${route}"]`;

/** Opens `route` through the host and waits until its page is in place. */
export async function openRoute(ctx: RouteContext, route: string, args: object = {}): Promise<void> {
  if (!(await ctx.pg.openRoute(route, args))) throw new Error(`the module does not own ${route}`);
  await ctx.frame().waitForSelector(`${routePage(route)}[data-phase="shown"]`);
}

/** Taps the page's back arrow and waits until the page has gone; a host sheet it leaves is closed. */
export async function tapBack(ctx: RouteContext, route: string, arrow = "app-bar-back"): Promise<void> {
  await ctx
    .frame()
    .locator(`${routePage(route)} [data-testid="${arrow}"]`)
    .last()
    .click();
  await ctx.frame().waitForSelector(routePage(route), { state: "detached" });
  while ((await ctx.page.evaluate(() => window.playground.sheets().length)) > 0)
    await ctx.page.evaluate(() => window.playground.closeSheet());
}

export function screenshotPath(name: string): string {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  return join(SCREENSHOT_DIR, `${name}.png`);
}

/**
 * Opens the playground's host page and waits until the module has completed its handshake and
 * the host has opened `start`, its first screen. By default it opens none: the test opens its own
 * first screen, as a host that starts its container on that screen.
 */
export async function openPlayground(
  browser: Browser,
  options: { query?: string; colorScheme?: "light" | "dark"; touch?: boolean; start?: string } = {},
): Promise<PlaygroundPage> {
  const context = await browser.newContext({
    viewport: { width: 1400, height: 900 },
    colorScheme: options.colorScheme ?? "light",
    hasTouch: options.touch ?? false,
  });
  const page = await context.newPage();
  const address = new URL(inject("playgroundUrl") + (options.query ?? ""));
  address.searchParams.set("start", options.start ?? "");
  await page.goto(address.href);
  await page.waitForFunction(() => typeof window.playground !== "undefined");
  await page.evaluate(() => window.playground.ready());
  const module = () => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === "/");
    if (!frame) throw new Error("the module frame is not there");
    return frame;
  };
  await module().waitForSelector('[data-testid="module-root"]');
  return {
    page,
    module,
    openRoute: (name, args = {}) =>
      page.evaluate(([n, a]) => window.playground.openRoute(n as string, a), [name, args] as const),
    async screenshot(name) {
      const path = screenshotPath(name);
      await page.locator('[data-testid="module-frame"]').screenshot({ path });
      return path;
    },
    screenshotPath,
  };
}

/** A horizontal drag with the mouse, in the page's coordinates, in small steps. */
export async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(from.x + dx, from.y, { steps: 12 });
  await page.mouse.up();
}

/** POSTs to one of the stub service's control endpoints (fault knobs, overrides, resets). */
export async function stub(path: string, body: object = {}): Promise<void> {
  const response = await fetch(inject("playgroundOrigin") + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
}

/** Where a point of the module's frame lies on the host page. */
export async function framePoint(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-testid="module-frame"]').boundingBox();
  if (box === null) throw new Error("the module frame is not on the page");
  return { x: box.x + x, y: box.y + y };
}

/** A new module in the phone: the frame reloads and completes its handshake. */
export async function reloadModule(pg: PlaygroundPage): Promise<void> {
  await pg.page.evaluate(() => window.playground.reloadModule());
  await pg.page.evaluate(() => window.playground.ready());
  await pg.module().waitForSelector('[data-testid="module-root"]');
}

/**
 * A playground in its own stub scope: the stub's knobs and overrides set with this `scope`
 * reach only its requests (a cookie tells them apart), so suites can run pages side by side.
 */
export async function openScopedPlayground(
  browser: Browser,
  scope: string,
  query = "",
): Promise<PlaygroundPage> {
  const pg = await openPlayground(browser, { query });
  await pg.page
    .context()
    .addCookies([{ name: "stub-scope", value: scope, url: new URL(pg.page.url()).origin }]);
  // The start-up requests went out before the cookie: start again inside the scope.
  await reloadModule(pg);
  return pg;
}
