/*
 * Exercises highlight markup through two routes that must give the same text: `quickSanitize`,
 * which reads simple markup itself or returns null, and `parseAndSanitize`, which uses the
 * browser's parser. The first group goes through `sanitizeHighlightHtml`, which tries the quick
 * route and falls back to the parser, and through the rendered view. The second group compares the
 * two routes directly, so a change to the allow-list or to how attributes are written has to hold
 * for both.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { scriptCorpus } from "../../e2e/script_corpus";
import { PROTOTYPE_NAMES } from "../../tests/fixtures/prototype_names";
import { HtmlUtils } from "../utils/html_utils";
import { filterStyle, parseAndSanitize, quickSanitize, sanitizeHighlightHtml } from "./vl_html_sanitizer";
import { VLHtmlView } from "./vl_html_view";

afterEach(cleanup);

const icon =
  "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==";

describe("highlight sanitiser", () => {
  // Expected texts differ from the inputs because styles are rebuilt: declarations are joined with
  // "; " and the last semicolon goes. In the icon row the bare `height=13.5` gains quotes,
  // `widght` is dropped as an attribute not on the list, and `alt` comes last.
  it.each([
    [
      "one-line wrapper with a font highlight",
      '<div style="white-space: nowrap;text-overflow: ellipsis;overflow: hidden;">新<font color="#B89251">闻</font></div>',
      '<div style="white-space: nowrap; text-overflow: ellipsis; overflow: hidden">新<font color="#B89251">闻</font></div>',
    ],
    [
      "line-clamp wrapper with em and b",
      '<div style="overflow: hidden;text-overflow: ellipsis; -webkit-line-clamp: 2;line-clamp: 2; -webkit-box-orient: vertical;"><em style="color:#9f7f48">a</em><b>b</b></div>',
      '<div style="overflow: hidden; text-overflow: ellipsis; -webkit-line-clamp: 2; line-clamp: 2; -webkit-box-orient: vertical"><em style="color: #9f7f48">a</em><b>b</b></div>',
    ],
    [
      "header icon from a data address",
      `<img src="${icon}" height=13.5 widght=13.5 style="vertical-align: middle;margin-top:1px"/> t`,
      // An inline icon decorates its title: it comes out marked as such for screen readers.
      `<img src="${icon}" height="13.5" style="vertical-align: middle; margin-top: 1px" alt=""> t`,
    ],
  ])("keeps the %s", (_name, input, output) => {
    expect(sanitizeHighlightHtml(input)).toBe(output);
  });

  // Text inside a disallowed link survives while a script's content does not. An image whose
  // address is refused stays as an element without `src`, and a style left with no declarations
  // loses the whole attribute.
  it.each([
    ["script element", "<script>alert(1)</script>ok", "ok"],
    ["event handler", '<img src="x" onerror="alert(1)">ok', '<img alt="">ok'],
    [
      "handler on an allowed tag",
      '<span onclick="alert(1)" style="color:red">ok</span>',
      '<span style="color: red">ok</span>',
    ],
    ["javascript: link", '<a href="javascript:alert(1)">ok</a>', "ok"],
    ["external image", '<img src="https://evil.test/t.png">', '<img alt="">'],
    ["svg data image", '<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=">', '<img alt="">'],
    [
      "url() in a style",
      '<div style="background:url(https://evil.test/);color:red">ok</div>',
      '<div style="color: red">ok</div>',
    ],
    ["positioning style", '<div style="position:fixed;top:0">ok</div>', "<div>ok</div>"],
    ["iframe", '<iframe src="https://evil.test"></iframe>ok', "ok"],
    ["colour with an injection", '<font color="red;background:url(x)">ok</font>', "<font>ok</font>"],
  ])("strips a %s", (_name, input, output) => {
    expect(sanitizeHighlightHtml(input)).toBe(output);
  });

  it("keeps only allowed declarations with plain values", () => {
    // Commas inside rgba() are harmless since declarations split on semicolons; `expression(1)`
    // fails the length pattern, so margin-top goes.
    expect(filterStyle("display:-webkit-box; color: rgba(0, 0, 0, 0.5); margin-top: expression(1)")).toBe(
      "display: -webkit-box; color: rgba(0, 0, 0, 0.5)",
    );
  });

  // A plain index into the table of style checks would also find inherited members: `constructor`
  // would return a truthy object for "red" and let the declaration through. The lookup must see
  // own entries only.
  it.each(PROTOTYPE_NAMES)("drops a %s declaration, a name every object inherits", (name) => {
    expect(filterStyle(`${name}: red; color: red`)).toBe("color: red");
    expect(sanitizeHighlightHtml(`<span style="${name}: 1">ok</span>`)).toBe("<span>ok</span>");
  });

  it("renders a hostile title inert", () => {
    const { container } = render(
      <VLHtmlView html={'<div><img src=x onerror="window.hit=1"><a href="javascript:void(0)">t</a></div>'} />,
    );
    expect(container.querySelector("[onerror], a, script")).toBeNull();
    expect(container.textContent).toBe("t");
  });
});

describe("highlight markup read without the parser", () => {
  const title = '美<font color="#E3B56F">食</font>推荐 "家常" 菜 100%';
  // Five title shapes for each value of `dark`, ten strings in all, with an empty title among
  // them.
  const wrapped = [false, true].flatMap((dark) => [
    HtmlUtils.htmlString(title, dark),
    HtmlUtils.htmlStringLines(title, dark),
    HtmlUtils.htmlStringAndHeader(title, dark, 3, false),
    HtmlUtils.htmlStringAndHeader(title, dark, 2, true),
    HtmlUtils.htmlString("", dark),
  ]);

  // Needed beside the agreement test below, which also passes when the quick reader returns null:
  // a reader that refused everything would go unnoticed there.
  it("reads every title shape the cards draw", () => {
    for (const html of wrapped) expect(quickSanitize(html), html).not.toBeNull();
  });

  // Whatever it reads comes out exactly as the parser and allow-list give it; whatever it
  // cannot read (entities, odd nesting, other tags) is left to them.
  it.each([
    ...wrapped,
    ...scriptCorpus,
    "  leading and trailing  ",
    "<b><em>misnested</b></em>",
    "<b>unclosed",
    "closed</b> only",
    "<B>upper</B>",
    '<font COLOR="#fff">upper attribute</font>',
    "a &amp; b &lt;c&gt;",
    "non\u00a0breaking",
    "line\r\nbreak",
    '<font color="#fff" color="red">twice</font>',
    "<font color='#fff'>single quotes</font>",
    "<div/>self-closed div",
    '<img src="data:image/png;base64,iVBO" width=12 height=12 alt="x" onerror=alert(1)>',
    '<span style="color: red; position: fixed">kept colour</span>',
    '<font color="#E3B56F" onmouseover=alert(1)>handler</font>',
    "<span><div><b>deep</b></div></span>",
    "1 < 2 > 0",
  ])("agrees with the parser on %s", (html) => {
    // A null from the quick reader counts as agreement, so only markup it accepts is really
    // compared. "1 < 2 > 0" gives null at the bare "<", and the misnested row gives null when
    // `</b>` meets an open `em`; the `onmouseover` row is read, and must lose its handler exactly
    // as in the parser's result.
    const clean = parseAndSanitize(html);
    expect(quickSanitize(html) ?? clean).toBe(clean);
  });
});
