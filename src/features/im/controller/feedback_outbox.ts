import { handleGlobalError } from "../../../platform/errors/global_error";
import { decodeJson, type JsonObject, JsonReader } from "../../../platform/json/json_reader";
import { SpUtil } from "../../../utils/sp_util";
import { Payload, SendStatus, VlMessageModel } from "../model/vl_message_model";

/** Where the outbox lives in the preferences: one list of entries for every chat. */
export const outboxKey = "VLFeedbackOutbox";

/** The preferences as the outbox uses them; tests give an in-memory one. */
export interface OutboxStore {
  read(): string;
  write(text: string): void;
}

const preferencesStore: OutboxStore = {
  read: () => SpUtil.getString(outboxKey),
  write: (text) => {
    (text.length === 0 ? SpUtil.remove(outboxKey) : SpUtil.putString(outboxKey, text))?.catch(
      handleGlobalError,
    );
  },
};

function entryJson(owner: Owner, message: VlMessageModel): JsonObject {
  const p = message.payload?.[0] ?? new Payload();
  return {
    user: owner.user,
    receiver: owner.receiver,
    client_id: message.clientId,
    status: message.sendStatus === SendStatus.fail ? "fail" : "sending",
    for_link: message.failedForLink,
    time: message.modifiedTime,
    time_show: message.timeShow,
    type: p.type,
    content: p.content,
    image: p.localImagePath,
    video: p.localVideoPath,
    snapshot: p.snapshotPath,
    duration: p.duration,
    width: p.mediaWidth,
    height: p.mediaHeight,
  };
}

function messageOf(r: JsonReader): VlMessageModel {
  return new VlMessageModel({
    clientId: r.string("client_id"),
    isSelf: 1,
    sendStatus: r.string("status") === "fail" ? SendStatus.fail : SendStatus.sending,
    failedForLink: r.bool("for_link") ?? false,
    modifiedTime: r.string("time"),
    timeShow: r.int("time_show"),
    payload: [
      new Payload({
        type: r.int("type") ?? 1,
        content: r.string("content") ?? "",
        localImagePath: r.string("image"),
        localVideoPath: r.string("video"),
        snapshotPath: r.string("snapshot"),
        duration: r.int("duration") ?? 0,
        files: r.has("image") ? [] : null,
        mediaWidth: r.int("width"),
        mediaHeight: r.int("height"),
      }),
    ],
  });
}

/** Whose messages an outbox holds: the signed-in user's, in the chat with `receiver`. */
interface Owner {
  user: string;
  receiver: string;
}

/**
 * The messages this device has sent that the service has not acknowledged yet, kept across
 * reloads of the module so that they are sent again, with the same client id, when the chat
 * opens. An unreadable entry is dropped rather than blocking the others.
 */
export class FeedbackOutbox {
  private readonly owner: Owner;

  constructor(
    user: string,
    receiver: string,
    private readonly store: OutboxStore = preferencesStore,
  ) {
    this.owner = { user, receiver };
  }

  /** This chat's waiting messages, oldest first. */
  messages(): VlMessageModel[] {
    return this.entries()
      .filter((r) => this.isEntry(r.json, r.string("client_id")))
      .flatMap((r) => {
        try {
          const message = messageOf(r);
          return message.clientId === null ? [] : [message];
        } catch (error) {
          handleGlobalError(error);
          return [];
        }
      });
  }

  /** Records `message` (new, or in its latest state) under its client id. */
  put(message: VlMessageModel): void {
    if (message.clientId === null) return;
    const json = entryJson(this.owner, message);
    const others = this.rawEntries().filter((e) => !this.isEntry(e, message.clientId));
    this.save([...others, json]);
  }

  remove(clientId: string | null): void {
    if (clientId === null) return;
    const entries = this.rawEntries();
    const kept = entries.filter((e) => !this.isEntry(e, clientId));
    if (kept.length !== entries.length) this.save(kept);
  }

  private isEntry(entry: unknown, clientId: string | null): boolean {
    if (typeof entry !== "object" || entry === null) return false;
    const json = entry as JsonObject;
    return (
      json.user === this.owner.user && json.receiver === this.owner.receiver && json.client_id === clientId
    );
  }

  private entries(): JsonReader[] {
    return this.rawEntries().flatMap((e, i) => {
      try {
        return [JsonReader.of(e, `${outboxKey}[${i}]`)];
      } catch (error) {
        handleGlobalError(error);
        return [];
      }
    });
  }

  private rawEntries(): unknown[] {
    const text = this.store.read();
    if (text.length === 0) return [];
    try {
      const list = decodeJson(text, outboxKey);
      return Array.isArray(list) ? list : [];
    } catch (error) {
      handleGlobalError(error);
      return [];
    }
  }

  private save(entries: unknown[]): void {
    this.store.write(entries.length === 0 ? "" : JSON.stringify(entries));
  }
}
