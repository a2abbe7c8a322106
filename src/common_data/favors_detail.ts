import type { JsonObject, JsonReader } from "../platform/json/json_reader";

/** The signed-in user's relation to a resource: "subscribe" 1 = followed, "marker" 1 = liked. */
export class FavorsDetail {
  resId: string | null = null;
  parentResId: string | null = null;
  marker: number | null = null;
  subscribe: number | null = null;

  static fromJson(r: JsonReader): FavorsDetail {
    const detail = new FavorsDetail();
    detail.resId = r.string("res_id");
    detail.parentResId = r.string("parent_res_id");
    detail.marker = r.int("marker");
    detail.subscribe = r.int("subscribe");
    // Checked for type, not kept.
    r.int("history");
    r.int("collect");
    return detail;
  }

  toJson(): JsonObject {
    return { res_id: this.resId, parent_res_id: this.parentResId, marker: this.marker };
  }
}
