/*
 * Compares the HTML wrappers with markup spelled out by hand, character for character, so a
 * changed space or style order fails a row. The helpers build the expected wrapper around a body
 * whose highlight colour has already been swapped for the light or dark one. A last test decodes
 * the embedded icons themselves.
 */
import { describe, expect, it } from "vitest";
import { headerIconDark, headerIconLight } from "./generated/html_header_icons";
import { HtmlUtils } from "./html_utils";

const oneLine = (body: string) =>
  `<div style="white-space: nowrap;text-overflow: ellipsis;overflow: hidden;">${body}</div>`;
const clamp = (lines: number, body: string) =>
  `<div style="overflow: hidden;text-overflow: ellipsis; -webkit-line-clamp: ${lines};line-clamp: ${lines}; -webkit-box-orient: vertical;">${body}</div>`;
/**
 * The clamp is fixed at 2 because the icon variant ignores the requested line count; the rows
 * below ask for 10 and 3 and still expect two lines.
 */
const withIcon = (icon: string, body: string) =>
  clamp(
    2,
    `<img src="${icon}" height=13.5 widght=13.5 style="vertical-align: middle;margin-top:1px"/> ${body}`,
  );

/**
 * The colour code appears both in the tag and in the visible text, so the expected results show
 * that every occurrence is replaced, not just the attribute.
 */
const hit = '<font color="#E3B56F">星澜</font>汇 E3B56F';
const lightHit = '<font color="#B89251">星澜</font>汇 B89251';
const darkHit = '<font color="#9f7f48">星澜</font>汇 9f7f48';

describe("HtmlUtils", () => {
  // The wrapper calls run while the table is built, before any test starts, so an exception there
  // stops the whole suite from being collected.
  it.each([
    ["htmlString plain", HtmlUtils.htmlString("plain <b>text</b>", false), oneLine("plain <b>text</b>")],
    ["htmlString light", HtmlUtils.htmlString(hit, false), oneLine(lightHit)],
    ["htmlString dark", HtmlUtils.htmlString(hit, true), oneLine(darkHit)],
    ["lowercase colour is not the service's", HtmlUtils.htmlString("e3b56f", true), oneLine("e3b56f")],
    ["htmlStringLines light", HtmlUtils.htmlStringLines(hit, false), clamp(2, lightHit)],
    ["htmlStringLines dark", HtmlUtils.htmlStringLines(hit, true), clamp(2, darkHit)],
    ["header without icon, 3 lines", HtmlUtils.htmlStringAndHeader(hit, false, 3, false), clamp(3, lightHit)],
    [
      "header without icon, 10 lines",
      HtmlUtils.htmlStringAndHeader(hit, true, 10, false),
      clamp(10, darkHit),
    ],
    [
      "header with icon, light",
      HtmlUtils.htmlStringAndHeader(hit, false, 10, true),
      withIcon(headerIconLight, lightHit),
    ],
    [
      "header with icon, dark",
      HtmlUtils.htmlStringAndHeader(hit, true, 3, true),
      withIcon(headerIconDark, darkHit),
    ],
    ["empty text", HtmlUtils.htmlStringLines("", false), clamp(2, "")],
  ])("%s", (_title, html, expected) => {
    expect(html).toBe(expected);
  });

  it("the two header icons are distinct 28 × 28 PNG images", () => {
    expect(headerIconLight).not.toBe(headerIconDark);
    for (const icon of [headerIconLight, headerIconDark]) {
      expect(icon.startsWith("data:image/png;base64,")).toBe(true);
      const png = Buffer.from(icon.slice("data:image/png;base64,".length), "base64");
      expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
      // A PNG opens with an 8-byte signature, then the header chunk's length and type, 4 bytes
      // each, which puts the big-endian width at byte 16 and the height at 20.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([28, 28]);
    }
  });
});
