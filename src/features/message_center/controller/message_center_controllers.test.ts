import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PROTOTYPE_NAMES } from "../../../../tests/fixtures/prototype_names";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { overrideConfig } from "../../../config/config";
import { reportMessageCounters } from "../../../platform/page_container";
import { appState, Get } from "../../../platform/reactive";
import { MemoryCacheStore } from "../../../platform/storage/cache_store";
import { toastStore } from "../../../ui/toast/toast_store";
import { showToast } from "../../../ui/toast/vl_toast";
import { type CapturedRequest, captureRequests } from "../../search/server/fake_http";
import { VLMessageType } from "../model/vl_message_type";
import { PageStatus } from "./vl_base_controller";
import { REPLY_FAILED_TOAST, REPLY_SENT_TOAST, VLCommentController } from "./vl_comment_controller";
import { VLFollowController } from "./vl_follow_controller";
import { VLLikeController } from "./vl_like_controller";
import { VLMessageCenterController } from "./vl_message_center_controller";

vi.mock("../../../platform/page_container", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  reportMessageCounters: vi.fn(),
}));

let requests: CapturedRequest[];

beforeEach(() => {
  overrideConfig({
    messageServiceDevBase: "https://dev.test/msgservice",
    messageServiceBase: "https://p.test/msgservice",
  });
  requests = captureRequests();
  VLLocalCache.setInstance(new VLLocalCache(new MemoryCacheStore()));
  vi.useFakeTimers();
});

afterEach(() => {
  Get.reset();
  toastStore.removeAll();
  vi.useRealTimers();
  vi.mocked(reportMessageCounters).mockClear();
});

const toasts = () => toastStore.getSnapshot().map((t) => (t.type === "loading" ? "[loading]" : t.text));
const pageOf = (r: CapturedRequest) => new URL(r.url).searchParams.get("page");
const last = () => requests[requests.length - 1];

function notes(count: number, from = 0, extra: object = {}) {
  return Array.from({ length: count }, (_, i) => ({
    _id: `n${from + i}`,
    users: [{ id: `u${from + i}` }],
    ...extra,
  }));
}

const answer = (list: unknown[], more: object = {}) => ({ status: 0, data: { list, ...more } });

function ready<
  T extends VLMessageCenterController | VLCommentController | VLLikeController | VLFollowController,
>(controller: T): T {
  Get.put(controller);
  vi.advanceTimersByTime(16);
  return controller;
}

