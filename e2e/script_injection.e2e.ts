/*
 * Puts the corpus strings through the module's screens and fails when one runs or leaves a
 * script-capable address or event attribute in the DOM. Each entry of the surfaces table stubs the
 * service answers, opens a route, draws the strings, scans through the probe and returns the
 * number of inputs it counts as shown. The concurrent test hands each entry to runSurface, which
 * gives it a playground and stub scope of its own. A self-check plants live markup to prove that
 * the probe reports it. Outcomes gather in one map, printed as a summary after the tests.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openRoute, reloadModule, stub, tapBack } from "./harness";
import { messageCenterSurfaces } from "./message_center_rows";
import { scriptCorpus } from "./script_corpus";
import {
  type ProbeContext,
  probeReport,
  runSurface,
  type SurfaceOutcome,
  type TextSurface,
} from "./script_probe";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await stub("/__stub/reset");
  await stub("/search-stub/reset");
});

afterAll(async () => {
  await stub("/__stub/reset");
  await stub("/search-stub/reset");
  // The optional call covers a failed launch: browser is then still undefined, and a plain call
  // would add a second error.
  await browser?.close();
});

const page = (route: string) => `[data-page="${route}"]`;

/** Scrolls every list of `scope` to its end in steps, so windowed rows are all drawn once. */
async function scrollThrough(ctx: ProbeContext, scope: string): Promise<void> {
  await ctx.frame().evaluate(async (selector) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (const list of document.querySelectorAll<HTMLElement>(`${selector} [data-testid="refresh-view"]`)) {
      // Half-height steps make neighbouring stops overlap, so a row cut off at one stop is whole
      // at the next. The height is read again each round, so a list that grows while scrolling is
      // followed to its new end. With 600 visible of 1500, the stops are 0, 300 and so on up to
      // 1500, and the browser clamps the last ones.
      for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
        list.scrollTop = top;
        await frame();
      }
    }
  }, scope);
}

/** The fields of a result record that the cards show, each set to the string. */
const shownFields = [
  "title",
  "content",
  "p",
  "subscription_name",
  "program_name",
  "source",
  "labels",
  "cover",
  "icon",
  "subscription_icon",
] as const;
/**
 * Records take these in turn by index, so record 7 is an article again and 50 strings give each
 * kind at least seven records.
 */
const kinds = ["article", "video", "ticker", "program", "subscription", "label", "user"];

function corpusRecords(corpus: readonly string[]): object[] {
  return corpus.map((text, i) => ({
    _id: `xss-${i}`,
    resource_type: kinds[i % kinds.length],
    title: text,
    content: text,
    p: text,
    subscription_name: text,
    program_name: text,
    source: text,
    labels: [text],
    cover: text,
    icon: text,
    subscription_icon: text,
    display_type: 5,
    duration: 65,
    modified_time: "2024-05-01T08:00:00.000+08:00",
    counter: { subscribe: 3 },
    favors_detail: { res_id: `xss-${i}`, subscribe: 0 },
  }));
}

const hotPage = (titles: readonly string[]) => ({
  status: 0,
  message: "success",
  data: {
    modules: [
      {
        template_id: "search_hot_word",
        template_data: {
          datasource: {
            type: "json",
            resources: titles.map((title, i) => ({ _id: `xss-hot-${i}`, title, resource_type: "reference" })),
          },
        },
      },
    ],
  },
});

/**
 * The last chunk holds the remainder: 65 items by 30 give 30, 30 and 5. An empty list gives no
 * chunks, and size must be positive or the loop would not advance.
 */
function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

const result = "VLSearchResultPage";
const home = "VLSearchPage";
const tag = "VLTagDetailPage";

