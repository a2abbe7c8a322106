/*
 * Drives the shared user manager against a fake credential store and checks when the user in
 * memory and the stored token move together and when they part. The manager is a singleton, so
 * state would leak from test to test without the sign-out before each one.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { getToken } from "../network/token_utils";
import { setCredentialStore } from "../platform/storage/credential_store";
import { FakeCredentialStore } from "../platform/storage/fake_credential_store";
import { VLUserManager } from "./vl_user_manager";

/**
 * `updateUserInfoWithObject` returns nothing to await. Promise callbacks already queued run before
 * this timer fires, which gives the token write time to finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("VLUserManager", () => {
  let credentials: FakeCredentialStore;
  const manager = VLUserManager.getInstance();
  beforeEach(async () => {
    credentials = new FakeCredentialStore();
    setCredentialStore(credentials);
    await manager.deteledUser();
  });

  it("is one instance that starts signed out", () => {
    expect(VLUserManager.getInstance()).toBe(manager);
    expect(manager.isLogin()).toBe(false);
  });

  it("replaces the user and stores a new token; an empty or absent token keeps the stored one", async () => {
    manager.updateUserInfoWithObject({ token: "t1", id: "u1", nickname: "n" });
    await settle();
    expect([manager.isLogin(), await getToken()]).toEqual([true, "t1"]);

    for (const json of [{ token: "", id: "u2" }, { id: "u3" }]) {
      manager.updateUserInfoWithObject(json);
      await settle();
      // The nickname "n" from the first update would survive a merge; null proves that the whole
      // user was replaced.
      expect(manager.user.nickname).toBeNull();
      expect([manager.isLogin(), await getToken()]).toEqual([false, "t1"]);
    }
  });

  it("keeps the old user when the new one does not parse", () => {
    manager.updateUserInfoWithObject({ token: "t1", id: "u1" });
    for (const bad of [{ token: 1 }, "text", null, [1]])
      expect(() => manager.updateUserInfoWithObject(bad)).toThrow();
    expect(manager.user.id).toBe("u1");
  });

  it("forgets the user and the token on deteledUser", async () => {
    manager.updateUserInfoWithObject({ token: "t1", id: "u1" });
    await manager.deteledUser();
    expect([manager.isLogin(), manager.user.id, await getToken()]).toEqual([false, null, ""]);
  });
});
