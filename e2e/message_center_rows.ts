/*
 * Describes the message center for two shared test runners: rows that say how an endpoint is
 * answered, opened, left and recovered, and surfaces that push a corpus of texts through the same
 * screens. Both draw on the record builders and selectors near the top, so a changed record shape
 * reaches both. A surface's `run` sets any stubbed answers first, then opens the route, waits for
 * content, scans and taps back. The number it returns is worked out from the corpus size, so it
 * has to be kept in step with the records.
 */
import type { Frame } from "playwright-core";
import type { EndpointRow } from "./fault_matrix";
import { openRoute, tapBack } from "./harness";
import type { TextSurface } from "./script_probe";

/**
 * The message center's rows of the service fault matrix and its surfaces of the script corpus.
 * Every list page's faces: its rows, its empty text, or its retry face.
 */

const page = (route: string) => `[data-page="${route}"]`;
const home = "VLMessageCenterPage";

/**
 * Claims one complete page: three records give `total` 3 with `ended` true, so nothing further is
 * left to load. An empty array makes a valid empty answer, not a failure.
 */
const envelope = (list: unknown[]) => ({
  status: 0,
  message: "success",
  data: { list, total: list.length, ended: true },
});

/**
 * Zero rows count as empty only when the same element also reports `done` or `noMore`, so a list
 * that is still loading or has failed is not taken for an empty one.
 */
const listFaces = (route: string) => ({
  cards: `${page(route)} [data-testid="notification-row"]`,
  empty: `${page(route)} [data-rows="0"]:is([data-status="done"], [data-status="noMore"])`,
  retry: `${page(route)} [data-testid="message-retry"]`,
});

const time = "2024-05-01 08:00:00";

/** One notification of each list with its shown texts set to `text`. */
const records: Record<string, (i: number, text: string) => object> = {
  // The index keeps ids distinct when a whole corpus is listed at once. Seven fields take the
  // text, `cover` and `icon` among them, so the image fields also receive strings that are no
  // image address.
  comment: (i, text) => ({
    _id: `mc-comment-${i}`,
    created_time: time,
    resource_type: "article",
    resource_id: `res-${i}`,
    target_type: "comment",
    target: { creator_name: text, content: text },
    resource: { resource_type: "article", resource_id: `res-${i}`, title: text, cover: text },
    user: { id: `u-${i}`, nickname: text, icon: text, type: 1 },
    comment: { _id: `c-${i}`, content: text, parent_id: `c-${i}`, favors_detail: { marker: 0 } },
  }),
  praise: (i, text) => ({
    _id: `mc-praise-${i}`,
    created_time: time,
    resource_type: "comment",
    resource_id: `res-${i}`,
    target_type: "comment",
    target: { creator_name: text, content: text },
    resource: { title: text },
    users: [{ id: `u-${i}`, nickname: text, icon: text, type: 1 }],
  }),
  follow: (i, text) => ({
    _id: `mc-follow-${i}`,
    created_time: time,
    resource_id: `u-${i}`,
    users: [{ id: `u-${i}`, nickname: text, icon: text, type: 1, favors_detail: { subscribe: 0 } }],
  }),
  system: (i, text) => ({
    _id: `mc-system-${i}`,
    created_time: time,
    type: 3,
    title: text,
    content: text,
    extra: { btn_link: text },
  }),
};

/**
 * `category` is the last part of the path and the key into both `records` and `shownPerRecord`, so
 * a new list needs an entry in each. A missing count is a type error; a missing builder is not,
 * because `records` is keyed by plain strings.
 */
const lists = [
  { name: "comment notifications", category: "comment", route: "VLCommentAndAtViewPage" },
  { name: "like notifications", category: "praise", route: "VLNewLikePage" },
  { name: "follower notifications", category: "follow", route: "VLNewFollowPage" },
  { name: "system notices", category: "system", route: "VLSystemMessagePage" },
] as const;

function listRow({ name, category, route }: (typeof lists)[number]): EndpointRow {
  const faces = listFaces(route);
  return {
    name,
    path: `/msgservice/api/v1/notifications/${category}`,
    answer: envelope,
    record: records[category] as (i: number, title: string) => object,
    open: (ctx) => openRoute(ctx, route),
    faces,
    back: (ctx) => tapBack(ctx, route),
    // Opens the route afresh instead of pressing retry, then waits for a row, so a list that is
    // still empty or failed times out here.
    recover: async (ctx) => {
      await openRoute(ctx, route);
      await ctx.frame().waitForSelector(faces.cards);
    },
  };
}

const chatRecord = (i: number, text: string) => ({
  _id: `mc-chat-${i}`,
  friend_id: "velvio_service",
  friend_name: text,
  friend: { certification_type: 2 },
  unread: 1,
  lastMsg: { modified_time: time, payload: [{ type: 1, content: text }] },
});

