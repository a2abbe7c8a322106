// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../src/platform/json/json_reader";
import { FollowStore } from "../follow_store";
import { BULK_COUNT, BULK_KEYWORD, CDN_HOST, RESOURCE_TYPES, STORAGE_HOST } from "../search_catalogue";
import type { StubResponse, StubRoute } from "../types";
import { createSearchRoutes, HOT_WORD_ROWS_PATH } from "./search";

/**
 * Date.UTC counts months from zero, so 5 is June. Passing a fixed instant keeps the run
 * independent of the clock.
 */
const NOW = Date.UTC(2025, 5, 1, 4, 0, 0);
/**
 * Sent as the host header by every call; the stub builds absolute addresses from it, which is why
 * the tests expect them to start with ORIGIN.
 */
const HOST = "127.0.0.1:4321";
const ORIGIN = `http://${HOST}`;
/**
 * Category id to search type. The order matters: the category test compares these entries with the
 * answered rows one by one. An empty type means a search over everything except users and labels.
 */
const TABS: Record<string, string> = {
  search_all: "",
  search_news: "article,video,ticker",
  search_program: "program",
  search_awhile: "awhile",
  search_live: "live",
  search_special: "special",
  search_subscription: "subscription",
  search_label: "label",
  search_user: "user",
};

interface Call {
  query?: Record<string, string>;
  token?: string;
  body?: unknown;
}

/**
 * Builds a separate set of routes with its own follow store, so follows and knobs set in one test
 * don't reach another. The helpers stack: allPages calls search, search calls list, and list calls
 * call.
 */
function stub(follows = new FollowStore()) {
  const routes: StubRoute[] = createSearchRoutes({ now: NOW, follows });
  const call = async (method: string, path: string, { query = {}, token, body = null }: Call = {}) => {
    // Paths are compared as plain text and the handler gets empty params, so this helper reaches
    // routes without ":" parameters only.
    const route = routes.find((r) => r.method === method && r.path === path);
    if (route === undefined) throw new Error(`no route ${method} ${path}`);
    const headers: Record<string, string> = { host: HOST };
    if (token !== undefined) headers.token = token;
    // await takes a handler's answer whether it is returned directly or as a promise.
    const res: StubResponse = await route.handle(
      { method, path, query: new URLSearchParams(query), headers, body },
      {},
    );
    return res;
  };
  const list = async (path: string, query: Record<string, string>, token?: string) => {
    const res = await call("GET", path, { query, token });
    // Refusals come back as an object with a status, so they fail here with the body as the
    // message. Tests that expect a refusal use call instead.
    expect(Array.isArray(res.body), JSON.stringify(res.body)).toBe(true);
    return res.body as JsonObject[];
  };
  // The caller's query is spread last, so it can replace any default, such as the page.
  const search = (query: Record<string, string>, token?: string) =>
    list(
      "/api/v3/hub/search",
      { category_id: "", with_status: "1", page_size: "15", page: "1", ...query },
      token,
    );
  /** Every page until the first empty one, as the all-results tab loads them. */
  const allPages = async (query: Record<string, string>, token?: string) => {
    const pages: JsonObject[][] = [];
    // There is no upper limit: the loop ends only when the stub answers an empty page, so a stub
    // that repeated its last page would hang the test.
    for (let page = 1; ; page++) {
      const rows = await search({ ...query, page: String(page) }, token);
      // Pushed before the check, so the closing empty page is part of the result; the paging test
      // relies on the trailing 0.
      pages.push(rows);
      if (rows.length === 0) return pages;
    }
  };
  return { call, list, search, allPages };
}

/**
 * Entities are removed, not decoded: a title of 美食&amp;文化 with the first word highlighted becomes
 * 美食文化.
 */
const plain = (html: unknown) => String(html).replace(/<[^>]*>|&[^;]+;/g, "");
const ids = (rows: JsonObject[]) => rows.map((r) => r._id);

