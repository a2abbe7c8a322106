/*
 * Checks in a real browser that screens read online still show their last content offline, and
 * that the cache behind them respects its owner, format, size limit and a database it cannot use.
 * The usual path is to sign in, read online, cut the network, reload the module, sign in again and
 * reopen the screen; the reload matters because it leaves stored data as the source of what
 * appears. `cacheEntries` and `putRaw` reach into the IndexedDB database directly, for states the
 * screens cannot show or produce. The tests share one browser, but each opens its own playground
 * and closes its context at the end.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectedTexts } from "../tests/fixtures/expected_texts";
import { launchBrowser, openScopedPlayground, type PlaygroundPage, reloadModule, tapBack } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // `browser` is still undefined if the launch failed; the optional call keeps teardown from
  // adding a second error.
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

/**
 * Order matters: index 2 is used on its own as the system notices screen, and `slice(1)` drops the
 * search screen. Add new screens at the end.
 */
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

/**
 * Waits for the slide-in but not for content, because offline a screen may rightly show its error
 * state; callers wait for the state they expect. The frame is fetched on each call, so `open` also
 * works after a reload.
 */
async function open(pg: PlaygroundPage, screen: Screen): Promise<Frame> {
  const frame = pg.module();
  await pg.openRoute(screen.route, screen.args ?? {});
  await frame.waitForSelector(`${layer(screen.route)}[data-phase="shown"]`);
  return frame;
}

/**
 * `frame` is a function so that the module's frame is looked up when used, not fixed when the
 * context is built.
 */
const ctx = (pg: PlaygroundPage) => ({ pg, page: pg.page, frame: () => pg.module() });

/**
 * Has to be repeated after each `reloadModule`, as the tests do, before a screen is opened for
 * that user.
 */
async function startAs(
  pg: PlaygroundPage,
  user: object,
  language: "zh-CN" | "zh-HK" = "zh-CN",
): Promise<void> {
  await pg.page.evaluate(
    ([u, l]) => {
      // The cast merely satisfies the parameter type; "zh-HK" passes through unchanged.
      window.playground.signIn(u as object);
      window.playground.setLanguage(l as "zh-CN");
    },
    [user, language] as const,
  );
}

/**
 * `true` means offline.
 */
const setNetwork = (pg: PlaygroundPage, offline: boolean) =>
  pg.page.evaluate((off) => window.playground.setNetwork(off), offline);

/** Reads every screen online as `user`, so each leaves its cached copy. */
async function readEverything(pg: PlaygroundPage): Promise<void> {
  for (const screen of SCREENS) {
    const frame = await open(pg, screen);
    // `:is()` is needed because `content` may be a comma list. Without it, the message center's
    // second selector would stand apart from the layer and could match on another page.
    await frame.waitForSelector(`${layer(screen.route)} :is(${screen.content})`);
    await tapBack(ctx(pg), screen.route, screen.route === "VLSearchPage" ? "search-back" : "app-bar-back");
  }
}

