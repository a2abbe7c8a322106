import type { HostInfo } from "../../src/platform/host_info/host_info";

export const ROUTES: { name: string; args: object }[] = [
  { name: "VLAboutPage", args: {} },
  { name: "VLPravicyPage", args: {} },
  { name: "VLWebviewPage", args: { title: "示例网页", url: "https://example.com/" } },
  {
    name: "VLMessageCenterPage",
    args: { messageCenterCounterInfo: JSON.stringify({ follow: 2, system: 1, comment: 5, praise: 12 }) },
  },
  { name: "VLSystemMessagePage", args: {} },
  { name: "VLSystemFeedbackPage", args: { receiver: "velvio_service", title: "意见反馈" } },
  { name: "VLNewFollowPage", args: { userId: "u1001" } },
  { name: "VLNewLikePage", args: {} },
  { name: "VLCommentAndAtViewPage", args: {} },
  {
    name: "VLVideoPlayPage",
    args: {
      video_mode: "url",
      url: "/media/video/landscape.webm",
      thumb_url: "/media/picture/1920/1080/cover",
    },
  },
  {
    name: "VLPicViewPage",
    args: {
      payload: { type: 2, uuid: "p1", files: [{ type: 2, url: "/media/picture/1920/1080/picture" }] },
    },
  },
  { name: "VLSearchPage", args: { searchKey: "新闻" } },
  { name: "VLSearchResultPage", args: { searchKey: "新闻", isResultMode: true } },
  { name: "VLTagDetailPage", args: { tagName: "纪录片" } },
];

export type RouteChoice = (typeof ROUTES)[number];

/**
 * The screen the host opens as soon as the module is ready: the search home, or the one the host
 * page's "?start=" names ("?start=" alone opens none, for a test that opens its own first screen).
 */
export function startRoute(search: string): RouteChoice | null {
  const name = new URLSearchParams(search).get("start") ?? "VLSearchPage";
  if (name === "") return null;
  return ROUTES.find((route) => route.name === name) ?? { name, args: {} };
}

/** Signed-in users as the host sends them ("userInfo" is the JSON text of one of these). */
export const SAMPLE_USERS: { label: string; user: object }[] = [
  {
    label: "小明 (u1001)",
    user: { token: "pg-token-u1001", id: "u1001", nickname: "小明", icon: "/img/avatar/u1001", type: "1" },
  },
  {
    label: "阿华 (u1002)",
    user: { token: "pg-token-u1002", id: "u1002", nickname: "阿华", icon: "/img/avatar/u1002", type: "1" },
  },
  { label: "no token (u1003)", user: { token: "", id: "u1003", nickname: "游客" } },
];

/** A replacement table the host may send with the language: a few keys with marked texts. */
export const SAMPLE_LANGUAGE_TABLE: { [key: string]: string } = {
  search_common_title: "搜索(host)",
  search_home_hot: "热搜(host)",
  mine_about_title: "关于我们(host)",
};

/**
 * What the host stores as CDN addresses: the image CDN value replaces a host name inside
 * addresses, so it is the playground's host and port; the API value is a base address.
 */
export function defaultCdnAddresses(at: { host: string; origin: string } = location): {
  [key: string]: string;
} {
  return {
    velvio_cdn_iamge: at.host,
    velvio_cdn_api: `${at.origin}/api/v3`,
    velvio_cdn_video: at.origin,
  };
}

export const HOST_INFOS: { [platform: string]: HostInfo } = {
  ios: { platform: "ios", buildNumber: "5040403", machine: "iPhone12,1", systemVersion: "17.5" },
  android: { platform: "android", buildNumber: "5040403", brand: "Google", device: "Pixel 7", sdkInt: 34 },
};

export const DEVICES: { label: string; width: number; height: number }[] = [
  { label: "iPhone X · 375 × 812", width: 375, height: 812 },
  { label: "iPhone 14 · 390 × 844", width: 390, height: 844 },
  { label: "iPhone 11 Pro Max · 414 × 896", width: 414, height: 896 },
  { label: "iPhone SE · 320 × 568", width: 320, height: 568 },
  { label: "Android · 360 × 800", width: 360, height: 800 },
];
