/*
 * Reads one notification with everything attached to it: the acting users, the comment, the user's
 * own comment it refers to, and the resource. VlBaseMessageInfo.fromJson drives the parse and
 * hands each nested key to that record's own reader; comment and target have the same shape and
 * share readComment. Writing is narrower than reading, because a notification's toJson emits its
 * own plain fields without the nested records. The getters answer the common questions about users
 * and extra with null where there is nothing to give.
 */
import { FavorsDetail } from "../../../common_data/favors_detail";
import { VLUser } from "../../../common_data/vl_user";
import type { JsonObject, JsonReader } from "../../../platform/json/json_reader";
import { VLBaseInfo } from "../../model/vl_base_info";

/** The comment a comment notification carries: the new comment or reply. */
export class VlCommentModel {
  id: string | null = null;
  content: string | null = null;
  status: number | null = null;
  creatorId: string | null = null;
  creatorName: string | null = null;
  creatorIcon: string | null = null;
  authorId: string | null = null;
  authorName: string | null = null;
  favorsDetail: FavorsDetail | null = null;
  parentId: string | null = null;

  /**
   * Creates the instance here and lets readComment fill it, so VlTarget can reuse the same key
   * mapping with its own class.
   */
  static fromJson(r: JsonReader): VlCommentModel {
    return readComment(new VlCommentModel(), r);
  }

  toJson(): JsonObject {
    return this.json(false);
  }

  /**
   * Common writer for both classes; the flag is their only difference. parent_id is added after
   * the optional favors_detail so that it remains the last key.
   */
  protected json(withFavors: boolean): JsonObject {
    const json: JsonObject = {
      _id: this.id,
      content: this.content,
      status: this.status,
      creator_id: this.creatorId,
      creator_name: this.creatorName,
      creator_icon: this.creatorIcon,
      author_id: this.authorId,
      author_name: this.authorName,
    };
    // A target without favors detail writes no key at all rather than a null.
    if (withFavors && this.favorsDetail !== null) json.favors_detail = this.favorsDetail.toJson();
    json.parent_id = this.parentId;
    return json;
  }
}

/** The user's own comment that a notification answers or likes; it also writes its favors detail. */
export class VlTarget extends VlCommentModel {
  /**
   * Without this override VlTarget.fromJson would build a plain VlCommentModel, whose toJson
   * leaves favors_detail out.
   */
  static override fromJson(r: JsonReader): VlTarget {
    return readComment(new VlTarget(), r);
  }

  override toJson(): JsonObject {
    return this.json(true);
  }
}

/**
 * Fills the passed instance and returns that same object. The type parameter keeps the caller's
 * class, so a VlTarget goes in and comes out as a VlTarget.
 */
function readComment<T extends VlCommentModel>(c: T, r: JsonReader): T {
  c.id = r.string("_id");
  c.content = r.string("content");
  c.status = r.int("status");
  c.creatorId = r.string("creator_id");
  c.creatorName = r.string("creator_name");
  c.creatorIcon = r.string("creator_icon");
  c.authorId = r.string("author_id");
  c.authorName = r.string("author_name");
  c.favorsDetail = r.record("favors_detail", FavorsDetail.fromJson);
  c.parentId = r.string("parent_id");
  return c;
}

/** The resource a notification is about. */
export class VlResource {
  id: string | null = null;
  resourceId: string | null = null;
  resourceType: string | null = null;
  title: string | null = null;
  cover: string | null = null;
  available: number | null = null;

  static fromJson(r: JsonReader): VlResource {
    const resource = new VlResource();
    resource.id = r.string("_id");
    resource.resourceId = r.string("resource_id");
    resource.resourceType = r.string("resource_type");
    resource.title = r.string("title");
    resource.cover = r.string("cover");
    resource.available = r.int("available");
    return resource;
  }

  toJson(): JsonObject {
    return {
      _id: this.id,
      resource_id: this.resourceId,
      resource_type: this.resourceType,
      title: this.title,
      cover: this.cover,
      available: this.available,
    };
  }
}

/** One notification of any category; the first of `users` is the acting user. */
export class VlBaseMessageInfo extends VLBaseInfo {
  /**
   * The fields that fromJson sets but this class does not declare, such as id, type, title and
   * modifiedTime, are inherited from VLBaseInfo.
   */
  ownerId: string | null = null;
  isRead: number | null = null;
  targetType: string | null = null;
  /** Free-form; system notices carry "btn_link". */
  extra: JsonObject | null = null;
  target: VlTarget | null = null;
  resource: VlResource | null = null;
  users: VLUser[] | null = null;
  comment: VlCommentModel | null = null;
  v: number | null = null;

  static fromJson(r: JsonReader): VlBaseMessageInfo {
    const info = new VlBaseMessageInfo();
    info.id = r.string("_id");
    info.ownerId = r.string("owner_id");
    info.available = r.int("available");
    info.createdTime = r.string("created_time");
    info.type = r.int("type");
    info.isRead = r.int("is_read");
    info.resourceId = r.string("resource_id");
    info.resourceType = r.string("resource_type");
    info.targetType = r.string("target_type");
    info.title = r.string("title");
    info.content = r.string("content");
    // Keeps the raw object instead of a record, so its entries are not checked here; a getter such
    // as btnLink has to test the type itself.
    info.extra = r.object("extra")?.json ?? null;
    info.target = r.record("target", VlTarget.fromJson);
    info.resource = r.record("resource", VlResource.fromJson);
    // Parsed even when a single user follows, so a malformed list, such as users sent as {}, fails
    // the notification either way.
    info.users = r.listOf("users", VLUser.fromJson);
    // A single "user" wins over the list.
    const user = r.record("user", VLUser.fromJson);
    // Has to come after the list is read, or the list would overwrite it. With users u3 and u4 and
    // user u5, the result is just [u5].
    if (user !== null) info.users = [user];
    info.comment = r.record("comment", VlCommentModel.fromJson);
    info.modifiedTime = r.string("modified_time");
    info.v = r.int("__v");
    return info;
  }

  /** The acting user: the follower, the liker, the commenter. */
  get firstUser(): VLUser | null {
    // Covers both a null list and an empty one, whose element 0 is undefined; callers only ever
    // have to handle null.
    return this.users?.[0] ?? null;
  }

  /** The upgrade notice's web address, when "extra" carries one as text. */
  get btnLink(): string | null {
    // Since extra is unchecked, a btn_link sent as a number or an object is answered with null
    // here instead of reaching the caller as a link.
    const link = this.extra?.btn_link;
    return typeof link === "string" ? link : null;
  }

  toJson(): JsonObject {
    // Leaves out type, target_type, extra, users and the nested records, so parsing this output
    // again does not restore the full notification.
    return {
      _id: this.id,
      owner_id: this.ownerId,
      available: this.available,
      created_time: this.createdTime,
      is_read: this.isRead,
      resource_id: this.resourceId,
      resource_type: this.resourceType,
      title: this.title,
      content: this.content,
      modified_time: this.modifiedTime,
      __v: this.v,
    };
  }
}
