import type { JsonObject, JsonReader } from "../../../platform/json/json_reader";

/** Delivery state of a message sent from this device. */
export enum SendStatus {
  sending = "sending",
  success = "success",
  fail = "fail",
}

/** Where a picture or video send is: preparing the file, then uploading it; `fraction` 0 to 1. */
export interface SendProgress {
  stage: "compress" | "upload";
  fraction: number;
}

type Fields<T> = {
  -readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]?: T[K];
};

/** One stored copy of a picture. */
export class Files {
  width: number | null = null;
  height: number | null = null;
  url: string | null = null;
  size: number | null = null;
  type = 0;

  constructor(init: Fields<Files> = {}) {
    Object.assign(this, init);
  }

  static fromJson(r: JsonReader): Files {
    const type = r.raw("type");
    return new Files({
      width: r.int("width"),
      height: r.int("height"),
      url: r.string("url"),
      size: r.int("size"),
      // The service is loose about this one: anything but an integer means "no kind".
      type: typeof type === "number" && Number.isInteger(type) ? type : 0,
    });
  }

  toJson(): JsonObject {
    return { width: this.width, height: this.height, url: this.url, size: this.size, type: this.type };
  }
}

/** Payload kinds the chat draws; other values are kept as they are. */
export const PayloadType = { text: 1, picture: 2, video: 5 } as const;

/** The content of a message: text, picture or video. */
export class Payload {
  type: number = PayloadType.text;
  content = "";
  url = "";
  localVideoPath: string | null = null;
  thumbUrl = "";
  snapshotPath: string | null = null;
  localImagePath: string | null = null;
  uuid = "";
  /** Video length in whole seconds. */
  duration = 0;
  files: Files[] | null = null;
  /** Pixel size of the picture (or the video's snapshot) when known before it loads; device only. */
  mediaWidth: number | null = null;
  mediaHeight: number | null = null;

  constructor(init: Fields<Payload> = {}) {
    Object.assign(this, init);
  }

  static fromJson(r: JsonReader): Payload {
    return new Payload({
      type: r.int("type") ?? PayloadType.text,
      content: r.string("content") ?? "",
      url: r.string("url") ?? "",
      thumbUrl: r.string("thumb_url") ?? "",
      uuid: r.string("uuid") ?? "",
      duration: r.int("secod") ?? 0,
      files: r.listOf("files", Files.fromJson),
    });
  }

  /** Only what the service keeps of a sent payload; the text and video fields are not written back. */
  toJson(): JsonObject {
    const json: JsonObject = { type: this.type, uuid: this.uuid };
    if (this.files !== null) json.files = this.files.map((f) => f.toJson());
    return json;
  }

  /** The address of the first stored copy of kind picture, or "". */
  getImageUrl(): string {
    return this.files?.find((f) => f.type === PayloadType.picture)?.url ?? "";
  }
}

/** One feedback-chat message, as the message service stores it plus what only this device knows. */
export class VlMessageModel {
  id: string | null = null;
  status: number | null = null;
  seq: number | null = null;
  msgKey: string | null = null;
  /** Decimal position of a picked file within its batch while that file is being sent. */
  index: string | null = null;
  priority: number | null = null;
  toAccount: string | null = null;
  toType: number | null = null;
  /** The sender's IM user id. */
  fromAccount: string | null = null;
  /** 1 when the signed-in user sent the message. */
  isSelf: number | null = null;
  fromType: number | null = null;
  platform: string | null = null;
  ip: string | null = null;
  parentId: string | null = null;
  treeId: string | null = null;
  /** The chat shows the first payload only. */
  payload: Payload[] | null = null;
  createdTime: string | null = null;
  /** The message's time: the server's date-time text, or the device's UTC time for its own messages. */
  modifiedTime: string | null = null;
  sendStatus: SendStatus | null = null;
  /** This device's id of a message it sends; every resend of the message carries the same one. */
  clientId: string | null = null;
  /** A failed own message that failed for want of a connection; it is sent again on its own once. */
  failedForLink = false;
  /** How far a picture or video send has got, while it is sending. */
  sendProgress: SendProgress | null = null;
  /** 1 when a time header is shown above the message. */
  timeShow: number | null = null;
  v: number | null = null;

  constructor(init: Fields<VlMessageModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(r: JsonReader): VlMessageModel {
    return new VlMessageModel({
      id: r.string("_id"),
      status: r.int("status"),
      seq: r.int("seq"),
      msgKey: r.string("msg_key"),
      priority: r.int("priority"),
      toAccount: r.string("to_account"),
      toType: r.int("to_type"),
      fromAccount: r.string("from_account"),
      fromType: r.int("from_type"),
      platform: r.string("platform"),
      ip: r.string("ip"),
      parentId: r.string("parent_id"),
      treeId: r.string("tree_id"),
      payload: r.listOf("payload", Payload.fromJson),
      createdTime: r.string("created_time"),
      modifiedTime: r.string("modified_time"),
      v: r.int("__v"),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      _id: this.id,
      status: this.status,
      seq: this.seq,
      msg_key: this.msgKey,
      priority: this.priority,
      to_account: this.toAccount,
      to_type: this.toType,
      from_account: this.fromAccount,
      from_type: this.fromType,
      platform: this.platform,
      ip: this.ip,
      parent_id: this.parentId,
      tree_id: this.treeId,
    };
    if (this.payload !== null) json.payload = this.payload.map((p) => p.toJson());
    json.created_time = this.createdTime;
    json.modified_time = this.modifiedTime;
    json.__v = this.v;
    return json;
  }
}
