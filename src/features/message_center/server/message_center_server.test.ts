/*
 * Checks which requests the message centre sends and what happens to the models once an answer
 * arrives. captureRequests stands in for the network: each test takes its array first, makes a
 * call, then inspects the recorded entries. Where the outcome matters, the test invokes the
 * entry's success or failure callback by hand, so no answer arrives unless the test gives one. The
 * last group enters through the search controllers instead of MessageCenterServer and follows the
 * same request from there.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { FavorsDetail } from "../../../common_data/favors_detail";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { overrideConfig } from "../../../config/config";
import { MsgService } from "../../../network/msg_service";
import { JsonReader } from "../../../platform/json/json_reader";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { removeAllToasts, showToast } from "../../../ui/toast/vl_toast";
import { VLAnalytics } from "../../../utils/vl_analytics";
import { Counter } from "../../model/counter";
import { VLSearchAllController } from "../../search/controller/vl_search_all_controller";
import { VLSearchTabState } from "../../search/controller/vl_search_tab_state";
import { VlSearchModel } from "../../search/model/vl_search_model";
import { captureRequests } from "../../search/server/fake_http";
import { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { VLMessageType } from "../model/vl_message_type";
import { MessageCenterServer, NOT_SENT_CODE } from "./message_center_server";

// Vitest hoists this above the imports, so the server code loaded by them already gets the fake
// toast functions.
vi.mock("../../../ui/toast/vl_toast", () => ({ showToast: vi.fn(), removeAllToasts: vi.fn() }));

/**
 * Everything but the follow flag is fixed, so differences between cases come from subscribe alone.
 */
function detail(subscribe: number | null): FavorsDetail {
  const d = new FavorsDetail();
  d.resId = "r1";
  d.parentResId = "p1";
  d.marker = 0;
  d.subscribe = subscribe;
  return d;
}

beforeEach(() => {
  // Each base address is distinct, so a full URL also proves which setting the request was built
  // from.
  overrideConfig({
    userServiceDevBase: "https://dev.test/user",
    messageServiceDevBase: "https://dev.test/msgservice",
    messageServiceBase: "https://prod.test/msgservice",
    snsDevBase: "https://dev.test/api/v3/sns",
  });
  // The module fakes live for the whole file; without clearing, the exact toast lists below would
  // include calls from earlier tests.
  vi.mocked(showToast).mockClear();
  vi.mocked(removeAllToasts).mockClear();
});

/**
 * Goes through fromJson so that the tests use the service's own field names, such as _id and
 * favors_detail.
 */
const notification = (json: object) => VlBaseMessageInfo.fromJson(JsonReader.of(json));