describe("message-center home controller", () => {
  it("starts the system notices with its own loading toast, the chat list and the counter handler", () => {
    const home = ready(new VLMessageCenterController());
    expect(requests.map((r) => r.url)).toEqual([
      "https://dev.test/msgservice/api/v1/notifications/system?page=1&page_size=15",
      "https://p.test/msgservice/api/v1/chats",
    ]);
    showToast("别的提示");
    expect(toasts()).toEqual(["[loading]", "别的提示"]);
    requests[0].success(answer(notes(2), { ended: true }));
    // Only its own indicator goes; the first page never reads "ended".
    expect(toasts()).toEqual(["别的提示"]);
    expect(home.pageStatus).toBe(PageStatus.done);
    expect(home.systemList.map((n) => n.id)).toEqual(["n0", "n1"]);
    expect(VlChannelHelper.getInstance().counterChangeHandler).toBe(home.counterHandler);

    home.loadMore();
    expect(pageOf(last())).toBe("2");
    last().success(answer([], { ended: true }));
    expect(home.pageStatus).toBe(PageStatus.noMore);
    expect(home.refreshController.footerStatus).toBe("noMore");
  });

  it.each([
    [1002, "网络异常,请检查你的网络"],
    [1004, "请求超时"],
    [1005, "请求超时"],
    [500, null],
  ])("a failed first page (code %i) shows its toast and leaves the retry face", (code, toast) => {
    const home = ready(new VLMessageCenterController());
    requests[0].failure(code, "x");
    expect(toasts()).toEqual(toast === null ? [] : [toast]);
    expect(home.pageStatus).toBe(PageStatus.networkError);
    home.retry();
    expect(home.pageStatus).toBe(PageStatus.loading);
    last().success(answer(notes(1)));
    expect(home.pageStatus).toBe(PageStatus.done);
  });

  it("takes the host's counters; an absent or malformed text changes nothing", () => {
    const home = ready(new VLMessageCenterController());
    const redraw = vi.fn();
    home.subscribe(redraw);
    const handler = VlChannelHelper.getInstance().counterChangeHandler;
    handler?.({ messageCounter: '{"follow":"12","praise":0,"comment":3,"system":120}' });
    expect(home.counterInfo.counts()).toEqual({ follow: 12, praise: 0, comment: 3, system: 120 });
    for (const data of [{}, { messageCounter: "{nope" }, { messageCounter: "[1]" }, { messageCounter: 5 }]) {
      handler?.(data);
    }
    expect(home.counterInfo.follow).toBe("12");
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it("releases the counter handler when closed, unless a newer home took it", () => {
    ready(new VLMessageCenterController());
    Get.delete(VLMessageCenterController);
    expect(VlChannelHelper.getInstance().counterChangeHandler).toBeNull();
    const first = ready(new VLMessageCenterController());
    const second = new VLMessageCenterController();
    second.onReady();
    first.close();
    expect(VlChannelHelper.getInstance().counterChangeHandler).toBe(second.counterHandler);
  });

  it("clears a badge only when the mark-read succeeds, and tells the host the new counters", () => {
    const home = ready(new VLMessageCenterController());
    home.counterHandler({ messageCounter: '{"follow":1,"praise":5,"comment":2,"system":"x"}' });
    home.cleanMessageBadgeWithType(VLMessageType.praise);
    expect(last().url).toBe("https://dev.test/msgservice/api/v1/notifications/praise/read_all");
    expect(home.counterInfo.praise).toBe("5");
    last().success({ status: 0 });
    expect(home.counterInfo.praise).toBe("0");
    expect(reportMessageCounters).toHaveBeenCalledWith(
      { follow: 1, praise: 0, comment: 2, system: 0 },
      expect.any(Function),
    );
    home.cleanMessageBadgeWithType(VLMessageType.comment);
    last().failure(1002, "x");
    expect(home.counterInfo.comment).toBe("2");
    expect(reportMessageCounters).toHaveBeenCalledTimes(1);
  });

  it("keeps the chat list on a failure or a non-zero status, and asks only once at a time", () => {
    const home = ready(new VLMessageCenterController());
    const chat = requests[1];
    home.getChatMessageList();
    expect(requests).toHaveLength(2);
    chat.failure(1002, "x");
    home.getChatMessageList();
    last().success({ status: 3, data: { list: [{ _id: "c" }] } });
    expect(home.chatList).toEqual([]);
    home.getChatMessageList();
    last().success(answer([{ _id: "c1", friend_id: "team" }, { _id: "c2" }]));
    expect(home.chatList.map((c) => c.friendId)).toEqual(["team", null]);
  });
});

describe("notification paging", () => {
  it("a failed load-more ends its indicator and the next one asks for the same page", () => {
    const comments = ready(new VLCommentController());
    expect(pageOf(requests[0])).toBe("1");
    requests[0].success(answer(notes(15)));
    comments.refreshController.beginLoading();
    comments.loadMore();
    expect(pageOf(last())).toBe("2");
    last().failure(1002, "x");
    expect(comments.refreshController.footerStatus).toBe("failed");
    expect(toasts()).toEqual(["网络异常,请检查你的网络"]);
    expect(comments.pageStatus).toBe(PageStatus.done);
    comments.loadMore();
    expect(pageOf(last())).toBe("2");
    last().success(answer(notes(3, 15), { ended: true }));
    expect(comments.notificationList).toHaveLength(18);
    expect(comments.pageStatus).toBe(PageStatus.noMore);
    expect(comments.refreshController.footerStatus).toBe("noMore");
  });

  it("a failed refresh ends the pull-down and keeps the list; a good one replaces it and re-offers more", () => {
    const follows = ready(new VLFollowController());
    requests[0].success(answer(notes(2), { ended: true }));
    expect(follows.pageStatus).toBe(PageStatus.noMore);
    follows.refreshController.beginRefresh();
    follows.refresh();
    last().failure(1004, "x");
    expect(follows.refreshController.headerStatus).toBe("failed");
    expect(follows.notificationList).toHaveLength(2);
    expect(toasts()).toEqual([]);
    follows.refreshController.beginRefresh();
    follows.refresh();
    last().success(answer(notes(15, 10)));
    expect(follows.refreshController.getSnapshot()).toEqual({ header: "completed", footer: "idle" });
    expect(follows.pageStatus).toBe(PageStatus.done);
    expect(follows.notificationList[0].id).toBe("n10");
    expect(follows.page).toBe(1);
  });

  it("an answer without data.list fails like a network error, and a stale page is dropped", () => {
    const comments = ready(new VLCommentController());
    requests[0].success({ status: 0, data: {} });
    expect(comments.pageStatus).toBe(PageStatus.networkError);
    comments.retry();
    const slow = last();
    comments.retry();
    last().success(answer(notes(1)));
    slow.success(answer(notes(5, 50)));
    expect(comments.notificationList.map((n) => n.id)).toEqual(["n0"]);
  });

  it("likes: users-less likes are dropped but counted, so the list ends at total or at an empty page", () => {
    const likes = ready(new VLLikeController());
    requests[0].success(answer([...notes(14), { _id: "nobody", users: [] }], { total: 16 }));
    expect(likes.notificationList).toHaveLength(14);
    expect(likes.pageStatus).toBe(PageStatus.done);
    likes.loadMore();
    last().success(answer([{ _id: "alone" }], { total: 16 }));
    expect(likes.notificationList).toHaveLength(14);
    expect(likes.pageStatus).toBe(PageStatus.noMore);

    const more = ready(new VLLikeController());
    last().success(answer(notes(15), { total: 40 }));
    more.loadMore();
    last().success(answer([], { total: 40 }));
    expect(more.pageStatus).toBe(PageStatus.noMore);
  });

  it("action texts by resource type, in the current language", () => {
    appState.set({ locale: { languageCode: "zh", countryCode: "CN" } });
    const likes = new VLLikeController();
    const comments = new VLCommentController();
    expect(["video", "awhile", "", "reference"].map((t) => likes.getLikeStrWithResType(t))).toEqual([
      "赞了你的短视频",
      "赞了你的短视频",
      "赞了你",
      "赞了你",
    ]);
    expect(comments.getContentStrWithResType("subscription")).toBe("评论了你的主页");
    // A type named like an inherited object member is an unknown type.
    expect(
      PROTOTYPE_NAMES.map((t) => [likes.getLikeStrWithResType(t), comments.getContentStrWithResType(t)]),
    ).toEqual(PROTOTYPE_NAMES.map(() => ["赞了你", "评论了你"]));
    appState.set({ locale: { languageCode: "zh", countryCode: "HK" } });
    expect(likes.getLikeStrWithResType("video")).toBe("讚了你的短視頻");
    appState.set({ locale: null });
  });
});

describe("comment and follower actions", () => {
  it("like toggles the marker from the answer, also on a comment without favors", () => {
    const comments = ready(new VLCommentController());
    requests[0].success(
      answer([
        { _id: "a", comment: { _id: "c1", favors_detail: { marker: 1 } } },
        { _id: "b", comment: { _id: "c2" } },
      ]),
    );
    const [liked, bare] = comments.notificationList;
    comments.like(liked);
    expect(last().params?.operate).toBe(true);
    last().success(answer([], { operate: "del" }));
    expect(liked.comment?.favorsDetail?.marker).toBe(0);
    comments.like(bare);
    expect(last().params?.operate).toBe(false);
    last().success({ status: 0, data: { operate: "add" } });
    expect(bare.comment?.favorsDetail?.marker).toBe(1);
  });

  it("a reply resolves whether it was taken, each with its toast", async () => {
    const comments = ready(new VLCommentController());
    requests[0].success(
      answer([
        { _id: "a", resource: { resource_type: "article", resource_id: "a1" }, comment: { parent_id: "p" } },
      ]),
    );
    const info = comments.notificationList[0];
    const sent = comments.comment(info, " ");
    expect(last().params).toEqual({ content: " ", resource_title: "" });
    last().success({ status: 0 });
    await expect(sent).resolves.toBe(true);
    const failed = comments.comment(info, "再来");
    last().failure(1002, "x");
    await expect(failed).resolves.toBe(false);
    expect(toasts()).toEqual([REPLY_SENT_TOAST, REPLY_FAILED_TOAST]);
  });

  it("follows back a follower without favors, and its state flips with the answers", () => {
    const follows = ready(new VLFollowController());
    requests[0].success(answer([{ _id: "n", resource_id: "u9", users: [{ id: "x9", nickname: "九" }] }]));
    const info = follows.notificationList[0];
    follows.focus(info);
    expect(last().params).toEqual({ res_id: "u9", operate: false, res_info: "null", res_type: "user" });
    last().success({ status: 0, data: { operate: "add" } });
    expect(info.firstUser?.favorsDetail?.subscribe).toBe(1);
    follows.focus(info);
    expect(last().params?.operate).toBe(true);
    last().success({ status: 0, data: { operate: "del" } });
    expect(info.firstUser?.favorsDetail?.subscribe).toBe(0);
    expect(toasts()).toEqual(["关注成功", "已取消关注"]);
  });
});
