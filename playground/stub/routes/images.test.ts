// @vitest-environment node
import { describe, expect, it } from "vitest";
import { PROTOTYPE_NAMES } from "../../../tests/fixtures/prototype_names";
import type { StubResponse } from "../types";
import { routes } from "./images";

/**
 * Stands in for the router: drops the leading "" and "img", then takes the first route with as
 * many segments left. For `/img/cover/a.jpg` these are "cover" and "a.jpg", paired in order with
 * the route's parameter names. Segments are passed on still percent-encoded, so decoding is left
 * to the handler.
 */
async function get(path: string): Promise<StubResponse> {
  const segments = path.split("/").slice(2);
  const route = routes.find((r) => r.path.split("/").length - 2 === segments.length);
  if (route === undefined) throw new Error(path);
  // Cutting the first character removes the ":" of a parameter, which presumes that every segment
  // after "img" is one.
  const names = route.path
    .split("/")
    .slice(2)
    .map((s) => s.slice(1));
  const params = Object.fromEntries(names.map((n, i) => [n, segments[i]]));
  return route.handle({ method: "GET", path, query: new URLSearchParams(), headers: {}, body: null }, params);
}

/**
 * Reads the first `width` and `height` that stand side by side in this order; without such a pair
 * the result is undefined and the comparison fails.
 */
const size = (svg: string) =>
  svg
    .match(/width="(\d+)" height="(\d+)"/)
    ?.slice(1)
    .map(Number);
const label = (svg: string) => svg.match(/<text[^>]*>([^<]*)<\/text>/)?.[1];
/**
 * The first gradient colour serves as the mark by which two pictures are told apart.
 */
const fill = (svg: string) => svg.match(/stop-color="([^"]+)"/)?.[1];

describe("generated images", () => {
  it.each<[string, number[], string]>([
    ["/img/cover/article-0003.jpg_360.jpg", [640, 360], "article-0003"],
    ["/img/poster/program-0001.jpg_360.jpg", [330, 420], "program-0001"],
    ["/img/avatar/user-0002.jpg", [200, 200], "user-0002"],
    ["/img/ad/ad-1.jpg", [686, 190], "ad-1"],
    ["/img/anim/video-0002.gif", [640, 360], "video-0002"],
    ["/img/misc/a/b.png", [640, 360], "b"],
    ["/img/loose.png", [640, 360], "loose"],
    ...PROTOTYPE_NAMES.map((kind): [string, number[], string] => [`/img/${kind}/x.png`, [640, 360], "x"]),
  ])("serves %s as an SVG picture", async (path, dimensions, text) => {
    const res = await get(path);
    expect(res.contentType).toBe("image/svg+xml");
    const svg = String(res.body);
    // A kind without dimensions of its own, such as "misc", gets 640 by 360, and so must every
    // kind from `PROTOTYPE_NAMES`.
    expect(size(svg)).toEqual(dimensions);
    expect(label(svg)).toBe(text);
  });

  it("draws the same picture with or without the size suffix, and a different one per name", async () => {
    const a = String((await get("/img/cover/video-0001.jpg")).body);
    expect(String((await get("/img/cover/video-0001.jpg_360.jpg")).body)).toBe(a);
    expect(fill(String((await get("/img/cover/video-0009.jpg")).body))).not.toBe(fill(a));
  });

  it("only ever writes letters, digits and dashes from the address into the picture", async () => {
    // Encoding also turns the "/" of the closing tag into %2F, so the name stays one segment and
    // reaches the same route as a plain one.
    const svg = String(
      (await get(`/img/cover/${encodeURIComponent('<script>alert("x")</script>')}.jpg`)).body,
    );
    expect(svg).not.toContain("<script");
    // Had the name not been decoded before filtering, digits of the escapes, such as the 3C of
    // "%3C", would show up in the label.
    expect(label(svg)).toBe("scriptalertxscript");
    // The last escape is incomplete and cannot be decoded; the raw text is kept instead and loses
    // only its percent signs.
    expect(label(String((await get("/img/cover/%E0%A4%A.jpg")).body))).toBe("E0A4A");
  });

  it("animates only the gif stand-in", async () => {
    expect(String((await get("/img/anim/video-0002.gif")).body)).toContain("<animate");
    expect(String((await get("/img/cover/video-0002.jpg")).body)).not.toContain("<animate");
  });
});