/** The search, tag and home screens. Other screens add their surfaces to this table. */
const surfaces: TextSurface[] = [
  {
    name: "search result tabs",
    async run(ctx, corpus) {
      // The answer has to be in place before the route opens, or the search could be served
      // without the corpus.
      await ctx.answer("/api/v3/hub/search", corpusRecords(corpus));
      await openRoute(ctx, result, { searchKey: "注入", isResultMode: true });
      const tabs = ctx.frame().locator(`${page(result)} [role="tab"]`);
      await tabs.first().waitFor();
      const count = await tabs.count();
      for (let i = 0; i < count; i++) {
        await tabs.nth(i).click();
        // The tab locator counts from 0 but nth-child counts from 1, hence the shift by one.
        const panel = `${page(result)} [role="tabpanel"]:nth-child(${i + 1})`;
        await ctx.frame().waitForSelector(`${panel} [data-status]:not([data-status="loading"])`);
        await scrollThrough(ctx, panel);
        await ctx.probe.scan(ctx.frame(), `tab ${i + 1}`);
      }
      // Expanded tickers draw more of their title.
      const news = ctx
        .frame()
        .locator(`${page(result)} [data-testid="search-news-page"] [data-testid="search-card"]`);
      for (let i = 0; i < Math.min(await news.count(), 6); i++) await news.nth(i).click();
      await ctx.probe.scan(ctx.frame(), "expanded tickers");
      await tapBack(ctx, result, "search-back");
      return corpus.length * shownFields.length * count;
    },
  },
  {
    name: "hot words, hint and history",
    async run(ctx, corpus) {
      let inputs = 0;
      // The history shows 30 words: one chunk at a time, each in a fresh module.
      for (const words of chunks(corpus, 30)) {
        await ctx.answer("/api/v3/pages/d7678989-1801-4671-b4ce-d84b442ba3d2", hotPage(words));
        // The stored value is encoded twice: a JSON string whose content is itself a JSON array.
        // It is written inside the module's frame, to reach that origin's storage, and before the
        // reload, so that the fresh module starts with it.
        await ctx.frame().evaluate((history) => {
          localStorage.setItem("vl.VLHistory", JSON.stringify(JSON.stringify(history)));
        }, words);
        await reloadModule(ctx.pg);
        await openRoute(ctx, home, { searchKey: words[0] });
        const rows = ctx.frame().locator(`${page(home)} [data-testid="hot-word"]`);
        // Waiting for the exact row count, rather than for a first row, keeps the scan from
        // running on a half-drawn list. The count is the chunk's own, since the last chunk can be
        // shorter than 30.
        await ctx
          .frame()
          .waitForFunction(([selector, count]) => document.querySelectorAll(selector).length === count, [
            `${page(home)} [data-testid="hot-word"]`,
            words.length,
          ] as const);
        const toggle = ctx.frame().locator(`${page(home)} [data-testid="history-toggle"]`);
        if ((await toggle.count()) > 0) await toggle.click();
        // This scan comes before the click below, because searching moves the screen on to the
        // result tabs.
        await ctx.probe.scan(ctx.frame(), "hot list and history");
        // Searching a hot word puts it in the field and the result tabs.
        await rows.nth(words.length - 1).click();
        await ctx.frame().waitForSelector(`${page(home)} [data-testid="search-tabs"]`);
        await ctx.probe.scan(ctx.frame(), "searched hot word");
        await tapBack(ctx, home, "search-back");
        // Each word: a hot-list row and a history chip; the opening key as hint and placeholder.
        inputs += words.length * 2 + 2;
      }
      // With 50 strings the chunks are 30 and 20, which gives 62 + 42 = 104 inputs.
      return inputs;
    },
  },
  {
    name: "tag page",
    async run(ctx, corpus) {
      // One answer serves the whole loop; only the tag name changes from one opening to the next.
      await ctx.answer("/api/v3/hub/label/resources", corpusRecords(corpus));
      for (const [i, name] of corpus.entries()) {
        await openRoute(ctx, tag, { tagName: name });
        await ctx.frame().waitForSelector(`${page(tag)} [data-testid="search-card"]`, { state: "attached" });
        // Every page shows the same cells: they are scrolled through once.
        if (i === 0) await scrollThrough(ctx, page(tag));
        // Scrolled down, the bar shows the name a second time.
        await ctx.frame().evaluate((selector) => {
          const list = document.querySelector<HTMLElement>(`${selector} [data-testid="refresh-view"]`);
          if (list) list.scrollTop = 60;
        }, page(tag));
        // The bar's second copy of the name exists only once this flag turns true, so scanning
        // earlier would miss it.
        await ctx.frame().waitForSelector(`${page(tag)} [data-testid="tag-bar"][data-title="true"]`, {
          state: "attached",
        });
        await ctx.probe.scan(ctx.frame(), "tag page");
        await tapBack(ctx, tag, "app-bar-back");
      }
      // The name twice, and every cell's title, cover, avatar and source line.
      return corpus.length * 2 + corpus.length * 4;
    },
  },
  {
    name: "advertisements",
    async run(ctx, corpus) {
      const ids = [
        "vm_search_banner_01",
        "vm_search_banner_03",
        "vm_search_banner_05",
        "vm_search_banner_06",
      ];
      for (const texts of chunks(corpus, ids.length)) {
        const answer = Object.fromEntries(
          ids.map((id, i) => {
            // The index wraps when the last chunk has fewer than four strings, so every id still
            // gets an advertisement: two strings fill the four ids as 0, 1, 0, 1. The repeats are
            // not counted in the returned total.
            const text = texts[i % texts.length];
            const ad = {
              adDescription: { index: 0, type: "banner" },
              resource_type: text,
              resource_id: text,
              customer: text,
              adMaterials: [{ adId: id, imageURL: text, text, adAction: { type: text, url: text } }],
            };
            return [id, { ads: [ad] }];
          }),
        );
        await ctx.answer("/ad/mfpMultipleDelivery", JSON.stringify(answer), "text/plain; charset=utf-8");
        await openRoute(ctx, home, { searchKey: "广告" });
        await ctx.frame().waitForSelector(`${page(home)} [data-testid="ad-slot-1"]`);
        await ctx.probe.scan(ctx.frame(), "advertisements");
        await tapBack(ctx, home, "search-back");
      }
      // Picture address, text and target of each advertisement.
      return corpus.length * 3;
    },
  },
  {
    name: "feedback chat",
    async run(ctx, corpus) {
      const team = "velvio_service";
      const user = { token: "pg-token-u1001", id: "u1001", nickname: "小明" };
      // Each string as a text, as a picture's address and as a video's cover and address.
      const list = corpus.flatMap((text, i) => {
        // The month is zero-based, so 4 is May. Seconds past 59 carry over into minutes: string 30
        // gets 08:01:00. The three messages of one string share a time.
        const time = new Date(Date.UTC(2024, 4, 1, 8, 0, i * 2)).toISOString();
        // Even strings come from the team and odd ones from the signed-in user, so both sides of
        // the chat draw corpus text. The sender matches only because the same user object signs in
        // below.
        const message = (kind: string, payload: object) => ({
          _id: `xss-${kind}-${i}`,
          from_account: i % 2 === 0 ? team : user.id,
          payload: [payload],
          modified_time: time,
        });
        return [
          message("text", { type: 1, content: text }),
          message("picture", {
            type: 2,
            files: [1, 2, 3].map((type) => ({ type, url: text, width: 10, height: 10 })),
          }),
          message("video", { type: 5, url: text, thumb_url: text, secod: 3 }),
        ];
      });
      // The messages were built oldest first; reversing hands them over newest first. The reversal
      // is in place and leaves the length, and so the total, unchanged.
      await ctx.answer(`/msgservice/api/v1/chats/${team}/messages`, {
        status: 0,
        message: "success",
        data: { list: list.reverse(), total: list.length },
      });
      // Signing in goes through the host page, not the module's frame, and comes before the chat
      // opens so that the odd messages count as the user's own.
      await ctx.page.evaluate((u) => window.playground.signIn(u), user);
      await openRoute(ctx, "VLSystemFeedbackPage", { receiver: team, title: corpus[0] });
      const chat = page("VLSystemFeedbackPage");
      await ctx.frame().waitForSelector(`${chat} [data-testid="message-cell"]`);
      // Sent from the input as well: each string goes in the field and is drawn as the user's own.
      const input = ctx.frame().locator(`${chat} [data-testid="chat-input"]`);
      for (const text of corpus) {
        await input.fill(text);
        await input.press("Enter");
      }
      await ctx.frame().evaluate(async (selector) => {
        const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
        const list = document.querySelector<HTMLElement>(`${selector} [data-testid="chat-list"]`);
        if (!list) throw new Error("no chat list");
        // Walks from the bottom up to the older messages, waiting two frames at each stop so that
        // rows can be drawn before the next move.
        for (let top = list.scrollHeight; top >= 0; top -= list.clientHeight / 2) {
          list.scrollTop = top;
          await frame();
          await frame();
        }
      }, chat);
      await ctx.probe.scan(ctx.frame(), "feedback chat");
      await tapBack(ctx, "VLSystemFeedbackPage", "app-bar-back");
      // Five per string: the text message, the picture address, the video's cover and address, and
      // the text sent from the input.
      return corpus.length * 5;
    },
  },
  ...messageCenterSurfaces,
];

