import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { ROUTES, SAMPLE_USERS } from "../../playground/host/samples";
import { launchBrowser, openPlayground, type PlaygroundPage } from "../harness";
import { WebKitHost } from "./webkit_host";

/**
 * Every route the module owns opens and draws its first screen in WebKit, in the light and the
 * dark system appearance (the host's theme choice "system"). Chromium's playground draws the same
 * route with the same data, size and insets beside it: test-results/screenshots/
 * {webkit,chromium}-<route>-<appearance>.png are the pairs to compare.
 */

let host: WebKitHost;
let browser: Browser;

beforeAll(async () => {
  [host, browser] = await Promise.all([WebKitHost.launch(), launchBrowser()]);
});

afterAll(async () => {
  await Promise.all([host.close(), browser.close()]);
});

const INSETS = { top: 44, bottom: 34 };

afterEach(() => {
  expect(host.pageErrors).toEqual([]);
});

/** What each route's first screen shows once drawn. */
const FIRST_SCREEN: { [route: string]: string } = {
  VLAboutPage: "关于星澜汇",
  VLPravicyPage: "用户协议",
  VLWebviewPage: "示例网页",
  VLMessageCenterPage: "消息",
  VLSystemMessagePage: "系统通知",
  VLSystemFeedbackPage: "星澜汇产品团队",
  VLNewFollowPage: "关注",
  VLNewLikePage: "赞",
  VLCommentAndAtViewPage: "评论",
  VLSearchPage: "热点内容",
  VLSearchResultPage: "美食",
  VLTagDetailPage: "纪录片",
};

/** The same data as the Chromium screenshots; a keyword that has results. */
const ROUTE_ARGS: { [route: string]: object } = {
  VLSearchResultPage: { searchKey: "美食", isResultMode: true },
};

describe.each(["light", "dark"] as const)("every route in WebKit, %s appearance", (appearance) => {
  let pg: PlaygroundPage;

  beforeAll(async () => {
    // Each appearance starts on a new install (no search history), as Chromium's new context does.
    await host.clearData();
    await host.load(inject("playgroundOrigin"), {
      appearance,
      themeMode: 0,
      user: SAMPLE_USERS[0].user,
      insets: INSETS,
    });
    pg = await openPlayground(browser, { colorScheme: appearance });
    await pg.page.evaluate((user) => window.playground.signIn(user), SAMPLE_USERS[0].user);
    await pg.module().evaluate((insets) => {
      const style = document.documentElement.style;
      style.setProperty("--vl-host-inset-top", `${insets.top}px`);
      style.setProperty("--vl-host-inset-bottom", `${insets.bottom}px`);
    }, INSETS);
  });

  afterAll(async () => {
    await pg.page.context().close();
  });

  it("follows the system appearance", async () => {
    expect(await host.evaluate<boolean>(`return matchMedia("(prefers-color-scheme: dark)").matches`)).toBe(
      appearance === "dark",
    );
  });

  it.each(ROUTES.map((route) => [route.name, ROUTE_ARGS[route.name] ?? route.args] as const))(
    "%s",
    async (name, args) => {
      await host.openRoute(name, args);
      const text = FIRST_SCREEN[name];
      if (text) {
        await host.waitFor(
          `[...document.querySelectorAll('[data-page="${name}"]')].at(-1)?.innerText.includes(${JSON.stringify(text)})`,
        );
      }
      await host.evaluate(`await new Promise((r) => setTimeout(r, 600))`);
      await host.screenshot(`webkit-${name}-${appearance}`);
      await host.closeAll();

      expect(await pg.openRoute(name, args)).toBe(true);
      const page = pg.module().locator(`[data-page="${name}"][data-phase="shown"]`).last();
      await page.waitFor();
      if (text) await page.getByText(text).first().waitFor();
      await pg.page.waitForTimeout(600);
      await pg.screenshot(`chromium-${name}-${appearance}`);
      while (await pg.page.evaluate(() => window.playground.callModule("VLPageContainer", "popRoute", {}))) {
        await pg.module().locator('[data-page][data-phase="leaving"]').first().waitFor({ state: "detached" });
      }
      while ((await pg.page.evaluate(() => window.playground.sheets().length)) > 0)
        await pg.page.evaluate(() => window.playground.closeSheet());
    },
  );
});
