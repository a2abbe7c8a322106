// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { StubRequest } from "../types";
import { picture, ranged } from "./media";

/**
 * With no argument the headers stay empty, so ranged sees a request that asks for no part.
 */
const request = (range?: string): StubRequest => ({
  method: "GET",
  path: "/media/video/x.webm",
  query: new URLSearchParams(),
  headers: range === undefined ? {} : { range },
  body: null,
});

describe("media stub", () => {
  const bytes = Buffer.from("0123456789");

  // Each digit equals its own offset, so "bytes=-3" starts at 10 - 3 = 7 and the end of
  // "bytes=8-100" is cut to 9.
  it.each([
    [undefined, 200, "0123456789", undefined],
    ["bytes=0-", 206, "0123456789", "bytes 0-9/10"],
    ["bytes=2-4", 206, "234", "bytes 2-4/10"],
    ["bytes=-3", 206, "789", "bytes 7-9/10"],
    ["bytes=8-100", 206, "89", "bytes 8-9/10"],
    ["bytes=12-", 416, "", "bytes */10"],
  ])("range %s answers %d", (range, status, body, contentRange) => {
    const answer = ranged(request(range), bytes, "video/webm");
    // The whole-file answer carries no status, which counts as 200 here.
    expect(answer.status ?? 200).toBe(status);
    expect(String(answer.body)).toBe(body);
    expect(answer.headers?.["content-range"]).toBe(contentRange);
  });

  it("draws a picture of exactly the asked size, within bounds", () => {
    // picture drops the angle brackets from the label, leaving "widescript".
    const answer = picture("1920", "1080", "wide<script>");
    expect(answer.contentType).toBe("image/svg+xml");
    expect(String(answer.body)).toMatch(/^<svg [^>]*width="1920" height="1080"/);
    expect(String(answer.body)).not.toContain("<script");
    // 0 is below the smallest side of 1, 5000 is above 4000, and "x" becomes NaN.
    for (const [w, h] of [
      ["0", "10"],
      ["5000", "10"],
      ["1.5", "10"],
      ["x", "10"],
    ]) {
      expect(picture(w, h, "a").status).toBe(404);
    }
  });
});
