/*
 * Renders the message centre's cell builders from small JSON records and checks the text and marks
 * that appear. Models are built through fromJson, so parsing and drawing are tested together.
 * Optional parts are looked up with queryByTestId, which gives null when absent, and required ones
 * with getByTestId, which throws.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { JsonReader } from "../../../platform/json/json_reader";
import { ChatModel } from "../model/chat_model";
import { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { chatCell, chatPreview, imageAndText, systemCell } from "./vl_message_center_widget";

// Without unmounting, cells from earlier cases would stay in the document and a lookup by test id
// would find several matches and throw.
afterEach(cleanup);

const chat = (json: object) => ChatModel.fromJson(JsonReader.of(json));
const notice = (json: object) => VlBaseMessageInfo.fromJson(JsonReader.of(json));

describe("chat entry", () => {
  // Types 5 and 2 give a fixed label whatever the content, as the ignored "x" shows; type 1 gives
  // its content. An empty payload, no payload and no last message all give null.
  it.each([
    [{ lastMsg: { payload: [{ type: 5 }] } }, "[视频]"],
    [{ lastMsg: { payload: [{ type: 2, content: "x" }] } }, "[图片]"],
    [{ lastMsg: { payload: [{ type: 1, content: "hi" }] } }, "hi"],
    [{ lastMsg: { payload: [] } }, null],
    [{ lastMsg: {} }, null],
    [{}, null],
  ])("previews %j as %j", (json, preview) => {
    expect(chatPreview(chat(json))).toBe(preview);
  });

  // One number serves as both certification type and unread count. Type 3 thus has no mark but a
  // pill reading "3", while null becomes 0 unread and shows no pill.
  it.each([
    [1, "common/blue_authentication"],
    [2, "common/authentication"],
    [3, null],
    [null, null],
  ])("certification type %j shows mark %j; the unread pill only from 1", (type, mark) => {
    render(chatCell("团队", chat({ friend: { certification_type: type }, unread: type ?? 0 })));
    const shown = screen.queryByTestId("certification-mark");
    expect(shown?.getAttribute("data-mark") ?? null).toBe(mark);
    expect(screen.queryByTestId("entry-pill")?.textContent ?? null).toBe(type ? String(type) : null);
  });
});

describe("category badge", () => {
  // Both hidden rows have the value 0, even where the text is "null". A count of 120 is shown in
  // full, not capped.
  it.each([
    ["12", 12, "12"],
    ["120", 120, "120"],
    ["0", 0, null],
    ["null", 0, null],
  ])("count text %j shows %j", (text, value, shown) => {
    render(imageAndText("message_center/newFollowerBtn", "新增粉丝", { text, value }));
    expect(screen.queryByTestId("count-badge")?.textContent ?? null).toBe(shown);
  });
});

describe("system notice card", () => {
  it("an upgrade notice shows its title, the divider and the upgrade line", () => {
    render(
      systemCell(
        notice({ type: 3, title: "发现新版本", content: "快去升级", created_time: "2026-03-04 05:36:07" }),
      ),
    );
    expect(screen.getByTestId("system-title").textContent).toBe("发现新版本");
    expect(screen.getByTestId("system-upgrade").textContent).toBe("一鍵升级");
    // The service's UTC time, shown in UTC+08:00 whatever the device's zone.
    expect(screen.getByTestId("system-time").textContent).toBe("2026-03-04 13:36");
  });

  // An empty title counts as none and its element is left out, whereas the time element stays in
  // place with empty text.
  it("a plain notice without a title shows neither title nor upgrade line; a bad time shows nothing", () => {
    render(systemCell(notice({ type: 1, title: "", content: "通知", created_time: "not a time" })));
    expect(screen.queryByTestId("system-title")).toBeNull();
    expect(screen.queryByTestId("system-upgrade")).toBeNull();
    expect(screen.getByTestId("system-time").textContent).toBe("");
    expect(screen.getByText("通知")).toBeTruthy();
  });

  // The expected 2001 is 2,000 kept characters plus one for the ellipsis.
  it("cuts a runaway text at 2,000 characters with an ellipsis", () => {
    render(systemCell(notice({ type: 1, content: "长".repeat(5000) })));
    expect(screen.getByText(/^长+…$/).textContent).toHaveLength(2001);
  });
});
