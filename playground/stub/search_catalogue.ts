import type { JsonObject } from "../../src/platform/json/json_reader";
import type { FollowStore } from "./follow_store";

/**
 * The stub's search catalogue: a deterministic set of resources of every type the search screens
 * draw, generated from small word tables instead of a large fixture file. Titles are stored as the
 * service stores them (plain text, a few with hostile markup); the highlight of the searched word
 * is added when a result is written out, as the search service does.
 */

export type ResourceType =
  | "article"
  | "video"
  | "ticker"
  | "program"
  | "subscription"
  | "awhile"
  | "live"
  | "special"
  | "user"
  | "label";

export const RESOURCE_TYPES: readonly ResourceType[] = [
  "article",
  "video",
  "ticker",
  "program",
  "subscription",
  "awhile",
  "live",
  "special",
  "user",
  "label",
];

/** What an empty "resource_type" searches: every content type, not the user and tag records. */
const CONTENT_TYPES: readonly ResourceType[] = RESOURCE_TYPES.filter((t) => t !== "user" && t !== "label");

export type SearchSort = "" | "-time" | "time";
export const SEARCH_SORTS: readonly string[] = ["", "-time", "time"];

export type TagOrder = "newest" | "hottest";

/** The service's highlight colour; the module recolours it for the theme. */
export const HIGHLIGHT_COLOR = "E3B56F";

/** Searching exactly this word yields `BULK_COUNT` extra articles, for long-list checks. */
export const BULK_KEYWORD = "压力测试";
export const BULK_COUNT = 1000;

export const CDN_HOST = "img.velvio-cdn.test";
export const STORAGE_HOST = "oss.velvio-storage.test";
/** Stands for the stub's own origin in stored addresses; replaced per request. */
const ORIGIN = "{origin}";

export interface CatalogueItem {
  id: string;
  type: ResourceType;
  /** Stored title HTML, matched and highlighted outside its tags. */
  title: string;
  /** Display name HTML of tags and users. */
  p: string | null;
  /** Tag names the resource carries; null when the record has no "labels" key. */
  labels: string[] | null;
  modifiedMs: number;
  /** Reads, the order of the hottest tag list. */
  reads: number;
  /** Follower count before any user of the stub changed a follow. */
  baseFans: number;
  /** Follow state every signed-in user starts with. */
  initiallyFollowed: boolean;
  hasFavors: boolean;
  hasCounter: boolean;
  /** The remaining wire keys, each absent when undefined. */
  extra: {
    content?: string | null;
    icon?: string;
    cover?: string;
    duration?: number;
    source?: string;
    program_name?: string;
    subscription_name?: string;
    subscription_brief?: string;
    subscription_icon?: string;
    display_type?: number;
    comment_enabled?: number;
    created_time?: string;
    marker?: number;
  };
}

const TOPICS = [
  "人工智能",
  "美食",
  "春节",
  "足球",
  "人工智能",
  "旅行",
  "电影",
  "美食",
  "健康",
  "财经",
  "足球",
];

/** Tag records: stored title, the label name that resources carry. */
const TAGS: ReadonlyArray<{ title: string; label: string }> = [
  { title: "美食", label: "美食" },
  { title: "美食&amp;文化", label: "美食文化" },
  { title: "人工智能", label: "人工智能" },
  { title: "足球", label: "足球" },
  { title: "春节", label: "春节" },
  { title: "旅行攻略", label: "旅行攻略" },
  { title: "电影", label: "电影" },
  { title: "健康生活", label: "健康生活" },
  { title: "财经", label: "财经" },
  { title: "纪录片", label: "纪录片" },
  { title: "深度", label: "深度" },
  { title: "冷门标签", label: "冷门标签" },
];

const TOPIC_TAG: Record<string, string> = { 旅行: "旅行攻略", 健康: "健康生活" };

