/*
 * Pins down how VLUser and FavorsDetail read JSON, what they refuse, and how little they write
 * back.
 */
import { describe, expect, it } from "vitest";
import { JsonReader, RecordParseError } from "../platform/json/json_reader";
import { FavorsDetail } from "./favors_detail";
import { VLUser } from "./vl_user";

const parse = (json: unknown) => VLUser.fromJson(JsonReader.of(json));

describe("VLUser", () => {
  it("reads every field, the text forms of type and certificate, and the nested favours", () => {
    const user = parse({
      token: "tok",
      id: "u1",
      nickname: "小明",
      icon: "https://img/icon.png",
      type: 3,
      certificate: { level: 1 },
      favors_detail: { res_id: "r", parent_res_id: "p", marker: 1, subscribe: 1, history: 0, collect: 2 },
      birthday: "2000-01-01",
      regTime: "t1",
      created_time: "t2",
      phone: "138",
    });
    // Type and certificate are kept as text: the number 3 becomes "3", and the object becomes
    // "{level: 1}", with unquoted keys, so it is not JSON.
    expect(user).toMatchObject({
      token: "tok",
      id: "u1",
      nickname: "小明",
      icon: "https://img/icon.png",
      type: "3",
      certificate: "{level: 1}",
      birthday: "2000-01-01",
      regTime: "t1",
      createdTime: "t2",
      phone: "138",
      gender: null,
    });
    expect(user.favorsDetail).toMatchObject({ resId: "r", parentResId: "p", marker: 1, subscribe: 1 });
    // Only the token is written, so a parsed user cannot be rebuilt from toJson.
    expect(user.toJson()).toEqual({ token: "tok" });

    // A missing type or certificate becomes the four-letter text "null", which a test against null
    // does not catch; a missing token is a real null.
    const empty = parse({});
    expect([empty.type, empty.certificate, empty.token, empty.favorsDetail]).toEqual([
      "null",
      "null",
      null,
      null,
    ]);
  });

  it("fails on a value of the wrong type, naming the key", () => {
    // Nested keys are reported with a dotted path. "history" is checked although FavorsDetail does
    // not keep it.
    const cases: [unknown, string][] = [
      [{ token: 5 }, "token"],
      [{ id: 12 }, "id"],
      [{ favors_detail: "x" }, "favors_detail"],
      [{ favors_detail: { marker: "1" } }, "favors_detail.marker"],
      [{ favors_detail: { history: true } }, "favors_detail.history"],
      [{ created_time: [] }, "created_time"],
    ];
    for (const [json, key] of cases) {
      // Returns the thrown value so that both its class and its path can be checked; a parse that
      // wrongly succeeds gives null and fails the first expectation.
      const error = (() => {
        try {
          parse(json);
          return null;
        } catch (e) {
          return e;
        }
      })();
      expect(error).toBeInstanceOf(RecordParseError);
      expect(error instanceof RecordParseError && error.path).toBe(key);
    }
  });
});

describe("FavorsDetail.toJson", () => {
  it("writes res_id, parent_res_id and marker in that order, never subscribe", () => {
    const detail = FavorsDetail.fromJson(
      JsonReader.of({ subscribe: 1, marker: 0, parent_res_id: "p", res_id: "r" }),
    );
    const json = detail.toJson();
    // toEqual ignores key order, so the order is compared separately. The input lists its keys in
    // reverse, showing that the order comes from toJson, and a marker of 0 is kept.
    expect(Object.keys(json)).toEqual(["res_id", "parent_res_id", "marker"]);
    expect(json).toEqual({ res_id: "r", parent_res_id: "p", marker: 0 });
  });
});
