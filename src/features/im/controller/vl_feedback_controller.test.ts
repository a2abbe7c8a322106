/*
 * Drives the feedback chat controller against an in-memory IM client, captured HTTP requests, a
 * cache held in memory and a fixed clock. A test opens a chat with `onReady`, then plays the
 * service by answering requests, resolving sends or changing the link, and reads the resulting
 * message list, newest first. Chats created within one test share the client, the outbox text, the
 * cache and the client id counter, which is how closing one and opening another plays a reload.
 * Promise work has to be drained between steps, with `flush` on real timers and `pass` on fake
 * ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TencentImUtils } from "../../../channel/tencent_im_utils";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import {
  IM_NOT_LOGGED_IN,
  type ImClient,
  ImElemType,
  ImFailure,
  type ImLinkState,
  type ImMessage,
  type ImSendResult,
  unavailableImClient,
} from "../../../platform/im/im_client";
import { MemoryCacheStore } from "../../../platform/storage/cache_store";
import { systemClock, VLDateUtils } from "../../../utils/vl_date_utils";
import { type CapturedRequest, captureRequests } from "../../search/server/fake_http";
import { Payload, SendStatus, VlMessageModel } from "../model/vl_message_model";
import type { ChatEntry, ChatListHolder } from "./chat_list_link";
import { FeedbackOutbox, type OutboxStore } from "./feedback_outbox";
import { VLFeedbackController } from "./vl_feedback_controller";

const TEAM = "team";
/**
 * Ten timer turns let chains of awaits settle, such as login, then send, then result. It needs the
 * real `setTimeout`: under the fake timers of the bad-network tests its promise would not resolve
 * unless time is advanced, so those tests use `pass`.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A send the fake holds open. Calling `resolve` with 0 acknowledges it; any other code is a
 * failure, and the controller decides from the code whether that is a refusal or a lost link.
 */
interface PendingSend {
  kind: "text" | "image" | "video";
  clientId: string;
  text?: string;
  resolve: (code: number) => void;
}

/**
 * The IM service: logs in, hands every send to the test to answer, delivers what the test pushes.
 * Like the service, it refuses a send before the login ("not logged in") and counts those.
 */
class FakeIm implements ImClient {
  loggedIn = false;
  /** What `linkState` answers before the login; "offline" plays a lost connection. */
  link: ImLinkState = "connected";
  refusedBeforeLogin = 0;
  logins: string[] = [];
  readonly linkListeners = new Set<(state: ImLinkState) => void>();
  statusQueries = 0;
  sends: PendingSend[] = [];
  /** Answer every send with this code at once; null leaves it to the test. */
  autoCode: number | null = null;
  readonly listeners = new Set<(m: ImMessage) => void>();
  marked: string[] = [];