const PHRASES: Record<ResourceType, readonly string[]> = {
  article: [
    "最新动态：专家解读未来走向",
    "观察：这些变化正在悄悄发生",
    "深度报道｜数字背后的故事",
    "一图看懂今年的五个关键词",
    "年度盘点：十个值得记住的瞬间",
    "热点问答，你关心的都在这里",
    "数据告诉你，真相和想象不一样",
  ],
  video: ["现场直击", "三分钟带你看懂", "独家专访", "幕后花絮全记录", "高清回放"],
  ticker: [
    "相关部门今日发布通告，多地同步启动新一轮专项行动，预计持续到月底，市民可通过官方渠道查询最新进展并提出建议",
    "记者从发布会获悉，首批试点项目已完成验收，下一阶段将在更多城市推广，相关配套措施也将陆续出台",
    "多家机构发布最新报告，认为行业将进入稳定增长期，短期波动不改长期向好趋势，专家提醒理性看待",
  ],
  program: ["大搜索", "今夜谈", "周末档", "全纪录", "公开课"],
  subscription: ["观察室", "研究所", "频道", "日报"],
  awhile: ["一分钟", "小剧场", "街头挑战", "冷知识"],
  live: ["现场直播", "连线直播", "跨年直播"],
  special: ["专题报道", "特别策划", "系列回顾"],
  user: ["小王", "阿杰", "Lily", "大熊", "晴天", "老周", "木子"],
  label: [],
};

const COUNTS: ReadonlyArray<[ResourceType, number]> = [
  ["article", 36],
  ["video", 24],
  ["ticker", 12],
  ["program", 16],
  ["subscription", 14],
  ["awhile", 16],
  ["live", 10],
  ["special", 10],
  ["user", 14],
];

/** Articles whose stored titles carry markup a renderer must not run; found by "安全". */
const HOSTILE_TITLES = [
  '安全提示：<script>alert("xss")</script>请勿点击陌生链接',
  '<img src=x onerror="alert(1)">安全专家解读图片漏洞',
  '<a href="javascript:alert(1)">安全课堂</a>：识别钓鱼网站',
  '<div onclick="alert(1)" onmouseover="alert(2)">安全周报</div><iframe src="javascript:alert(3)"></iframe>',
];

const SOURCES = ["新华社", "中央社", "本台记者", "综合报道"];
const DAY_MS = 86_400_000;

/** Deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pad = (n: number): string => String(n).padStart(4, "0");

/** The service's time text: UTC clock time in the dashed form. */
export function serviceTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace("T", " ");
}

function image(kind: string, id: string, host: string = CDN_HOST): string {
  return `http://${host}/img/${kind}/${id}.jpg`;
}

function labelsFor(topic: string, i: number): string[] | null {
  if (i % 7 === 3) return null;
  if (i % 7 === 5) return [];
  const labels = [TOPIC_TAG[topic] ?? topic];
  if (topic === "美食" && i % 2 === 0) labels.push("美食文化");
  if (i % 3 === 0) labels.push("纪录片");
  if (i % 5 === 0) labels.push("深度");
  return labels;
}

