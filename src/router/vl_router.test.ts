/*
 * Tests routing at two levels: whole routes built by name through `VLRouter.routeFactory`, and the
 * argument converters called directly on a `JsonReader`. Conversion runs when the factory is
 * called, before the route's `build`, so bad arguments surface as a throw from the factory and no
 * screen is rendered here. A built route keeps its converted values in a closure, which is why the
 * second group calls the converters themselves to compare results.
 */
import { describe, expect, it } from "vitest";
import { ImageType } from "../features/im/model/viewer_types";
import { Files, Payload } from "../features/im/model/vl_message_model";
import { JsonReader } from "../platform/json/json_reader";
import {
  messageCenterArguments,
  newFollowArguments,
  pictureArguments,
  searchArguments,
  searchResultArguments,
  videoArguments,
  webviewArguments,
} from "./route_arguments";
import { VLRouter } from "./vl_router";

/**
 * Compared with the router map's keys, which iterate in insertion order, so adding, renaming or
 * moving a route there needs the same edit here. The list also feeds the per-route test below.
 */
const ROUTES = [
  "VLAboutPage",
  "VLPravicyPage",
  "VLWebviewPage",
  "VLMessageCenterPage",
  "VLSystemMessagePage",
  "VLSystemFeedbackPage",
  "VLNewFollowPage",
  "VLNewLikePage",
  "VLCommentAndAtViewPage",
  "VLVideoPlayPage",
  "VLPicViewPage",
  "VLSearchPage",
  "VLSearchResultPage",
  "VLTagDetailPage",
];

/**
 * The id only fills the second parameter: the builders in the table take no more than the
 * settings.
 */
const build = (name: string, args: unknown) => VLRouter.routeFactory({ name, arguments: args }, "id-1");

describe("VLRouter", () => {
  it("holds the 14 routes in order", () => {
    expect([...VLRouter.routerMap.keys()]).toEqual(ROUTES);
  });

  // Names match exactly, letter case included. A miss gives null, while bad arguments throw, so a
  // caller can tell the two apart.
  it("gives no route for a name it does not own", () => {
    expect(build("VLUnknownPage", {})).toBeNull();
    expect(build("vlaboutpage", {})).toBeNull();
  });

  /** The smallest argument map each route accepts. */
  const minimal: { [name: string]: object } = {
    VLVideoPlayPage: { url: "https://v.test/a.mp4" },
    VLPicViewPage: { payload: { type: 2 } },
  };
  // Registered through `anyArguments`, which never makes a `JsonReader`, so even undefined builds
  // a page.
  const unchecked = new Set(["VLSystemMessagePage", "VLNewLikePage", "VLCommentAndAtViewPage"]);

  it.each(ROUTES)("%s: builds from a minimal map, and checks the argument object unless exempt", (name) => {
    const route = build(name, minimal[name] ?? {});
    expect(route?.kind).toBe(name === "VLVideoPlayPage" ? "transparent" : "page");
    // Null and the array matter most here: `typeof` calls both "object", yet neither is an
    // argument map.
    for (const bad of [undefined, null, "text", 3, ["a"]]) {
      if (unchecked.has(name)) expect(build(name, bad)?.kind).toBe("page");
      else expect(() => build(name, bad)).toThrow();
    }
  });

  // Each row breaks one conversion, by a wrong type or a missing required value. Values the page
  // never uses are still checked, as "userId" and "isResultMode" show. The counter text "[1]" is
  // valid JSON and fails only afterwards, because it does not decode to a map; the payload with a
  // numeric url fails inside a nested file.
  it.each([
    ["VLWebviewPage", { title: 1 }],
    ["VLWebviewPage", { url: false }],
    ["VLMessageCenterPage", { messageCenterCounterInfo: "{not json" }],
    ["VLMessageCenterPage", { messageCenterCounterInfo: 5 }],
    ["VLMessageCenterPage", { messageCenterCounterInfo: "[1]" }],
    ["VLSystemFeedbackPage", { receiver: 42 }],
    ["VLSystemFeedbackPage", { title: {} }],
    ["VLNewFollowPage", { userId: 7 }],
    ["VLVideoPlayPage", {}],
    ["VLVideoPlayPage", { url: 3 }],
    ["VLVideoPlayPage", { url: "u", thumb_url: 3 }],
    ["VLVideoPlayPage", { video_mode: "file" }],
    ["VLVideoPlayPage", { video_mode: "file", file: 7 }],
    ["VLPicViewPage", {}],
    ["VLPicViewPage", { payload: "p" }],
    ["VLPicViewPage", { payload: { files: [{ url: 3 }] } }],
    ["VLSearchPage", { searchKey: 12 }],
    ["VLSearchResultPage", { isResultMode: "yes" }],
    ["VLSearchResultPage", { searchKey: 1 }],
    ["VLTagDetailPage", { tagName: ["t"] }],
  ])("%s fails on %j", (name, args) => {
    expect(() => build(name, args)).toThrow();
  });
});

