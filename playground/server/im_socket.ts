/*
 * Plays an IM backend inside the playground's HTTP server: pages log in and send over a WebSocket,
 * upload and fetch media over HTTP, and a control endpoint changes how the service behaves. A
 * socket frame goes from `accept` to `receive` and, for a send, through `content` into `imStore`;
 * the stored record returns in the acknowledgement and is quoted in the automatic reply. HTTP
 * requests enter through `handleHttp`, which returns false when the caller should try its next
 * handler. Both sides share the connections, knobs and pending timers, so a control request also
 * affects sockets already open. `attach` must be called before a page can connect, because the
 * WebSocket server has no port of its own.
 */
import type { IncomingMessage, Server, ServerResponse } from "node:http";
import { type WebSocket, WebSocketServer } from "ws";
import { imStore, type StoredMessage, TEAM_ACCOUNT } from "../stub/im_store";
import { scopeOf } from "./stub_service";

/** Path of the IM simulator's WebSocket endpoint; uploads and files live below it. */
export const IM_SOCKET_PATH = "/im";
const UPLOAD_PATH = "/im/upload";
const FILES_PREFIX = "/im/files/";
const CONTROL_PATH = "/__stub/im";
/**
 * 200 MiB, or 209,715,200 bytes. A body of exactly this size still passes, since `readBody` gives
 * up only above the limit.
 */
const MAX_UPLOAD_BYTES = 200 * 1024 * 1024;

/** How the simulated service behaves; every knob is back to this on reset. */
export interface ImKnobs {
  /** The next this many sends are refused with code 80002. */
  failNext: number;
  /** Milliseconds before a send is acknowledged. */
  ackDelayMs: number;
  /** The next send is stored but the socket drops before its acknowledgement. */
  dropOnSend: boolean;
  /** The team answers each new message after this long. */
  replyDelayMs: number;
  autoReply: boolean;
  /** The next this many sends are stored, but their acknowledgement is lost. */
  loseAcks: number;
  /** Uploads are read at this many bytes a second; 0 reads them at full speed. */
  uploadBytesPerSecond: number;
}

/**
 * Copied with a spread wherever it is used, because the knobs are changed in place (`failNext--`).
 * Sharing this object would let those changes survive a reset.
 */
const DEFAULT_KNOBS: ImKnobs = {
  failNext: 0,
  ackDelayMs: 0,
  dropOnSend: false,
  replyDelayMs: 800,
  autoReply: true,
  loseAcks: 0,
  uploadBytesPerSecond: 0,
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Codes the simulator answers with, as the IM service's. */
const CODE = {
  ok: 0,
  badSignature: 70001,
  loginRefused: 70002,
  notLoggedIn: 6014,
  badRequest: 6017,
  refused: 80002,
} as const;

/**
 * One open socket. `userId` is null until a login succeeds and again after a logout; several
 * connections may carry the same user.
 */
interface Connection {
  ws: WebSocket;
  userId: string | null;
  /** The stub scope of the page that opened it. */
  scope: string;
}

type Json = Record<string, unknown>;

/**
 * `typeof` gives "object" for null and arrays too, so both are ruled out before fields are read by
 * name.
 */
const isRecord = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: unknown): string | null => (typeof v === "string" ? v : null);
/**
 * Yields a whole number of zero or more: 12.9 gives 12, while -1, NaN, Infinity and the string "5"
 * give 0. Timers and counters fed from it therefore never see a negative value.
 */
const count = (v: unknown): number =>
  typeof v === "number" && Number.isFinite(v) && v >= 0 ? Math.trunc(v) : 0;

/** A stored message as the IM client receives it. */
function wire(m: StoredMessage): Json {
  // Fields are picked by name, so a field added to the stored message reaches clients only once it
  // is added here. `from` travels as `sender`.
  return {
    id: m.id,
    clientId: m.clientId,
    sender: m.from,
    elemType: m.elemType,
    text: m.text,
    images: m.images,
    video: m.video,
    time: m.time,
  };
}

/**
 * The words the automatic reply quotes: a fixed label for a picture (3) or a video (5), else up to
 * 40 UTF-16 units of the text.
 */
function summary(m: StoredMessage): string {
  if (m.elemType === 3) return "[图片]";
  if (m.elemType === 5) return "[视频]";
  return (m.text ?? "").slice(0, 40);
}

