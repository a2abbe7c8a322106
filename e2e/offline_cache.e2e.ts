import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectedTexts } from "../tests/fixtures/expected_texts";
import { launchBrowser, openScopedPlayground, type PlaygroundPage, reloadModule, tapBack } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const USER_1 = { token: "pg-token-u1001", id: "u1001", nickname: "小明", type: "1" };
const USER_2 = { token: "pg-token-u1002", id: "u1002", nickname: "阿华", type: "1" };

/** A screen that keeps its last content: how to open it and what its content is. */
interface Screen {
  route: string;
  args?: object;
  /** Selector of the content that must show from the cache. */
  content: string;
}

const SCREENS: Screen[] = [
  { route: "VLSearchPage", args: { searchKey: "" }, content: '[data-testid="hot-word"]' },
  {
    route: "VLMessageCenterPage",
    args: { messageCenterCounterInfo: "{}" },
    content: '[data-testid="entry-feedback"], [data-testid="entry-system"]',
  },
  { route: "VLSystemMessagePage", content: '[data-testid="notification-row"]' },
  { route: "VLNewFollowPage", args: { userId: "u1001" }, content: '[data-testid="notification-row"]' },
  { route: "VLNewLikePage", content: '[data-testid="notification-row"]' },
  { route: "VLCommentAndAtViewPage", content: '[data-testid="notification-row"]' },
];

const layer = (route: string) => `[data-page="${route}"]`;

async function open(pg: PlaygroundPage, screen: Screen): Promise<Frame> {
  const frame = pg.module();
  await pg.openRoute(screen.route, screen.args ?? {});
  await frame.waitForSelector(`${layer(screen.route)}[data-phase="shown"]`);
  return frame;
}

const ctx = (pg: PlaygroundPage) => ({ pg, page: pg.page, frame: () => pg.module() });

async function startAs(
  pg: PlaygroundPage,
  user: object,
  language: "zh-CN" | "zh-HK" = "zh-CN",
): Promise<void> {
  await pg.page.evaluate(
    ([u, l]) => {
      window.playground.signIn(u as object);
      window.playground.setLanguage(l as "zh-CN");
    },
    [user, language] as const,
  );
}

const setNetwork = (pg: PlaygroundPage, offline: boolean) =>
  pg.page.evaluate((off) => window.playground.setNetwork(off), offline);

/** Reads every screen online as `user`, so each leaves its cached copy. */
async function readEverything(pg: PlaygroundPage): Promise<void> {
  for (const screen of SCREENS) {
    const frame = await open(pg, screen);
    await frame.waitForSelector(`${layer(screen.route)} :is(${screen.content})`);
    await tapBack(ctx(pg), screen.route, screen.route === "VLSearchPage" ? "search-back" : "app-bar-back");
  }
}

/** The cache database's entries, as the module's frame reads them. */
function cacheEntries(frame: Frame): Promise<{ id: string; owner: string; name: string; size: number }[]> {
  return frame.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open("vl_cache");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction("entries").objectStore("entries").getAll();
          all.onsuccess = () => {
            db.close();
            resolve(
              (all.result as { id: string; owner: string; name: string; text: string }[]).map((e) => ({
                id: e.id,
                owner: e.owner,
                name: e.name,
                size: e.text.length,
              })),
            );
          };
        };
      }),
  );
}

/** Puts raw values into the cache database from the module's frame. */
function putRaw(frame: Frame, values: object[]): Promise<void> {
  return frame.evaluate(
    (list) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open("vl_cache");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const tx = db.transaction("entries", "readwrite");
          for (const value of list) tx.objectStore("entries").put(value);
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    values,
  );
}

