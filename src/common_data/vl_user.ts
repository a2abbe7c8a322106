/*
 * Turns a JSON record into a user object, field by field. Reading fills a new object and returns
 * it only at the end, so a reader call that throws leaves the caller with no half-filled user.
 * Writing is not the inverse: it gives back the token alone, so a round trip loses every other
 * field.
 */
import type { JsonObject, JsonReader } from "../platform/json/json_reader";
import { FavorsDetail } from "./favors_detail";

/** A user as the host (signed-in user) or the service (notification senders) describes it. */
export class VLUser {
  token: string | null = null;
  id: string | null = null;
  nickname: string | null = null;
  icon: string | null = null;
  /** The value's text form; "null" when absent. */
  type = "null";
  favorsDetail: FavorsDetail | null = null;
  /** The value's text form; "null" when absent. */
  certificate = "null";
  birthday: string | null = null;
  code: string | null = null;
  gender: string | null = null;
  nation: string | null = null;
  phone: string | null = null;
  region: string | null = null;
  address: string | null = null;
  name: string | null = null;
  regTime: string | null = null;
  createdTime: string | null = null;

  static fromJson(r: JsonReader): VLUser {
    const user = new VLUser();
    user.token = r.string("token");
    user.id = r.string("id");
    user.nickname = r.string("nickname");
    user.icon = r.string("icon");
    // Read with `text` rather than `string`: an absent value becomes the word "null", so a
    // comparison with null never matches here or for `certificate`.
    user.type = r.text("type");
    user.favorsDetail = r.record("favors_detail", FavorsDetail.fromJson);
    user.certificate = r.text("certificate");
    user.birthday = r.string("birthday");
    user.code = r.string("code");
    user.gender = r.string("gender");
    user.nation = r.string("nation");
    user.phone = r.string("phone");
    user.region = r.string("region");
    user.address = r.string("address");
    user.name = r.string("name");
    user.regTime = r.string("regTime");
    user.createdTime = r.string("created_time");
    return user;
  }

  toJson(): JsonObject {
    return { token: this.token };
  }
}