/** JSON types the module's records read, key by key; a mismatch would fail their parse. */
const RESULT_KEYS: Record<string, "string" | "integer" | "strings" | "object"> = {
  _id: "string",
  resource_type: "string",
  title: "string",
  content: "string",
  icon: "string",
  cover: "string",
  duration: "integer",
  labels: "strings",
  p: "string",
  created_time: "string",
  modified_time: "string",
  source: "string",
  category_id: "string",
  comment_enabled: "integer",
  available: "integer",
  program_name: "string",
  subscription_name: "string",
  subscription_brief: "string",
  subscription_icon: "string",
  display_type: "integer",
  counter: "object",
  favors_detail: "object",
};

/**
 * Checks the keys a row has, not the ones it lacks: a missing key or a null passes, while a key
 * outside RESULT_KEYS fails. A new field in the stub's rows therefore needs an entry there first.
 */
function expectResultShape(row: JsonObject): void {
  for (const [key, value] of Object.entries(row)) {
    const kind = RESULT_KEYS[key];
    expect(kind, `unexpected key ${key}`).toBeDefined();
    if (value === null) continue;
    if (kind === "string") expect(typeof value, key).toBe("string");
    if (kind === "integer") expect(Number.isInteger(value), key).toBe(true);
    if (kind === "strings")
      expect(
        (value as unknown[]).every((v) => typeof v === "string"),
        key,
      ).toBe(true);
    if (kind === "object") expect(typeof value === "object" && !Array.isArray(value), key).toBe(true);
  }
  // A row may leave counter out, but one that has it must carry all three numbers as integers.
  const counter = row.counter as JsonObject | undefined;
  if (counter)
    for (const k of ["praise", "read", "subscribe"]) expect(Number.isInteger(counter[k])).toBe(true);
  const favors = row.favors_detail as JsonObject | undefined;
  if (favors) expect([0, 1]).toContain(favors.subscribe);
}

describe("channel categories", () => {
  it("lists the nine tab kinds in tab order with their search types", async () => {
    const { list, call } = stub();
    const rows = await list("/api/v3/category/mark", { mark: "3" });
    // The first tab has a null search type, turned into "" here to match TABS; the next check
    // makes sure it really was null.
    expect(rows.map((r) => [r._id, r.search_type ?? ""])).toEqual(Object.entries(TABS));
    expect(rows[0].search_type).toBeNull();
    expect(rows.every((r) => typeof r.title === "string" && r.mark === 3)).toBe(true);
    expect((await call("GET", "/api/v3/category/mark", { query: { mark: "2" } })).body).toMatchObject({
      status: 422,
    });
  });
});

describe("hot-word page", () => {
  const PAGE = "/api/v3/pages/d7678989-1801-4671-b4ce-d84b442ba3d2";
  type Module = { template_id: string; template_data: { datasource: JsonObject } };
  // Digs the module list out of the answer's data. The casts check nothing, so a changed shape
  // shows up as a failing read or expectation.
  const modules = (res: StubResponse) => ((res.body as JsonObject).data as JsonObject).modules as Module[];

  it("serves the words inline by default and through a second address for the url kind", async () => {
    const { call } = stub();
    const inline = modules(await call("GET", PAGE));
    expect(inline[0].template_id).toBe("search_hot_word");
    expect(inline[0].template_data.datasource.type).toBe("json");
    const words = inline[0].template_data.datasource.resources as JsonObject[];
    expect(words.length).toBeGreaterThanOrEqual(4);
    expect(words.filter((w) => w.resource_type !== "reference").length).toBeGreaterThan(0);

    const viaUrl = modules(await call("GET", PAGE, { query: { datasource: "url" } }));
    // For this kind the page holds just an absolute address, built from the host header, and the
    // words come from a second request.
    expect(viaUrl[0].template_data.datasource).toEqual({
      type: "url",
      url: `${ORIGIN}${HOT_WORD_ROWS_PATH}`,
    });
    const second = (await call("GET", HOT_WORD_ROWS_PATH)).body as JsonObject;
    expect(second.status).toBe(0);
    // Both ways must deliver the same words in the same order, so the module shows the same list
    // whichever kind it gets.
    expect((second.data as JsonObject).rows).toEqual(words);
  });

  // Three ways to be of no use: a datasource type other than json or url, a different template,
  // and no modules at all. Each check gets the modules of the page after the knob is set.
  it.each([
    ["unknown", (m: Module[]) => expect(m[0].template_data.datasource.type).not.toMatch(/^(json|url)$/)],
    ["other-template", (m: Module[]) => expect(m[0].template_id).not.toBe("search_hot_word")],
    ["empty", (m: Module[]) => expect(m).toEqual([])],
  ])("the %s kind delivers nothing the module can use, until reset", async (type, check) => {
    const { call } = stub();
    expect((await call("POST", "/search-stub/hot-datasource", { body: { type } })).body).toMatchObject({
      status: 0,
    });
    check(modules(await call("GET", PAGE)));
    await call("POST", "/search-stub/reset");
    // Asking again on the same stub shows that reset undoes the knob; a new stub would start from
    // the default anyway.
    expect(modules(await call("GET", PAGE))[0].template_data.datasource.type).toBe("json");
  });

  it("points the resource words at catalogue resources with their titles", async () => {
    const { call, search } = stub();
    const words = modules(await call("GET", PAGE))[0].template_data.datasource.resources as JsonObject[];
    for (const word of words.filter((w) => w.resource_type !== "reference")) {
      // search asks for the first 15 results, so the resource must rank among them when searched
      // by its own title and type.
      const found = await search({ q: String(word.title), resource_type: String(word.resource_type) });
      expect(ids(found)).toContain(word._id);
    }
    // Reference words aren't tied to a resource id, so it is enough that searching their title
    // finds something.
    for (const word of words.filter((w) => w.resource_type === "reference")) {
      expect((await search({ q: String(word.title) })).length, String(word.title)).toBeGreaterThan(0);
    }
  });
});

