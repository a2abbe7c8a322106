import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { ImImageFile, ImVideoInfo } from "../../src/platform/im/im_client";
import type { JsonObject } from "../../src/platform/json/json_reader";

/**
 * What the playground's IM service knows: the user signatures it issued, every conversation
 * between a user and the service team, and uploaded media. The signature and history routes
 * and the IM simulator share this one store.
 */

/** The service team's IM account, the chat's receiver in the samples. */
export const TEAM_ACCOUNT = "velvio_service";

/** A signature is good for this long. */
const SIGNATURE_LIFETIME_MS = 24 * 3600_000;

export interface StoredMessage {
  id: string;
  /** The sender's id of the message; a repeated one is the same message. */
  clientId: string;
  from: string;
  to: string;
  /** 1 text, 3 image, 5 video. */
  elemType: number;
  text: string | null;
  images: ImImageFile[];
  video: ImVideoInfo | null;
  /** Milliseconds since the epoch. */
  time: number;
  seq: number;
}

export interface Upload {
  type: string;
  data: Buffer;
}

/** The user of a playground token: the sample users' tokens are "pg-token-" + their id. */
export function userOfToken(token: string | null): string | null {
  const match = token === null ? null : /^pg-token-(.+)$/.exec(token);
  return match ? match[1] : null;
}

const SEED_TEXTS = [
  "您好，欢迎使用意见反馈，有任何问题都可以在这里留言。",
  "我们的服务时间是每天 9:00 - 21:00。",
  "请问视频无法播放怎么办？",
  "请先检查网络，再尝试清除缓存后重新打开。",
  "好的，谢谢。",
];

export class ImStore {
  private key = randomBytes(32);
  private conversations = new Map<string, StoredMessage[]>();
  private uploads = new Map<string, Upload>();
  private nextId = 1;
  private seq = 1;
  /** Unread messages from the team, by user and peer. */
  private unread = new Map<string, number>();

  /** Issues the signature `userId` logs in with; only `verify` can read it. */
  issueSignature(userId: string, now = Date.now()): string {
    const expires = now + SIGNATURE_LIFETIME_MS;
    const body = `${Buffer.from(userId).toString("base64url")}.${expires}`;
    return `${body}.${this.mac(body)}`;
  }

  /** True when `signature` was issued here for `userId` and has not expired. */
  verify(userId: string, signature: string, now = Date.now()): boolean {
    const [id, expires, mac] = signature.split(".");
    if (id === undefined || expires === undefined || mac === undefined) return false;
    const expected = Buffer.from(this.mac(`${id}.${expires}`));
    const given = Buffer.from(mac);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return false;
    return Buffer.from(id, "base64url").toString() === userId && Number(expires) > now;
  }

  private mac(body: string): string {
    return createHmac("sha256", this.key).update(body).digest("base64url");
  }

  private convKey(user: string, peer: string): string {
    return `${user}\u0000${peer}`;
  }

  /** The conversation of `user` with `peer`, oldest first; a new one starts with a short seed. */
  conversation(user: string, peer: string): StoredMessage[] {
    const key = this.convKey(user, peer);
    let messages = this.conversations.get(key);
    if (messages === undefined) {
      messages = this.seed(user, peer);
      this.conversations.set(key, messages);
    }
    return messages;
  }

  /** Twenty older messages, a few minutes apart over the last two days, so the chat has pages. */
  private seed(user: string, peer: string): StoredMessage[] {
    let time = Date.now() - 2 * 24 * 3600_000;
    return Array.from({ length: 20 }, (_, i) => {
      const fromTeam = i % 2 === 0;
      // Every third message an hour after the one before, the others two minutes after.
      time += i % 3 === 0 ? 3600_000 : 120_000;
      return this.make({
        clientId: `seed-${i}`,
        from: fromTeam ? peer : user,
        to: fromTeam ? user : peer,
        elemType: 1,
        text: `${SEED_TEXTS[i % SEED_TEXTS.length]}（${i + 1}）`,
        images: [],
        video: null,
        time,
      });
    });
  }

