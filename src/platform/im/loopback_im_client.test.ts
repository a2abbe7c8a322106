// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { type Playground, startPlayground } from "../../../playground/server/playground_server";
import { ImElemType, ImFailure, type ImMessage } from "./im_client";
import { LoopbackImClient, type Uploader } from "./loopback_im_client";

/**
 * Assigned in `beforeAll`, so the helpers below may read its origin only from inside a hook or a
 * test.
 */
let playground: Playground;
/**
 * Clients opened against the simulator are collected here for `afterEach` to close. One left open
 * would stay connected, or keep reconnecting, during the following tests.
 */
const clients: LoopbackImClient[] = [];
const TEAM = "velvio_service";

const control = (path: string, body: object) =>
  fetch(`${playground.origin}/__stub/${path}`, { method: "POST", body: JSON.stringify(body) }).then((r) =>
    r.json(),
  );

/**
 * The token normally belongs to the same user; passing another user's token exercises the refusal.
 * An answer without a signature becomes an empty string instead of an exception, so a test can
 * assert on it.
 */
const signature = async (userId: string, token = `pg-token-${userId}`): Promise<string> => {
  const res = await fetch(`${playground.origin}/msgservice/api/v1/im/user/signature`, {
    method: "POST",
    headers: { token, "content-type": "application/json" },
    body: JSON.stringify({ user_id: userId }),
  });
  const body = (await res.json()) as { data?: { usersig?: string } };
  return body.data?.usersig ?? "";
};

/**
 * Reads the stored conversation over HTTP, so a test can compare what the service kept with what
 * the socket reported. The default bound lies one second ahead so that a message stored just now
 * still falls before it. The list comes newest first.
 */
const history = async (userId: string, until = Date.now() + 1000) => {
  const res = await fetch(
    `${playground.origin}/msgservice/api/v1/chats/${TEAM}/messages?until=${until}&page_size=15`,
    { headers: { token: `pg-token-${userId}` } },
  );
  return (await res.json()) as {
    data: { list: { _id: string; msg_key: string; payload: object[] }[]; total: number };
  };
};

/**
 * Node has no XMLHttpRequest, so `xhrUploader` cannot run here. This one reports progress once, as
 * 1, after the service has answered.
 */
const fetchUploader =
  (origin: string): Uploader =>
  async (file, onProgress) => {
    const res = await fetch(`${origin}/im/upload`, {
      method: "POST",
      headers: { "content-type": file.type },
      body: await file.arrayBuffer(),
    });
    const body = (await res.json()) as { url: string; size: number };
    onProgress(1);
    return body;
  };

/** A client connected to the simulator; `connections` records its connection reports. */
async function connected(connections: boolean[] = []): Promise<LoopbackImClient> {
  const client = new LoopbackImClient(`${playground.origin.replace("http", "ws")}/im`, {
    WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
    upload: fetchUploader(playground.origin),
    // A fixed size, because Node has no `createImageBitmap`. The picture and video assertions
    // below expect exactly these numbers back.
    measure: async () => ({ width: 640, height: 360 }),
    reconnectMs: 50,
  });
  clients.push(client);
  // Resolves at the first successful connection. The callback stays registered afterwards, so
  // later drops and reconnections are still added to `connections`.
  await new Promise<void>((resolve) =>
    client.init(1400000000, (ok) => {
      connections.push(ok);
      if (ok) resolve();
    }),
  );
  return client;
}

/**
 * Polls up to 1000 times, 10 ms apart, so it gives up after about 10 s, inside the suite's 20 s
 * limit. The final expect turns running out of tries into a failure.
 */
const until = async (ready: () => boolean) => {
  for (let i = 0; i < 1000 && !ready(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ready()).toBe(true);
};

beforeAll(async () => {
  // These tests speak to the IM simulator only: no sample videos to encode.
  playground = await startPlayground(0);
});

afterAll(() => playground.close());

beforeEach(() => control("reset", {}));

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no client is closed again
  // after the next test.
  for (const client of clients.splice(0)) client.close();
});