describe("catalogue search", () => {
  it("holds at least 120 well-formed resources of every type, with every face the cards draw", async () => {
    const { search, allPages } = stub();
    const rows: JsonObject[] = [];
    for (const type of RESOURCE_TYPES) {
      // Each type is asked for by name because an empty type leaves out users and labels.
      const pages = await allPages({ q: "", resource_type: type });
      const ofType = pages.flat();
      expect(ofType.length, type).toBeGreaterThan(0);
      expect(ofType.every((r) => r.resource_type === type)).toBe(true);
      rows.push(...ofType);
    }
    expect(rows.length).toBeGreaterThanOrEqual(120);
    // Ids must be unique across types as well, not just within one.
    expect(new Set(ids(rows)).size).toBe(rows.length);
    rows.forEach(expectResultShape);

    const covers = rows.map((r) => r.cover).filter((c): c is string => typeof c === "string");
    expect(covers.some((c) => c.includes(CDN_HOST))).toBe(true);
    expect(covers.some((c) => c.includes(STORAGE_HOST))).toBe(true);
    // Exactly one cover in the whole catalogue is a gif, and it sits on the stub's own host.
    // Another address containing "gif" would break this check.
    expect(covers.filter((c) => c.includes("gif"))).toEqual([`${ORIGIN}/img/anim/video-0002.gif`]);
    const articles = rows.filter((r) => r.resource_type === "article");
    // Labels that are missing and labels that are an empty list are separate cases, and the
    // catalogue must hold both.
    expect(articles.some((r) => r.labels === undefined)).toBe(true);
    expect(articles.some((r) => Array.isArray(r.labels) && r.labels.length === 0)).toBe(true);
    expect(articles.some((r) => r.subscription_name === "")).toBe(true);
    expect(articles.some((r) => r.display_type === 5 && r.cover)).toBe(true);
    expect(rows.some((r) => r.resource_type === "ticker" && r.cover)).toBe(true);
    expect(rows.some((r) => r.resource_type === "program" && r.favors_detail === undefined)).toBe(true);
    expect(rows.some((r) => r.resource_type === "subscription" && r.counter === undefined)).toBe(true);
    expect(rows.filter((r) => r.resource_type === "special").every((r) => Number(r.duration) > 0)).toBe(true);
    const durations = new Set(rows.map((r) => r.duration));
    // Rows without a duration put undefined into the set, which doesn't disturb the lookups.
    for (const d of [0, 45, 65, 3725]) expect(durations).toContain(d);
    expect(
      rows.filter((r) => r.resource_type === "user" || r.resource_type === "label").every((r) => r.p),
    ).toBe(true);
    expect((await search({ q: "" })).some((r) => r.resource_type === "user")).toBe(false);
  });

  it("highlights the searched word outside markup and returns only matching titles", async () => {
    const { search } = stub();
    const rows = await search({ q: "美食", resource_type: "" });
    // A full first page. The paging test shows the same word finding 15 + 11 = 26 results.
    expect(rows.length).toBe(15);
    for (const row of rows) {
      expect(row.title).toContain('<font color="#E3B56F">美食</font>');
      expect(plain(row.title)).toContain("美食");
    }
    const tags = await search({ q: "美食", resource_type: "label" });
    expect(tags.map((t) => plain(t.title))).toContain("美食文化");
    // The highlight wraps just the searched word and leaves the entity after it whole.
    expect(tags.map((t) => t.p)).toContain('<font color="#E3B56F">美食</font>&amp;文化');
    const hostile = await search({ q: "安全" });
    expect(hostile.length).toBe(4);
    const titles = hostile.map((r) => String(r.title)).join("\n");
    // These must arrive unescaped, so that whatever displays the titles has real markup to deal
    // with.
    for (const markup of ["<script>", 'onerror="alert(1)"', 'href="javascript:alert(1)"', "onclick="]) {
      expect(titles).toContain(markup);
    }
    // Matches a highlight placed inside a tag, before its closing ">", as in <img alt="<font. A
    // highlight after a finished tag doesn't match.
    expect(titles).not.toMatch(/<[^>]*<font/);
  });

  it.each(Object.entries(TABS))("the %s tab's type selects only those resources", async (_tab, type) => {
    const { allPages } = stub();
    const rows = (await allPages({ q: "", resource_type: type })).flat();
    // Mirrors the rule for the empty type; the others are comma-separated lists, so search_news
    // expects article, video and ticker.
    const wanted =
      type === "" ? RESOURCE_TYPES.filter((t) => t !== "user" && t !== "label") : type.split(",");
    // Comparing sets checks both directions: no other type appears, and each wanted type appears
    // at least once.
    expect(new Set(rows.map((r) => r.resource_type))).toEqual(new Set(wanted));
  });

  it("pages through to an empty page without repeating a result", async () => {
    const { allPages } = stub();
    // Expected page lengths at 15 per page, with the closing empty page. A word without results
    // gives that one page.
    for (const [q, sizes] of [
      ["美食", [15, 11, 0]],
      ["无结果", [0]],
    ] as const) {
      const pages = await allPages({ q });
      expect(
        pages.map((p) => p.length),
        q,
      ).toEqual(sizes);
      expect(new Set(ids(pages.flat())).size).toBe(pages.flat().length);
    }
    const bulk = (await allPages({ q: BULK_KEYWORD })).flat();
    expect(bulk.length).toBe(BULK_COUNT);
  });

  it("orders by time for the time sorts and keeps the relevance order otherwise", async () => {
    const { allPages, call } = stub();
    // Returns id and time pairs over all pages, so the order is checked across page borders too.
    const run = async (sort: string) =>
      (await allPages({ q: "足球", sort })).flat().map((r) => [String(r._id), String(r.modified_time)]);
    const relevance = await run("");
    const newest = await run("-time");
    const oldest = await run("time");
    const times = newest.map(([, t]) => t);
    // Sorts the times as text, which works as long as the stub writes them in a form whose text
    // order is time order.
    expect(times).toEqual([...times].sort().reverse());
    // Compares times, not ids, so rows with equal times may come in either order.
    expect(oldest.map(([, t]) => t)).toEqual([...times].reverse());
    // Sorting may move results but not add or drop any; the two checks after this one make sure
    // the relevance order differs from both time orders.
    expect(new Set(relevance.map(([id]) => id))).toEqual(new Set(newest.map(([id]) => id)));
    expect(relevance).not.toEqual(newest);
    expect(relevance).not.toEqual(oldest);
    for (const [key, value] of [
      ["sort", "hot"],
      ["page", "0"],
      ["page_size", "x"],
    ]) {
      const res = await call("GET", "/api/v3/hub/search", { query: { q: "足球", [key]: value } });
      expect(res.body, key).toMatchObject({ status: 422 });
    }
  });
});