function generate(type: ResourceType, i: number, now: number, rnd: () => number): CatalogueItem {
  const id = `${type}-${pad(i)}`;
  const topic = TOPICS[(i + type.length) % TOPICS.length];
  const phrases = PHRASES[type];
  const phrase = phrases[i % phrases.length];
  const ageMs = type === "ticker" && i < 3 ? (5 + i * 17) * 60_000 : Math.floor((1 + rnd() * 900) * DAY_MS);
  const modifiedMs = now - ageMs;
  const reads = 100 + Math.floor(rnd() * 200_000);
  const followable = type === "program" || type === "subscription" || type === "user";
  const coverHost = i % 11 === 7 ? STORAGE_HOST : CDN_HOST;
  const avatar = image("avatar", `${type}-owner-${pad(i % 6)}`);
  const item: CatalogueItem = {
    id,
    type,
    title: `${topic}${phrase}`,
    p: null,
    labels: labelsFor(topic, i),
    modifiedMs,
    reads,
    baseFans: followable ? Math.floor(rnd() * 50_000) : 0,
    initiallyFollowed: followable && i % 4 === 1,
    hasFavors: true,
    hasCounter: true,
    extra: {
      created_time: serviceTime(modifiedMs - Math.floor(rnd() * 30) * DAY_MS),
      comment_enabled: i % 5 === 4 ? 0 : 1,
    },
  };
  const extra = item.extra;
  switch (type) {
    case "article":
      extra.display_type = i % 2 === 0 ? 5 : 1;
      if (i % 3 !== 2) extra.cover = image("cover", id, coverHost);
      if (i % 6 === 1) extra.duration = 95;
      // Every way the label line falls back: programme name, first label, source, nothing.
      if (i % 4 === 0) extra.subscription_name = i === 8 ? "" : `${topic}频道`;
      if (i % 4 === 1 && item.labels === null) item.labels = [`${topic}资讯`];
      if (i % 4 === 2) extra.source = SOURCES[i % SOURCES.length];
      if (i % 4 === 3) item.labels = null;
      extra.content = i % 9 === 0 ? null : `${topic}相关报道摘要`;
      extra.marker = i % 3 === 0 ? 1 : 0;
      break;
    case "video":
      extra.display_type = 5;
      extra.cover = i === 2 ? `${ORIGIN}/img/anim/${id}.gif` : image("cover", id, coverHost);
      extra.duration = [65, 3725, 45, 600, 1, 0][i % 6];
      extra.subscription_name = `${topic}视频`;
      extra.subscription_icon = avatar;
      break;
    case "ticker":
      item.title = `快讯｜${topic}：${phrase}`;
      extra.display_type = 3;
      if (i % 2 === 0) extra.cover = image("cover", id);
      extra.source = SOURCES[i % SOURCES.length];
      break;
    case "program":
      item.title = `${topic}${phrase}`;
      extra.content = `每周带你看${topic}的新鲜事`;
      extra.icon = image("poster", id);
      extra.cover = image("cover", id, coverHost);
      extra.duration = 2700 + i * 60;
      if (i % 3 !== 2) extra.subscription_name = `${topic}工作室`;
      extra.program_name = `${topic}${phrase}`;
      if (i % 2 === 0) extra.subscription_icon = avatar;
      extra.display_type = 2;
      // One programme without a follow relation, one without counters.
      item.hasFavors = i !== 5;
      item.hasCounter = i !== 6;
      break;
    case "subscription":
      item.title = `${topic}${phrase}`;
      extra.content =
        i % 3 === 0 ? `专注${topic}领域，每日更新原创内容，欢迎关注交流与分享` : `${topic}的一切`;
      extra.icon = avatar;
      extra.cover = image("cover", id);
      extra.subscription_name = item.title;
      extra.subscription_brief = `${topic}领域创作者`;
      extra.subscription_icon = avatar;
      item.hasCounter = i !== 3;
      break;
    case "awhile":
      item.title = `${topic}${phrase}`;
      extra.cover = image("cover", id, coverHost);
      extra.duration = 15 + ((i * 7) % 76);
      if (i % 3 !== 1) extra.subscription_name = `${topic}短视频`;
      extra.program_name = `${topic}合集`;
      if (i % 2 === 1) extra.subscription_icon = avatar;
      break;
    case "live":
      item.title = `${phrase}｜${topic}`;
      extra.cover = image("cover", id);
      if (i % 2 === 0) extra.duration = 5400;
      extra.subscription_name = `${topic}直播间`;
      break;
    case "special":
      item.title = `${topic}${phrase}`;
      extra.cover = image("cover", id);
      // Carried by the record, but the special tab draws no duration.
      extra.duration = 1200;
      extra.subscription_name = `${topic}专题组`;
      break;
    case "user":
      item.title = `${topic}达人${phrase}`;
      item.p = item.title;
      item.labels = null;
      extra.icon = image("avatar", id);
      break;
    case "label":
      break;
  }
  return item;
}

function tagItem(index: number, now: number, rnd: () => number): CatalogueItem {
  const tag = TAGS[index];
  const modifiedMs = now - Math.floor((1 + rnd() * 300) * DAY_MS);
  return {
    id: `label-${pad(index)}`,
    type: "label",
    title: tag.title,
    p: tag.title,
    labels: null,
    modifiedMs,
    reads: 100 + Math.floor(rnd() * 20_000),
    baseFans: 0,
    initiallyFollowed: false,
    hasFavors: false,
    hasCounter: false,
    extra: { created_time: serviceTime(modifiedMs) },
  };
}

