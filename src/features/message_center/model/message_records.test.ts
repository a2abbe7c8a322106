/*
 * Pins down how the message center's records are read from JSON and written back. Raw objects go
 * through a JsonReader into a record's fromJson, and the checks then look at the fields, at the
 * keys toJson writes and their order, and at the path named by a parse error. The counter and
 * category helpers are checked with values outside their normal range as well.
 */
import { describe, expect, it } from "vitest";
import { JsonReader, RecordParseError } from "../../../platform/json/json_reader";
import { ChatModel } from "./chat_model";
import { VlBaseMessageInfo, VlCommentModel, VlTarget } from "./vl_base_message_info";
import { VLMessageCounterInfo } from "./vl_message_counter_info";
import { messageTypePath, type VLMessageType } from "./vl_message_type";

/**
 * Takes the parser as a plain function, so the static fromJson methods run here without their
 * class as receiver, just as the records pass them to each other.
 */
const read = <T>(parse: (r: JsonReader) => T, json: unknown) => parse(JsonReader.of(json));

/**
 * Shared by the comment and target cases. The subscribe entry inside favors_detail is there on
 * purpose: it is accepted on reading and must not come back on writing.
 */
const commentJson = {
  _id: "c1",
  content: "写得好",
  status: 1,
  creator_id: "u2",
  creator_name: "阿华",
  creator_icon: "/img/avatar/u2",
  author_id: "u1",
  author_name: "小明",
  favors_detail: { res_id: "c1", parent_res_id: "a1", marker: 1, subscribe: 0 },
  parent_id: "p1",
};

describe("notification records", () => {
  it("reads a notification key by key; a single user replaces the users list", () => {
    // Sends both users and user, so the result shows which of the two wins.
    const info = read(VlBaseMessageInfo.fromJson, {
      _id: "n1",
      owner_id: "u1",
      available: 1,
      created_time: "2026-01-02T03:04:05.000Z",
      type: 3,
      is_read: 0,
      resource_id: "a1",
      resource_type: "article",
      target_type: "comment",
      title: "升级",
      content: "新版本",
      extra: { btn_link: "https://example.com/app" },
      target: commentJson,
      resource: {
        _id: "r1",
        resource_id: "a1",
        resource_type: "article",
        title: "标题",
        cover: "/c",
        available: 1,
      },
      users: [{ id: "u3", nickname: "甲" }, { id: "u4" }],
      user: { id: "u5", nickname: "乙", type: 1, favors_detail: { subscribe: 1 } },
      comment: commentJson,
      modified_time: "2026-01-02T03:04:06.000Z",
      __v: 0,
    });
    // The two listed users u3 and u4 are gone: the list is replaced by the single user, not
    // extended with it.
    expect(info.users?.map((u) => u.id)).toEqual(["u5"]);
    // The input has the number 1 and the record holds the text "1", so code comparing a user's
    // type has to compare strings.
    expect(info.firstUser?.type).toBe("1");
    expect(info.btnLink).toBe("https://example.com/app");
    expect(info.resource?.title).toBe("标题");
    // Comparing arrays also fixes the order. The input keys type, target_type, extra, target,
    // resource, users, user and comment are read but deliberately absent from this list.
    expect(Object.keys(info.toJson())).toEqual([
      "_id",
      "owner_id",
      "available",
      "created_time",
      "is_read",
      "resource_id",
      "resource_type",
      "title",
      "content",
      "modified_time",
      "__v",
    ]);
    expect(info.resource?.toJson()).toEqual({
      _id: "r1",
      resource_id: "a1",
      resource_type: "article",
      title: "标题",
      cover: "/c",
      available: 1,
    });
  });

  it("writes favors_detail for a target, never for a comment", () => {
    const keys = [
      "_id",
      "content",
      "status",
      "creator_id",
      "creator_name",
      "creator_icon",
      "author_id",
      "author_name",
    ];
    // parent_id stays last in both forms; for a target, favors_detail goes in just before it.
    expect(Object.keys(read(VlCommentModel.fromJson, commentJson).toJson())).toEqual([...keys, "parent_id"]);
    const target = read(VlTarget.fromJson, commentJson).toJson();
    expect(Object.keys(target)).toEqual([...keys, "favors_detail", "parent_id"]);
    // Three of the four input keys return; subscribe is the one left out.
    expect(target.favors_detail).toEqual({ res_id: "c1", parent_res_id: "a1", marker: 1 });
  });

  // Each row is an input and the path its error must mention. The last row shows that nested
  // records extend the path with dots, down to a marker sent as text.
  it.each([
    [{ _id: 5 }, "_id"],
    [{ users: {} }, "users"],
    [{ comment: { favors_detail: { marker: "1" } } }, "comment.favors_detail.marker"],
  ])("fails a wrongly typed key with its path: %j", (json, path) => {
    // The parse runs twice because one matcher checks the error's class and the other, given a
    // string, checks that the message contains the path.
    expect(() => read(VlBaseMessageInfo.fromJson, json)).toThrow(RecordParseError);
    expect(() => read(VlBaseMessageInfo.fromJson, json)).toThrow(path);
  });

  it("keeps each counter's text form; absent reads as the text null", () => {
    const info = read(VLMessageCounterInfo.fromJson, { follow: 2, praise: 0, total: 9 });
    // follow and praise turn from numbers into text, while the absent comment and system become
    // the four-letter text "null", which counts() below turns into 0.
    expect([info.follow, info.praise, info.comment, info.system]).toEqual(["2", "0", "null", "null"]);
    expect(info.counts()).toEqual({ follow: 2, system: 0, comment: 0, praise: 0 });
    expect(new VLMessageCounterInfo().follow).toBeNull();
    // map also passes an index and the array, which count ignores because it takes a single
    // parameter. "abc", "" and "1.5" give 0 since the whole text has to be digits with an optional
    // sign.
    expect(["12", "120", "null", "abc", "", "1.5"].map(VLMessageCounterInfo.count)).toEqual([
      12, 120, 0, 0, 0, 0,
    ]);
  });

  it("names the four categories' paths, and none for another value", () => {
    // The cast lets 7 past the type checker, standing for a category number the enum does not
    // know.
    expect([0, 1, 2, 3, 7].map((t) => messageTypePath(t as VLMessageType))).toEqual([
      "follow",
      "praise",
      "comment",
      "system",
      "",
    ]);
  });
});