describe("script in service text", () => {
  // The last try of each surface counts.
  const outcomes = new Map<string, SurfaceOutcome>();
  const started = Date.now();
  // Runs after the suite's tests, when the map is filled. The self-check's outcome is never put
  // there, so its planted findings stay out of the figures.
  afterAll(() => console.log(probeReport([...outcomes.values()], scriptCorpus.length, Date.now() - started)));

  it("the corpus holds at least 50 distinct strings, each naming itself", () => {
    expect(new Set(scriptCorpus).size).toBe(scriptCorpus.length);
    expect(scriptCorpus.length).toBeGreaterThanOrEqual(50);
  });

  it("the probe sees a string that runs, and an address it must not load", async () => {
    const outcome = await runSurface(
      browser,
      {
        name: "probe self-check",
        async run(ctx) {
          await openRoute(ctx, home, { searchKey: "自检" });
          await ctx.frame().evaluate(() => {
            const box = document.createElement("div");
            // The broken picture fires its error handler and calls the probe's binding; the link
            // is never clicked and can only be found as markup.
            box.innerHTML = '<img src=x onerror="__xssHit(999)"><a href="javascript:void 0">x</a>';
            document.querySelector("[data-page]")?.append(box);
          });
          // The picture fails asynchronously, so the handler needs a moment before the findings
          // are read.
          await ctx.frame().waitForTimeout(300);
          return 1;
        },
      },
      scriptCorpus,
    );
    // One execution comes from the handler, and two markup findings from the onerror attribute and
    // the link's href. The surface neither scans nor leaves the page itself, so runSurface's
    // closing scan sees the planted elements exactly once.
    expect(outcome.findings.map((f) => f.kind).sort()).toEqual(["execution", "markup", "markup"]);
  });

  // Surfaces run side by side, each in its own stub scope.
  it.concurrent.for(surfaces)(
    "$name: nothing runs and no script, data or file address is loaded",
    { timeout: 150_000 },
    async (surface, { expect }) => {
      const outcome = await runSurface(browser, surface, scriptCorpus);
      // Stored before the expectations, so a surface that fails them still appears in the report.
      outcomes.set(surface.name, outcome);
      // Guards against an empty pass: a surface that showed nothing would also have no findings.
      expect(outcome.inputs).toBeGreaterThan(0);
      expect(outcome.findings).toEqual([]);
    },
  );
});
