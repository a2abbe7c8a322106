/*
 * Turns the JSON of the chat list into typed records and back. Each fromJson starts from an empty
 * record and fills it key by key, handing the nested records' own fromJson to the reader, so one
 * ChatModel.fromJson call builds the whole tree down to AccountCategory and Payload. toJson walks
 * the same tree the other way and restores the wire names. Plain fields are written even when they
 * are null, but a nested record or payload that is null leaves its key out.
 */
import type { JsonObject, JsonReader } from "../../../platform/json/json_reader";
import { Payload } from "../../im/model/vl_message_model";

/** Settings of a conversation. */
export class Setting {
  /**
   * The field name doubles as the wire key in both fromJson and toJson, so its spelling has to
   * stay equal to the key in the service's JSON.
   */
  forbiden: boolean | null = null;
  notify: boolean | null = null;

  static fromJson(r: JsonReader): Setting {
    const setting = new Setting();
    setting.forbiden = r.bool("forbiden");
    setting.notify = r.bool("notify");
    return setting;
  }

  toJson(): JsonObject {
    return { forbiden: this.forbiden, notify: this.notify };
  }
}

/**
 * Nested in Friend under account_category. Its id travels as _id, so both directions have to map
 * that name.
 */
export class AccountCategory {
  name: string | null = null;
  id: string | null = null;

  static fromJson(r: JsonReader): AccountCategory {
    const category = new AccountCategory();
    category.name = r.string("name");
    category.id = r.string("_id");
    return category;
  }

  toJson(): JsonObject {
    return { name: this.name, _id: this.id };
  }
}

/** The peer account of a conversation. */
export class Friend {
  id: string | null = null;
  title: string | null = null;
  brief: string | null = null;
  icon: string | null = null;
  category: number | null = null;
  accountCategory: AccountCategory | null = null;
  head: string | null = null;
  configScore: number | null = null;
  modifiedTime: string | null = null;
  /** Verification: 2 and 1 select the two badge pictures of the chat entry. */
  certificationType: number | null = null;
  notice: string | null = null;
  announcement: string | null = null;
  resourceType: string | null = null;
  resourceId: string | null = null;
  content: string | null = null;

  static fromJson(r: JsonReader): Friend {
    const friend = new Friend();
    friend.id = r.string("_id");
    friend.title = r.string("title");
    friend.brief = r.string("brief");
    friend.icon = r.string("icon");
    friend.category = r.number("category");
    // An absent account_category has to end up as null here, because toJson decides by that null
    // whether to write the key.
    friend.accountCategory = r.record("account_category", AccountCategory.fromJson);
    friend.head = r.string("head");
    friend.configScore = r.number("config_score");
    friend.modifiedTime = r.string("modified_time");
    // Read with int, so a fraction fails the parse of the whole conversation instead of being
    // rounded to one of the badge values.
    friend.certificationType = r.int("certification_type");
    friend.notice = r.string("notice");
    friend.announcement = r.string("announcement");
    friend.resourceType = r.string("resource_type");
    friend.resourceId = r.string("resource_id");
    friend.content = r.string("content");
    return friend;
  }

  toJson(): JsonObject {
    // JavaScript keeps these string keys in insertion order, and account_category belongs between
    // category and head. The object is therefore built in three steps, with the optional key added
    // in the middle.
    const json: JsonObject = {
      _id: this.id,
      title: this.title,
      brief: this.brief,
      icon: this.icon,
      category: this.category,
    };
    if (this.accountCategory !== null) json.account_category = this.accountCategory.toJson();
    // Appends after whatever is already in json, so moving this above the account_category step
    // would change the key order.
    Object.assign(json, {
      head: this.head,
      config_score: this.configScore,
      modified_time: this.modifiedTime,
      certification_type: this.certificationType,
      notice: this.notice,
      announcement: this.announcement,
      resource_type: this.resourceType,
      resource_id: this.resourceId,
      content: this.content,
    });
    return json;
  }
}

