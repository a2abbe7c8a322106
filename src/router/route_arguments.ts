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

export type VideoArguments =
  { mode: "file"; file: unknown } | { mode: "url"; url: string; thumbUrl: string | null };

export const videoArguments = (r: JsonReader): VideoArguments => {
  if (r.raw("video_mode") === "file") {
    if (!r.has("file")) throw new RecordParseError("file", "file", null);
    return { mode: "file", file: r.raw("file") };
  }
  const url = r.string("url");
  if (url === null) throw new RecordParseError("url", "string", null);
  return { mode: "url", url, thumbUrl: r.string("thumb_url") };
};

/** The feedback-chat payload the picture viewer shows, still as the opener sent it. */
export interface PictureArguments {
  payload: JsonReader;
}

export const pictureArguments = (r: JsonReader): PictureArguments => {
  const payload = r.object("payload");
  if (payload === null) throw new RecordParseError("payload", "object", null);
  return { payload };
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
