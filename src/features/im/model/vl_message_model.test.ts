/*
 * Checks how chat messages are read from parsed JSON and written back. Input passes through
 * JsonReader into VlMessageModel, Payload or Files, and the tests compare the resulting fields,
 * the output of toJson, or the path carried by the parse error. Reading and writing are not
 * symmetric: a payload is written with fewer keys than it was read with, so the expected output is
 * often smaller than the input.
 */
import { describe, expect, it } from "vitest";
import { JsonReader, RecordParseError } from "../../../platform/json/json_reader";
import { Files, Payload, SendStatus, VlMessageModel } from "./vl_message_model";

const parse = (json: unknown) => VlMessageModel.fromJson(JsonReader.of(json));

/**
 * A message in which every key has a valid value. Tests share it, so they spread it into a new
 * object instead of changing it.
 */
const FULL = {
  _id: "m1",
  status: 1,
  seq: 12,
  msg_key: "k",
  priority: 0,
  to_account: "team",
  to_type: 2,
  from_account: "u9",
  from_type: 1,
  platform: "ios",
  ip: "10.0.0.1",
  parent_id: "p",
  tree_id: "t",
  payload: [
    {
      type: 2,
      content: "",
      url: "",
      thumb_url: "th",
      uuid: "uu",
      secod: 0,
      files: [{ width: 10, height: 20, url: "https://img/a.jpg", size: 300, type: 2 }],
    },
  ],
  created_time: "2024-01-02T03:04:05.000Z",
  modified_time: "2024-01-02T03:04:06.000Z",
  __v: 0,
};

describe("VlMessageModel", () => {
  it("reads every key and writes them back in order, payload through its own subset", () => {
    const m = parse(FULL);
    expect(m).toMatchObject({ id: "m1", msgKey: "k", fromAccount: "u9", treeId: "t", v: 0 });
    expect(m.payload?.[0].files?.[0]).toEqual(
      new Files({ width: 10, height: 20, url: "https://img/a.jpg", size: 300, type: 2 }),
    );
    const json = m.toJson();
    // Compares arrays because toEqual on objects ignores key order.
    expect(Object.keys(json)).toEqual([
      "_id",
      "status",
      "seq",
      "msg_key",
      "priority",
      "to_account",
      "to_type",
      "from_account",
      "from_type",
      "platform",
      "ip",
      "parent_id",
      "tree_id",
      "payload",
      "created_time",
      "modified_time",
      "__v",
    ]);
    // The payload is taken out because it does not round-trip: content, url, thumb_url and secod
    // are read but not written. The files do come back equal, since the sample sets all five of
    // their keys.
    const { payload, ...rest } = FULL;
    expect(json).toEqual({
      ...rest,
      payload: [{ type: 2, uuid: "uu", files: payload[0].files }],
    });
  });

  it("leaves absent keys null, writes them as null and skips an absent payload list", () => {
    const m = parse({ _id: "m2", payload: null });
    expect(m.payload).toBeNull();
    expect(m.status).toBeNull();
    const json = m.toJson();
    // Uses "in" because the key itself must be missing; the other unset fields are written as
    // null.
    expect("payload" in json).toBe(false);
    expect(json).toMatchObject({ _id: "m2", status: null, modified_time: null, __v: null });
  });

  it("keeps device-only fields out of the JSON", () => {
    const m = new VlMessageModel({ index: "0", isSelf: 1, sendStatus: SendStatus.fail, timeShow: 1 });
    // Checks all values, so a device-only field written under any key name would fail here.
    expect(Object.values(m.toJson()).every((v) => v === null)).toBe(true);
    expect(parse(m.toJson())).toEqual(new VlMessageModel());
  });

  it.each([
    ["_id", 5],
    ["status", "1"],
    ["seq", 1.5],
    ["msg_key", false],
    ["priority", "high"],
    ["to_account", 3],
    ["to_type", "2"],
    ["from_account", {}],
    ["from_type", []],
    ["platform", 1],
    ["ip", 1],
    ["parent_id", 1],
    ["tree_id", 1],
    ["payload", {}],
    ["created_time", 1],
    ["modified_time", 1700000000],
    ["__v", "0"],
  ])("a wrong type under %s fails the parse naming the key", (key, value) => {
    // Only one key of a valid message is replaced, so the error can come from nothing else. The
    // matcher looks at the path alone; the next line checks the error class.
    expect(() => parse({ ...FULL, [key]: value })).toThrow(expect.objectContaining({ path: key }));
    expect(() => parse({ ...FULL, [key]: value })).toThrow(RecordParseError);
  });

  // Paths carry list indexes down to the failing value. The type of a file has no row here because
  // a wrong one reads as 0 instead of failing.
  it.each([
    ["payload[0].type", { type: "1" }],
    ["payload[0].content", { content: 1 }],
    ["payload[0].url", { url: 1 }],
    ["payload[0].thumb_url", { thumb_url: 1 }],
    ["payload[0].uuid", { uuid: 1 }],
    ["payload[0].secod", { secod: 1.5 }],
    ["payload[0].files", { files: "a.jpg" }],
    ["payload[0].files[0].width", { files: [{ width: "10" }] }],
    ["payload[0].files[0].height", { files: [{ height: 1.2 }] }],
    ["payload[0].files[0].url", { files: [{ url: 1 }] }],
    ["payload[0].files[0].size", { files: [{ size: "big" }] }],
    ["payload[0]", "text"],
  ])("a wrong type under %s fails the whole message", (path, element) => {
    // The other message keys can be left out, since absent ones read as null.
    expect(() => parse({ payload: [element] })).toThrow(expect.objectContaining({ path }));
  });
});

