import type { Browser, Frame } from "playwright-core";
import { expect } from "vitest";
import { openPlayground, type PlaygroundPage, stub } from "./harness";
import { touchscreen } from "./touch";

export type Theme = "light" | "dark";
export type Language = "zh-CN" | "zh-HK";

export interface OpenedRoute {
  pg: PlaygroundPage;
  frame: Frame;
  /** Selector of the opened page's layer. */
  layer: string;
}

export const SIGNED_IN = { token: "pg-token-u1001", id: "u1001", nickname: "小明", type: "1" };

/**
 * Opens the playground signed in with the theme and language chosen, then opens the route as
 * the host does and waits until it has slid in.
 */
export async function openMessageRoute(
  browser: Browser,
  name: string,
  args: object = {},
  options: { theme?: Theme; language?: Language; query?: string; signedIn?: boolean } = {},
): Promise<OpenedRoute> {
  const pg = await openPlayground(browser, { query: options.query, touch: true });
  await pg.page.evaluate(
    ([theme, language, user]) => {
      if (user !== null) window.playground.signIn(user);
      if (theme === "dark") window.playground.setTheme(2);
      window.playground.setLanguage(language as Language);
    },
    [
      options.theme ?? "light",
      options.language ?? "zh-CN",
      options.signedIn === false ? null : SIGNED_IN,
    ] as const,
  );
  await pg.openRoute(name, args);
  const frame = pg.module();
  const layer = `[data-page="${name}"]`;
  await frame.waitForSelector(`${layer}[data-phase="shown"]`);
  return { pg, frame, layer };
}

/** The module → host calls of one method so far, by their arguments. */
export async function hostCalls(pg: PlaygroundPage, method: string): Promise<unknown[]> {
  const log = await pg.page.evaluate(() => window.playground.bridgeLog());
  return log
    .filter((e) => e.direction === "in" && e.envelope.type === "call" && e.envelope.method === method)
    .map((e) => e.envelope.arguments);
}

/** Scrolls a list to its end as a finger would leave it, firing its scroll handler. */
export async function scrollToEnd(frame: Frame, layer: string): Promise<void> {
  await frame.evaluate((selector) => {
    const list = document.querySelector<HTMLElement>(`${selector} [data-testid="refresh-view"]`);
    if (!list) throw new Error("no list");
    list.scrollTop = list.scrollHeight;
    list.dispatchEvent(new Event("scroll"));
  }, layer);
}

/** Waits until the screen has settled (transitions, images) before a screenshot. */
export async function settle(frame: Frame): Promise<void> {
  await frame.waitForTimeout(400);
  await expect.poll(() => frame.evaluate(() => document.fonts.status)).toBe("loaded");
}

/** A tap with a real touch at the centre of the element (the `nth` match). */
export async function touchTap(pg: PlaygroundPage, frame: Frame, selector: string, nth = 0): Promise<void> {
  await frame.locator(selector).nth(nth).scrollIntoViewIfNeeded();
  const box = await frame.locator(selector).nth(nth).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await (await touchscreen(pg.page)).tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

/** Pulls the page's list down by touch far enough to refresh it. */
export async function pullToRefresh(pg: PlaygroundPage, frame: Frame, layer: string): Promise<void> {
  const box = await frame.locator(`${layer} [data-testid="refresh-view"]`).boundingBox();
  if (!box) throw new Error("no list");
  const x = box.x + box.width / 2;
  await (await touchscreen(pg.page)).drag({ x, y: box.y + 40 }, { x, y: box.y + 340 }, { steps: 20 });
}

/** Makes the service answer `path` with a failed envelope (HTTP 500, status 500) until reset. */
export function failPath(path: string): Promise<void> {
  return stub("/__stub/override", { path, status: 500, body: { status: 500, message: "服务器繁忙" } });
}