/** The cache database's entries, as the module's frame reads them. */
function cacheEntries(frame: Frame): Promise<{ id: string; owner: string; name: string; size: number }[]> {
  // Runs in the module's frame because IndexedDB is separate for each origin.
  return frame.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // With no version given, the database opens at whatever version it has. The module must
        // have created it already: a missing one would be made here, empty and without the
        // `entries` store.
        const request = indexedDB.open("vl_cache");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const all = db.transaction("entries").objectStore("entries").getAll();
          all.onsuccess = () => {
            // An open connection could block a later version upgrade or deletion by the module.
            db.close();
            // `size` counts characters of the text, not bytes, and leaves the other fields out.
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
          // Resolving on the transaction's completion, not on each `put`, means the values are
          // committed before the caller goes on to reload. If one `put` fails, the transaction is
          // rolled back and the promise rejects.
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
      // Drops what the module holds in memory, so the content below has to come from storage.
      await reloadModule(pg);
      await startAs(pg, USER_1, language);
      // The expected texts are keyed with an underscore, so "zh-HK" becomes "zh_HK".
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
        // No wait here: the rows must already be in place at the moment the marker goes.
        expect(await frame.locator(`${page} :is(${screen.content})`).count()).toBeGreaterThan(0);
        // Offline again before the next screen opens, or it would load fresh content and show no
        // marker.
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
    // Shows that there was something to remove; without it, the later absence check could pass on
    // a cache that was never filled.
    expect((await cacheEntries(pg.module())).some((e) => e.owner === "u1001")).toBe(true);
    await pg.page.evaluate(() => window.playground.signOut());
    await startAs(pg, USER_2);
    await pg.module().waitForFunction(() => true);
    // Polled because the first user's entries need not be gone by the time the sign-in call
    // returns.
    await expect
      .poll(async () => (await cacheEntries(pg.module())).map((e) => e.owner))
      .not.toContain("u1001");
    await setNetwork(pg, true);
    await reloadModule(pg);
    await startAs(pg, USER_2);
    // Leaves out the search screen, so the other five are checked. It is also the one with its own
    // back button, which is why `tapBack` needs no third argument here.
    for (const screen of SCREENS.slice(1)) {
      const frame = await open(pg, screen);
      const page = layer(screen.route);
      // Waiting for the error state first gives the zero counts meaning; taken earlier, they could
      // just reflect a screen not yet drawn.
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
    // Attached before any screen opens, so the empty list asserted at the end covers the whole
    // test.
    pg.page.on("pageerror", (error) => errors.push(error.message));
    await startAs(pg, USER_1);
    const system = SCREENS[2];
    let frame = await open(pg, system);
    await frame.waitForSelector(`${layer(system.route)} ${system.content}`);
    await tapBack(ctx(pg), system.route);
    // Builds an entry as the module stores it, with user and name joined by a NUL character in the
    // id. `extra` is spread last, so it can override a field such as `format`, and the default
    // `saved_at` of 1 makes an entry very old.
    const entry = (name: string, text: string, extra: object = {}) => ({
      id: `u1001\u0000${name}`,
      format: 1,
      owner: "u1001",
      name,
      saved_at: 1,
      text,
      ...extra,
    });
    // Three kinds of damage: valid JSON whose `list` is no array, a `format` of 0 in place of 1,
    // and a record lacking most fields with a number as owner. The first is stamped with the
    // current time, so age cannot be the reason it is dropped.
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
    // Polled because the entry may be deleted after the error state is already on screen. The two
    // checks below do not wait, so the other bad entries must be gone by then.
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
    // The new copy may be written after the rows appear, and eviction can be judged only once that
    // write has happened.
    await expect
      .poll(async () => (await cacheEntries(pg.module())).map((e) => e.name))
      .toContain("notifications.3");
    const left = await cacheEntries(pg.module());
    // Each big entry is 400,002 characters with its JSON quotes, so three make 1,200,006 against a
    // limit of 1,048,576. Dropping `big.1` leaves 800,004 and room for 248,572 more. `big.2` is
    // not asserted, since its fate depends on the size of the rest; `big.3`, the newest of the
    // three, must stay.
    expect(left.reduce((sum, e) => sum + e.size, 0)).toBeLessThanOrEqual(1024 * 1024);
    expect(left.map((e) => e.name)).not.toContain("big.1");
    expect(left.map((e) => e.name)).toContain("big.3");
    expect(errors).toEqual([]);
    await pg.page.context().close();
  });
});

describe("a cache database that is not usable", () => {
  const system = SCREENS[2];
  const rows = `${layer(system.route)} ${system.content}`;
  // `cachedOffline` sets the expected outcome: with `open` throwing, nothing can be kept and the
  // error state is right; with a foreign layout, the cache must still end up working.
  it.each([
    {
      name: "cannot be opened",
      script: `IDBFactory.prototype.open = function () { throw new DOMException("denied", "SecurityError"); };`,
      cachedOffline: false,
    },
    {
      name: "has another version",
      // Once per test: a database of a later layout, as a newer build would leave it.
      script: `if (!localStorage.getItem("made-db")) {
        localStorage.setItem("made-db", "1");
        const r = indexedDB.open("vl_cache", 9);
        r.onupgradeneeded = () => r.result.createObjectStore("later");
        r.onsuccess = () => r.result.close();
      }`,
      cachedOffline: true,
    },
  ])("that $name is never an error on screen", async ({ name, script, cachedOffline }) => {
    const pg = await openScopedPlayground(browser, `offline-db-${name.replaceAll(" ", "-")}`);
    // An init script affects only documents loaded afterwards, hence the reload that follows. It
    // runs again at the second reload too: the blocked `open` stays blocked, while the `made-db`
    // flag stops the later layout from being created a second time.
    await pg.page.context().addInitScript(script);
    await reloadModule(pg);
    await startAs(pg, USER_1);
    let frame = await open(pg, system);
    await frame.waitForSelector(rows);
    await tapBack(ctx(pg), system.route);
    // A fixed pause to let the cache write finish. Polling with `cacheEntries` would not work for
    // both cases, as it calls the same `open` that one of them makes throw.
    await pg.page.waitForTimeout(300);
    await setNetwork(pg, true);
    await reloadModule(pg);
    await startAs(pg, USER_1);
    frame = await open(pg, system);
    if (cachedOffline) {
      await frame.waitForSelector(`${layer(system.route)} [data-testid="offline-marker"]`);
      expect(await frame.locator(rows).count()).toBeGreaterThan(0);
    } else {
      await frame.waitForSelector(`${layer(system.route)} [data-status="networkError"]`);
      expect(await frame.locator(rows).count()).toBe(0);
    }
    await setNetwork(pg, false);
    await pg.page.context().close();
  });
});