describe("tag lists", () => {
  const NEWEST = "/api/v3/hub/label/resources";
  const HOTTEST = "/api/v3/hub/analysis/hot/resources/new/";

  it("lists the resources of a tag newest or most read first, to an empty page", async () => {
    const { list } = stub();
    const pages = async (path: string, label: string) => {
      const got: JsonObject[][] = [];
      // Before the first request at(-1) is undefined, which isn't 0, so the loop starts; it stops
      // once the last page fetched is empty.
      for (let page = 1; got.at(-1)?.length !== 0; page++) {
        got.push(await list(path, { label, page_size: "15", page: String(page) }));
      }
      return got;
    };
    const all = async (path: string, label: string) => (await pages(path, label)).flat();
    // 15 + 15 + 2 makes 32 resources under this tag; adding a tagged resource to the catalogue
    // changes these numbers.
    expect((await pages(NEWEST, "纪录片")).map((p) => p.length)).toEqual([15, 15, 2, 0]);
    const newest = await all(NEWEST, "纪录片");
    const hottest = await all(HOTTEST, "纪录片");
    expect(new Set(ids(hottest))).toEqual(new Set(ids(newest)));
    expect(newest.every((r) => (r.labels as string[]).includes("纪录片"))).toBe(true);
    const times = newest.map((r) => String(r.modified_time));
    expect(times).toEqual([...times].sort().reverse());
    // Rows without a counter have no read count to compare, so they are dropped here instead of
    // counting as 0.
    const reads = hottest.flatMap((r) => (r.counter ? [Number((r.counter as JsonObject).read)] : []));
    // The number comparison is needed because a plain sort orders as text and would put 9 above
    // 10.
    expect(reads).toEqual([...reads].sort((a, b) => b - a));
    newest.forEach(expectResultShape);
    expect((await all(NEWEST, "美食文化")).length).toBeGreaterThan(0);
  });

  // Both lists must answer an empty array here, since list fails on a refusal object.
  it.each([[""], ["冷门标签"], ["没有这个标签"]])("answers the tag %j with an empty list", async (label) => {
    const { list } = stub();
    expect(await list(NEWEST, { label, page_size: "15", page: "1" })).toEqual([]);
    expect(await list(HOTTEST, { label, page_size: "15", page: "1" })).toEqual([]);
  });
});

