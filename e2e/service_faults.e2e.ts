/*
 * Drives the app's screens through service faults, one table row for each endpoint or code file. A
 * row says which request path to break, how an answer is built from generated records, how to open
 * the screen, which selectors count as an acceptable end, and how to leave and recover. `runRow`
 * puts these parts to work, and a row passes when none of its outcomes has a `short` value. Rows
 * run concurrently on one shared browser, so page state belongs in the `ctx` a row is handed. The
 * outcomes gather in one map, which is printed as a report at the end.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import {
  type CaseOutcome,
  codeFaults,
  type EndpointRow,
  type MatrixContext,
  matrixReport,
  runRow,
} from "./fault_matrix";
import { launchBrowser, openRoute, stub, tapBack } from "./harness";
import { messageCenterRows } from "./message_center_rows";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await stub("/__stub/reset");
  await stub("/search-stub/reset");
  // `browser` is still undefined when the launch itself failed; the optional call keeps the
  // teardown from adding a second error to that one.
  await browser?.close();
});

/**
 * Selectors are scoped to one route because several pages can be in the document at once, and a
 * card on the page below must not count for the page on top.
 */
const page = (route: string) => `[data-page="${route}"]`;
const cardsIn = (route: string) => `${page(route)} [data-testid="search-card"]`;
const retryIn = (route: string) => `${page(route)} [data-testid="search-retry"]`;

/** Resolves when the next request to `path` has ended, answered or not. */
function requestEnd(ctx: MatrixContext, path: string): Promise<unknown> {
  // Compares the bare pathname: `/api/v3/hub/search?page=2` matches `/api/v3/hub/search`, while a
  // longer path that only begins with it does not.
  const matches = (request: { url(): string }) => new URL(request.url()).pathname === path;
  // A request ends in one of the two events, never both, so waiting for `requestfinished` alone
  // would hang on a dropped connection. The listeners attach when this is called, so callers must
  // call it before the action that sends the request and await it afterwards.
  return Promise.race([
    ctx.page.waitForEvent("requestfinished", { predicate: matches }),
    ctx.page.waitForEvent("requestfailed", { predicate: matches }),
  ]);
}

/** Types `word` into the search field of `route` and submits it. */
async function submit(ctx: MatrixContext, route: string, word: string): Promise<void> {
  const field = ctx.frame().locator(`${page(route)} [data-testid="search-field"]`);
  // `fill` replaces what the field holds, so submitting the same word again does not append to it.
  await field.fill(word);
  await field.press("Enter");
}

const result = "VLSearchResultPage";
const followButton = (ctx: MatrixContext) =>
  ctx
    .frame()
    .locator(`${page(result)} [data-testid="follow-button"]`)
    .first();
const home = "VLSearchPage";
const tag = "VLTagDetailPage";

/**
 * The three faces a search may end in. The empty one needs both the `noMore` status and the
 * absence of cards, so a filled list that has reached its end counts as cards and not as empty.
 */
const resultFaces = {
  cards: cardsIn(result),
  empty: `${page(result)} [data-testid="search-all-page"][data-status="noMore"]:not(:has([data-testid="search-card"]))`,
  retry: retryIn(result),
};
const openResults = (ctx: MatrixContext) => openRoute(ctx, result, { searchKey: "美食", isResultMode: true });
const leaveResults = (ctx: MatrixContext) => tapBack(ctx, result, "search-back");

/** The search home searching at once: the hot words must not hold it. */
const homeSearch = async (ctx: MatrixContext) => {
  await openRoute(ctx, home, { searchKey: "提示" });
  await submit(ctx, home, "美食");
};
const homeFaces = {
  cards: cardsIn(home),
  empty: `${page(home)} [data-testid="search-all-page"][data-status="noMore"]:not(:has([data-testid="search-card"]))`,
  retry: retryIn(home),
};
const leaveHome = (ctx: MatrixContext) => tapBack(ctx, home, "search-back");