  init(): void {}
  /**
   * The attempt is recorded even when it fails. On success the listeners hear "online" before the
   * returned promise resolves, so the controller's `linkState` is already current when code
   * awaiting the login continues.
   */
  async login(userId: string): Promise<number> {
    this.logins.push(userId);
    if (this.link === "offline") return ImFailure.timeout;
    this.loggedIn = true;
    this.setLink("online");
    return 0;
  }
  /**
   * A login outranks `link`, which still holds the last state other than "online" after a
   * reconnection. That remembered value shows again only if the login is dropped.
   */
  linkState(): ImLinkState {
    return this.loggedIn ? "online" : this.link;
  }
  onLinkState(listener: (state: ImLinkState) => void) {
    this.linkListeners.add(listener);
    return () => this.linkListeners.delete(listener);
  }
  /** The link changes: "online" logs in again, anything else drops the login. */
  setLink(state: ImLinkState): void {
    this.loggedIn = state === "online";
    if (state !== "online") this.link = state;
    // Iterates over a copy, so a listener may unsubscribe while it is being called. The calls are
    // synchronous: the controller has reacted to the new state by the time `setLink` returns,
    // apart from its awaited work.
    for (const listener of [...this.linkListeners]) listener(state);
  }
  async logout(): Promise<boolean> {
    return true;
  }
  async setNickname(): Promise<boolean> {
    return true;
  }
  async getLoginStatus(): Promise<boolean> {
    this.statusQueries++;
    return this.loggedIn;
  }
  /**
   * The login check comes first, so even `autoCode` 0 cannot make a send succeed while logged out.
   * Only sends left for the test to answer enter `sends`; those refused or answered through
   * `autoCode` do not, which matters when a test counts them. The promise resolves with a code and
   * does not reject, so a throwing client has to be mocked separately.
   */
  private send(kind: PendingSend["kind"], clientId: string, text?: string): Promise<ImSendResult> {
    return new Promise((resolve) => {
      const answer = (code: number) => resolve({ code, desc: code === 0 ? "" : "failed", message: null });
      if (!this.loggedIn) {
        this.refusedBeforeLogin++;
        answer(IM_NOT_LOGGED_IN);
      } else if (this.autoCode !== null) answer(this.autoCode);
      else this.sends.push({ kind, clientId, text, resolve: answer });
    });
  }
  sendText(_receiver: string, text: string, options: { clientId: string }) {
    return this.send("text", options.clientId, text);
  }
  sendImage(_receiver: string, _image: File, options: { clientId: string }) {
    return this.send("image", options.clientId);
  }
  sendVideo(_receiver: string, _video: unknown, options: { clientId: string }) {
    return this.send("video", options.clientId);
  }
  onMessage(listener: (m: ImMessage) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async markRead(userId: string): Promise<boolean> {
    this.marked.push(userId);
    return true;
  }
  /**
   * The defaults describe a text from the team, so a test names only what differs. An empty id
   * means the message has none: the controller stores null for it and skips the duplicate check.
   */
  deliver(message: Partial<ImMessage>): void {
    const full: ImMessage = {
      id: "",
      clientId: "",
      sender: TEAM,
      elemType: ImElemType.text,
      text: null,
      images: [],
      video: null,
      time: 0,
      raw: null,
      ...message,
    };
    for (const listener of [...this.listeners]) listener(full);
  }
}

class FakeHome implements ChatListHolder {
  updates = 0;
  constructor(public chatList: ChatEntry[]) {}
  update(): void {
    this.updates++;
  }
}

const entry = (friendId: string, unread = 3): ChatEntry => ({
  friendId,
  unread,
  lastMsg: { payload: [new Payload({ type: 1, content: "old" })], modifiedTime: "2024-05-01 09:00:00" },
});

/**
 * Holds the outbox text for one test. Controllers opened one after another get the same store, so
 * what the first leaves unsent is there for the second to restore.
 */
function memoryStore(): OutboxStore & { text: string } {
  return {
    text: "",
    read() {
      return this.text;
    },
    write(text) {
      this.text = text;
    },
  };
}

/**
 * Builds one history record as the service returns it. The default id comes from the time, so
 * `at("10:00")` used in two pages is the same message, `m10:00`, and counts as a duplicate; pass
 * an id to get distinct messages at one time.
 */
const at = (hhmm: string, id = `m${hhmm}`, extra: object = {}) => ({
  _id: id,
  from_account: TEAM,
  payload: [{ type: 1, content: `at ${hhmm}` }],
  modified_time: `2024-05-01 ${hhmm}:00`,
  ...extra,
});

let im: FakeIm;
let requests: CapturedRequest[];
let home: FakeHome;
let store: ReturnType<typeof memoryStore>;
let ids: number;
let loginView: ReturnType<typeof vi.fn<() => void>>;

function signIn(id = "u1"): void {
  VLUserManager.getInstance().updateUserInfoWithObject({ id, token: "t", icon: "" });
}

/**
 * Each call opens another chat on the same home, store and id counter, so ids go on counting
 * across controllers: if the first used cid1, the next new message is cid2. Only paths containing
 * "wide" have a readable size. A test for another peer must change `receiver` before `onReady`,
 * which uses it to select the outbox, history and cache entry.
 */
function controller(): VLFeedbackController {
  const c = new VLFeedbackController({
    chatList: () => home,
    outbox: (user, receiver) => new FeedbackOutbox(user, receiver, store),
    probeSize: async (url) => (url.includes("wide") ? { width: 1000, height: 500 } : null),
    newClientId: () => `cid${++ids}`,
  });
  c.receiver = TEAM;
  return c;
}

/**
 * Filters afresh at each call and keeps request order, so an index counts the requests of all
 * chats opened in the test, including failed ones and retries.
 */
const historyRequests = () => requests.filter((r) => r.url.includes("/messages?"));
const lookups = () => requests.filter((r) => r.url.includes("/messages/by-key/"));
/**
 * By default `total` equals the length of the list, which tells the controller there are no older
 * messages. Pass a larger total, such as 40, to leave older pages to load.
 */
const answerHistory = (i: number, list: unknown[], total = list.length, status = 0) =>
  historyRequests()[i].success({ status, data: { list, total } });
const contents = (c: VLFeedbackController) => c.messages.map((m) => m.payload?.[0]?.content);

beforeEach(() => {
  VLLocalCache.setInstance(new VLLocalCache(new MemoryCacheStore()));
  im = new FakeIm();
  TencentImUtils.setClient(im);
  TencentImUtils.setUserSignatureSource(async () => "sig");
  requests = captureRequests();
  home = new FakeHome([entry("someone-else", 5), entry(TEAM)]);
  store = memoryStore();
  ids = 0;
  loginView = vi.fn<() => void>();
  vi.spyOn(VlChannelHelper.prototype, "showLoginView").mockImplementation(loginView);
  signIn();
  // Now is 10:10:00 UTC, or 1714558200000 in milliseconds, the value expected as `until` in the
  // history requests. The clock does not move by itself, not even when a test advances fake
  // timers.
  VLDateUtils.setClock({ ...systemClock, now: () => Date.parse("2024-05-01T10:10:00Z") });
});

afterEach(() => {
  TencentImUtils.setClient(unavailableImClient);
  VLDateUtils.setClock(systemClock);
  // The user manager is shared between tests, so the signed-in user is removed here. The promise
  // is not awaited, and a rejection is swallowed so that it cannot surface as an unhandled error
  // in a later test.
  void VLUserManager.getInstance()
    .deteledUser()
    .catch(() => {});
  vi.restoreAllMocks();
});

describe("first page", () => {
  it("asks for the newest page, logs in once, marks read on the home entry found by friend id", async () => {
    const c = controller();
    c.onReady();
    await flush();
    expect(historyRequests()[0].url).toMatch(
      /\/api\/v1\/chats\/team\/messages\?until=1714558200000&page_size=15$/,
    );
    expect(im.logins).toEqual(["u1"]);
    answerHistory(0, [at("10:05"), at("10:01"), at("10:00")], 40);
    await flush();
    expect(c.hasMore).toBe(true);
    // Newest first: 10:05 is four minutes after 10:01 and gets a header, 10:01 is one minute after
    // 10:00 and gets none, and 10:00 has nothing before it, so it gets one.
    expect(c.messages.map((m) => m.timeShow)).toEqual([1, 0, 1]);
    expect(im.marked).toEqual([TEAM]);
    expect(home.chatList.map((e) => e.unread)).toEqual([5, 0]);
  });

  // The three-minute limit is inclusive: 180 seconds gives a header, 179 does not. The older
  // message of the pair has no predecessor and shows its header in both cases.
  it.each([
    ["exactly three minutes", "10:03:00", 1],
    ["a second short of three", "10:02:59", 0],
  ])("a gap of %s after the message before it: header %i", async (_case, later, header) => {
    const c = controller();
    c.onReady();
    const page = [
      { ...at("10:03"), modified_time: `2024-05-01 ${later}` },
      { ...at("10:00"), modified_time: "2024-05-01 10:00:00" },
    ];
    answerHistory(0, page);
    expect(c.messages.map((m) => m.timeShow)).toEqual([header, 1]);
  });

  it("keeps what was sent and received before it arrives, and drops duplicates by id", async () => {
    im.autoCode = 0;
    const c = controller();
    c.onReady();
    await flush();
    c.sendMessage("early");
    im.deliver({ id: "live1", text: "live" });
    await flush();
    // The live message is already shown under the id `live1`, and the page's copy takes its place,
    // which is why its text becomes "at 10:05". The second `dup` is skipped while the page is
    // parsed. `hasMore` compares the raw length with the total, 3 against 3; counting the two
    // messages kept would wrongly promise older ones.
    answerHistory(0, [at("10:05", "live1"), at("10:01", "dup"), at("10:00", "dup")], 3);
    expect(contents(c)).toEqual(["early", "at 10:05", "at 10:01"]);
    expect(c.hasMore).toBe(false);
  });

  it("survives a malformed time and a malformed element: no header for them, the rest shown", () => {
    const c = controller();
    c.onReady();
    // The record whose payload is not a list throws while being parsed and is skipped alone. The
    // one with an unreadable time is kept in its place without a header, and its neighbours still
    // show theirs.
    answerHistory(0, [
      at("10:05"),
      { _id: "bad", payload: "x" },
      { ...at("10:03"), modified_time: "yesterday" },
      at("10:00"),
    ]);
    expect(contents(c)).toEqual(["at 10:05", "at 10:03", "at 10:00"]);
    expect(c.messages.map((m) => m.timeShow)).toEqual([1, 0, 1]);
  });
});

describe("cached history", () => {
  it("shows the last copy at once, keeps it marked when the page fails, and the page replaces it", async () => {
    const online = controller();
    online.onReady();
    answerHistory(0, [
      at("10:05"),
      at("10:01", "pic", { payload: [{ type: 2, files: [{ type: 2, url: "/im/files/1" }] }] }),
    ]);
    await flush();
    online.onClose();

    const offline = controller();
    offline.onReady();
    await flush();
    expect(contents(offline)).toEqual(["at 10:05", ""]);
    expect(offline.messages[1].payload?.[0]?.getImageUrl()).toBe("/im/files/1");
    expect(offline.historyState).toBe("loaded");
    // Request 0 belonged to the first chat, so 1 is this chat's first page and 2 will be its
    // retry. With cached messages on screen a failure sets `historyStale` and leaves the state
    // "loaded", so the list is not swapped for a retry view.
    historyRequests()[1].failure(1002, "网络错误");
    expect(offline.historyStale).toBe(true);
    expect(contents(offline)).toEqual(["at 10:05", ""]);

    offline.getHistoryMessage();
    expect(offline.historyState).toBe("loaded");
    // The page replaces the whole cached copy, not just the messages it repeats: the cached
    // picture from 10:01 is missing from this page and therefore disappears.
    answerHistory(2, [at("10:06"), at("10:05")]);
    expect(offline.historyStale).toBe(false);
    expect(contents(offline)).toEqual(["at 10:06", "at 10:05"]);
  });

  it("keeps the newest 50 delivered messages, never a local file or a message still sending", async () => {
    im.autoCode = 0;
    const c = controller();
    c.onReady();
    // Sixty texts, one a minute from 09:59 down to 09:00, are more than the cache keeps. With the
    // received text on top, the 50 expected below are that text and the 49 newest of these, down
    // to 09:11.
    answerHistory(
      0,
      Array.from({ length: 60 }, (_, i) => at(`09:${String(59 - i).padStart(2, "0")}`, `h${i}`)),
    );
    await c.sendAssetsMessage([{ type: "photo", path: "blob:http://x/local" }]);
    // From here sends stay unanswered, so the next text is still sending when the chat closes. It
    // belongs to the outbox and must not also be counted among the cached messages.
    im.autoCode = null;
    c.sendMessage("still sending");
    im.deliver({ id: "live", text: "received" });
    await flush();
    c.onClose();
    const next = controller();
    next.onReady();
    await flush();
    // What waits in the outbox comes back from there; the cached copy holds the delivered only.
    const cached = next.messages.filter((m) => m.sendStatus === null);
    expect(cached).toHaveLength(50);
    expect(cached.slice(0, 2).map((m) => m.payload?.[0]?.content)).toEqual(["received", "at 09:59"]);
    expect(JSON.stringify(cached.map((m) => m.payload))).not.toContain("blob:");
  });
});

describe("older pages", () => {
  async function loaded(): Promise<VLFeedbackController> {
    const c = controller();
    c.onReady();
    answerHistory(0, [at("10:00")], 40);
    await flush();
    return c;
  }

  // The older page is judged against the 10:00 already loaded: 09:58 is two minutes from it and
  // gets no header, although 09:50 lies eight minutes further back, while 09:55 is five minutes
  // from it and gets one. The last message of the page shows a header in both cases, even 09:54,
  // one minute from 09:55.
  it.each([
    [
      ["09:58", "09:50"],
      [0, 1],
    ],
    [
      ["09:55", "09:54"],
      [1, 1],
    ],
  ])("headers of an older page %j", async (times, shows) => {
    const c = await loaded();
    c.refreshController.beginLoading();
    c.getMoreHistoryMessage();
    expect(historyRequests()[1].url).toContain(`until=${Date.parse("2024-05-01T10:00:00Z")}`);
    answerHistory(
      1,
      times.map((t) => at(t)),
      40,
    );
    expect(c.messages.slice(1).map((m) => m.timeShow)).toEqual(shows);
    expect(c.refreshController.footerStatus).toBe("completed");
  });

  it("a failed page can be tried again; a repeated message is not added twice; the end is no-more", async () => {
    const c = await loaded();
    c.getMoreHistoryMessage();
    historyRequests()[1].failure(1002, "网络异常");
    expect(c.refreshController.footerStatus).toBe("failed");
    c.getMoreHistoryMessage();
    // The 10:00 message is already shown and is dropped by id, leaving only 09:40. The page holds
    // 2 of 2 messages, so the footer ends at "noMore"; a page with nothing new would end there
    // too, whatever its total.
    answerHistory(2, [at("10:00"), at("09:40")], 2);
    expect(contents(c)).toEqual(["at 10:00", "at 09:40"]);
    expect(c.refreshController.footerStatus).toBe("noMore");
  });
});

describe("sending", () => {
  it("text goes pending then sent; a failure shows failed and a resend keeps the client id", async () => {
    const c = controller();
    c.onReady();
    await flush();
    // Empty text returns before a client id is taken, so the next message still gets cid1. Spaces
    // are not trimmed and count as a message.
    c.sendMessage("");
    expect(c.messages).toHaveLength(0);
    c.sendMessage("   ");
    expect(c.messages[0]).toMatchObject({ sendStatus: SendStatus.sending, clientId: "cid1", isSelf: 1 });
    await flush();
    im.sends[0].resolve(7);
    await flush();
    expect(c.messages[0].sendStatus).toBe(SendStatus.fail);
    c.resendMessage(c.messages[0]);
    expect(c.messages[0].sendStatus).toBe(SendStatus.sending);
    await flush();
    expect(im.sends.map((s) => [s.text, s.clientId])).toEqual([
      ["   ", "cid1"],
      ["   ", "cid1"],
    ]);
    im.sends[1].resolve(0);
    await flush();
    expect(c.messages[0].sendStatus).toBe(SendStatus.success);
  });

  it("a send that throws ends failed, never sending", async () => {
    // A rejected send ends in the catch of `deliver`, which substitutes a code that is not a link
    // failure. The message therefore fails at once; as a link failure it would go on waiting for a
    // reconnection.
    vi.spyOn(im, "sendText").mockRejectedValue(new Error("socket gone"));
    const c = controller();
    c.onReady();
    c.sendMessage("hi");
    await flush();
    expect(c.messages[0].sendStatus).toBe(SendStatus.fail);
  });

  it("picked files appear at once in pick order, go one after another, results find their message by client id", async () => {
    const sent: string[] = [];
    const answers = new Map<string, (r: ImSendResult) => void>();
    const media = (clientId: string) =>
      new Promise<ImSendResult>((resolve) => {
        sent.push(clientId);
        answers.set(clientId, resolve);
      });
    vi.spyOn(TencentImUtils, "sendImageMessage").mockImplementation((_r, _p, o) => media(o.clientId));
    vi.spyOn(TencentImUtils, "sendVideoMessage").mockImplementation((_r, _p, _t, _d, _s, o) => {
      o.onProgress?.({ stage: "compress", fraction: 0.5 });
      return media(o.clientId);
    });
    const c = controller();
    c.onReady();
    await flush();
    // The items get cid1 to cid4 in pick order, and each is put in front of the last, so the gif
    // is at index 0. It takes the video payload, hence type 5, but is failed without being sent
    // because only photos and videos go out by themselves.
    void c.sendAssetsMessage([
      { type: "photo", path: "blob:wide" },
      { type: "photo", path: "blob:b" },
      { type: "video", path: "blob:v", duration: 75, snapshotPath: "blob:s" },
      { type: "gif", path: "blob:g" },
    ]);
    await flush();
    expect(c.messages.map((m) => [m.payload?.[0]?.type, m.sendStatus])).toEqual([
      [5, SendStatus.fail],
      [5, SendStatus.sending],
      [2, SendStatus.sending],
      [2, SendStatus.sending],
    ]);
    expect(c.messages[3].payload?.[0]).toMatchObject({ mediaWidth: 1000, mediaHeight: 500 });
    expect(sent).toEqual(["cid1"]);
    // A second batch while the first still sends waits its turn.
    void c.sendAssetsMessage([{ type: "photo", path: "blob:later" }]);
    await flush();
    answers.get("cid1")?.({ code: 0, desc: "", message: null });
    await flush();
    // A failed item must not hold up the queue: cid3 starts once cid2 has its answer, whatever the
    // code.
    answers.get("cid2")?.({ code: 9, desc: "", message: null });
    await flush();
    expect(c.messages.find((m) => m.clientId === "cid3")?.sendProgress).toEqual({
      stage: "compress",
      fraction: 0.5,
    });
    answers.get("cid3")?.({ code: 0, desc: "", message: null });
    await flush();
    expect(sent).toEqual(["cid1", "cid2", "cid3", "cid5"]);
    const status = (id: string) => c.messages.find((m) => m.clientId === id)?.sendStatus;
    expect([status("cid1"), status("cid2"), status("cid3"), status("cid5")]).toEqual([
      SendStatus.success,
      SendStatus.fail,
      SendStatus.success,
      SendStatus.sending,
    ]);
    // A failed video is sent again too.
    const video = c.messages.find((m) => m.clientId === "cid4");
    // The resend joins the end of the media queue while cid5 is still unanswered, so cid4 goes out
    // only after cid5 is settled below.
    if (video) c.resendMessage(video);
    await flush();
    answers.get("cid5")?.({ code: 0, desc: "", message: null });
    await flush();
    expect(sent.at(-1)).toBe("cid4");
  });
});

describe("received messages", () => {
  it("shows texts, pictures and videos from the team at once; other senders are ignored", async () => {
    const c = controller();
    c.onReady();
    await flush();
    im.deliver({ sender: "stranger", text: "not here" });
    await flush();
    expect(c.messages).toHaveLength(0);
    expect(im.marked).toEqual([]);
    im.deliver({ id: "t1", text: "<b>hi</b>" });
    im.deliver({
      id: "p1",
      elemType: ImElemType.image,
      images: [
        { type: 1, url: "https://img/o.jpg", width: 2000, height: 1000, size: 9 },
        { type: 2, url: "https://img/l.jpg", width: 1000, height: 500, size: 5 },
      ],
    });
    im.deliver({
      id: "v1",
      elemType: ImElemType.video,
      video: {
        url: "https://v/a.mp4",
        thumbUrl: "https://v/a.jpg",
        duration: 12,
        thumbWidth: 720,
        thumbHeight: 1280,
      },
    });
    // The repeated id adds no second bubble, but the conversation is marked read before the
    // duplicate check. Four deliveries from the team therefore give four marks for three messages.
    im.deliver({ id: "t1", text: "<b>hi</b>" });
    await flush();
    expect(c.messages.map((m) => m.payload?.[0]?.type)).toEqual([5, 2, 1]);
    expect(c.messages[2].payload?.[0]?.content).toBe("<b>hi</b>");
    expect(c.messages[1].payload?.[0]).toMatchObject({ mediaWidth: 1000, mediaHeight: 500 });
    expect(c.messages[0].payload?.[0]).toMatchObject({ url: "https://v/a.mp4", duration: 12 });
    expect(im.marked).toHaveLength(4);
  });

  it("closing removes only the chat's own listener", () => {
    const other = vi.fn();
    TencentImUtils.initMsgListener(other);
    const c = controller();
    c.onReady();
    c.onClose();
    // The sender defaults to the team, so a chat still listening would add this message; its empty
    // list shows that its own listener is gone.
    im.deliver({ text: "still heard" });
    expect(other).toHaveBeenCalledTimes(1);
    expect(c.messages).toHaveLength(0);
    TencentImUtils.removeMsgListener(other);
  });
});

describe("signed out", () => {
  it("never logs in to the IM, shows the login view and sends nothing", async () => {
    await VLUserManager.getInstance()
      .deteledUser()
      .catch(() => {});
    const c = controller();
    c.onReady();
    await flush();
    expect(im.logins).toEqual([]);
    expect(im.statusQueries).toBe(0);
    expect(loginView).toHaveBeenCalledTimes(1);
    c.sendMessage("hello");
    expect(c.messages).toHaveLength(0);
    expect(c.canSend).toBe(false);
    expect(loginView).toHaveBeenCalledTimes(2);
    // The host signs the user in later: the sign-in button logs the IM in and sending comes back.
    signIn();
    c.requestSignIn();
    await flush();
    expect(im.logins).toEqual(["u1"]);
    im.autoCode = 0;
    c.sendMessage("now signed in");
    await flush();
    expect(c.messages[0]).toMatchObject({ sendStatus: SendStatus.success });
  });
});

describe("outbox", () => {
  it("after a reload, asks the service for an unacknowledged message by client id before sending it again", async () => {
    const first = controller();
    first.onReady();
    await flush();
    first.sendMessage("stored, ack lost");
    first.sendMessage("never arrived");
    await flush();
    expect(im.sends).toHaveLength(2);
    first.onClose();

    im.autoCode = 0;
    const second = controller();
    second.onReady();
    // Checked before any flush: the waiting messages are restored synchronously in `onReady`,
    // newest first, before the login or a lookup has answered.
    expect(second.messages.map((m) => [m.clientId, m.sendStatus])).toEqual([
      ["cid2", SendStatus.sending],
      ["cid1", SendStatus.sending],
    ]);
    await flush();
    // Waiting messages are settled one at a time, oldest first, so cid2 is not asked about until
    // cid1 has its answer. Looking up both at once could let a later message overtake an earlier
    // one.
    expect(lookups().map((r) => r.url)).toEqual([expect.stringMatching(/\/messages\/by-key\/cid1$/)]);
    lookups()[0].success({ status: 0, data: { message: { _id: "m9", msg_key: "cid1" } } });
    await flush();
    expect(lookups()[1].url).toMatch(/\/by-key\/cid2$/);
    // A null message means the service does not hold it, so it is sent again under the same client
    // id. For cid1 the lookup found a stored message, and that alone marks it sent.
    lookups()[1].success({ status: 0, data: { message: null } });
    await flush();
    expect(im.sends.map((s) => s.clientId)).toEqual(["cid1", "cid2"]);
    expect(second.messages.map((m) => m.sendStatus)).toEqual([SendStatus.success, SendStatus.success]);
    expect(store.text).toBe("");
    // Nothing waits in the outbox any more; the chat's cached copy shows it as delivered.
    const third = controller();
    third.onReady();
    expect(third.messages.map((m) => [m.sendStatus, m.payload?.[0]?.content])).toEqual([
      [null, "never arrived"],
      [null, "stored, ack lost"],
    ]);
  });

  it("keeps each chat's waiting messages to itself: another chat of the same user neither shows nor sends them", async () => {
    im.autoCode = null;
    const first = controller();
    first.onReady();
    await flush();
    first.sendMessage("for the team");
    await flush();
    first.onClose();
    const other = controller();
    other.receiver = "another-peer";
    other.onReady();
    await flush();
    expect(other.messages).toHaveLength(0);
    expect(lookups()).toHaveLength(0);
    expect(im.sends.map((s) => s.text)).toEqual(["for the team"]);
    const back = controller();
    back.onReady();
    expect(contents(back)).toEqual(["for the team"]);
  });

  it("a failed message comes back failed, to be resent by tap", async () => {
    im.autoCode = 3;
    const first = controller();
    first.onReady();
    first.sendMessage("failed before reload");
    await flush();
    const second = controller();
    second.onReady();
    expect(second.messages[0]).toMatchObject({ sendStatus: SendStatus.fail, clientId: "cid1" });
    // The outbox is chosen by user as well as by receiver, so the same store shows nothing to a
    // different user in the same chat.
    signIn("someone-else");
    const otherUser = controller();
    otherUser.onReady();
    expect(otherUser.messages).toHaveLength(0);
  });
});

describe("on a bad network", () => {
  /** Lets timers and promises run for `ms` of fake time. */
  const pass = (ms = 10) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    // Only the two timer functions are faked, which is enough for the 20 s deadline and the login
    // back-off. Promises still run on their own, and `pass` advances in steps that let them settle
    // between timers.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("a drop is not a failure: the message stays sending and is settled by client id after the new login", async () => {
    const c = controller();
    c.onReady();
    await pass();
    c.sendMessage("ack lost");
    await pass();
    im.setLink("offline");
    im.sends[0].resolve(ImFailure.disconnected);
    // 15 s stays within the 20 s the controller allows without a link. `ImFailure.disconnected`
    // counts as a link failure, so the message goes back to waiting instead of failing.
    await pass(15_000);
    expect(c.messages[0].sendStatus).toBe(SendStatus.sending);
    expect(c.linkState).toBe("offline");
    im.setLink("online");
    await pass();
    lookups()[0].success({ status: 0, data: { message: { _id: "m1", msg_key: "cid1" } } });
    await pass();
    expect(c.messages[0].sendStatus).toBe(SendStatus.success);
    expect(im.sends).toHaveLength(1);
    await pass(30_000);
    expect(c.messages[0].sendStatus).toBe(SendStatus.success);
  });