describe("notification, like, reply and chat-list requests", () => {
  it("asks a category's page with the page and size in the address and an empty parameter map", () => {
    const requests = captureRequests();
    MessageCenterServer.loadSystemDatas(VLMessageType.system, 2, vi.fn(), vi.fn());
    MessageCenterServer.cleanMessageBadgeWithType(VLMessageType.praise, vi.fn(), vi.fn());
    MsgService.getMessageList(vi.fn(), vi.fn());
    // The order is that of the three calls. Notification pages carry paging in the address with
    // empty parameters, while the chat list uses the other message base and passes paging as
    // parameters.
    expect(requests.map(({ method, url, params }) => [method, url, params])).toEqual([
      ["get", "https://dev.test/msgservice/api/v1/notifications/system?page=2&page_size=15", {}],
      ["post", "https://dev.test/msgservice/api/v1/notifications/praise/read_all", {}],
      ["get", "https://prod.test/msgservice/api/v1/chats", { page: 1, page_size: 15 }],
    ]);
  });

  // The operate flag states the current like, not the wanted one: marker 1 sends true. With no
  // favors detail the comparison with 1 is simply false, and the request still goes out.
  it.each([
    {
      name: "a liked comment removes the like",
      comment: { _id: "c1", favors_detail: { marker: 1 } },
      operate: true,
    },
    { name: "a comment without favors detail", comment: { _id: "c1" }, operate: false },
  ])("like: $name", ({ comment, operate }) => {
    const requests = captureRequests();
    MessageCenterServer.like(notification({ comment }), vi.fn());
    expect(requests[0].url).toBe("https://dev.test/user/favors/marker");
    expect(requests[0].params).toEqual({ operate, res_id: "c1", res_type: "comment" });
  });

  // The slash, question mark, space and hash would otherwise split the path, start a query or
  // begin a fragment. Encoded, "a/1?x" becomes a%2F1%3Fx and "p 1#" becomes p%201%23.
  it("reply: the service's ids go into the path one encoded segment each", () => {
    const requests = captureRequests();
    const info = notification({
      resource: { resource_type: "article", resource_id: "a/1?x", title: "标题" },
      comment: { _id: "c1", parent_id: "p 1#" },
    });
    MessageCenterServer.comment("好", info, vi.fn());
    expect(requests[0].url).toBe("https://dev.test/api/v3/sns/comment/article/a%2F1%3Fx/p%201%23");
    expect(requests[0].params).toEqual({ content: "好", resource_title: "标题" });
  });

  // Each row breaks one part of the address. The last has all three ids present but one empty,
  // which idSegments rejects just like an absent one; its comment lacks _id because a reply never
  // reads it.
  it.each([
    ["no resource", { comment: { _id: "c1", parent_id: "p1" } }],
    ["no parent id", { resource: { resource_type: "article", resource_id: "a1" }, comment: { _id: "c1" } }],
    [
      "an empty resource id",
      { resource: { resource_type: "article", resource_id: "" }, comment: { parent_id: "p" } },
    ],
  ])("reply with %s is not sent and fails", (_name, json) => {
    const requests = captureRequests();
    const failure = vi.fn();
    MessageCenterServer.comment("好", notification(json), vi.fn(), failure);
    expect(requests).toHaveLength(0);
    expect(failure).toHaveBeenCalledWith(NOT_SENT_CODE, expect.any(String));
  });

  // The failure expectation concerns the like alone, since follow takes no failure callback and
  // only writes a debug line when the id is empty.
  it("a like without a comment id, or a follow without an id, is not sent", () => {
    const requests = captureRequests();
    const failure = vi.fn();
    MessageCenterServer.like(notification({ comment: { content: "x" } }), vi.fn(), failure);
    MessageCenterServer.follow("", null, "user", vi.fn());
    expect(requests).toHaveLength(0);
    expect(failure).toHaveBeenCalledWith(NOT_SENT_CODE, expect.any(String));
  });
});

describe("follow request", () => {
  it.each([
    { name: "followed item: the request removes the follow", favors: detail(1), operate: true },
    { name: "not followed", favors: detail(0), operate: false },
    { name: "no follow state", favors: null, operate: false },
  ])("$name", ({ favors, operate }) => {
    const requests = captureRequests();
    MessageCenterServer.follow("id-1", favors, "user", () => {});
    expect(requests[0].method).toBe("post");
    expect(requests[0].url).toBe("https://dev.test/user/favors/subscribe");
    // toEqual ignores key order, so the order in which the parameters are built needs its own
    // check.
    expect(Object.keys(requests[0].params ?? {})).toEqual(["res_id", "operate", "res_info", "res_type"]);
    // A missing detail is sent as the four-letter text "null", not as a null value, so res_info is
    // a string in both cases.
    expect(requests[0].params).toEqual({
      res_id: "id-1",
      operate,
      res_info: favors === null ? "null" : JSON.stringify(favors.toJson()),
      res_type: "user",
    });
  });

  // The flag starts at 5, which no known answer writes. A change to 0 or 1 must therefore come
  // from the answer, and a remaining 5 shows that an unknown operate left it alone.
  it.each([
    { operate: "del", subscribe: 0, toast: "已取消关注", delivered: "del" },
    { operate: "add", subscribe: 1, toast: "关注成功", delivered: "add" },
    { operate: "other", subscribe: 5, toast: null, delivered: null },
  ])('answer "$operate"', ({ operate, subscribe, toast, delivered }) => {
    const requests = captureRequests();
    const favors = detail(5);
    const onAnswer = vi.fn();
    MessageCenterServer.follow("id-1", favors, "program", onAnswer);
    requests[0].success({ status: 0, data: { operate } });
    expect(favors.subscribe).toBe(subscribe);
    // Comparing the whole call list also catches a second toast, or a toast for an unknown answer.
    expect(vi.mocked(showToast).mock.calls).toEqual(toast === null ? [] : [[toast]]);
    // The callback runs even for an unknown answer and then receives null, so callers must handle
    // that value.
    expect(onAnswer).toHaveBeenCalledWith(delivered);
  });

  it("writes a failure's code to the debug log only", () => {
    const requests = captureRequests();
    const debug = vi.spyOn(VLLogUtil, "debug");
    const favors = detail(1);
    const onAnswer = vi.fn();
    MessageCenterServer.follow("id-1", favors, "program", onAnswer);
    requests[0].failure(1002, "网络异常，请检查你的网络！");
    // Only the presence of the code in a logged line is checked, so the wording around it can
    // change freely.
    expect(debug.mock.calls.some(([line]) => line.includes("1002"))).toBe(true);
    expect(onAnswer).not.toHaveBeenCalled();
    expect(showToast).not.toHaveBeenCalled();
    // The flag is written only in the success callback, so a failed request leaves the starting 1
    // in place.
    expect(favors.subscribe).toBe(1);
  });
});

