import type { Frame, Page } from "playwright-core";
import type { PlaygroundPage } from "./harness";

/** A screen the accessibility suite visits: how the host opens it and what it waits for. */
export interface A11yScreen {
  id: string;
  route: string;
  args: object;
  /** Needs a signed-in user (and the IM for the chat). */
  signedIn?: boolean;
  /** The document's title on this screen, in zh-CN and zh-HK. */
  title: readonly [string, string];
  /** Waited for inside the opened page once it has slid in: its content, not only its frame. */
  ready: string;
  /** Brings the screen into the state under test (a tab, a sheet). */
  prepare?: (frame: Frame, pg: PlaygroundPage) => Promise<void>;
  /** The route whose page the keyboard walk stays in, when it is not `route` (a sheet). */
  walkPage?: string;
  /** A page opened first, under this one (the viewers are transparent and show it). */
  under?: { route: string; args: object };
}

const page = (route: string) => `[data-page="${route}"]`;

async function selectTab(frame: Frame, kind: string): Promise<void> {
  const result = page("VLSearchResultPage");
  const index = await frame
    .locator(`${result} [data-testid="search-pages"] > [role="tabpanel"]`)
    .evaluateAll((panels, k) => panels.findIndex((p) => p.getAttribute("data-kind") === k), kind);
  await frame.locator(`${result} [role="tab"]`).nth(index).click();
  await frame.waitForSelector(
    `${result} [role="tabpanel"][data-kind="${kind}"] [data-status]:not([data-status="loading"])`,
  );
}

const results = { searchKey: "美食", isResultMode: true };
const resultTab = (kind: string): A11yScreen => ({
  id: `results-${kind.replace("search_", "")}`,
  title: ["搜索", "搜索"],
  route: "VLSearchResultPage",
  args: results,
  signedIn: true,
  ready: '[data-testid="search-all-page"][data-status="done"]',
  prepare: (frame) => selectTab(frame, kind),
});

const aboutUnder = { route: "VLAboutPage", args: {} };

export const screens: readonly A11yScreen[] = [
  {
    id: "search-home",
    title: ["搜索", "搜索"],
    route: "VLSearchPage",
    args: { searchKey: "" },
    ready: '[data-testid="search-hot-list"]',
  },
  {
    id: "search-history",
    title: ["搜索", "搜索"],
    route: "VLSearchPage",
    args: { searchKey: "" },
    under: { route: "VLSearchResultPage", args: results },
    ready: '[data-testid="search-history"]',
  },
  {
    id: "results-all",
    title: ["搜索", "搜索"],
    route: "VLSearchResultPage",
    args: results,
    signedIn: true,
    ready: '[data-testid="search-all-page"][data-status="done"]',
  },
  resultTab("search_news"),
  resultTab("search_program"),
  resultTab("search_subscription"),
  resultTab("search_label"),
  resultTab("search_user"),
  {
    id: "tag-detail",
    title: ["美食", "美食"],
    route: "VLTagDetailPage",
    args: { tagName: "美食" },
    ready: '[data-testid="search-card"]',
  },
  {
    id: "message-center",
    title: ["消息中心", "消息中心"],
    route: "VLMessageCenterPage",
    args: {},
    signedIn: true,
    ready: '[data-testid="entry-system"]',
  },
  {
    id: "system-notices",
    // The notices page carries the message center's title in its bar.
    title: ["消息中心", "消息中心"],
    route: "VLSystemMessagePage",
    args: {},
    signedIn: true,
    ready: '[data-testid="system-cell"]',
  },
  {
    id: "new-fans",
    title: ["新增粉丝", "新增粉絲"],
    route: "VLNewFollowPage",
    args: {},
    signedIn: true,
    ready: '[data-testid="follow-cell"]',
  },
  {
    id: "likes",
    title: ["收到的赞", "收到的讚"],
    route: "VLNewLikePage",
    args: {},
    signedIn: true,
    ready: '[data-testid="like-cell"]',
  },
  {
    id: "comments",
    title: ["评论回复", "評論回覆"],
    route: "VLCommentAndAtViewPage",
    args: {},
    signedIn: true,
    ready: '[data-testid="comment-reply"]',
  },
  {
    id: "reply-box",
    title: ["评论回复", "評論回覆"],
    route: "VLCommentAndAtViewPage",
    args: {},
    signedIn: true,
    ready: '[data-testid="comment-reply"]',
    walkPage: "VLInputWidget",
    prepare: async (frame) => {
      await frame
        .locator(`${page("VLCommentAndAtViewPage")} [data-testid="comment-reply"]`)
        .first()
        .click();
      await frame.waitForSelector(`${page("VLInputWidget")}[data-phase="shown"]`);
    },
  },
  {
    id: "feedback-chat",
    title: ["意见反馈", "意见反馈"],
    route: "VLSystemFeedbackPage",
    args: { receiver: "velvio_service", title: "意见反馈" },
    signedIn: true,
    ready: '[data-testid="message-cell"]',
  },
  {
    id: "picture-viewer",
    title: ["查看图片", "查看圖片"],
    route: "VLPicViewPage",
    args: { payload: { type: 2, uuid: "p1", files: [{ type: 2, url: "/media/picture/720/1280/chat" }] } },
    under: aboutUnder,
    ready: 'img[data-state="loaded"]',
  },
  {
    id: "video-player",
    title: ["播放视频", "播放視頻"],
    route: "VLVideoPlayPage",
    args: {
      video_mode: "url",
      url: "/media/video/landscape.webm",
      thumb_url: "/media/picture/1920/1080/cover",
    },
    under: aboutUnder,
    ready: '[data-testid="video-controls"]',
  },
  {
    id: "about",
    title: ["关于星澜汇", "關於星瀾匯"],
    route: "VLAboutPage",
    args: {},
    ready: '[data-testid="about-agreement"]',
  },
  {
    id: "privacy",
    title: ["用户协议", "用戶協議"],
    route: "VLPravicyPage",
    args: {},
    ready: '[data-testid="web-page"]',
  },
  {
    id: "web-page",
    title: ["网页", "网页"],
    route: "VLWebviewPage",
    args: { title: "网页", url: "" },
    ready: '[data-testid="web-page"]',
  },
];

export const USER = {
  token: "pg-token-u1001",
  id: "u1001",
  nickname: "小明",
  icon: "/img/avatar/u1001",
  type: "1",
};

/** Opens `screen` in the playground's module as the host does and waits until it is in place. */
export async function openScreen(pg: PlaygroundPage, screen: A11yScreen): Promise<Frame> {
  const frame = pg.module();
  if (screen.under) {
    await pg.openRoute(screen.under.route, screen.under.args);
    await frame.waitForSelector(`${page(screen.under.route)}[data-phase="shown"]`);
  }
  if (!(await pg.openRoute(screen.route, screen.args)))
    throw new Error(`${screen.route} is not the module's`);
  const shown = `${page(screen.route)}[data-phase="shown"]`;
  await frame.waitForSelector(shown);
  await frame.waitForSelector(`${shown} ${screen.ready}`, { timeout: 15_000 });
  await screen.prepare?.(frame, pg);
  return frame;
}

export async function signIn(page: Page): Promise<void> {
  await page.evaluate((user) => window.playground.signIn(user), USER);
  await page.evaluate(() =>
    window.playground.callModule("IMMethodChannel", "VLMethodImInit", { appKey: 1400000001 }),
  );
}
