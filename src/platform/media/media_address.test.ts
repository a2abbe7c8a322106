/*
 * Checks resolveMediaAddress through two tables, one of values that must load and one of values
 * that must give null. The base is always passed in, so no case depends on the page's own
 * location. One base is an https origin, the other a custom scheme whose origin is written as
 * scheme and host, the form the function compares.
 */
import { describe, expect, it } from "vitest";
import { resolveMediaAddress } from "./media_address";

describe("resolveMediaAddress", () => {
  const https = { origin: "https://appassets.androidplatform.net", protocol: "https:" };
  const scheme = { origin: "vlmodule://app", protocol: "vlmodule:" };

  it.each([
    ["https://cdn.test/v/a.mp4", "address", https, "https://cdn.test/v/a.mp4"],
    ["http://cdn.test/a%20b.mp4", "path", https, "http://cdn.test/a%20b.mp4"],
    [
      "blob:https://appassets.androidplatform.net/1-2",
      "path",
      https,
      "blob:https://appassets.androidplatform.net/1-2",
    ],
    // A relative address keeps its query and fragment.
    [
      "/media/video/x.webm?n=1",
      "address",
      https,
      "https://appassets.androidplatform.net/media/video/x.webm?n=1",
    ],
    [
      "/media/picture/2/1/a b#top",
      "address",
      https,
      "https://appassets.androidplatform.net/media/picture/2/1/a%20b#top",
    ],
    ["media/x.webm?n=1&m=%E8%A7%86", "address", scheme, "vlmodule://app/media/x.webm?n=1&m=%E8%A7%86"],
    // A raw path is encoded once; one that is already encoded is left alone.
    [
      "/data/user/0/cache/视频 1.mp4",
      "path",
      https,
      "https://appassets.androidplatform.net/data/user/0/cache/%E8%A7%86%E9%A2%91%201.mp4",
    ],
    ["/cache/100%.mp4", "path", https, "https://appassets.androidplatform.net/cache/100%25.mp4"],
    ["/cache/a%20b.mp4", "path", https, "https://appassets.androidplatform.net/cache/a%20b.mp4"],
    // A file name may hold "?" and "#".
    ["/tmp/a#1?.mp4", "path", https, "https://appassets.androidplatform.net/tmp/a%231%3F.mp4"],
    ["/tmp/a b.mp4", "path", scheme, "vlmodule://app/tmp/a%20b.mp4"],
    ["vlmodule://app/tmp/x.mp4", "path", scheme, "vlmodule://app/tmp/x.mp4"],
  ] as const)("%s (%s) loads as %s", (value, reference, base, expected) => {
    // The comparison is on the exact string, so a path encoded twice, such as "a%2520b.mp4" for
    // "a%20b.mp4", would fail.
    expect(resolveMediaAddress(value, reference, base)).toBe(expected);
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
    expect(resolveMediaAddress(value, "address", scheme)).toBeNull();
    expect(resolveMediaAddress(value, "path", scheme)).toBeNull();
  });
});