/**
 * The next search asks for the hot words again. A search made while the failing request was
 * still out joins it and ends without them, so the user's next search is the one that counts.
 */
async function recoverHotWords(ctx: MatrixContext): Promise<void> {
  await homeSearch(ctx);
  // Makes at most three tries, attempts 0, 1 and 2, each giving the hot words 1.5 seconds. The
  // loop has no condition of its own: it ends by returning once a word shows, or by rethrowing the
  // third timeout.
  for (let attempt = 0; ; attempt++) {
    // Cards on screen mean the submitted search has ended. Only then is the field tapped to bring
    // up the hot words.
    await ctx.frame().waitForSelector(homeFaces.cards);
    await ctx.frame().click(`${page(home)} [data-testid="search-field"]`);
    const words = ctx.frame().locator(`${page(home)} [data-testid="hot-word"]`);
    try {
      await words.first().waitFor({ timeout: 1500 });
      return;
    } catch (error) {
      if (attempt === 2) throw error;
    }
    // Only a further search asks for the words again, so waiting longer without submitting would
    // not help.
    await submit(ctx, home, "美食");
  }
}

const categoryKinds = [
  "search_all",
  "search_news",
  "search_user",
  "search_subscription",
  "search_label",
  "search_program",
  "search_awhile",
  "search_live",
  "search_special",
];
const hotWord = (i: number, title: string) => ({ _id: `hot-${i}`, title, resource_type: "reference" });
const resultRecord = (i: number, title: string) => ({
  _id: `fault-${i}`,
  resource_type: "article",
  title,
  modified_time: "2024-05-01T08:00:00.000+08:00",
});
/**
 * Carries the words inside the page answer itself, as a `json` datasource. The "hot-word rows" row
 * covers the other way, where the datasource is a `url` and the words come from a second request.
 */
const hotPage = (resources: unknown[]) => ({
  status: 0,
  message: "success",
  data: {
    modules: [{ template_id: "search_hot_word", template_data: { datasource: { type: "json", resources } } }],
  },
});
const adIds = ["vm_search_banner_01", "vm_search_banner_03", "vm_search_banner_05", "vm_search_banner_06"];

const tagFaces = {
  cards: cardsIn(tag),
  empty: `${page(tag)} [data-testid="tag-detail-page"][data-status="noMore"]:not(:has([data-testid="search-card"]))`,
  retry: retryIn(tag),
};
const openTag = (ctx: MatrixContext) => openRoute(ctx, tag, { tagName: "纪录片" });
const leaveTag = (ctx: MatrixContext) => tapBack(ctx, tag, "app-bar-back");

const pageRetry = '[data-testid="page-error-retry"]';

/** A screen whose code comes on demand: its code file under the faults, its page's retry face. */
function codeRow(name: string, file: string, route: string, args: object, shown: string): EndpointRow {
  // Shared by the row's `open` and `recover`, so both reach the screen with the same route and
  // arguments.
  const open = (ctx: MatrixContext) => openRoute(ctx, route, args);
  return {
    name: `${name} code`,
    path: `/assets/${file}-`,
    prefix: true,
    // A document imports a file once: every case starts from a fresh module.
    fresh: true,
    faults: codeFaults,
    answer: (records) => records,
    record: (i, title) => ({ i, title }),
    open,
    faces: { cards: `${page(route)} ${shown}`, retry: `${page(route)} ${pageRetry}` },
    back: (ctx) => tapBack(ctx, route, "app-bar-back"),
    recover: async (ctx) => {
      await open(ctx);
      const retry = ctx.frame().locator(`${page(route)} ${pageRetry}`);
      const drawn = ctx.frame().locator(`${page(route)} ${shown}`);
      // After the fault is lifted the screen may still show its retry face or may draw straight
      // away. `count()` does not wait, so one of the two has to be visible before it is asked;
      // clicking retry unconditionally would hang when the screen has drawn by itself.
      await Promise.race([retry.waitFor(), drawn.first().waitFor()]);
      if ((await retry.count()) > 0) await retry.click();
      await drawn.first().waitFor();
    },
  };
}

