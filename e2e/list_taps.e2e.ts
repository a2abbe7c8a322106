import type { Browser, Frame, Locator } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, stub } from "./harness";
import { openTouchPlayground } from "./touch_playground";

/**
 * Taps and clicks inside the lists that sit in the shared refresh view, on a touch-capable
 * browser: a finger's tap after a scroll or a fling reaches the control under it, and so does a
 * mouse click.
 */

const USER = { token: "pg-token-u1001", id: "u1001", nickname: "小明", type: "1" };

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await stub("/__stub/reset");
  await stub("/message-stub/reset");
  await stub("/search-stub/reset");
});

interface ListCase {
  name: string;
  route: string;
  args: object;
  /** The list's own box: scrolls and taps stay inside it. */
  list: string;
  target: string;
  /** What a tap on the target changes. */
  state(target: Locator, frame: Frame): Promise<string>;
}

const pressed = (target: Locator) => target.getAttribute("aria-pressed").then(String);

const cases: ListCase[] = [
  {
    name: "the comments' like",
    route: "VLCommentAndAtViewPage",
    args: {},
    list: '[data-page="VLCommentAndAtViewPage"] [data-testid="refresh-view"]',
    target: '[data-testid="comment-like"]',
    state: pressed,
  },
  {
    name: "the followers' follow button",
    route: "VLNewFollowPage",
    args: {},
    list: '[data-page="VLNewFollowPage"] [data-testid="refresh-view"]',
    target: '[data-testid="follow-button"]',
    state: pressed,
  },
  {
    name: "a search result card",
    route: "VLSearchResultPage",
    args: { searchKey: "", isResultMode: true },
    list: '[data-page="VLSearchResultPage"] [data-testid="search-all-page"] [data-testid="refresh-view"]',
    target: '[data-testid="search-card"]',
    // A card opens its resource in the host.
    state: async (_target, frame) => {
      const page = frame.page();
      const opened = await page.evaluate(() => window.playground.sheets().length);
      if (opened > 0) await page.evaluate(() => window.playground.closeSheet());
      return `${opened}`;
    },
  },
];

/** A target lying wholly inside the list, away from its edges, found by its row's key. */
async function targetInView(frame: Frame, c: ListCase): Promise<Locator> {
  const list = await frame.locator(c.list).boundingBox();
  if (!list) throw new Error("no list");
  const targets = frame.locator(`${c.list} ${c.target}`);
  for (let i = 0; i < (await targets.count()); i++) {
    const box = await targets.nth(i).boundingBox();
    if (!box || box.y < list.y + 40 || box.y + box.height > list.y + list.height - 40) continue;
    const key = await targets
      .nth(i)
      .evaluate((el) => el.closest("[data-row-key]")?.getAttribute("data-row-key"));
    // Rows are drawn and dropped as the list moves: the row's key, not its place, names the target.
    if (key) return frame.locator(`${c.list} [data-row-key="${key}"] ${c.target}`);
  }
  throw new Error(`no ${c.target} in view`);
}

/** Waits until the list has stopped moving. */
async function atRest(frame: Frame, list: string): Promise<void> {
  await frame.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const el = document.querySelector(selector);
        let last = -1;
        let still = 0;
        const check = () => {
          const top = el?.scrollTop ?? 0;
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 10) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    list,
  );
}

describe("taps in the refresh view's lists", () => {
  it.each(cases)("$name answers a finger and a mouse after a scroll and after a fling", async (c) => {
    const pg = await openTouchPlayground(browser);
    try {
      await pg.page.evaluate((user) => {
        window.playground.setLanguage("zh-CN");
        window.playground.signIn(user);
      }, USER);
      await pg.openRoute(c.route, c.args);
      const frame = pg.module();
      await frame.waitForSelector(`${c.list} ${c.target}`);
      const list = await frame.locator(c.list).boundingBox();
      if (!list) throw new Error("no list");
      const x = list.x + list.width / 2;
      const gestures = [
        { name: "scroll", from: list.y + list.height * 0.8, to: list.y + list.height * 0.4, ms: 400 },
        { name: "fling", from: list.y + list.height * 0.8, to: list.y + list.height * 0.2, ms: 60 },
      ];
      /** Presses a target in view and waits for what it changes. */
      const press = async (how: "finger" | "mouse", after: string) => {
        const target = await targetInView(frame, c);
        const before = await c.state(target, frame);
        const box = await target.boundingBox();
        if (!box) throw new Error("target gone");
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        if (how === "finger") await pg.touch.tap(at);
        else await pg.page.mouse.click(at.x, at.y);
        await expect
          .poll(() => c.state(target, frame), { timeout: 10_000, message: `a ${how} after a ${after}` })
          .not.toBe(before);
      };
      for (const gesture of gestures) {
        for (const how of ["mouse", "finger"] as const) {
          await pg.touch.drag({ x, y: gesture.from }, { x, y: gesture.to }, { steps: 8, ms: gesture.ms });
          await atRest(frame, c.list);
          await press(how, gesture.name);
        }
      }
    } finally {
      await pg.page.context().close();
    }
  });
});