describe("loopback IM client reconnection", () => {
  /** A socket that never opens: every connection attempt closes at once, as with no network. */
  class RefusedSocket {
    /**
     * Static because the client constructs the sockets itself and the test never holds an
     * instance.
     */
    static opened: number[] = [];
    readyState = 0;
    onopen: (() => void) | null = null;
    onclose: (() => void) | null = null;
    onmessage: ((event: { data: unknown }) => void) | null = null;
    constructor() {
      RefusedSocket.opened.push(Date.now());
      // The close waits for a microtask because the client assigns `onclose` only after the
      // constructor returns. Closing synchronously would find no handler, and no reconnection
      // would be scheduled.
      queueMicrotask(() => {
        this.readyState = 3;
        this.onclose?.();
      });
    }
    send() {}
    close() {}
  }

  it("backs off 1, 2, 4, 8 s, then every 10 s; a send meanwhile answers no connection after its wait", async () => {
    // The fake timers replace `Date` as well, so the recorded opening times are exact multiples of
    // the delays.
    vi.useFakeTimers();
    try {
      RefusedSocket.opened = [];
      const start = Date.now();
      const client = new LoopbackImClient("ws://nowhere/im", {
        WebSocket: RefusedSocket as unknown as new (url: string) => globalThis.WebSocket,
        upload: async () => ({ url: "", size: 0 }),
        measure: async () => ({ width: 0, height: 0 }),
      });
      const reports: boolean[] = [];
      client.init(1, (ok) => reports.push(ok));
      // Not awaited here: the call sits on its 10 s connection wait, which passes only when the
      // fake clock is advanced.
      const send = client.sendText(TEAM, "x", { clientId: "c" });
      await vi.advanceTimersByTimeAsync(60_000);
      expect(await send).toMatchObject({ code: ImFailure.disconnected });
      const gaps = RefusedSocket.opened.map((t, i, all) => (i === 0 ? t - start : t - all[i - 1]));
      // Attempts fall at 0, 1, 3, 7, 15, 25, 35, 45 and 55 s, which makes nine within the minute.
      // The delay after 8 s would double to 16 s but is capped at ten times the 1 s base.
      expect(gaps).toEqual([0, 1000, 2000, 4000, 8000, 10_000, 10_000, 10_000, 10_000]);
      expect(reports.every((ok) => !ok)).toBe(true);
      expect(client.linkState()).toBe("offline");
      client.close();
      await vi.advanceTimersByTimeAsync(60_000);
      // A tenth attempt was due at 65 s. `close` cleared its timer, so another minute adds none.
      expect(RefusedSocket.opened).toHaveLength(9);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("loopback IM client against the simulator", { timeout: 20_000 }, () => {
  it("logs in only with a signature the stub issued for that user", async () => {
    const client = await connected();
    expect(await client.getLoginStatus()).toBe(false);
    expect(await client.login("u1001", "forged")).toBe(70001);
    // The signature is genuine but was issued for the other user, so the service has to compare it
    // with the user id.
    expect(await client.login("u1002", await signature("u1001"))).toBe(70001);
    expect(await signature("u1002", "pg-token-u1001")).toBe("");
    expect(await client.login("u1001", await signature("u1001"))).toBe(0);
    expect(await client.getLoginStatus()).toBe(true);
    expect(await client.setNickname("小明")).toBe(true);
    expect(await client.logout()).toBe(true);
    expect(await client.getLoginStatus()).toBe(false);
    // After logout the socket is still open but no credentials are kept, so the send is answered
    // at once with `IM_NOT_LOGGED_IN` instead of waiting 10 s for a login that is not coming.
    expect((await client.sendText(TEAM, "hi", { clientId: "c0" })).code).not.toBe(0);
  });

  it("answers every initialisation, also one made while the first is still connecting", async () => {
    const client = new LoopbackImClient(`${playground.origin.replace("http", "ws")}/im`, {
      WebSocket: WebSocket as unknown as new (url: string) => globalThis.WebSocket,
      upload: fetchUploader(playground.origin),
      measure: async () => ({ width: 0, height: 0 }),
    });
    clients.push(client);
    const first = new Promise<boolean>((resolve) => client.init(1, resolve));
    // Runs before the socket can open, so it only joins the listeners, and the one connection
    // report answers both calls.
    const second = new Promise<boolean>((resolve) => client.init(1, resolve));
    expect(await Promise.all([first, second])).toEqual([true, true]);
    // The socket is open by now, so `init` calls back directly; no new report would come to do it.
    expect(await new Promise<boolean>((resolve) => client.init(1, resolve))).toBe(true);
  });

  it("acknowledges a text with the stored message; a repeated client id is the same message", async () => {
    const client = await connected();
    await client.login("u1001", await signature("u1001"));
    // Totals are compared with an earlier reading, so the check holds whatever the conversation
    // contains after a reset.
    const before = (await history("u1001")).data.total;
    const first = await client.sendText(TEAM, "你好", { clientId: "c-1" });
    const again = await client.sendText(TEAM, "你好", { clientId: "c-1" });
    expect(first.code).toBe(0);
    expect(first.message).toMatchObject({
      clientId: "c-1",
      sender: "u1001",
      elemType: ImElemType.text,
      text: "你好",
    });
    // Equal ids show that the second acknowledgement carried the message stored by the first. The
    // total below rises by one for two sends.
    expect(again.message?.id).toBe(first.message?.id);
    const page = await history("u1001");
    expect(page.data.total).toBe(before + 1);
    expect(page.data.list[0]).toMatchObject({
      _id: first.message?.id,
      msg_key: "c-1",
      payload: [{ type: 1, content: "你好" }],
    });
  });

  it("hears the team's reply once per new message and marks the conversation read", async () => {
    await control("im", { replyDelayMs: 20 });
    const client = await connected();
    await client.login("u1001", await signature("u1001"));
    const heard: ImMessage[] = [];
    const other: ImMessage[] = [];
    client.onMessage((m) => heard.push(m));
    const stop = client.onMessage((m) => other.push(m));
    stop();
    await client.sendText(TEAM, "在吗", { clientId: "c-2" });
    // The repeat is not a new message, so it must not bring a second reply.
    await client.sendText(TEAM, "在吗", { clientId: "c-2" });
    await until(() => heard.length === 1);
    // `until` returns at the first reply. Waiting another 100 ms, five times the reply delay,
    // gives a duplicate time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(heard).toHaveLength(1);
    expect(other).toHaveLength(0);
    expect(heard[0]).toMatchObject({ sender: TEAM, elemType: ImElemType.text });
    expect(await client.markRead(TEAM)).toBe(true);
  });

  it("follows the knobs: a refused send, a delayed ack, a socket dropped before the ack", async () => {
    await control("im", { autoReply: false });
    const connections: boolean[] = [];
    const client = await connected(connections);
    await client.login("u1001", await signature("u1001"));

    await control("im", { failNext: true });
    expect((await client.sendText(TEAM, "a", { clientId: "k-1" })).code).toBe(80002);
    // The refusal covers one send and does not use up the client id: the same id is accepted on
    // the next try.
    expect((await client.sendText(TEAM, "a", { clientId: "k-1" })).code).toBe(0);

    await control("im", { ackDelayMs: 150 });
    const started = Date.now();
    expect((await client.sendText(TEAM, "b", { clientId: "k-2" })).code).toBe(0);
    // The bound is 10 ms below the delay, to allow for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    await control("im", { ackDelayMs: 0, dropOnSend: true });

    const before = (await history("u1001")).data.total;
    // Losing the socket settles the pending request at once, so this answer does not wait for the
    // 8 s answer timer.
    expect((await client.sendText(TEAM, "c", { clientId: "k-3" })).code).toBe(ImFailure.disconnected);
    // Reconnected and logged in again on its own; the resend is the stored message, not a new one.
    await until(() => connections.length >= 3);
    expect(connections.slice(-2)).toEqual([false, true]);
    // The last true report comes before the new login is answered, since the client reports as
    // soon as the socket opens. This send therefore relies on waiting for the login itself.
    const resent = await client.sendText(TEAM, "c", { clientId: "k-3" });
    expect(resent.code).toBe(0);
    expect((await history("u1001")).data.total).toBe(before + 1);
    expect(await client.getLoginStatus()).toBe(true);
  });

  it("after an outage with refused logins, sends wait for the new login: nothing reaches the service before it", async () => {
    await control("im", { autoReply: false });
    const client = await connected();
    const links: string[] = [];
    // Subscribed after the connection is up, so the first state heard is "online" from the login,
    // not "connected".
    client.onLinkState((state) => links.push(state));
    expect(await client.login("u1001", await signature("u1001"))).toBe(0);
    const before = (await history("u1001")).data.total;
    // Logins are refused for longer than the outage lasts, which leaves a time when the socket is
    // open but the login is not back. Sends released by the socket alone would go out then and
    // fail.
    await control("im", { offlineMs: 300, refuseLoginsMs: 600 });
    await until(() => links.includes("offline"));
    // Started while offline, so all three wait together, and the successful login wakes them in
    // the order they were made.
    const queued = ["q-1", "q-2", "q-3"].map((clientId) => client.sendText(TEAM, clientId, { clientId }));
    expect((await Promise.all(queued)).map((r) => r.code)).toEqual([0, 0, 0]);
    // Each refused login leaves the state at "connected", and listeners hear only changes, so it
    // appears once however many retries there were.
    expect(links).toEqual(["online", "offline", "connected", "online"]);
    const page = await history("u1001");
    expect(page.data.total).toBe(before + 3);
    // Newest first, so this order means the service received q-1, q-2, q-3.
    expect(page.data.list.slice(0, 3).map((m) => m.msg_key)).toEqual(["q-3", "q-2", "q-1"]);
    const state = (await (await fetch(`${playground.origin}/__stub/im/state`)).json()) as {
      online: string[];
    };
    expect(state.online).toEqual(["u1001"]);
  });

  it("a lost acknowledgement leaves the message stored, and the lookup by client id finds it", async () => {
    await control("im", { autoReply: false });
    const client = await connected();
    await client.login("u1001", await signature("u1001"));
    await control("im", { loseAcks: 1 });
    // Not awaited, because without an acknowledgement it would settle only when the 8 s answer
    // timer runs out.
    void client.sendText(TEAM, "lost", { clientId: "l-1" });
    const lookUp = async (clientId: string) => {
      const res = await fetch(
        `${playground.origin}/msgservice/api/v1/chats/${TEAM}/messages/by-key/${clientId}`,
        {
          headers: { token: "pg-token-u1001" },
        },
      );
      return ((await res.json()) as { data: { message: { msg_key: string } | null } }).data.message;
    };
    let found: { msg_key: string } | null = null;
    // The send may not have reached the service yet, so the lookup is repeated up to 100 times, 20
    // ms apart.
    for (let i = 0; i < 100 && found === null; i++) {
      found = await lookUp("l-1");
      await new Promise((r) => setTimeout(r, 20));
    }
    expect(found?.msg_key).toBe("l-1");
    // An unknown id gives null, which shows that the match above was not an answer given to any
    // id.
    expect(await lookUp("none")).toBeNull();
    // The next send is acknowledged again.
    expect((await client.sendText(TEAM, "next", { clientId: "l-2" })).code).toBe(0);
  });

  it("uploads a picture and a video and hears what the team sends from the control endpoint", async () => {
    await control("im", { autoReply: false });
    const client = await connected();
    await client.login("u1001", await signature("u1001"));
    const progress: number[] = [];
    const png = new File([new Uint8Array([137, 80, 78, 71])], "a.png", { type: "image/png" });
    const image = await client.sendImage(TEAM, png, { clientId: "p-1", onProgress: (f) => progress.push(f) });
    expect(image.code).toBe(0);
    // Each of the three sizes reports the one uploaded file: its 4 bytes and the 640 by 360 from
    // the `measure` passed in.
    expect(image.message?.images.map((f) => [f.type, f.width, f.height, f.size])).toEqual([
      [1, 640, 360, 4],
      [2, 640, 360, 4],
      [3, 640, 360, 4],
    ]);
    expect(progress.at(-1)).toBe(1);
    // The address has to be absolute, because Node's fetch has no page to resolve a relative one
    // against.
    const served = await fetch(image.message?.images[0]?.url ?? "");
    expect([served.headers.get("content-type"), (await served.arrayBuffer()).byteLength]).toEqual([
      "image/png",
      4,
    ]);

    // The snapshot is uploaded and measured along with the file, which is where the thumbnail size
    // checked below comes from.
    const video = await client.sendVideo(
      TEAM,
      {
        file: new File([new Uint8Array(100)], "v.mp4", { type: "video/mp4" }),
        type: "video",
        duration: 7,
        snapshot: new File([new Uint8Array(10)], "s.jpg", { type: "image/jpeg" }),
      },
      { clientId: "v-1" },
    );
    expect(video.message?.video).toMatchObject({ duration: 7, thumbWidth: 640, thumbHeight: 360 });
    const page = await history("u1001");
    // The video was sent last, so it comes first. The history numbers a picture 2 where
    // `ImElemType.image` is 3, so the two numberings must not be mixed.
    expect(page.data.list.slice(0, 2).map((m) => m.payload[0])).toMatchObject([
      { type: 5, secod: 7 },
      { type: 2, files: [{ type: 1 }, { type: 2 }, { type: 3 }] },
    ]);

    const heard: ImMessage[] = [];
    // Subscribed only now, with automatic replies off, so `heard` should hold just the two
    // messages sent through the control endpoint.
    client.onMessage((m) => heard.push(m));
    await control("im/send", { kind: "text", text: "客服来信" });
    await control("im/send", { kind: "image", url: "/img/cover/team", width: 640, height: 360 });
    await until(() => heard.length === 2);
    // An image message has null text, and the single address given above arrives as three sizes.
    expect(heard.map((m) => [m.elemType, m.text, m.images.length])).toEqual([
      [ImElemType.text, "客服来信", 0],
      [ImElemType.image, null, 3],
    ]);
  });
});