  it("texts typed while offline go after the new login, in their order, and none before it", async () => {
    const c = controller();
    c.onReady();
    await pass();
    im.autoCode = 0;
    im.setLink("offline");
    // These are queued without reaching the client, so none counts as attempted. That is why no
    // lookup is expected after the login: the service cannot hold them, and they are sent
    // directly, oldest first.
    for (const text of ["one", "two", "three"]) c.sendMessage(text);
    await pass(5_000);
    expect(im.sends).toHaveLength(0);
    im.setLink("online");
    await pass();
    expect(im.refusedBeforeLogin).toBe(0);
    expect(lookups()).toHaveLength(0);
    expect(c.messages.map((m) => [m.payload?.[0]?.content, m.sendStatus])).toEqual([
      ["three", SendStatus.success],
      ["two", SendStatus.success],
      ["one", SendStatus.success],
    ]);
  });

  it("fails after 20 s without a connection, then sends again on its own once when it returns; a refusal waits for a tap", async () => {
    const c = controller();
    c.onReady();
    await pass();
    c.sendMessage("refused");
    await pass();
    im.sends[0].resolve(80002);
    await pass();
    im.setLink("offline");
    c.sendMessage("offline");
    // The deadline starts when the message begins to wait. At 19.99 s it is still sending, and the
    // next 20 ms take it past 20 s.
    await pass(19_990);
    expect(c.messages[0].sendStatus).toBe(SendStatus.sending);
    await pass(20);
    expect(c.messages.map((m) => [m.sendStatus, m.failedForLink])).toEqual([
      [SendStatus.fail, true],
      [SendStatus.fail, false],
    ]);
    expect(store.text).toContain('"for_link":true');
    im.setLink("online");
    await pass();
    expect(im.sends.map((s) => s.text)).toEqual(["refused", "offline"]);
    expect(c.messages[0].sendStatus).toBe(SendStatus.sending);
    // The automatic resend was this message's only one. Being refused also clears `failedForLink`,
    // so the next drop and return leave both messages failed and the count of sends at 2.
    im.sends[1].resolve(80002);
    await pass();
    im.setLink("offline");
    im.setLink("online");
    await pass();
    expect(im.sends).toHaveLength(2);
    expect(c.messages.map((m) => m.sendStatus)).toEqual([SendStatus.fail, SendStatus.fail]);
  });

