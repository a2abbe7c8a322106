import { type JsonObject, JsonReader, RecordParseError } from "../../../platform/json/json_reader";
import { type Payload, PayloadType, SendStatus, VlMessageModel } from "../model/vl_message_model";

/** The newest messages a chat keeps for offline reading. */
export const CACHED_MESSAGES = 50;

export const chatEntry = (receiver: string) => `chat.${receiver}`;

/** A payload as the history route gives it: text, and media by their addresses only. */
function payloadRecord(p: Payload): JsonObject {
  return {
    type: p.type,
    content: p.content,
    url: p.url,
    thumb_url: p.thumbUrl,
    uuid: p.uuid,
    secod: p.duration,
    files: (p.files ?? []).filter((f) => f.url !== null && !f.url.startsWith("blob:")).map((f) => f.toJson()),
  };
}

/** Whether the message can be drawn after a reload: delivered, and a picture or video has an address. */
function keepable(m: VlMessageModel): boolean {
  if (m.sendStatus !== null && m.sendStatus !== SendStatus.success) return false;
  const p = m.payload?.[0];
  if (p === undefined) return false;
  if (p.type === PayloadType.picture) return p.getImageUrl() !== "" || p.url !== "";
  if (p.type === PayloadType.video) return p.url !== "" && !p.url.startsWith("blob:");
  return true;
}

/**
 * The newest messages as records of the history route (newest first), so that the cached copy
 * is read back by the same record reader as the service's pages. Local file paths never go in.
 */
export function historyRecords(messages: readonly VlMessageModel[]): JsonObject[] {
  return messages
    .filter(keepable)
    .slice(0, CACHED_MESSAGES)
    .map((m) => ({
      _id: m.id,
      msg_key: m.msgKey ?? m.clientId,
      from_account: m.fromAccount,
      to_account: m.toAccount,
      payload: (m.payload ?? []).map(payloadRecord),
      created_time: m.createdTime,
      modified_time: m.modifiedTime,
    }));
}

/** Reads a cached history; one bad record refuses the whole copy. */
export function readHistoryRecords(value: unknown): VlMessageModel[] {
  if (!Array.isArray(value)) throw new RecordParseError("", "list", value);
  return value.map((item, i) => VlMessageModel.fromJson(JsonReader.of(item, `[${i}]`)));
}
