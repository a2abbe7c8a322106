/*
 * Plays the message-center service from memory. Notifications aren't stored: each page request
 * generates its items from their index and the fixed now, then lays the viewer's own likes,
 * follows and read marks over them. The POST routes change that state, so a later page request by
 * the same viewer shows the effect. Counts and the page-size override are shared by all viewers,
 * while likes, replies and read marks are keyed by token. The reset route puts everything back,
 * including the follow store that was passed in.
 */
import type { JsonObject } from "../../../src/platform/json/json_reader";
import { chatListJson } from "../fixtures/message_center/chats";
import {
  CATEGORIES,
  type Category,
  commentJson,
  DEFAULT_COUNTS,
  followJson,
  initiallyFollowed,
  initiallyLiked,
  praiseJson,
  systemJson,
} from "../fixtures/message_center/notifications";
import { type FollowStore, followStore } from "../follow_store";
import type { StubRequest, StubResponse, StubRoute } from "../types";

/**
 * Message-center routes of the playground: notification pages of the four categories with
 * "ended" and "total", mark-read per category, comment likes and replies (kept per user) and
 * the chat list. Knobs under /message-stub/ are listed in fixtures/message_center/README.md.
 */

const ok = (data: unknown): StubResponse => ({ body: { status: 0, message: "success", data } });
const invalid = (message: string): StubResponse => ({ status: 400, body: { status: 422, message } });

/**
 * typeof also answers "object" for null and arrays, so both are ruled out before fields are read.
 */
function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The viewer: the request's token, or one shared guest when signed out. */
function viewer(req: StubRequest): string {
  const value = req.headers.token;
  const token = Array.isArray(value) ? value[0] : value;
  return token === undefined || token.length === 0 ? "guest" : token;
}

function originOf(req: StubRequest): string {
  const host = req.headers.host;
  return `http://${typeof host === "string" ? host : "localhost"}`;
}

/**
 * Digits only, so a sign, a fraction or a missing key gives null. "0" passes as 0, and callers
 * that can't take zero must check for it themselves.
 */
function positive(req: StubRequest, key: string): number | null {
  const text = req.query.get(key);
  if (text === null || !/^\d+$/.test(text)) return null;
  return Number(text);
}

const isCategory = (word: string): word is Category => (CATEGORIES as readonly string[]).includes(word);

export interface MessageCenterRouteOptions {
  now: number;
  follows: FollowStore;
}

/**
 * Each call gets its own counts, likes, replies and read marks in this closure; follows belongs to
 * the caller and may be shared with other routes.
 */