describe("offline reading", () => {
  it.each(["zh-CN", "zh-HK"] as const)(
    "every screen read online shows its last content with the marker offline (%s), and recovers online",
    async (language) => {
      const pg = await openScopedPlayground(browser, `offline-screens-${language}`);
      await startAs(pg, USER_1, language);
      await readEverything(pg);
      await setNetwork(pg, true);
      await reloadModule(pg);
      await startAs(pg, USER_1, language);
      const marker = language === "zh-CN" ? "zh_CN" : "zh_HK";
      for (const screen of SCREENS) {
        const frame = await open(pg, screen);
        const page = layer(screen.route);
        await frame.waitForSelector(`${page} :is(${screen.content})`);
        const shown = frame.locator(`${page} [data-testid="offline-marker"]`);
        await shown.waitFor();
        expect(await shown.locator("span").textContent()).toBe(expectedTexts.offline_last_content[marker]);
        expect(await shown.getByRole("button").textContent()).toBe(expectedTexts.offline_retry[marker]);
        if (language === "zh-CN") await pg.screenshot(`offline-${screen.route}`);
        // Back online, the marker's retry refreshes the content in place.
        await setNetwork(pg, false);
        await shown.getByRole("button").click();
        await frame.waitForSelector(`${page} [data-testid="offline-marker"]`, { state: "detached" });
        expect(await frame.locator(`${page} :is(${screen.content})`).count()).toBeGreaterThan(0);
        await setNetwork(pg, true);
        await tapBack(
          ctx(pg),
          screen.route,
          screen.route === "VLSearchPage" ? "search-back" : "app-bar-back",
        );
      }
      await setNetwork(pg, false);
      await pg.page.context().close();
    },
  );

  it("after a sign-out and another user's sign-in, nothing of the first user shows offline", async () => {
    const pg = await openScopedPlayground(browser, "offline-switch");
    await startAs(pg, USER_1);
    await readEverything(pg);
    expect((await cacheEntries(pg.module())).some((e) => e.owner === "u1001")).toBe(true);
    await pg.page.evaluate(() => window.playground.signOut());
    await startAs(pg, USER_2);
    await pg.module().waitForFunction(() => true);
    await expect
      .poll(async () => (await cacheEntries(pg.module())).map((e) => e.owner))
      .not.toContain("u1001");
    await setNetwork(pg, true);
    await reloadModule(pg);
    await startAs(pg, USER_2);
    for (const screen of SCREENS.slice(1)) {
      const frame = await open(pg, screen);
      const page = layer(screen.route);
      await frame.waitForSelector(`${page} [data-status="networkError"]`);
      expect(await frame.locator(`${page} :is(${screen.content})`).count()).toBe(0);
      expect(await frame.locator(`${page} [data-testid="offline-marker"]`).count()).toBe(0);
      await tapBack(ctx(pg), screen.route);
    }
    await setNetwork(pg, false);
    await pg.page.context().close();
  });

  it("a corrupt or older-format entry is dropped without an error on screen; the cap evicts the oldest", async () => {
    const pg = await openScopedPlayground(browser, "offline-corrupt");
    const errors: string[] = [];
    pg.page.on("pageerror", (error) => errors.push(error.message));
    await startAs(pg, USER_1);
    const system = SCREENS[2];
    let frame = await open(pg, system);
    await frame.waitForSelector(`${layer(system.route)} ${system.content}`);
    await tapBack(ctx(pg), system.route);
    const entry = (name: string, text: string, extra: object = {}) => ({
      id: `u1001\u0000${name}`,
      format: 1,
      owner: "u1001",
      name,
      saved_at: 1,
      text,
      ...extra,
    });
    await putRaw(frame, [
      entry("notifications.3", JSON.stringify({ data: { list: "not a list" } }), { saved_at: Date.now() }),
      entry("notifications.0", "{}", { format: 0 }),
      { id: "u1001\u0000junk", owner: 3 },
    ]);
    await setNetwork(pg, true);
    await reloadModule(pg);
    await startAs(pg, USER_1);
    frame = await open(pg, system);
    await frame.waitForSelector(`${layer(system.route)} [data-status="networkError"]`);
    await expect
      .poll(async () => (await cacheEntries(pg.module())).map((e) => e.name))
      .not.toContain("notifications.3");
    expect((await cacheEntries(pg.module())).map((e) => e.name)).not.toContain("junk");
    expect((await cacheEntries(pg.module())).map((e) => e.name)).not.toContain("notifications.0");
    await tapBack(ctx(pg), system.route);

    // Three old entries of 400,000 characters: the next write keeps it within 1 MiB.
    await putRaw(
      pg.module(),
      [1, 2, 3].map((n) => entry(`big.${n}`, JSON.stringify("x".repeat(400_000)), { saved_at: n })),
    );
    await setNetwork(pg, false);
    frame = await open(pg, system);
    await frame.waitForSelector(`${layer(system.route)} ${system.content}`);
    await expect
      .poll(async () => (await cacheEntries(pg.module())).map((e) => e.name))
      .toContain("notifications.3");
    const left = await cacheEntries(pg.module());
    expect(left.reduce((sum, e) => sum + e.size, 0)).toBeLessThanOrEqual(1024 * 1024);
    expect(left.map((e) => e.name)).not.toContain("big.1");
    expect(left.map((e) => e.name)).toContain("big.3");
    expect(errors).toEqual([]);
    await pg.page.context().close();
  });
});