function hostileItem(index: number, now: number): CatalogueItem {
  const modifiedMs = now - (index + 2) * DAY_MS;
  return {
    id: `article-x${pad(index)}`,
    type: "article",
    title: HOSTILE_TITLES[index],
    p: null,
    labels: ["网络安全"],
    modifiedMs,
    reads: 1000 + index,
    baseFans: 0,
    initiallyFollowed: false,
    hasFavors: true,
    hasCounter: true,
    extra: {
      created_time: serviceTime(modifiedMs),
      display_type: 5,
      cover: image("cover", `article-x${pad(index)}`),
      source: "安全中心",
      content: "安全",
    },
  };
}

function bulkItem(index: number, now: number): CatalogueItem {
  const id = `bulk-${pad(index)}`;
  const modifiedMs = now - (index + 1) * 3_600_000;
  return {
    id,
    type: "article",
    title: `${BULK_KEYWORD}第${index + 1}条：长列表滚动检查`,
    p: null,
    labels: ["压力"],
    modifiedMs,
    reads: index,
    baseFans: 0,
    initiallyFollowed: false,
    hasFavors: false,
    hasCounter: true,
    extra: {
      created_time: serviceTime(modifiedMs),
      display_type: 5,
      cover: index % 2 === 0 ? image("cover", id) : undefined,
      duration: index % 3 === 0 ? 30 + index : undefined,
    },
  };
}

/** Takes one element from each list in turn, so the unsorted order mixes the types. */
function interleave<T>(lists: T[][]): T[] {
  const out: T[] = [];
  const longest = Math.max(...lists.map((l) => l.length));
  for (let i = 0; i < longest; i++) for (const list of lists) if (i < list.length) out.push(list[i]);
  return out;
}

const TOKEN = /(<[^>]*>|&[^;\s]+;)/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/**
 * Wraps every case-insensitive occurrence of `q` in the highlight markup, in the text between tags
 * and entities only, so stored markup is never split. `hits` counts the occurrences.
 */
export function highlight(html: string, q: string): { html: string; hits: number } {
  if (q.length === 0) return { html, hits: 0 };
  const pattern = new RegExp(escapeRegExp(q), "gi");
  let hits = 0;
  const out = html
    .split(TOKEN)
    .map((part, i) =>
      i % 2 === 1
        ? part
        : part.replace(pattern, (match) => {
            hits++;
            return `<font color="#${HIGHLIGHT_COLOR}">${match}</font>`;
          }),
    )
    .join("");
  return { html: out, hits };
}

export interface SearchQuery {
  q: string;
  /** The "resource_type" value: empty for every content type, or a comma-separated list. */
  types: string;
  sort: SearchSort;
  page: number;
  pageSize: number;
}

export class SearchCatalogue {
  readonly items: readonly CatalogueItem[];
  private readonly byId: ReadonlyMap<string, CatalogueItem>;
  private readonly now: number;
  private bulk: CatalogueItem[] | null = null;

  constructor(now: number) {
    this.now = now;
    const rnd = random(20250601);
    const lists = COUNTS.map(([type, count]) =>
      Array.from({ length: count }, (_, i) => generate(type, i, now, rnd)),
    );
    lists.push(TAGS.map((_, i) => tagItem(i, now, rnd)));
    lists[0].splice(3, 0, ...HOSTILE_TITLES.map((_, i) => hostileItem(i, now)));
    this.items = interleave(lists);
    this.byId = new Map(this.items.map((item) => [item.id, item]));
  }

  find(id: string): CatalogueItem | undefined {
    return this.byId.get(id);
  }

