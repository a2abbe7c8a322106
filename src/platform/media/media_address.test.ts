import { describe, expect, it } from "vitest";
import { resolveMediaAddress } from "./media_address";

describe("resolveMediaAddress", () => {
  const https = { origin: "https://appassets.androidplatform.net", protocol: "https:" };
  const scheme = { origin: "vlmodule://app", protocol: "vlmodule:" };

  it.each([
    ["https://cdn.test/v/a.mp4", https, "https://cdn.test/v/a.mp4"],
    ["http://cdn.test/a%20b.mp4", https, "http://cdn.test/a%20b.mp4"],
    [
      "blob:https://appassets.androidplatform.net/1-2",
      https,
      "blob:https://appassets.androidplatform.net/1-2",
    ],
    // A raw path is encoded once; one that is already encoded is left alone.
    [
      "/data/user/0/cache/视频 1.mp4",
      https,
      "https://appassets.androidplatform.net/data/user/0/cache/%E8%A7%86%E9%A2%91%201.mp4",
    ],
    ["/cache/100%.mp4", https, "https://appassets.androidplatform.net/cache/100%25.mp4"],
    ["/cache/a%20b.mp4", https, "https://appassets.androidplatform.net/cache/a%20b.mp4"],
    ["/tmp/a#1?.mp4", https, "https://appassets.androidplatform.net/tmp/a%231%3F.mp4"],
    ["/tmp/a b.mp4", scheme, "vlmodule://app/tmp/a%20b.mp4"],
    ["vlmodule://app/tmp/x.mp4", scheme, "vlmodule://app/tmp/x.mp4"],
  ])("%s loads as %s", (value, base, expected) => {
    expect(resolveMediaAddress(value, base)).toBe(expected);
  });

  it.each([
    ["javascript:alert(1)"],
    ["data:video/mp4;base64,AAAA"],
    ["file:///etc/passwd"],
    ["vlmodule://other/x.mp4"],
    ["ftp://cdn.test/a.mp4"],
    [""],
    ["   "],
  ])("%j is not loaded", (value) => {
    expect(resolveMediaAddress(value, scheme)).toBeNull();
  });
});