const chat = "VLSystemFeedbackPage";
const TEAM = "velvio_service";
/**
 * The `id` is also the receiver in `chatRecord`, so the generated messages belong to the
 * conversation this user opens.
 */
const chatUser = { token: "pg-token-u9101", id: "u9101", nickname: "矩阵", type: "1" };
const chatFaces = {
  cards: `${page(chat)} [data-testid="message-cell"]`,
  empty: `${page(chat)} [data-testid="chat-list"][data-history="loaded"]:not(:has([data-testid="message-cell"]))`,
  retry: `${page(chat)} [data-testid="history-retry"]`,
};
/** Signed in, the IM initialised but logged out, so opening the chat logs in again. */
const chatReady = async (ctx: MatrixContext) => {
  // The order matters: the sign-in supplies the user, the init needs to come before the logout,
  // and the logout leaves the login to be done again by the chat. The user is passed as an
  // argument because the callback runs in the page and cannot see this file's variables.
  await ctx.page.evaluate((u) => window.playground.signIn(u), chatUser);
  await ctx.page.evaluate(() => window.playground.imInit());
  await ctx.page.evaluate(() => window.playground.imLogout());
};
const openChat = (ctx: MatrixContext) => openRoute(ctx, chat, { receiver: TEAM, title: "意见反馈" });
const leaveChat = (ctx: MatrixContext) => tapBack(ctx, chat, "app-bar-back");
/**
 * Each record is one minute older than the one before: record 0 is stamped 08:00:00 UTC, record 1
 * 07:59:00, record 2 07:58:00. The list is thus newest first, with distinct times. The month
 * argument of `Date.UTC` counts from zero.
 */
const chatRecord = (i: number, title: string) => ({
  _id: `fault-${i}`,
  from_account: TEAM,
  to_account: chatUser.id,
  payload: [{ type: 1, content: title, uuid: `fault-${i}-0` }],
  modified_time: new Date(Date.UTC(2024, 4, 1, 8, 0, 0) - i * 60_000).toISOString(),
});
const recoverChat = async (ctx: MatrixContext) => {
  await openChat(ctx);
  await ctx.frame().waitForSelector(chatFaces.cards);
};

