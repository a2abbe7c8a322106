/*
 * Holds the counters of one resource and fills them from a JSON reader. A counter built directly
 * starts with null in every field, while `fromJson` is the step that maps the JSON keys to the
 * fields.
 */
import type { JsonReader } from "../../platform/json/json_reader";

/** The counters of a resource; "subscribe" is its follower count. */
export class Counter {
  id: string | null = null;
  resourceId: string | null = null;
  resourceType: string | null = null;
  praise: number | null = null;
  read: number | null = null;
  share: number | null = null;
  subscribe: number | null = null;
  collect: number | null = null;
  comment: number | null = null;
  dynamic: number | null = null;
  download: number | null = null;
  against: number | null = null;
  support: number | null = null;
  lastActivedTime: string | null = null;

  /**
   * Builds an empty instance, then assigns field by field, so a new counter needs both a field and
   * a line here.
   */
  static fromJson(r: JsonReader): Counter {
    const c = new Counter();
    c.id = r.string("_id");
    c.resourceId = r.string("resource_id");
    c.resourceType = r.string("resource_type");
    c.praise = r.int("praise");
    c.read = r.int("read");
    c.share = r.int("share");
    c.subscribe = r.int("subscribe");
    c.collect = r.int("collect");
    c.comment = r.int("comment");
    c.dynamic = r.int("dynamic");
    c.download = r.int("download");
    c.against = r.int("against");
    c.support = r.int("support");
    // Key spelled as in the JSON, leading underscores included.
    c.lastActivedTime = r.string("__last_actived_time");
    return c;
  }
}
