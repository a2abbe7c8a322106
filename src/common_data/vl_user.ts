// CONTRACT STUB (owner: session/storage). Keep these signatures.
import type { JsonObject, JsonReader } from "../utils/json_reader";
import type { FavorsDetail } from "./favors_detail";

export class VLUser {
  token: string | null = null;
  id: string | null = null;
  nickname: string | null = null;
  icon: string | null = null;
  /** The value's text form; "null" when absent. */
  type = "null";
  favorsDetail: FavorsDetail | null = null;
  static fromJson(_r: JsonReader): VLUser {
    return new VLUser();
  }
  toJson(): JsonObject {
    return {};
  }
}
