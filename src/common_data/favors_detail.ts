// CONTRACT STUB (owner: session/storage). Keep these signatures.
import type { JsonObject, JsonReader } from "../utils/json_reader";

export class FavorsDetail {
  resId: string | null = null;
  parentResId: string | null = null;
  marker: number | null = null;
  subscribe: number | null = null;
  static fromJson(_r: JsonReader): FavorsDetail {
    return new FavorsDetail();
  }
  toJson(): JsonObject {
    return {};
  }
}