/**
 * Two separate fields share the name subscribe: the counter holds the number of followers, the
 * favors detail holds the follow flag. The flag starts at 0, or the whole detail is null when
 * withFavors is false.
 */
function programme(subscribe: number | null, withFavors = true): VlSearchModel {
  const model = new VlSearchModel();
  model.id = "prog-1";
  model.resourceType = "program";
  model.counter = new Counter();
  model.counter.subscribe = subscribe;
  model.favorsDetail = withFavors ? detail(0) : null;
  return model;
}

describe("follow from the search lists", () => {
  it("signed out: logs the click, asks the host for its login view and sends nothing", () => {
    const requests = captureRequests();
    // Spying on the prototype covers whichever instance the code under test obtains.
    vi.spyOn(VLUserManager.prototype, "isLogin").mockReturnValue(false);
    const login = vi.spyOn(VlChannelHelper.prototype, "showLoginView");
    const events = vi.spyOn(VLAnalytics, "logEvent");
    new VLSearchAllController().focus(programme(3));
    expect(login).toHaveBeenCalledTimes(1);
    expect(requests).toHaveLength(0);
    // The full list is compared, so the click is logged exactly once even though no request
    // follows it.
    expect(events.mock.calls).toEqual([
      [
        "vl_object_click",
        {
          vl_id: "follow",
          vl_title: "關注",
          vl_type: "button",
          vl_location_page: "vl_search_page",
          vl_data_id: "search",
          vl_date_title: "搜索",
        },
      ],
    ]);
  });

  // Each follow function builds a new controller or tab state per call. Nothing can carry over
  // between the two follows except the model, so the second request's direction has to come from
  // the flag stored there.
  it.each([
    {
      name: "all results follow a programme",
      follow: (m: VlSearchModel) => new VLSearchAllController().focus(m),
      resType: "program",
    },
    {
      name: "the subscription tab sends program",
      follow: (m: VlSearchModel) => new VLSearchTabState("subscription", "k", "t").follow(m),
      resType: "program",
    },
    {
      name: "the user tab sends user",
      follow: (m: VlSearchModel) => new VLSearchTabState("user", "k", "t").follow(m),
      resType: "user",
    },
  ])("$name, and the follower count moves with the answer", ({ follow, resType }) => {
    const requests = captureRequests();
    vi.spyOn(VLUserManager.prototype, "isLogin").mockReturnValue(true);
    // The count starts as null to show that it is treated as zero: "add" brings it to 1 and "del"
    // back to 0.
    const model = programme(null);
    follow(model);
    expect(requests[0].params?.res_type).toBe(resType);
    requests[0].success({ status: 0, data: { operate: "add" } });
    expect(model.favorsDetail?.subscribe).toBe(1);
    expect(model.counter?.subscribe).toBe(1);
    follow(model);
    // The first answer set the flag to 1, so the same call now asks for removal.
    expect(requests[1].params?.operate).toBe(true);
    requests[1].success({ status: 0, data: { operate: "del" } });
    expect(model.counter?.subscribe).toBe(0);
  });

  // With no detail to hold the flag, the count stays at 7 although the answer says "add". The
  // single redraw also shows that sending the request does not redraw by itself.
  it("a record without a follow state changes nothing on screen, though it redraws", () => {
    const requests = captureRequests();
    vi.spyOn(VLUserManager.prototype, "isLogin").mockReturnValue(true);
    const controller = new VLSearchAllController();
    const redraw = vi.fn();
    controller.subscribe(redraw);
    const model = programme(7, false);
    controller.focus(model);
    expect(requests[0].params?.res_info).toBe("null");
    requests[0].success({ status: 0, data: { operate: "add" } });
    expect(model.counter?.subscribe).toBe(7);
    expect(redraw).toHaveBeenCalledTimes(1);
  });
});
