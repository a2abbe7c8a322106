/*
 * Takes the token through absent, stored and removed, where absent reads as an empty string, and
 * searches localStorage for its plain text while it is stored.
 */
import { describe, expect, it } from "vitest";
import { getToken, removeToken, setToken } from "./token_utils";

describe("token helpers without a host", () => {
  it("keep the token encrypted on the module side, never in localStorage", async () => {
    localStorage.clear();
    expect(await getToken()).toBe("");
    await setToken("secret-token");
    expect(await getToken()).toBe("secret-token");
    expect(JSON.stringify({ ...localStorage })).not.toContain("secret-token");
    await removeToken();
    expect(await getToken()).toBe("");
  });
});
