import { ImageType } from "../features/im/model/viewer_types";
import { Payload } from "../features/im/model/vl_message_model";
import { VLMessageCounterInfo } from "../features/message_center/model/vl_message_counter_info";
import { decodeJson, JsonReader, RecordParseError } from "../platform/json/json_reader";

/**
 * The argument conversion of each route. Every reader gets the opener's argument map; a value
 * of the wrong type throws, which fails the route's builder.
 */

export type NoArguments = Record<string, never>;

export const noArguments = (): NoArguments => ({});

export interface WebviewArguments {
  title: string;
  url: string;
}

export const webviewArguments = (r: JsonReader): WebviewArguments => ({
  title: r.string("title") ?? "",
  url: r.string("url") ?? "",
});

export interface CounterArguments {
  counterInfo: VLMessageCounterInfo;
}

/** All four counters "0" until the host says otherwise; a text that is not JSON fails the route. */
export const messageCenterArguments = (r: JsonReader): CounterArguments => {
  const text = r.string("messageCenterCounterInfo");
  if (text === null) return { counterInfo: VLMessageCounterInfo.zero() };
  const counters = JsonReader.of(decodeJson(text, "messageCenterCounterInfo"), "messageCenterCounterInfo");
  return { counterInfo: VLMessageCounterInfo.fromJson(counters) };
};

export interface FeedbackArguments {
  receiver: string | null;
  title: string | null;
}

export const feedbackArguments = (r: JsonReader): FeedbackArguments => ({
  receiver: r.string("receiver"),
  title: r.string("title"),
});

/** "userId" is read (it must be a string) but the page does not use it. */
export const newFollowArguments = (r: JsonReader): NoArguments => {
  r.string("userId");
  return {};
};

/** "file" is a file object from the module itself, or the host's address of a local file. */
export type VideoArguments =
  { mode: "file"; file: Blob | string } | { mode: "url"; url: string; thumbUrl: string | null };

export const videoArguments = (r: JsonReader): VideoArguments => {
  if (r.raw("video_mode") === "file") {
    const file = r.raw("file");
    if (typeof file !== "string" && !(file instanceof Blob)) throw new RecordParseError("file", "file", file);
    return { mode: "file", file };
  }
  const url = r.string("url");
  if (url === null) throw new RecordParseError("url", "string", null);
  return { mode: "url", url, thumbUrl: r.string("thumb_url") };
};

/** One picture for the viewer: the payload's local file when it has one, else its address. */
export interface PictureArguments {
  images: [string];
  imageType: ImageType;
}

/**
 * "payload" is the chat's `Payload` itself when a module screen opens the viewer, or its JSON
 * map when the host does (a map has no local path).
 */
export const pictureArguments = (r: JsonReader): PictureArguments => {
  const raw = r.raw("payload");
  const payload = raw instanceof Payload ? raw : r.record("payload", Payload.fromJson);
  if (payload === null) throw new RecordParseError("payload", "object", null);
  if (payload.localImagePath) return { images: [payload.localImagePath], imageType: ImageType.path };
  return { images: [payload.getImageUrl()], imageType: ImageType.url };
};

export interface SearchArguments {
  searchKey: string | null;
  isResultMode: boolean;
}

export const searchArguments = (r: JsonReader): SearchArguments => ({
  searchKey: r.string("searchKey"),
  isResultMode: false,
});

/** Always result mode: "isResultMode" must be a boolean but its value is not used. */
export const searchResultArguments = (r: JsonReader): SearchArguments => {
  r.bool("isResultMode");
  return { searchKey: r.string("searchKey"), isResultMode: true };
};

export interface TagArguments {
  tagName: string | null;
}

export const tagArguments = (r: JsonReader): TagArguments => ({ tagName: r.string("tagName") });