  /** Every match of the query in order of the sort; `page` is 1-based. */
  matches(query: Omit<SearchQuery, "page" | "pageSize">): CatalogueItem[] {
    const q = query.q.trim();
    const wanted = query.types.length === 0 ? CONTENT_TYPES : query.types.split(",").map((t) => t.trim());
    const pool = q === BULK_KEYWORD ? [...this.items, ...this.bulkItems()] : this.items;
    const found = pool.filter(
      (item) =>
        wanted.includes(item.type) &&
        (q.length === 0 || highlight(item.title, q).hits > 0 || highlight(item.p ?? "", q).hits > 0),
    );
    if (query.sort === "") return found;
    const sign = query.sort === "-time" ? -1 : 1;
    return found.sort((a, b) => sign * (a.modifiedMs - b.modifiedMs) || a.id.localeCompare(b.id));
  }

  search(query: SearchQuery): CatalogueItem[] {
    return pageOf(this.matches(query), query.page, query.pageSize);
  }

  /** Resources carrying the tag `label`, newest or most read first; an empty label carries nothing. */
  tagList(label: string, order: TagOrder, page: number, pageSize: number): CatalogueItem[] {
    const tagged = this.items.filter((item) => label.length > 0 && item.labels?.includes(label));
    const sorted = tagged.sort((a, b) =>
      order === "newest" ? b.modifiedMs - a.modifiedMs : b.reads - a.reads || a.id.localeCompare(b.id),
    );
    return pageOf(sorted, page, pageSize);
  }

  private bulkItems(): CatalogueItem[] {
    this.bulk ??= Array.from({ length: BULK_COUNT }, (_, i) => bulkItem(i, this.now));
    return this.bulk;
  }
}

function pageOf<T>(items: T[], page: number, pageSize: number): T[] {
  const start = (page - 1) * pageSize;
  return items.slice(start, start + pageSize);
}

export interface WireContext {
  /** The searched word, highlighted in "title" and "p"; empty for none. */
  q: string;
  /** Token of the requesting user, null when signed out. */
  token: string | null;
  /** The stub's origin, for the addresses served without CDN rewriting. */
  origin: string;
  follows: FollowStore;
}

/** The result record as the search service writes it, with the viewer's follow state and counts. */
export function toWire(item: CatalogueItem, ctx: WireContext): JsonObject {
  const x = item.extra;
  const followed = ctx.follows.following(ctx.token, item.id, item.initiallyFollowed);
  const fans = item.baseFans + ctx.follows.followerDelta(item.id, item.initiallyFollowed);
  const address = (value: string | undefined) => value?.replace(ORIGIN, ctx.origin);
  const record: JsonObject = {
    _id: item.id,
    resource_type: item.type,
    title: highlight(item.title, ctx.q).html,
    content: x.content,
    icon: address(x.icon),
    cover: address(x.cover),
    duration: x.duration,
    labels: item.labels ?? undefined,
    p: item.p === null ? undefined : highlight(item.p, ctx.q).html,
    created_time: x.created_time,
    modified_time: serviceTime(item.modifiedMs),
    source: x.source,
    category_id: `category-${item.type}`,
    comment_enabled: x.comment_enabled,
    available: 1,
    program_name: x.program_name,
    subscription_name: x.subscription_name,
    subscription_brief: x.subscription_brief,
    subscription_icon: address(x.subscription_icon),
    display_type: x.display_type,
  };
  if (item.hasCounter) {
    record.counter = {
      _id: `counter-${item.id}`,
      resource_id: item.id,
      resource_type: item.type,
      praise: item.reads % 997,
      read: item.reads,
      share: item.reads % 131,
      subscribe: fans,
      collect: item.reads % 59,
      comment: item.reads % 211,
      dynamic: 0,
      download: item.reads % 17,
      against: 0,
      support: item.reads % 89,
      __last_actived_time: serviceTime(item.modifiedMs),
    };
  }
  if (item.hasFavors) {
    record.favors_detail = {
      res_id: item.id,
      parent_res_id: "",
      marker: x.marker ?? 0,
      subscribe: followed ? 1 : 0,
      history: 0,
      collect: 0,
    };
  }
  for (const key of Object.keys(record)) if (record[key] === undefined) delete record[key];
  return record;
}