describe("Payload", () => {
  const read = (json: object) => Payload.fromJson(JsonReader.of(json));

  it("defaults a payload without keys to an empty text", () => {
    expect(read({})).toEqual(
      new Payload({ type: 1, content: "", url: "", thumbUrl: "", uuid: "", duration: 0, files: null }),
    );
  });

  it.each([
    {
      name: "text writes only type and uuid",
      json: { type: 1, content: "你好", uuid: "u" },
      out: { type: 1, uuid: "u" },
    },
    {
      name: "video drops its addresses and length",
      json: { type: 5, url: "v.mp4", thumb_url: "t.jpg", secod: 7, uuid: "u" },
      out: { type: 5, uuid: "u" },
    },
    {
      name: "picture keeps its files",
      json: { type: 2, uuid: "u", files: [{ url: "a", type: 2 }] },
      out: { type: 2, uuid: "u", files: [{ width: null, height: null, url: "a", size: null, type: 2 }] },
    },
    { name: "unknown kinds are kept", json: { type: 9 }, out: { type: 9, uuid: "" } },
  ])("toJson: $name", ({ json, out }) => {
    const written = read(json).toJson();
    expect(written).toEqual(out);
    // Catches a changed key order and keys holding undefined, both of which toEqual lets through.
    expect(Object.keys(written)).toEqual(Object.keys(out));
  });

  // The first file of type 2 decides, even without a url: [{ type: 2 }, { type: 2, url: "later" }]
  // gives "", not "later". Types "2" and 2.5 read as 0, so they never match.
  it.each([
    {
      name: "first picture copy",
      files: [
        { type: 1, url: "thumb" },
        { type: 2, url: "big" },
        { type: 2, url: "b2" },
      ],
      url: "big",
    },
    { name: "picture copy without url", files: [{ type: 2 }, { type: 2, url: "later" }], url: "" },
    { name: "type as text is no picture", files: [{ type: "2", url: "x" }], url: "" },
    { name: "type as fraction is no picture", files: [{ type: 2.5, url: "x" }], url: "" },
    { name: "no picture copy", files: [{ type: 3, url: "x" }], url: "" },
    { name: "empty list", files: [], url: "" },
    { name: "no files", files: null, url: "" },
  ])("getImageUrl: $name", ({ files, url }) => {
    expect(read({ type: 2, files }).getImageUrl()).toBe(url);
  });
});

describe("Files", () => {
  // Unlike the other numeric fields, type falls back to 0 for anything but an integer, so one odd
  // file does not reject the whole message.
  it.each([
    [2, 2],
    ["2", 0],
    [2.5, 0],
    [null, 0],
    [true, 0],
    [undefined, 0],
  ])("type %j reads as %i", (type, expected) => {
    expect(Files.fromJson(JsonReader.of({ type })).type).toBe(expected);
  });

  it("writes its five keys in order", () => {
    // The keys are given in another order than expected, which shows that toJson sets the order
    // itself.
    const f = Files.fromJson(JsonReader.of({ type: 2, size: 1, url: "u", height: 2, width: 3 }));
    expect(Object.entries(f.toJson())).toEqual([
      ["width", 3],
      ["height", 2],
      ["url", "u"],
      ["size", 1],
      ["type", 2],
    ]);
  });
});