describe("advertisement interface", () => {
  it("answers plain JSON text keyed by the requested unit ids", async () => {
    const { call } = stub();
    const res = await call("GET", "/ad/mfpMultipleDelivery", {
      query: { channel: "search", adunitid: "ad-1,ad-2,ad-3-none", t: "vm", surl: "1" },
    });
    expect(res.contentType).toMatch(/^text\/plain/);
    // The body is a string labelled text/plain, not an object, so it has to be parsed first.
    const answer = JSON.parse(String(res.body)) as Record<string, { ads: JsonObject[] }>;
    expect(Object.keys(answer)).toEqual(["ad-1", "ad-2", "ad-3-none"]);
    // A unit without an advertisement keeps its key with an empty list, so the caller can look up
    // each id it asked for.
    expect(answer["ad-3-none"].ads).toEqual([]);
    const ad = answer["ad-1"].ads[0];
    expect(ad).toMatchObject({ resource_type: "special", adDescription: { type: "banner" } });
    const material = (ad.adMaterials as JsonObject[])[0];
    expect(material.imageURL).toBe(`${ORIGIN}/img/ad/ad-1.jpg`);
    expect((material.adAction as JsonObject).pvurl).toEqual([]);
  });
});

describe("follow endpoint", () => {
  const FOLLOW = "/user/favors/subscribe";
  // operate carries the state before the click: false follows, true unfollows. res_info is JSON
  // text inside the JSON body, and an object in its place is refused.
  const follow = (id: string, operate: boolean, res_type = "program") => ({
    res_id: id,
    operate,
    res_info: JSON.stringify({ res_id: id, parent_res_id: "", marker: 0 }),
    res_type,
  });

  // Reads what a viewer sees of one resource by walking all search pages, so the tests check the
  // effect through search and not inside the store. Despite the name it finds programs,
  // subscriptions and users; a row without favors_detail or counter would throw.
  async function programme(s: ReturnType<typeof stub>, id: string, token?: string) {
    const rows = (await s.allPages({ q: "", resource_type: "program,subscription,user" }, token)).flat();
    const row = rows.find((r) => r._id === id);
    if (row === undefined) throw new Error(id);
    return {
      subscribe: (row.favors_detail as JsonObject).subscribe,
      fans: (row.counter as JsonObject).subscribe as number,
    };
  }

  it("asks for a login without a token and changes nothing", async () => {
    const s = stub();
    // Read as a signed-in user, so a follow wrongly recorded for her or a moved count would both
    // show.
    const before = await programme(s, "program-0000", "alice");
    const res = await s.call("POST", FOLLOW, { body: follow("program-0000", false) });
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ status: 401, message: "请先登录" });
    expect(await programme(s, "program-0000", "alice")).toEqual(before);
  });

  it("keeps each user's follows and moves the shared follower count", async () => {
    const s = stub();
    const start = await programme(s, "program-0000", "alice");
    // The steps after this rely on alice not following yet; otherwise the added follow couldn't
    // raise the count by one.
    expect(start.subscribe).toBe(0);

    const added = await s.call("POST", FOLLOW, { token: "alice", body: follow("program-0000", false) });
    expect(added.body).toMatchObject({ status: 0, data: { operate: "add" } });
    expect(await programme(s, "program-0000", "alice")).toEqual({ subscribe: 1, fans: start.fans + 1 });
    // The count is shared but the follow isn't: bob and a signed-out reader see one more fan and
    // still subscribe 0.
    expect(await programme(s, "program-0000", "bob")).toEqual({ subscribe: 0, fans: start.fans + 1 });
    expect(await programme(s, "program-0000")).toEqual({ subscribe: 0, fans: start.fans + 1 });

    const removed = await s.call("POST", FOLLOW, { token: "alice", body: follow("program-0000", true) });
    expect(removed.body).toMatchObject({ status: 0, data: { operate: "del" } });
    expect(await programme(s, "program-0000", "alice")).toEqual(start);
  });

  it("starts signed-in users on the catalogue's follows and lets them leave", async () => {
    const s = stub();
    const user = await programme(s, "user-0001", "carol");
    expect(user.subscribe).toBe(1);
    // The catalogue's starting follows apply to signed-in users; without a token the same row
    // reads 0.
    expect((await programme(s, "user-0001")).subscribe).toBe(0);
    await s.call("POST", FOLLOW, { token: "carol", body: follow("user-0001", true, "user") });
    // The starting follow is already part of the count, so leaving lowers it by one even though
    // nobody had followed through the endpoint.
    expect(await programme(s, "user-0001", "carol")).toEqual({ subscribe: 0, fans: user.fans - 1 });
    await s.call("POST", "/search-stub/reset");
    expect(await programme(s, "user-0001", "carol")).toEqual(user);
  });

  // Each body has one thing wrong, and the last shows that articles can't be followed. All are
  // sent with a token, so the refusal is about the body and not the login.
  it.each([
    ["no body", null],
    ["operate as text", { ...follow("program-0000", false), operate: "add" }],
    ["res_info as object", { ...follow("program-0000", false), res_info: { res_id: "x" } }],
    ["empty id", follow("", false)],
    ["unknown type", follow("program-0000", false, "article")],
  ])("refuses a body with %s", async (_case, body) => {
    const s = stub();
    const res = await s.call("POST", FOLLOW, { token: "alice", body });
    expect(res.body).toMatchObject({ status: 422 });
    // Refusing isn't enough: the follow named in most of these bodies must not have been recorded
    // either.
    expect((await programme(s, "program-0000", "alice")).subscribe).toBe(0);
  });
});
