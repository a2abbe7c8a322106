/*
 * Builds the search routes around two pieces of state: one catalogue fixed at creation time, and a
 * remembered hot-word datasource kind that the knob route changes and later page requests read.
 * Handlers check query values or the body first and answer HTTP 400 with a message when these are
 * malformed. Search and tag-list results then pass through toWire with a per-request context,
 * which adds the highlight, the caller's follow state and the stub's own origin. The subscribe
 * route writes to the same follow store that this context reads, so a follow shows up in later
 * results. The reset route restores the datasource kind and clears the store.
 */
import type { JsonObject } from "../../../src/platform/json/json_reader";
import { adAnswer } from "../fixtures/search/ads";
import { categoryRecords } from "../fixtures/search/categories";
import { HOT_WORD_PAGE_ID, hotWordRecords } from "../fixtures/search/hot_words";
import { type FollowStore, followStore } from "../follow_store";
import {
  SEARCH_SORTS,
  SearchCatalogue,
  type SearchSort,
  type TagOrder,
  toWire,
  type WireContext,
} from "../search_catalogue";
import type { StubRequest, StubResponse, StubRoute } from "../types";

/**
 * Search-side service routes of the playground: channel categories, the hot-word page (both
 * datasource kinds), catalogue search, tag lists, the advertisement interface and the follow
 * endpoint. Paths, query keys and knobs are listed in fixtures/search/README.md.
 */

/** How the hot-word page hands out its words; the last three deliver nothing to the module. */
export const HOT_DATASOURCES = ["json", "url", "unknown", "other-template", "empty"] as const;
export type HotDatasource = (typeof HOT_DATASOURCES)[number];

export const HOT_WORD_ROWS_PATH = "/api/v3/hot-words/rows";

/**
 * Success envelope. Category, search and tag-list routes bypass it and return a bare array as the
 * body.
 */
const ok = (data: unknown): StubResponse => ({ body: { status: 0, message: "success", data } });

/**
 * Takes two codes: httpStatus goes on the response, status inside the JSON body. They can differ,
 * as in invalid, which sends 400 with 422 in the body.
 */
const fail = (httpStatus: number, status: number, message: string): StubResponse => ({
  status: httpStatus,
  body: { status, message },
});

const invalid = (message: string): StubResponse => fail(400, 422, message);

/**
 * The lookup is exact, so name must match the case of the keys in req.headers. A repeated header
 * yields its first value, and an empty one counts as absent, so an empty token means signed out.
 */
function header(req: StubRequest, name: string): string | null {
  const value = req.headers[name];
  const first = Array.isArray(value) ? value[0] : value;
  return first === undefined || first.length === 0 ? null : first;
}

/** Addresses the stub hands out on itself (second hot-word stage, ads, the gif cover). */
function originOf(req: StubRequest): string {
  return `http://${header(req, "host") ?? "localhost"}`;
}