describe("route arguments", () => {
  const read = <T>(convert: (r: JsonReader) => T, args: object) => convert(JsonReader.of(args));

  // No counter text at all gives "0" for all four counters, but once a text is given, a key
  // missing from it becomes the string "null", as "comment" does here, and unknown keys such as
  // "total" are dropped. In file mode the url and thumb_url are not read, so their wrong types
  // pass; a mode other than "file", such as "net", is treated as a url.
  it.each([
    [webviewArguments, {}, { title: "", url: "" }],
    [
      webviewArguments,
      { title: "标题", url: "https://a.test", extra: 1 },
      { title: "标题", url: "https://a.test" },
    ],
    [webviewArguments, { title: null }, { title: "", url: "" }],
    [messageCenterArguments, {}, { counterInfo: { follow: "0", system: "0", comment: "0", praise: "0" } }],
    [
      messageCenterArguments,
      { messageCenterCounterInfo: '{"follow":3,"system":"1","praise":0,"total":9}' },
      { counterInfo: { follow: "3", system: "1", comment: "null", praise: "0" } },
    ],
    [newFollowArguments, { userId: "u1" }, {}],
    [searchArguments, { searchKey: "新闻" }, { searchKey: "新闻", isResultMode: false }],
    [searchArguments, {}, { searchKey: null, isResultMode: false }],
    [searchResultArguments, { searchKey: "a", isResultMode: false }, { searchKey: "a", isResultMode: true }],
    [
      videoArguments,
      { video_mode: "file", file: "blob:x", url: 5, thumb_url: 1 },
      { mode: "file", file: "blob:x" },
    ],
    [
      videoArguments,
      { url: "https://v.test/a.mp4" },
      { mode: "url", url: "https://v.test/a.mp4", thumbUrl: null },
    ],
    [
      videoArguments,
      { video_mode: "net", url: "https://v", thumb_url: "https://t" },
      { mode: "url", url: "https://v", thumbUrl: "https://t" },
    ],
  ] as const)("%o converts %j", (convert, args, expected) => {
    // The converters return different types, so the cast gives the rows one common signature.
    expect(read(convert as (r: JsonReader) => unknown, args)).toEqual(expected);
  });

  // Plain objects take the host's path through `Payload.fromJson`, while `Payload` instances are
  // used as they are. A local path wins over the files' addresses.
  it.each([
    [
      "the first picture copy's address",
      {
        type: 2,
        files: [
          { type: 1, url: "/thumb.jpg" },
          { type: 2, url: "https://img.test/1.jpg" },
        ],
      },
      { images: ["https://img.test/1.jpg"], imageType: ImageType.url },
    ],
    ["an empty address without picture copies", { type: 2 }, { images: [""], imageType: ImageType.url }],
    [
      "the local file of a picture not sent yet",
      new Payload({
        type: 2,
        localImagePath: "blob:http://x/1",
        files: [new Files({ type: 2, url: "https://a" })],
      }),
      { images: ["blob:http://x/1"], imageType: ImageType.path },
    ],
    [
      "the address of a sent one",
      new Payload({ type: 2, files: [new Files({ type: 2, url: "https://a" })] }),
      { images: ["https://a"], imageType: ImageType.url },
    ],
  ])("the picture viewer shows %s", (_case, payload, expected) => {
    expect(read(pictureArguments, { payload })).toEqual(expected);
  });

  it("plays a file object as it is", () => {
    const file = new Blob(["v"], { type: "video/webm" });
    expect(read(videoArguments, { video_mode: "file", file })).toEqual({ mode: "file", file });
  });
});