/** The last message of a conversation. */
export class LastMsg {
  id: string | null = null;
  v: number | null = null;
  chatId: string | null = null;
  createdTime: string | null = null;
  fromAccount: string | null = null;
  /** Shown on the chat entry; the feedback chat moves it to its newest message. */
  modifiedTime: string | null = null;
  parentId: string | null = null;
  /** Present only when the service sent the key. */
  payload: Payload[] | null = null;
  platform: string | null = null;
  priority: number | null = null;
  requestId: string | null = null;
  seq: number | null = null;
  status: number | null = null;
  toAccount: string | null = null;

  static fromJson(r: JsonReader): LastMsg {
    const msg = new LastMsg();
    msg.id = r.string("_id");
    msg.v = r.number("__v");
    msg.chatId = r.string("chat_id");
    msg.createdTime = r.string("created_time");
    msg.fromAccount = r.string("from_account");
    msg.modifiedTime = r.string("modified_time");
    msg.parentId = r.string("parent_id");
    // A missing key gives null, not an empty list: { lastMsg: {} } is read with payload null, and
    // toJson then writes no payload key.
    msg.payload = r.listOf("payload", Payload.fromJson);
    msg.platform = r.string("platform");
    msg.priority = r.number("priority");
    msg.requestId = r.string("request_id");
    msg.seq = r.number("seq");
    msg.status = r.number("status");
    msg.toAccount = r.string("to_account");
    return msg;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      _id: this.id,
      __v: this.v,
      chat_id: this.chatId,
      created_time: this.createdTime,
      from_account: this.fromAccount,
      modified_time: this.modifiedTime,
      parent_id: this.parentId,
    };
    // Only null skips the key. An empty list is still written as [], so "no payload sent" and
    // "payload without entries" stay distinct.
    if (this.payload !== null) json.payload = this.payload.map((p) => p.toJson());
    Object.assign(json, {
      platform: this.platform,
      priority: this.priority,
      request_id: this.requestId,
      seq: this.seq,
      status: this.status,
      to_account: this.toAccount,
    });
    return json;
  }
}

/** One conversation of the chat list; the first one of the list is the service team's. */
export class ChatModel {
  id: string | null = null;
  /** The peer's IM account: the feedback chat's "receiver". */
  friendId: string | null = null;
  ownerId: string | null = null;
  available: number | null = null;
  createdTime: string | null = null;
  friendIcon: string | null = null;
  /** The feedback chat's title. */
  friendName: string | null = null;
  modifiedTime: string | null = null;
  setting: Setting | null = null;
  friend: Friend | null = null;
  /** Unread messages; the feedback chat sets it to 0 once it has marked them read. */
  unread: number | null = null;
  lastMsg: LastMsg | null = null;

  static fromJson(r: JsonReader): ChatModel {
    const chat = new ChatModel();
    chat.id = r.string("_id");
    chat.friendId = r.string("friend_id");
    chat.ownerId = r.string("owner_id");
    chat.available = r.number("available");
    chat.createdTime = r.string("created_time");
    chat.friendIcon = r.string("friend_icon");
    chat.friendName = r.string("friend_name");
    chat.modifiedTime = r.string("modified_time");
    // The nested fromJson is passed without its class as receiver. That works because it creates
    // its record with new Setting() and not through this; keep it so when editing any of the
    // nested readers.
    chat.setting = r.record("setting", Setting.fromJson);
    chat.friend = r.record("friend", Friend.fromJson);
    // Must be an integer: { unread: 1.5 } throws an error that names "unread", and no ChatModel is
    // returned.
    chat.unread = r.int("unread");
    chat.lastMsg = r.record("lastMsg", LastMsg.fromJson);
    return chat;
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      _id: this.id,
      friend_id: this.friendId,
      owner_id: this.ownerId,
      available: this.available,
      created_time: this.createdTime,
      friend_icon: this.friendIcon,
      friend_name: this.friendName,
      modified_time: this.modifiedTime,
    };
    // The optional records are added one at a time to keep the order setting, friend, unread,
    // lastMsg whichever of them are present.
    if (this.setting !== null) json.setting = this.setting.toJson();
    if (this.friend !== null) json.friend = this.friend.toJson();
    // Written even when null, unlike its neighbours, because it is a plain value and not a nested
    // record.
    json.unread = this.unread;
    // This key is camelCase on the wire, in contrast to friend_id or created_time, and fromJson
    // reads it under the same name.
    if (this.lastMsg !== null) json.lastMsg = this.lastMsg.toJson();
    return json;
  }
}
