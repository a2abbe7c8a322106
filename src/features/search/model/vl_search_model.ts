/*
 * Turns one JSON result into a record that the search lists can draw, and back into JSON. Parsing
 * fills both the fields declared here and those inherited from `VLBaseInfo`; writing covers a
 * smaller set, so a round trip does not restore the full record. `isExpanded` takes no part in
 * either direction and starts as false.
 */
import { FavorsDetail } from "../../../common_data/favors_detail";
import type { JsonObject, JsonReader } from "../../../platform/json/json_reader";
import { Counter } from "../../model/counter";
import { VLBaseInfo } from "../../model/vl_base_info";

/** One search result, tag resource, programme or subscription. */
export class VlSearchModel extends VLBaseInfo {
  /** Display name with highlight markup (tag and user results). */
  p: string | null = null;
  categoryId: string | null = null;
  programName: string | null = null;
  /** Local: a ticker card of the news tab was opened to its full length. */
  isExpanded = false;

  /**
   * Missing keys leave null, but a wrong type throws: a duration of "60" in quotes fails the parse
   * with the path "duration".
   */
  static fromJson(r: JsonReader): VlSearchModel {
    const m = new VlSearchModel();
    m.id = r.string("_id");
    m.resourceType = r.string("resource_type");
    m.title = r.string("title");
    m.content = r.string("content");
    m.icon = r.string("icon");
    m.cover = r.string("cover");
    m.duration = r.int("duration");
    m.labels = r.stringList("labels");
    m.p = r.string("p");
    m.createdTime = r.string("created_time");
    m.modifiedTime = r.string("modified_time");
    m.source = r.string("source");
    m.categoryId = r.string("category_id");
    m.commentEnabled = r.int("comment_enabled");
    m.available = r.int("available");
    m.programName = r.string("program_name");
    m.subscriptionName = r.string("subscription_name");
    m.subscriptionBrief = r.string("subscription_brief");
    m.subscriptionIcon = r.string("subscription_icon");
    m.displayType = r.int("display_type");
    // Read for display only as far as this class goes: `toJson` does not write it, nor `labels`,
    // `source`, `program_name` or `display_type`.
    m.counter = r.record("counter", Counter.fromJson);
    m.favorsDetail = r.record("favors_detail", FavorsDetail.fromJson);
    return m;
  }

  toJson(): JsonObject {
    // The tests compare the key order, so add or move entries with care.
    const json: JsonObject = {
      created_time: this.createdTime,
      available: this.available,
      resource_type: this.resourceType,
      icon: this.icon,
      title: this.title,
      content: this.content,
      duration: this.duration,
      p: this.p,
      modified_time: this.modifiedTime,
      category_id: this.categoryId,
      comment_enabled: this.commentEnabled,
      cover: this.cover,
      _id: this.id,
      subscription_name: this.subscriptionName,
      subscription_brief: this.subscriptionBrief,
      subscription_icon: this.subscriptionIcon,
    };
    if (this.favorsDetail !== null) json.favors_detail = this.favorsDetail.toJson();
    return json;
  }

  /** The label line of a card: subscription name, else the first label, else the source. */
  getLabel(): string {
    // Only null falls through; an empty subscription name is returned as it is.
    if (this.subscriptionName !== null) return this.subscriptionName;
    // The length check matters: with labels [] and source "s" the result is "s", not undefined.
    if (this.labels !== null && this.labels.length > 0) return this.labels[0];
    return this.source ?? "";
  }
}