/** The content of a send: text, an uploaded picture or an uploaded video. */
function content(elem: unknown): Pick<StoredMessage, "elemType" | "text" | "images" | "video"> | null {
  // Null stands for an element that cannot be stored; both callers turn it into an error answer
  // before touching the store.
  if (!isRecord(elem)) return null;
  if (elem.kind === "text") {
    const t = text(elem.text);
    return t === null ? null : { elemType: 1, text: t, images: [], video: null };
  }
  // Pictures and videos both need an address, so a missing one is rejected before the kind is
  // looked at. Missing sizes are tolerated and become 0.
  const url = text(elem.url);
  if (url === null) return null;
  if (elem.kind === "image") {
    const base = { url, width: count(elem.width), height: count(elem.height), size: count(elem.size) };
    // The three entries differ only in `type`: they share one address and one set of dimensions,
    // because no scaled copies are made.
    return {
      elemType: 3,
      text: null,
      images: [1, 2, 3].map((type) => ({ ...base, type })),
      video: null,
    };
  }
  if (elem.kind === "video") {
    return {
      elemType: 5,
      text: null,
      images: [],
      video: {
        url,
        thumbUrl: text(elem.thumbUrl) ?? "",
        duration: count(elem.duration),
        thumbWidth: count(elem.thumbWidth),
        thumbHeight: count(elem.thumbHeight),
      },
    };
  }
  return null;
}

/** The body, read at `bytesPerSecond` when given (the socket's back-pressure slows the sender). */
async function readBody(req: IncomingMessage, limit: number, bytesPerSecond = 0): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the buffered bytes never exceed `limit`. Null means too
    // large, while an empty body gives an empty buffer.
    if (size > limit) return null;
    chunks.push(chunk as Buffer);
    // Waiting inside the loop delays the next read. A chunk of 65,536 bytes at 32,768 bytes a
    // second waits 65536 / 32768 * 1000 = 2000 ms.
    if (bytesPerSecond > 0) await sleep(((chunk as Buffer).length / bytesPerSecond) * 1000);
  }
  return Buffer.concat(chunks);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { "content-type": "application/json; charset=utf-8", "cache-control": "no-store" });
  res.end(JSON.stringify(body));
}

/**
 * The playground's IM service, playing the service team: checks the signatures the stub issued,
 * stores and acknowledges sends (a repeated client id is the same message), answers on its own
 * and pushes what the team sends. Its knobs and the team's sends are on the stub's control
 * endpoint under /__stub/im.
 */
export class ImSimulator {
  readonly wss = new WebSocketServer({ noServer: true });
  private knobs: ImKnobs = { ...DEFAULT_KNOBS };
  private connections = new Set<Connection>();
  /**
   * Holds the timers that have not fired yet, so that `reset` and `close` can cancel them.
   */
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** Until then (ms since the epoch) every socket is refused, as with no network. */
  private offlineUntil = 0;
  /** Until then every login is refused with code 70002. */
  private refuseLoginsUntil = 0;

