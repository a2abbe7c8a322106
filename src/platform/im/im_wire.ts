/*
 * Turns a parsed JSON value into an `ImMessage`, field by field. Missing strings, numbers and
 * lists become empty or zero values, while `text` and `video` stay null, so a caller can tell that
 * there is none.
 */
import { JsonReader } from "../json/json_reader";
import type { ImImageFile, ImMessage, ImVideoInfo } from "./im_client";

const imageFile = (r: JsonReader): ImImageFile => ({
  type: r.int("type") ?? 0,
  url: r.string("url") ?? "",
  width: r.int("width") ?? 0,
  height: r.int("height") ?? 0,
  size: r.int("size") ?? 0,
});

const video = (r: JsonReader): ImVideoInfo => ({
  url: r.string("url") ?? "",
  thumbUrl: r.string("thumbUrl") ?? "",
  duration: r.int("duration") ?? 0,
  thumbWidth: r.int("thumbWidth") ?? 0,
  thumbHeight: r.int("thumbHeight") ?? 0,
});

/** A message as the IM simulator sends it; a malformed one throws `RecordParseError`. */
export function readWireMessage(value: unknown): ImMessage {
  // `value` is also kept whole as `raw`, so fields not read here stay reachable.
  const r = JsonReader.of(value, "message");
  return {
    id: r.string("id") ?? "",
    clientId: r.string("clientId") ?? "",
    sender: r.string("sender") ?? "",
    elemType: r.int("elemType") ?? 0,
    text: r.string("text"),
    images: r.listOf("images", imageFile) ?? [],
    video: r.record("video", video),
    time: r.number("time") ?? 0,
    raw: value,
  };
}