  private make(fields: Omit<StoredMessage, "id" | "seq">): StoredMessage {
    return { ...fields, id: `m${this.nextId++}`, seq: this.seq++ };
  }

  /**
   * Stores a message sent by `from`; a client id already stored for that sender answers the
   * stored message and `fresh` false, so a resend never doubles.
   */
  add(fields: Omit<StoredMessage, "id" | "seq" | "time">): { message: StoredMessage; fresh: boolean } {
    const user = fields.from === TEAM_ACCOUNT ? fields.to : fields.from;
    const peer = user === fields.from ? fields.to : fields.from;
    const messages = this.conversation(user, peer);
    const known = messages.find((m) => m.from === fields.from && m.clientId === fields.clientId);
    if (known) return { message: known, fresh: false };
    const message = this.make({ ...fields, time: Math.max(Date.now(), (messages.at(-1)?.time ?? 0) + 1) });
    messages.push(message);
    return { message, fresh: true };
  }

  /** A message from the team: `peer` is the team side, `user` the receiver. */
  addFromTeam(
    peer: string,
    user: string,
    fields: Pick<StoredMessage, "elemType" | "text" | "images" | "video">,
  ) {
    const result = this.add({ ...fields, clientId: `team-${this.nextId}`, from: peer, to: user });
    const key = this.convKey(user, peer);
    this.unread.set(key, (this.unread.get(key) ?? 0) + 1);
    return result.message;
  }

  /** What `user` sent to `peer` under `clientId`, if it is stored. */
  byClientId(user: string, peer: string, clientId: string): StoredMessage | null {
    return this.conversation(user, peer).find((m) => m.from === user && m.clientId === clientId) ?? null;
  }

  /** The newest message of the conversation, for the chat list. */
  lastMessage(user: string, peer: string): StoredMessage | null {
    return this.conversation(user, peer).at(-1) ?? null;
  }

  markRead(user: string, peer: string): void {
    this.unread.delete(this.convKey(user, peer));
  }

  unreadCount(user: string, peer: string): number {
    return this.unread.get(this.convKey(user, peer)) ?? 0;
  }

  /**
   * One history page: messages before `until`, newest first, at most `size`; `total` is the
   * conversation's whole length.
   */
  page(user: string, peer: string, until: number, size: number): { list: StoredMessage[]; total: number } {
    const messages = this.conversation(user, peer);
    const before = messages.filter((m) => m.time < until);
    return { list: before.slice(-size).reverse(), total: messages.length };
  }

  putUpload(upload: Upload): string {
    const id = `u${this.nextId++}`;
    this.uploads.set(id, upload);
    return id;
  }

  upload(id: string): Upload | undefined {
    return this.uploads.get(id);
  }

  /** Back to the start: no conversations beyond the seeds, no uploads, nothing unread. */
  reset(): void {
    this.conversations.clear();
    this.uploads.clear();
    this.unread.clear();
  }
}

export const imStore = new ImStore();

const iso = (ms: number) => new Date(ms).toISOString();

/** A stored message as the message service hands it out in history pages. */
export function toRecord(m: StoredMessage): JsonObject {
  const payload: JsonObject = { uuid: `${m.id}-0` };
  if (m.elemType === 3) {
    Object.assign(payload, {
      type: 2,
      files: m.images.map((f) => ({
        width: f.width,
        height: f.height,
        url: f.url,
        size: f.size,
        type: f.type,
      })),
    });
  } else if (m.elemType === 5 && m.video) {
    Object.assign(payload, {
      type: 5,
      url: m.video.url,
      thumb_url: m.video.thumbUrl,
      secod: m.video.duration,
    });
  } else {
    Object.assign(payload, { type: 1, content: m.text ?? "" });
  }
  return {
    _id: m.id,
    status: 1,
    seq: m.seq,
    msg_key: m.clientId,
    priority: 0,
    to_account: m.to,
    to_type: 1,
    from_account: m.from,
    from_type: 1,
    platform: "web",
    payload: [payload],
    created_time: iso(m.time),
    modified_time: iso(m.time),
    __v: 0,
  };
}