/** The home shows the two entries it has; a failure leaves the other, and the home can be left. */
export const messageCenterRows: EndpointRow[] = [
  ...lists.map(listRow),
  {
    name: "message-center home, system notices",
    path: "/msgservice/api/v1/notifications/system",
    answer: envelope,
    record: records.system as (i: number, title: string) => object,
    open: (ctx) => openRoute(ctx, home),
    faces: {
      cards: `${page(home)} [data-testid="entry-system"]`,
      empty: `${page(home)} [data-status="done"]:not(:has([data-testid="entry-system"]))`,
      retry: `${page(home)} [data-status="networkError"]`,
    },
    back: (ctx) => tapBack(ctx, home),
    recover: async (ctx) => {
      await openRoute(ctx, home);
      await ctx.frame().waitForSelector(`${page(home)} [data-testid="entry-system"]`);
    },
  },
  {
    name: "message-center home, chat list",
    path: "/msgservice/api/v1/chats",
    // The chat list is answered without the `total` and `ended` that `envelope` adds.
    answer: (list) => ({ status: 0, message: "success", data: { list } }),
    record: chatRecord,
    open: (ctx) => openRoute(ctx, home),
    faces: {
      cards: `${page(home)} [data-testid="entry-feedback"]`,
      retry: `${page(home)}[data-chats="missing"], ${page(home)} [data-chats="missing"]`,
    },
    back: (ctx) => tapBack(ctx, home),
    recover: async (ctx) => {
      await openRoute(ctx, home);
      await ctx.frame().waitForSelector(`${page(home)} [data-testid="entry-feedback"]`);
    },
  },
];

/** Scrolls the lists of `scope` to their end in steps, so windowed rows are all drawn once. */
async function scrollThrough(frame: Frame, scope: string): Promise<void> {
  await frame.evaluate(async (selector) => {
    const next = () => new Promise((resolve) => requestAnimationFrame(resolve));
    for (const list of document.querySelectorAll<HTMLElement>(`${selector} [data-testid="refresh-view"]`)) {
      // Half a view per step makes neighbouring positions overlap, so no row is jumped over. With
      // a height of 1000 and a view of 400 the steps run 0, 200 and so on to 1000, and the browser
      // clamps those past 600. The height is read again on each pass, so a list that grows is
      // followed to its new end.
      for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
        list.scrollTop = top;
        await next();
      }
    }
  }, scope);
}

/** Texts each list's cells show of one record. */
const shownPerRecord = { comment: 7, praise: 5, follow: 2, system: 2 } as const;

export const messageCenterSurfaces: TextSurface[] = [
  {
    name: "message-center lists",
    async run(ctx, corpus) {
      let inputs = 0;
      for (const { category, route } of lists) {
        const make = records[category] as (i: number, text: string) => object;
        // Has to come before the route opens, or the page could load its list from the previous
        // answer.
        await ctx.answer(
          `/msgservice/api/v1/notifications/${category}`,
          envelope(corpus.map((t, i) => make(i, t))),
        );
        await openRoute(ctx, route);
        await ctx.frame().waitForSelector(`${page(route)} [data-testid="notification-row"]`);
        await scrollThrough(ctx.frame(), page(route));
        await ctx.probe.scan(ctx.frame(), route);
        await tapBack(ctx, route);
        // For a corpus of 10 texts the four lists add 70, 50, 20 and 20, so `run` returns 160.
        inputs += corpus.length * shownPerRecord[category];
      }
      return inputs;
    },
  },
  {
    name: "message-center home entries",
    async run(ctx, corpus) {
      for (const text of corpus) {
        await ctx.answer("/msgservice/api/v1/chats", { status: 0, data: { list: [chatRecord(0, text)] } });
        await ctx.answer("/msgservice/api/v1/notifications/system", envelope([records.system?.(0, text)]));
        // The counters travel as a JSON string, and `follow` carries the text where a count would
        // stand.
        await openRoute(ctx, home, { messageCenterCounterInfo: JSON.stringify({ follow: text, system: 1 }) });
        await ctx.frame().waitForSelector(`${page(home)} [data-testid="entry-feedback"]`);
        await ctx.frame().waitForSelector(`${page(home)} [data-testid="entry-system"]`);
        await ctx.probe.scan(ctx.frame(), "message-center home");
        await tapBack(ctx, home);
      }
      // The chat's preview, the notice's text and the followers' badge text.
      return corpus.length * 3;
    },
  },
  {
    name: "reply input",
    async run(ctx, corpus) {
      const comments = "VLCommentAndAtViewPage";
      const input = page("VLInputWidget");
      await openRoute(ctx, comments);
      // A locator looks its element up at each use, so it stays valid when the list is redrawn
      // between replies.
      const reply = ctx
        .frame()
        .locator(`${page(comments)} [data-testid="comment-reply"]`)
        .first();
      for (const text of corpus) {
        await reply.dispatchEvent("click");
        await ctx.frame().locator(`${input} [data-testid="reply-field"]`).fill(text);
        await ctx.frame().locator(`${input} [data-testid="reply-send"]`).click();
        // The input must be gone before the next pass, or the next `fill` could reach the field
        // that is closing.
        await ctx.frame().waitForSelector(input, { state: "detached" });
        await ctx.probe.scan(ctx.frame(), "reply input");
      }
      await tapBack(ctx, comments);
      return corpus.length;
    },
  },
];