describe("chat records", () => {
  const chatJson = {
    _id: "chat1",
    friend_id: "velvio_service",
    owner_id: "u1",
    available: 1,
    created_time: "2026-01-01",
    friend_icon: "/img/icon/team",
    friend_name: "Velvio 团队",
    modified_time: "2026-01-02",
    setting: { forbiden: false, notify: true },
    friend: {
      _id: "f1",
      title: "团队",
      category: 2,
      account_category: { name: "官方", _id: "ac1" },
      certification_type: 2,
    },
    unread: 3,
    lastMsg: { _id: "m1", __v: 0, modified_time: "2026-01-02", payload: [{ type: 5, uuid: "v1" }], seq: 7 },
  };

  it("reads a conversation and writes its keys in order, nested records only when present", () => {
    const chat = read(ChatModel.fromJson, chatJson);
    expect(chat.friend?.certificationType).toBe(2);
    expect(chat.lastMsg?.payload?.[0].type).toBe(5);
    const json = chat.toJson();
    expect(Object.keys(json)).toEqual([
      "_id",
      "friend_id",
      "owner_id",
      "available",
      "created_time",
      "friend_icon",
      "friend_name",
      "modified_time",
      "setting",
      "friend",
      "unread",
      "lastMsg",
    ]);
    // Seven keys are enough to see account_category between category and head. brief, icon and
    // head are not in the input, yet their keys are written with null.
    expect(Object.keys(json.friend as object).slice(0, 7)).toEqual([
      "_id",
      "title",
      "brief",
      "icon",
      "category",
      "account_category",
      "head",
    ]);
    expect(Object.keys(json.lastMsg as object)).toEqual([
      "_id",
      "__v",
      "chat_id",
      "created_time",
      "from_account",
      "modified_time",
      "parent_id",
      "payload",
      "platform",
      "priority",
      "request_id",
      "seq",
      "status",
      "to_account",
    ]);
    // An empty lastMsg still counts as present: its own key is written, and only the payload
    // inside it is missing.
    const bare = read(ChatModel.fromJson, { _id: "c", lastMsg: {} }).toJson();
    expect(Object.keys(bare)).not.toContain("setting");
    expect(Object.keys(bare.lastMsg as object)).not.toContain("payload");
  });

  it("fails a conversation whose unread count is not an integer", () => {
    expect(() => read(ChatModel.fromJson, { unread: 1.5 })).toThrow("unread");
  });
});