  it("a tap after a failed login logs in again before sending", async () => {
    TencentImUtils.setUserSignatureSource(async () => null);
    const c = controller();
    c.onReady();
    await pass();
    c.sendMessage("hello");
    // While the message waits on a connected client, the login is retried with delays of 2, 4, 8
    // and then at most 10 s. Without a signature none of these tries reaches the fake's `login`,
    // and the 20 s deadline fails the message.
    await pass(20_000);
    expect(c.messages[0].sendStatus).toBe(SendStatus.fail);
    expect(im.sends).toHaveLength(0);
    TencentImUtils.setUserSignatureSource(async () => "sig");
    im.autoCode = 0;
    c.resendMessage(c.messages[0]);
    await pass();
    expect(im.logins).toEqual(["u1"]);
    expect(im.refusedBeforeLogin).toBe(0);
    expect(c.messages[0].sendStatus).toBe(SendStatus.success);
  });

  it("after every new login, shows once and in order what arrived while the socket was down", async () => {
    const c = controller();
    c.onReady();
    await pass();
    answerHistory(0, [at("10:00", "m1")]);
    await pass();
    im.setLink("offline");
    im.setLink("online");
    await pass();
    expect(historyRequests()[1].url).toMatch(/until=1714558200000&page_size=15$/);
    // Fifteen messages, 10:05 to 10:19, fill a page without reaching a known one, so the catch-up
    // reads on from the oldest of them: 10:05 is the 1714557900000 expected in the next request.
    // That page contains the known m1, which ends the reading.
    const missed = Array.from({ length: 15 }, (_, i) => at(`10:${String(i + 5).padStart(2, "0")}`, `n${i}`));
    answerHistory(1, missed.reverse(), 40);
    await pass();
    expect(historyRequests()[2].url).toMatch(/until=1714557900000&page_size=15$/);
    answerHistory(2, [at("10:04", "n-1"), at("10:00", "m1")], 40);
    await pass();
    expect(contents(c)).toEqual([
      ...Array.from({ length: 15 }, (_, i) => `at 10:${String(19 - i).padStart(2, "0")}`),
      "at 10:04",
      "at 10:00",
    ]);
    // The service may also push a message the catch-up already fetched. The id n14 is known, so
    // the count stays at 17: fifteen from the full page, 10:04 and 10:00.
    im.deliver({ id: "n14", text: "at 10:19" });
    expect(c.messages).toHaveLength(17);
  });
});

describe("chat entry on the home", () => {
  it("takes the newest message into the entry with the chat's friend id, wherever it is", () => {
    const c = controller();
    c.messages = [
      new VlMessageModel({ payload: [new Payload({ type: 2 })], modifiedTime: "2024-05-01 10:09:00" }),
    ];
    c.updateChatListLastMessage();
    expect(home.chatList[1].lastMsg).toMatchObject({ modifiedTime: "2024-05-01 10:09:00" });
    // Only a text replaces the entry's content. For a picture just the type and the time change,
    // so "old" stays in place.
    expect(home.chatList[1].lastMsg?.payload?.[0]).toMatchObject({ type: 2, content: "old" });
    expect(home.chatList[0].lastMsg?.modifiedTime).toBe("2024-05-01 09:00:00");
    expect(home.updates).toBe(1);
  });
});