export function createMessageCenterRoutes({ now, follows }: MessageCenterRouteOptions): StubRoute[] {
  let counts = { ...DEFAULT_COUNTS };
  /** Answers this many per page instead of the size asked for (0: as asked). */
  let pageSizeOverride = 0;
  /** Likes per viewer: comment id → liked. */
  const likes = new Map<string, Map<string, boolean>>();
  /** Replies per viewer, in the order sent. */
  const replies = new Map<string, JsonObject[]>();
  /** Categories each viewer marked read. */
  const read = new Map<string, Set<Category>>();

  // ?? falls back only when nothing is stored, so a stored false (like removed) still wins over an
  // initial true.
  const liked = (who: string, id: string, initial: boolean) => likes.get(who)?.get(id) ?? initial;

  const notification = (req: StubRequest, category: Category, i: number): JsonObject => {
    const who = viewer(req);
    const token = who === "guest" ? null : who;
    switch (category) {
      case "follow": {
        const id = `fan-${String(i).padStart(4, "0")}`;
        return followJson(i, now, follows.following(token ?? who, id, initiallyFollowed(i)));
      }
      case "praise":
        return praiseJson(i, now);
      case "comment":
        // Likes are found under the padded id, so a marker request for index 7 must send
        // "comment-0007" as its res_id to show up here.
        return commentJson(i, now, liked(who, `comment-${String(i).padStart(4, "0")}`, initiallyLiked(i)));
      case "system":
        return systemJson(i, now, originOf(req));
    }
  };

  const page = (req: StubRequest, params: Record<string, string>): StubResponse => {
    const word = params.type ?? "";
    if (!isCategory(word)) return invalid("未知的通知类型");
    // The service counts pages from 1; page 0 is read as the first page.
    const asked = positive(req, "page");
    const size = positive(req, "page_size");
    if (asked === null || size === null || size < 1 || size > 100)
      return invalid("page 或 page_size 参数无效");
    const pageSize = pageSizeOverride > 0 ? pageSizeOverride : size;
    const total = counts[word];
    // With total 20 and size 15, page 2 covers indexes 15 to 19 and is ended. A page past the end
    // has start above end, so the loop doesn't run and the list is empty, also ended.
    const start = (Math.max(asked, 1) - 1) * pageSize;
    const end = Math.min(total, start + pageSize);
    const list = [];
    // The mark covers the whole category rather than single items, so notifications added later by
    // raising the count show as read too.
    const marked = read.get(viewer(req))?.has(word) ?? false;
    for (let i = start; i < end; i++) {
      const item = notification(req, word, i);
      if (marked) item.is_read = 1;
      list.push(item);
    }
    return ok({ list, total, ended: end >= total, page: Math.max(asked, 1), page_size: pageSize });
  };

  return [
    { method: "GET", path: "/msgservice/api/v1/notifications/:type", handle: page },
    {
      method: "POST",
      path: "/msgservice/api/v1/notifications/:type/read_all",
      handle: (req, params) => {
        const word = params.type ?? "";
        if (!isCategory(word)) return invalid("未知的通知类型");
        const who = viewer(req);
        const marked = read.get(who) ?? new Set<Category>();
        marked.add(word);
        read.set(who, marked);
        return ok({ type: word, read: true });
      },
    },
    {
      method: "POST",
      path: "/user/favors/marker",
      handle: (req) => {
        const body = req.body;
        if (
          !isObject(body) ||
          typeof body.res_id !== "string" ||
          body.res_id.length === 0 ||
          typeof body.operate !== "boolean" ||
          body.res_type !== "comment"
        ) {
          return invalid("参数错误");
        }
        const who = viewer(req);
        const mine = likes.get(who) ?? new Map<string, boolean>();
        // "operate" true removes the like the client believes exists.
        mine.set(body.res_id, !body.operate);
        likes.set(who, mine);
        // The answer names the action taken, not the new state: operate true gives "del", false
        // gives "add".
        return ok({ operate: body.operate ? "del" : "add", res_id: body.res_id });
      },
    },
    {
      method: "POST",
      path: "/api/v3/sns/comment/:resourceType/:resourceId/:parentId",
      handle: (req, params) => {
        const body = req.body;
        if (!isObject(body) || typeof body.content !== "string" || body.content.length === 0) {
          return invalid("评论内容不能为空");
        }
        const who = viewer(req);
        const reply = { ...params, content: body.content, resource_title: body.resource_title ?? null };
        // The reply is stored before the answer is built, so the id counts it: a viewer's first
        // reply is "reply-1".
        replies.set(who, [...(replies.get(who) ?? []), reply]);
        return ok({ _id: `reply-${replies.get(who)?.length ?? 0}`, ...reply });
      },
    },
    {
      method: "GET",
      path: "/msgservice/api/v1/chats",
      handle: (req) => {
        // Compared as exact text: this route answers the first page of 15 and refuses any other
        // paging.
        if (req.query.get("page") !== "1" || req.query.get("page_size") !== "15") {
          return invalid("page 或 page_size 参数无效");
        }
        return ok({ list: chatListJson(now), total: 3 });
      },
    },
    {
      method: "POST",
      path: "/message-stub/counts",
      handle: (req) => {
        const body = isObject(req.body) ? req.body : {};
        // Categories that are absent or not a whole number of at least 0 keep their present count,
        // so a request can change just one.
        for (const category of CATEGORIES) {
          const value = body[category];
          if (typeof value === "number" && Number.isInteger(value) && value >= 0) counts[category] = value;
        }
        // Zero or a negative number switches the override off, because page applies it only when
        // it is above 0.
        if (typeof body.pageSize === "number" && Number.isInteger(body.pageSize))
          pageSizeOverride = body.pageSize;
        return ok({ counts, pageSize: pageSizeOverride });
      },
    },
    {
      method: "GET",
      path: "/message-stub/replies",
      handle: (req) => ok({ replies: replies.get(viewer(req)) ?? [] }),
    },
    {
      method: "POST",
      path: "/message-stub/reset",
      handle: () => {
        // A fresh copy is needed because the counts route writes into this object; sharing it
        // would alter DEFAULT_COUNTS and spoil later resets.
        counts = { ...DEFAULT_COUNTS };
        pageSizeOverride = 0;
        likes.clear();
        replies.clear();
        read.clear();
        // Follows live outside this closure, so this also clears changes made through other routes
        // that use the same store.
        follows.reset();
        return ok(null);
      },
    },
  ];
}

/**
 * The time is taken once, when the module loads, so now stays the same for as long as the process
 * runs.
 */
export const routes: StubRoute[] = createMessageCenterRoutes({ now: Date.now(), follows: followStore });