/** The search, tag, home, plain and chat screens' endpoints. Other screens add their rows to this table. */
const rows: EndpointRow[] = [
  {
    name: "channel categories",
    path: "/api/v3/category/mark",
    answer: (records) => records,
    // The kinds repeat after the ninth: record 9 is `search_all` again, told apart from record 0
    // only by its title.
    record: (i, title) => ({ _id: categoryKinds[i % categoryKinds.length], search_type: null, title }),
    fresh: true,
    open: openResults,
    faces: resultFaces,
    back: leaveResults,
    recover: async (ctx) => {
      await openResults(ctx);
      await ctx.frame().waitForSelector(resultFaces.cards);
    },
  },
  {
    name: "hot-word page",
    path: "/api/v3/pages/d7678989-1801-4671-b4ce-d84b442ba3d2",
    answer: hotPage,
    record: hotWord,
    fresh: true,
    open: homeSearch,
    faces: homeFaces,
    back: leaveHome,
    recover: recoverHotWords,
  },
  {
    name: "hot-word rows",
    path: "/api/v3/hot-words/rows",
    answer: (rows) => ({ status: 0, message: "success", data: { rows } }),
    record: hotWord,
    fresh: true,
    // Switches the stub's hot words to a `url` datasource, so that they are fetched from this
    // row's path instead of being read out of the page answer.
    setup: () => stub("/search-stub/hot-datasource", { type: "url" }),
    open: homeSearch,
    faces: homeFaces,
    back: leaveHome,
    recover: recoverHotWords,
  },
  {
    name: "search results",
    path: "/api/v3/hub/search",
    // The records go out as a bare array here, without the `status`/`message`/`data` envelope that
    // other endpoints use.
    answer: (records) => records,
    record: resultRecord,
    open: openResults,
    faces: resultFaces,
    back: leaveResults,
    recover: async (ctx) => {
      await openResults(ctx);
      await ctx.frame().waitForSelector(resultFaces.cards);
    },
  },
  {
    name: "advertisements",
    path: "/ad/mfpMultipleDelivery",
    // Puts the same ads under each of the four slot ids. With no records the body is still a full
    // object, `{"vm_search_banner_01":{"ads":[]}, ...}`. It is turned into a string here because
    // this endpoint answers as plain text.
    answer: (ads) => JSON.stringify(Object.fromEntries(adIds.map((id) => [id, { ads }]))),
    record: (i, title) => ({
      adDescription: { index: 0, type: "banner" },
      resource_type: "article",
      resource_id: `article-000${i % 10}`,
      customer: title,
      adMaterials: [{ adId: `ad-${i}`, imageURL: "/img/ad/fault.jpg", text: title }],
    }),
    contentType: "text/plain; charset=utf-8",
    // Advertisements fail silently: the home must still draw its hot list.
    open: (ctx) => openRoute(ctx, home, { searchKey: "提示" }),
    faces: { cards: `${page(home)} [data-testid="hot-word"]` },
    back: leaveHome,
    // Waits for an ad slot and not for the hot words: those show even while the advertisements
    // fail, so they would prove nothing about recovery.
    recover: async (ctx) => {
      await openRoute(ctx, home, { searchKey: "提示" });
      await ctx.frame().waitForSelector(`${page(home)} [data-testid="ad-slot-1"]`);
    },
  },
  {
    name: "tag page, newest",
    path: "/api/v3/hub/label/resources",
    answer: (records) => records,
    record: resultRecord,
    open: openTag,
    faces: tagFaces,
    back: leaveTag,
    recover: async (ctx) => {
      await openTag(ctx);
      await ctx.frame().waitForSelector(tagFaces.cards);
    },
  },
  {
    name: "tag page, hottest",
    path: "/api/v3/hub/analysis/hot/resources/new/",
    answer: (records) => records,
    record: resultRecord,
    // The newest list comes first; the faces count once the hottest list's answer has ended.
    prepare: async (ctx) => {
      await openTag(ctx);
      await ctx.frame().waitForSelector(tagFaces.cards);
    },
    open: async (ctx) => {
      // The wait is set up before the click, since an answer that ends quickly would otherwise be
      // missed. Without it the faces would match at once on the newest list's cards, which are
      // already drawn.
      const ended = requestEnd(ctx, "/api/v3/hub/analysis/hot/resources/new/");
      await ctx.frame().locator(page(tag)).getByText("最热", { exact: true }).click();
      await ended;
    },
    faces: tagFaces,
    back: leaveTag,
    recover: async (ctx) => {
      await openTag(ctx);
      await ctx.frame().waitForSelector(tagFaces.cards);
      await ctx.frame().locator(page(tag)).getByText("最热", { exact: true }).click();
      // Cards of the newest list are on the page before the tab is tapped, so a wait for cards
      // could pass without the hottest list. The `done` status is awaited instead.
      await ctx.frame().waitForSelector(`${page(tag)} [data-testid="tag-detail-page"][data-status="done"]`);
    },
  },
  {
    name: "follow",
    path: "/user/favors/subscribe",
    answer: (records) => ({ status: 0, message: "success", data: records }),
    // Only the last digit varies: records 2 and 12 both get `program-0002`, so ids keep one length
    // and repeat after ten records.
    record: (i, title) => ({ operate: "add", res_id: `program-000${i % 10}`, title }),
    // A failed follow leaves the cards as they were.
    prepare: async (ctx) => {
      // This row signs in with its own user id, apart from the one the chat rows use.
      const user = { token: "pg-token-fault-matrix", id: "u9002", nickname: "矩阵", type: "1" };
      await ctx.page.evaluate((u) => window.playground.signIn(u), user);
      await openResults(ctx);
      await followButton(ctx).waitFor();
    },
    open: async (ctx) => {
      // A failed follow changes nothing on screen, so the end of the request is the only sign that
      // the fault has been met. As in the hottest row, the listener must be in place before the
      // click.
      const ended = requestEnd(ctx, "/user/favors/subscribe");
      await followButton(ctx).click();
      await ended;
    },
    faces: { cards: resultFaces.cards },
    back: leaveResults,
    recover: async (ctx) => {
      await openResults(ctx);
      const button = followButton(ctx);
      // An earlier case may have left the program followed or not, so recovery is a change from
      // the state read before the click, not one fixed value.
      const before = await button.getAttribute("data-followed");
      await button.click();
      await ctx
        .frame()
        .waitForFunction(
          ([selector, was]) => document.querySelector(selector)?.getAttribute("data-followed") !== was,
          [`${page(result)} [data-testid="follow-button"]`, before] as const,
        );
    },
  },
  codeRow("tag page", "vl_tag_detail_page", tag, { tagName: "纪录片" }, '[data-testid="search-card"]'),
  codeRow("about page", "vl_about_page", "VLAboutPage", {}, '[data-testid="about-page"]'),
  codeRow("privacy page", "vl_pravicy_page", "VLPravicyPage", {}, '[data-testid="web-page"]'),
  codeRow(
    "web page",
    "normal_webview_page",
    "VLWebviewPage",
    { title: "网页", url: "/test-pages/toaster.html" },
    '[data-testid="web-page"]',
  ),
  {
    name: "chat history",
    path: `/msgservice/api/v1/chats/${TEAM}/messages`,
    // `total` is the number of records sent, so the answer claims no further messages beyond its
    // own list.
    answer: (records) => ({ status: 0, message: "success", data: { list: records, total: records.length } }),
    record: chatRecord,
    prepare: chatReady,
    open: openChat,
    faces: chatFaces,
    back: leaveChat,
    recover: recoverChat,
  },
  {
    name: "IM user signature",
    path: "/msgservice/api/v1/im/user/signature",
    // Here a record is the signature string itself, and only the first is sent; with no records
    // the signature is an empty string.
    answer: (records) => ({ status: 0, message: "success", data: { usersig: records[0] ?? "" } }),
    record: (_i, title) => title,
    // A failed login is not shown: the history still fills the chat.
    prepare: chatReady,
    // Opening the chat is what sends the request, because `chatReady` left the IM logged out.
    // Without that logout no signature would be asked for and `ended` would not resolve.
    open: async (ctx) => {
      const ended = requestEnd(ctx, "/msgservice/api/v1/im/user/signature");
      await openChat(ctx);
      await ended;
    },
    faces: { cards: chatFaces.cards },
    back: leaveChat,
    recover: recoverChat,
  },
  ...messageCenterRows,
];

describe("service fault matrix", () => {
  // The last try of each row counts.
  const outcomes = new Map<string, CaseOutcome[]>();
  // Taken while the tests are being collected, so the reported duration also includes launching
  // the browser.
  const started = Date.now();
  afterAll(() => console.log(matrixReport([...outcomes.values()].flat(), Date.now() - started)));

  // Rows run side by side, each in its own stub scope.
  it.concurrent.for(rows)(
    "$name: every fault ends in cards, the empty state or the retry state, leaves and recovers",
    { timeout: 120_000 },
    async (row, { expect }) => {
      // The outcomes are stored before the check, so a failing row still appears in the report. A
      // row whose `runRow` throws leaves no entry from that try.
      const tried = await runRow(browser, row);
      outcomes.set(row.name, tried);
      // Comparing the filtered list with an empty one makes a failure print the offending
      // outcomes. The `expect` comes from the test's own context because concurrent tests would
      // otherwise mix up their assertions.
      expect(tried.filter((o) => o.short !== null)).toEqual([]);
    },
  );
});