describe("the chat offline", () => {
  const chatPage = '[data-page="VLSystemFeedbackPage"]';
  const cells = `${chatPage} [data-testid="message-cell"]`;

  // Signs in, initialises the IM and then opens the chat. It returns once the list element exists,
  // which may be before the history has loaded, so callers wait for the state they need.
  async function startChat(pg: PlaygroundPage): Promise<Frame> {
    await startAs(pg, USER_1);
    await pg.page.evaluate(() =>
      window.playground.callModule("IMMethodChannel", "VLMethodImInit", { appKey: 1400000001 }),
    );
    const frame = pg.module();
    expect(
      await pg.openRoute("VLSystemFeedbackPage", { receiver: "velvio_service", title: "意见反馈" }),
    ).toBe(true);
    await frame.waitForSelector(`${chatPage}[data-phase="shown"] [data-testid="chat-list"]`);
    return frame;
  }

  // Reads the cells present at that instant without waiting, so wait for the history or the marker
  // first.
  const texts = (frame: Frame) => frame.locator(cells).allTextContents();

  it("shows the last history with the marker, keeps what is written offline and sends it once back online", async () => {
    const pg = await openScopedPlayground(browser, "offline-chat");
    // An automatic reply would add messages the test did not write and upset the comparison of
    // histories.
    await pg.page.evaluate(() => window.playground.imKnobs({ autoReply: false }));
    let frame = await startChat(pg);
    await frame.waitForSelector(
      `${chatPage} [data-testid="chat-list"][data-history="loaded"] [data-testid="message-cell"]`,
    );
    const online = await texts(frame);
    expect(online.length).toBeGreaterThan(0);
    await tapBack(ctx(pg), "VLSystemFeedbackPage");

    await setNetwork(pg, true);
    await reloadModule(pg);
    frame = await startChat(pg);
    await frame.locator(`${chatPage} [data-testid="offline-marker"]`).waitFor();
    // Compares texts in order, so a missing, extra or reordered message fails.
    expect(await texts(frame)).toEqual(online);
    const input = frame.locator(`${chatPage} [data-testid="chat-input"]`);
    await input.fill("离线时写的");
    await input.press("Enter");
    const written = frame.locator(cells, { hasText: "离线时写的" });
    await written.waitFor();
    await pg.screenshot("offline-chat");
    // Either state is accepted, because the send may or may not have given up by the time it is
    // read.
    expect(await written.getAttribute("data-status")).toMatch(/sending|fail/);

    // Back online: the marker's retry brings the service's history; the text waits in the
    // outbox and is delivered once the chat is signed in to the IM again (by the chat on its
    // own, or by the resend mark where the send had already failed).
    await setNetwork(pg, false);
    await frame.locator(`${chatPage} [data-testid="offline-retry"]`).click();
    await frame.waitForSelector(`${chatPage} [data-testid="offline-marker"]`, { state: "detached" });
    await tapBack(ctx(pg), "VLSystemFeedbackPage");
    expect(
      await pg.openRoute("VLSystemFeedbackPage", { receiver: "velvio_service", title: "意见反馈" }),
    ).toBe(true);
    await expect
      .poll(
        async () => {
          // `written` is looked up anew on each poll, so it finds the cell in the reopened chat.
          // `getAttribute` also demands a single match, so a message shown twice would fail here.
          const resend = written.locator('[data-testid="resend"]');
          if ((await resend.count()) > 0) await resend.click();
          return written.getAttribute("data-status");
        },
        { timeout: 20_000, interval: 500 },
      )
      .toBe("success");
    const stored = await pg.page.evaluate(async () => {
      const res = await fetch(
        "/msgservice/api/v1/chats/velvio_service/messages?until=9999999999999&page_size=50",
        {
          headers: { token: "pg-token-u1001" },
        },
      );
      return JSON.stringify(await res.json());
    });
    // Splitting on the text gives one piece more than its occurrences: one stored copy makes two
    // pieces, hence 1. A message delivered both by the outbox and by the resend mark would give 2.
    expect(stored.split("离线时写的").length - 1).toBe(1);
    await pg.page.context().close();
  });
});