  /** Takes the WebSocket upgrades of `server`'s IM path; those `refuse` names get no answer. */
  attach(server: Server, refuse: (req: IncomingMessage) => boolean = () => false): void {
    server.on("upgrade", (req, socket, head) => {
      // `req.url` holds just the path and query, so a placeholder base is needed to parse it. This
      // listener decides on all upgrades of the server: one for another path is destroyed, not
      // left to another listener.
      if (new URL(req.url ?? "/", "http://im").pathname !== IM_SOCKET_PATH || refuse(req)) {
        socket.destroy();
        return;
      }
      // The timed outage answers with a 503, whereas a request named by `refuse` loses its
      // connection without a word.
      if (Date.now() < this.offlineUntil) {
        socket.end("HTTP/1.1 503 Service Unavailable\r\nconnection: close\r\n\r\n");
        return;
      }
      // The scope is read from the upgrade request because later frames carry no cookie.
      this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, scopeOf(req)));
    });
  }

  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      // Removed before `fn` runs, so the set holds pending timers only, even if `fn` throws.
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  private accept(ws: WebSocket, scope: string): void {
    const connection: Connection = { ws, userId: null, scope };
    this.connections.add(connection);
    // `terminate()` also leads to this event, so code that drops sockets need not remove them from
    // the set itself.
    ws.on("close", () => this.connections.delete(connection));
    ws.on("message", (data) => {
      let message: unknown;
      try {
        message = JSON.parse(String(data));
      } catch {
        // A frame that is not JSON has no `seq` to answer to, so it is ignored and the socket
        // stays open. The same goes for JSON that is not an object.
        return;
      }
      if (isRecord(message)) this.receive(connection, message);
    });
    // Sent once the handlers are in place, so a client that answers the greeting at once is heard.
    ws.send(JSON.stringify({ op: "hello" }));
  }

  private ack(connection: Connection, seq: unknown, code: number, desc: string, extra: Json = {}): void {
    // An acknowledgement can be delayed by `ackDelayMs`, and the socket may have closed meanwhile;
    // it is then dropped.
    if (connection.ws.readyState !== connection.ws.OPEN) return;
    connection.ws.send(JSON.stringify({ op: "ack", seq, code, desc, ...extra }));
  }

  private receive(connection: Connection, message: Json) {
    // `seq` is echoed unchecked in the acknowledgement, which lets the client pair it with its
    // request.
    const { seq } = message;
    switch (message.op) {
      case "login": {
        const userId = text(message.userId);
        const sig = text(message.userSig);
        // The signature is checked before the refusal window, so a bad one gets 70001 even while
        // logins are refused. A failed login leaves an earlier login on this socket in place.
        if (userId === null || sig === null || !imStore.verify(userId, sig)) {
          this.ack(connection, seq, CODE.badSignature, "UserSig expired or invalid");
          return;
        }
        if (Date.now() < this.refuseLoginsUntil) {
          this.ack(connection, seq, CODE.loginRefused, "logins refused by the simulator");
          return;
        }
        connection.userId = userId;
        this.ack(connection, seq, CODE.ok, "ok");
        return;
      }
      case "logout":
        connection.userId = null;
        this.ack(connection, seq, CODE.ok, "ok");
        return;
      case "profile":
      // Both need a login, but only "read" changes the store. A "read" without a peer is
      // acknowledged and marks nothing.
      case "read": {
        if (connection.userId === null) return this.ack(connection, seq, CODE.notLoggedIn, "not logged in");
        const peer = text(message.peer);
        if (message.op === "read" && peer !== null) imStore.markRead(connection.userId, peer);
        this.ack(connection, seq, CODE.ok, "ok");
        return;
      }
      case "status":
        this.ack(connection, seq, CODE.ok, "ok", { value: connection.userId === null ? 0 : 1 });
        return;
      case "send":
        this.send(connection, message);
        return;
      default:
        this.ack(connection, seq, CODE.badRequest, "unknown op");
    }
  }

  private send(connection: Connection, message: Json) {
    const { seq } = message;
    const user = connection.userId;
    if (user === null) return this.ack(connection, seq, CODE.notLoggedIn, "not logged in");
    const to = text(message.to);
    const clientId = text(message.clientId);
    const fields = content(message.elem);
    // Checked before `failNext`, so a malformed send does not use up one of the planned refusals.
    if (to === null || to.length === 0 || clientId === null || clientId.length === 0 || fields === null) {
      return this.ack(connection, seq, CODE.badRequest, "send needs to, clientId and an element");
    }
    // Refused before the store is touched. With `failNext` at 2, two sends get 80002 and leave no
    // message behind; the third is stored.
    if (this.knobs.failNext > 0) {
      this.knobs.failNext--;
      return this.ack(connection, seq, CODE.refused, "send refused by the simulator");
    }
    // `fresh` tells a new message from a repeated client id. A resend after a lost acknowledgement
    // is acknowledged with the stored message but earns no second reply.
    const { message: stored, fresh } = imStore.add({ ...fields, clientId, from: user, to });
    // Works once and then clears itself. It wins over `loseAcks`, whose count is not spent on this
    // send.
    if (this.knobs.dropOnSend) {
      this.knobs.dropOnSend = false;
      connection.ws.terminate();
    } else if (this.knobs.loseAcks > 0) {
      // Nothing is sent back and the socket stays open, so the client learns of the loss only by
      // its own waiting.
      this.knobs.loseAcks--;
    } else {
      this.later(this.knobs.ackDelayMs, () =>
        this.ack(connection, seq, CODE.ok, "ok", { message: wire(stored) }),
      );
    }
    // Stands outside the branches above, so a reply also follows a send whose acknowledgement was
    // lost or whose socket dropped. With `ackDelayMs` 500 and `replyDelayMs` 800 it comes 1300 ms
    // after the send, behind the acknowledgement.
    if (fresh && this.knobs.autoReply) {
      this.later(this.knobs.ackDelayMs + this.knobs.replyDelayMs, () =>
        this.teamSends(to, user, {
          elemType: 1,
          text: `已收到您的消息：${summary(stored)}。客服会尽快回复您。`,
          images: [],
          video: null,
        }),
      );
    }
  }

  /** The team (`peer`) sends to `user`: stored, and pushed to every socket logged in as `user`. */
  teamSends(
    peer: string,
    user: string,
    fields: Pick<StoredMessage, "elemType" | "text" | "images" | "video">,
  ) {
    // Stored first and regardless of who is connected: a user with no open socket gets no push,
    // but the message is in the store.
    const stored = imStore.addFromTeam(peer, user, fields);
    for (const c of this.connections) {
      if (c.userId === user && c.ws.readyState === c.ws.OPEN) {
        c.ws.send(JSON.stringify({ op: "message", message: wire(stored) }));
      }
    }
    return stored;
  }

  /** Uploads, uploaded files and the control endpoint; false for any other path. */
  async handleHttp(req: IncomingMessage, res: ServerResponse): Promise<boolean> {
    const url = new URL(req.url ?? "/", "http://im");
    const method = (req.method ?? "GET").toUpperCase();
    if (url.pathname === UPLOAD_PATH && method === "POST") {
      const data = await readBody(req, MAX_UPLOAD_BYTES, this.knobs.uploadBytesPerSecond);
      if (data === null) {
        sendJson(res, 413, { error: "too large" });
        return true;
      }
      const id = imStore.putUpload({ type: req.headers["content-type"] ?? "application/octet-stream", data });
      // The address uses the request's own Host header, so it works under whichever host name and
      // port the client reached the server by.
      sendJson(res, 200, {
        url: `http://${req.headers.host ?? "localhost"}${FILES_PREFIX}${id}`,
        size: data.length,
      });
      return true;
    }
    if (url.pathname.startsWith(FILES_PREFIX) && method === "GET") {
      this.serveFile(url.pathname.slice(FILES_PREFIX.length), req, res);
      return true;
    }
    // The slash in the second test keeps a path such as "/__stub/images" out. The rest passed on
    // is "" for the knobs, or an action such as "/send".
    if (url.pathname === CONTROL_PATH || url.pathname.startsWith(`${CONTROL_PATH}/`)) {
      await this.control(url.pathname.slice(CONTROL_PATH.length), method, req, res);
      return true;
    }
    return false;
  }

  private serveFile(id: string, req: IncomingMessage, res: ServerResponse): void {
    const upload = imStore.upload(id);
    if (upload === undefined) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("Not Found");
      return;
    }
    const total = upload.data.length;
    // Understands a single range. A list such as "bytes=0-1,5-6" does not match and gets the whole
    // file with status 200, as does "bytes=-".
    const range = /^bytes=(\d*)-(\d*)$/.exec(req.headers.range ?? "");
    const headers = { "content-type": upload.type, "accept-ranges": "bytes", "cache-control": "no-store" };
    if (range && (range[1] !== "" || range[2] !== "")) {
      // For a file of 1000 bytes, "bytes=0-499" gives 0 to 499, "bytes=900-" gives 900 to 999, and
      // "bytes=-200" counts from the end and gives 800 to 999. An end past the file is cut to 999.
      const start = range[1] === "" ? Math.max(0, total - Number(range[2])) : Number(range[1]);
      const end = range[1] !== "" && range[2] !== "" ? Math.min(Number(range[2]), total - 1) : total - 1;
      // Also covers an empty file, where `end` is -1. The 416 answer carries the real size so the
      // client can ask again.
      if (start > end || start >= total) {
        res.writeHead(416, { "content-range": `bytes */${total}` });
        res.end();
        return;
      }
      res.writeHead(206, { ...headers, "content-range": `bytes ${start}-${end}/${total}` });
      // `end` is inclusive in the header but exclusive in `subarray`, hence the + 1.
      res.end(upload.data.subarray(start, end + 1));
      return;
    }
    res.writeHead(200, headers);
    res.end(upload.data);
  }

  private async control(
    action: string,
    method: string,
    req: IncomingMessage,
    res: ServerResponse,
  ): Promise<void> {
    if (action === "/state" && method === "GET") {
      const now = Date.now();
      // `online` has one entry per logged-in socket, so a user with two open pages is listed
      // twice.
      sendJson(res, 200, {
        knobs: this.knobs,
        online: [...this.connections].map((c) => c.userId).filter((u) => u !== null),
        offlineForMs: Math.max(0, this.offlineUntil - now),
        refusingLoginsForMs: Math.max(0, this.refuseLoginsUntil - now),
      });
      return;
    }
    if (method !== "POST") return sendJson(res, 400, { error: "use POST" });
    let body: unknown = null;
    try {
      // An empty body counts as `{}`, so a bare POST changes nothing and simply returns the
      // current knobs.
      body = JSON.parse(String((await readBody(req, 1024 * 1024)) ?? "") || "{}");
    } catch {
      return sendJson(res, 400, { error: "the body is not JSON" });
    }
    if (!isRecord(body)) return sendJson(res, 400, { error: "the body is not an object" });
    if (action === "") {
      // `true` is short for 1. Fields that are absent or of another type leave their knob as it
      // was, so a request can change one knob alone.
      if (body.failNext === true || typeof body.failNext === "number") {
        this.knobs.failNext = body.failNext === true ? 1 : count(body.failNext);
      }
      if (typeof body.ackDelayMs === "number") this.knobs.ackDelayMs = count(body.ackDelayMs);
      if (typeof body.dropOnSend === "boolean") this.knobs.dropOnSend = body.dropOnSend;
      if (typeof body.replyDelayMs === "number") this.knobs.replyDelayMs = count(body.replyDelayMs);
      if (typeof body.autoReply === "boolean") this.knobs.autoReply = body.autoReply;
      if (typeof body.loseAcks === "number") this.knobs.loseAcks = count(body.loseAcks);
      if (typeof body.uploadBytesPerSecond === "number") {
        this.knobs.uploadBytesPerSecond = count(body.uploadBytesPerSecond);
      }
      if (typeof body.refuseLoginsMs === "number")
        this.refuseLoginsUntil = Date.now() + count(body.refuseLoginsMs);
      // The duration becomes a deadline, so the outage ends by itself, and sending 0 ends it at
      // once. Open sockets must be dropped here because the deadline is checked only when a socket
      // is opened.
      if (typeof body.offlineMs === "number") {
        this.offlineUntil = Date.now() + count(body.offlineMs);
        if (count(body.offlineMs) > 0) this.dropSockets();
      }
      if (body.dropSocket === true) this.dropSockets();
      return sendJson(res, 200, { ok: true, knobs: this.knobs });
    }
    if (action === "/send") {
      const fields = content({ ...body, kind: body.kind ?? "text" });
      const to = text(body.to);
      // Without `to`, the message goes to the users logged in now, and it is an error if there are
      // none. A named user need not be online.
      const targets = to !== null ? [to] : this.onlineUsers();
      if (fields === null || targets.length === 0) {
        return sendJson(res, 400, {
          error: "needs a text, or a url for a picture or video, and a user to send to",
        });
      }
      const from = text(body.from) ?? TEAM_ACCOUNT;
      const sent = targets.map((user) => wire(this.teamSends(from, user, fields)));
      return sendJson(res, 200, { ok: true, sent });
    }
    sendJson(res, 404, { error: `no control ${action}` });
  }

  private onlineUsers(): string[] {
    // The set keeps a user with several sockets to one entry; otherwise `/send` would store the
    // same message once per socket.
    return [...new Set([...this.connections].flatMap((c) => (c.userId === null ? [] : [c.userId])))];
  }

  /** Closes every socket (or those of one stub scope) as a network loss would (no close handshake). */
  dropSockets(scope?: string): void {
    // Compared with undefined because "" is a real scope, that of pages without the cookie; a
    // plain truth test would drop everyone's sockets for it.
    for (const c of this.connections) if (scope === undefined || c.scope === scope) c.ws.terminate();
  }

  /** Knobs back to their defaults, the conversations to their seeds; pending acks and replies dropped. */
  reset(): void {
    // Cancelled first, so a reply still pending from before the reset cannot land in the fresh
    // conversations. Open sockets stay connected and logged in.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.knobs = { ...DEFAULT_KNOBS };
    this.offlineUntil = 0;
    this.refuseLoginsUntil = 0;
    imStore.reset();
  }

  close(): void {
    // Timers go before the sockets, so no late reply is stored after closing. The HTTP server
    // belongs to the caller, who closes it separately.
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    for (const c of this.connections) c.ws.terminate();
    this.wss.close();
  }
}