/** A positive integer query value, `fallback` when absent, null when malformed. */
function positive(req: StubRequest, key: string, fallback: number, max: number): number | null {
  const text = req.query.get(key);
  if (text === null || text === "") return fallback;
  // Digits only, so "-1", "1.5" and "1e3" are rejected before Number could accept them.
  if (!/^\d+$/.test(text)) return null;
  const value = Number(text);
  // Both bounds are inclusive: with max 100, "100" passes, while "0" and "101" give null, which
  // callers turn into a 400.
  return value >= 1 && value <= max ? value : null;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export interface SearchRouteOptions {
  /** Clock the catalogue's times are counted back from. */
  now: number;
  follows: FollowStore;
}

export function createSearchRoutes({ now, follows }: SearchRouteOptions): StubRoute[] {
  // Built once per call, so item ages stay relative to the given now and do not move between
  // requests.
  const catalogue = new SearchCatalogue(now);
  let datasource: HotDatasource = "json";

  const context = (req: StubRequest, q: string): WireContext => ({
    q,
    token: header(req, "token"),
    origin: originOf(req),
    follows,
  });

  // An id missing from the catalogue gives an empty title instead of throwing.
  const titleOf = (id: string): string => catalogue.find(id)?.title ?? "";

  const hotWordPage = (req: StubRequest): StubResponse => {
    const asked = req.query.get("datasource");
    // A recognised datasource query value wins for this request only; an absent or unrecognised
    // one falls back to the remembered kind.
    const kind = HOT_DATASOURCES.find((d) => d === asked) ?? datasource;
    const words = hotWordRecords(titleOf);
    // Only "url" omits the words and points to the rows route, which the client must fetch second.
    // "unknown" keeps the words but labels them with type "api".
    const source: JsonObject =
      kind === "url"
        ? { type: "url", url: `${originOf(req)}${HOT_WORD_ROWS_PATH}` }
        : { type: kind === "unknown" ? "api" : "json", resources: words };
    const hotModule = {
      _id: "module-hot-word",
      template_id: kind === "other-template" ? "banner_carousel" : "search_hot_word",
      title: "热门搜索",
      template_data: { datasource: source },
    };
    const other = { _id: "module-banner", template_id: "banner_carousel", template_data: {} };
    return ok({
      _id: HOT_WORD_PAGE_ID,
      title: "搜索页",
      modules: kind === "empty" ? [] : [hotModule, other],
    });
  };

  // The order is bound when the route is registered, so the newest and hottest routes share this
  // handler.
  const tagList =
    (order: TagOrder) =>
    (req: StubRequest): StubResponse => {
      const page = positive(req, "page", 1, 10_000);
      const pageSize = positive(req, "page_size", 15, 100);
      if (page === null || pageSize === null) return invalid("page 或 page_size 参数无效");
      const label = req.query.get("label") ?? "";
      // The empty word switches highlighting off, while the token still decides the follow state.
      const ctx = context(req, "");
      return { body: catalogue.tagList(label, order, page, pageSize).map((item) => toWire(item, ctx)) };
    };

  return [
    {
      method: "GET",
      path: "/api/v3/category/mark",
      handle: (req) =>
        req.query.get("mark") === "3" ? { body: categoryRecords() } : invalid("mark 参数无效"),
    },
    { method: "GET", path: `/api/v3/pages/${HOT_WORD_PAGE_ID}`, handle: hotWordPage },
    {
      method: "GET",
      path: HOT_WORD_ROWS_PATH,
      handle: () => {
        const rows = hotWordRecords(titleOf);
        return ok({ rows, total: rows.length });
      },
    },
    {
      method: "GET",
      path: "/api/v3/hub/search",
      handle: (req) => {
        const sort = req.query.get("sort") ?? "";
        // An absent sort becomes "", which is in the list and keeps catalogue order. This check is
        // what makes the cast to SearchSort below sound.
        if (!SEARCH_SORTS.includes(sort)) return invalid("sort 参数无效");
        const page = positive(req, "page", 1, 10_000);
        const pageSize = positive(req, "page_size", 15, 100);
        if (page === null || pageSize === null) return invalid("page 或 page_size 参数无效");
        // Trimmed once here, so matching and highlighting use the same word.
        const q = (req.query.get("q") ?? "").trim();
        const found = catalogue.search({
          q,
          types: req.query.get("resource_type") ?? "",
          sort: sort as SearchSort,
          page,
          pageSize,
        });
        const ctx = context(req, q);
        return { body: found.map((item) => toWire(item, ctx)) };
      },
    },
    { method: "GET", path: "/api/v3/hub/label/resources", handle: tagList("newest") },
    { method: "GET", path: "/api/v3/hub/analysis/hot/resources/new/", handle: tagList("hottest") },
    { method: "GET", path: "/api/v3/hub/analysis/hot/resources/new", handle: tagList("hottest") },
    {
      method: "GET",
      path: "/ad/mfpMultipleDelivery",
      handle: (req) => {
        // Splitting an empty string gives one empty entry, so the filter turns a missing adunitid
        // into an empty list; "a,,b" becomes a and b.
        const ids = (req.query.get("adunitid") ?? "").split(",").filter((id) => id.length > 0);
        // The advertisement service answers plain JSON text without the service envelope.
        return {
          body: JSON.stringify(adAnswer(ids, originOf(req))),
          contentType: "text/plain; charset=utf-8",
        };
      },
    },
    {
      method: "POST",
      path: "/user/favors/subscribe",
      // The token is checked before the body, so a signed-out caller gets 401 even when the body
      // is malformed.
      handle: (req) => {
        const token = header(req, "token");
        if (token === null) return fail(401, 401, "请先登录");
        const body = req.body;
        if (
          !isObject(body) ||
          typeof body.res_id !== "string" ||
          body.res_id.length === 0 ||
          typeof body.operate !== "boolean" ||
          typeof body.res_info !== "string" ||
          (body.res_type !== "program" && body.res_type !== "user")
        ) {
          return invalid("参数错误");
        }
        // "operate" true asks to remove the follow the client believes exists.
        const followed = !body.operate;
        // With operate true, followed is false: the store drops the follow and the answer says
        // "del". With operate false it says "add".
        follows.set(token, body.res_id, followed);
        return ok({ operate: followed ? "add" : "del", res_id: body.res_id, res_type: body.res_type });
      },
    },
    {
      method: "POST",
      path: "/search-stub/hot-datasource",
      handle: (req) => {
        // A body that is not a plain object yields null, which matches no kind and ends in the 400
        // below.
        const type = isObject(req.body) ? req.body.type : null;
        const found = HOT_DATASOURCES.find((d) => d === type);
        if (found === undefined) return invalid(`type 须为 ${HOT_DATASOURCES.join("、")} 之一`);
        datasource = found;
        return ok({ type: datasource });
      },
    },
    {
      method: "POST",
      path: "/search-stub/reset",
      handle: () => {
        datasource = "json";
        follows.reset();
        return ok(null);
      },
    },
  ];
}

/**
 * The clock is read once, when the module loads, and follows live in the shared followStore.
 */
export const routes: StubRoute[] = createSearchRoutes({ now: Date.now(), follows: followStore });
