/*
 * Renders the small message center widgets one at a time and checks their inline styles, their
 * texts, the picture each one picks and its callbacks. Expected colours come from a fixture table
 * and pass through a probe element, so both sides of a comparison have the DOM's spelling. The
 * image tests find the picture by its address and fire load or error on it by hand, which moves
 * the widget from one state to the next.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { cssOfArgb, expectedColors } from "../../../../tests/fixtures/expected_colors";
import { useLanguage } from "../../../../tests/fixtures/locale";
import { VLThemeTool } from "../../../theme/vl_theme_tool";
import { w } from "../../../ui/units";
import {
  CoverWidget,
  EmptyWidget,
  HeaderWidget,
  MessageLoadingWidget,
  MessageRetryWidget,
  NoMoreWidget,
} from "./vl_message_center_widget";

// Queries on `screen` search the whole document, so a tree left mounted by one test could be
// matched by the next.
afterEach(cleanup);

/** A colour in the form the DOM reports it. */
function computed(color: string): string {
  // Writing a colour to an inline style and reading it back normalises it: "#ff0000" comes back as
  // "rgb(255, 0, 0)". The element needn't be attached for this.
  const probe = document.createElement("i");
  probe.style.color = color;
  return probe.style.color;
}

/**
 * Call this before rendering, because the widgets pick their colours while they render.
 */
function themed(dark: boolean) {
  vi.spyOn(VLThemeTool, "isDark").mockReturnValue(dark);
  const theme = dark ? "dark" : "light";
  return {
    textThemeFour: computed(cssOfArgb(expectedColors.textThemeFour[theme])),
    backgroundThemeCard: computed(cssOfArgb(expectedColors.backgroundThemeCard[theme])),
  };
}

/**
 * The space after ".png" ties the match to a complete file name followed by its srcset descriptor.
 * Without a match the result is null, and `?.` then yields undefined, which fails the width
 * checks, even the one expecting "".
 */
const imageOf = (container: HTMLElement, name: string) =>
  container.querySelector<HTMLImageElement>(`img[srcset*="images/${name}.png "]`);

describe("EmptyWidget", () => {
  it.each([
    [undefined, "16px"],
    [20, "20px"],
  ])("size %s draws %s text", (size, fontSize) => {
    // Without a size the widget falls back to 16; a given size is written as plain pixels, without
    // `sp` scaling.
    render(<EmptyWidget text="暂无消息" size={size} />);
    expect(screen.getByText("暂无消息").style.fontSize).toBe(fontSize);
  });
});

describe("NoMoreWidget and MessageLoadingWidget", () => {
  it.each([false, true])("dark %s: text between two 24w lines, all in textThemeFour", (dark) => {
    const table = themed(dark);
    useLanguage("zh_HK");
    render(<NoMoreWidget />);
    const footer = screen.getByTestId("no-more");
    // Relies on the footer's child order: line, text, line.
    const [left, text, right] = Array.from(footer.children) as HTMLElement[];
    expect(text.textContent).toBe("沒有更多了");
    expect(footer.style.color).toBe(table.textThemeFour);
    for (const line of [left, right]) {
      expect(line.style.width).toBe(w(24));
      expect(line.style.backgroundColor).toBe(table.textThemeFour);
    }
    // Unmounts the footer by hand; the mocked theme stays in force for the second render.
    cleanup();
    render(<MessageLoadingWidget />);
    expect(screen.getByTestId("message-loading").style.backgroundColor).toBe(table.backgroundThemeCard);
  });
});

describe("MessageRetryWidget", () => {
  it.each([
    ["zh_CN", "网络异常，点击重试"],
    ["zh_HK", "網絡異常，點擊重試"],
  ] as const)("%s: the face says %s and a tap asks again", (language, text) => {
    useLanguage(language);
    const retry = vi.fn();
    render(<MessageRetryWidget onRetry={retry} />);
    // Looking the button up by its accessible name also checks the translated text.
    fireEvent.click(screen.getByRole("button", { name: text }));
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe("HeaderWidget", () => {
  // Both fallback faces use the same picture, so size tells them apart: the loading one sets no
  // width, the error one sets 48w.
  it("shows the default avatar at 48w while an empty address fails", () => {
    const { container } = render(<HeaderWidget url="" />);
    const avatar = imageOf(container, "message_center/avatar_default");
    expect(avatar?.style.width).toBe(w(48));
    expect(avatar?.style.height).toBe(w(48));
  });

  it("shows the default avatar at its own size while loading and at 48w once the address fails", () => {
    const { container } = render(<HeaderWidget url="https://img.test/a.png" />);
    // An empty width identifies the loading face.
    expect(imageOf(container, "message_center/avatar_default")?.style.width).toBe("");
    const picture = container.querySelector<HTMLImageElement>('img[src="https://img.test/a.png"]');
    if (!picture) throw new Error("no picture");
    fireEvent.error(picture);
    expect(imageOf(container, "message_center/avatar_default")?.style.width).toBe(w(48));
  });

  // The radius follows the kind of width: none gives a fixed 24px, a string is halved inside
  // `calc`, and a number is halved directly, so 30 becomes 15px.
  it.each([
    [undefined, w(48), "24px"],
    [w(16), w(16), `calc(${w(16)} / 2)`],
    [30, "30px", "15px"],
  ])("width %s makes a box %s wide with corner radius %s", (width, boxWidth, radius) => {
    const { container } = render(<HeaderWidget url="https://img.test/a.png" width={width} height={width} />);
    const box = container.firstElementChild as HTMLElement;
    expect(box.style.width).toBe(boxWidth);
    expect(box.style.borderRadius).toBe(radius);
  });
});

describe("CoverWidget", () => {
  // Both cases reach the widget's `?? ""` and end up as an empty address.
  it.each([
    ["no resource", {}],
    ["a resource without cover", { resource: { cover: null } }],
  ])("shows the placeholder picture for %s", (_name, info) => {
    const { container } = render(<CoverWidget info={info} />);
    expect(imageOf(container, "common/placeholderImage")?.style.width).toBe(w(48));
  });

  it("loads the cover and drops the placeholder once it is decoded", () => {
    const { container } = render(<CoverWidget info={{ resource: { cover: "https://img.test/c.jpg" } }} />);
    const picture = container.querySelector<HTMLImageElement>('img[src="https://img.test/c.jpg"]');
    if (!picture) throw new Error("no picture");
    // Seeing the placeholder first makes its absence after the load event meaningful.
    expect(imageOf(container, "common/placeholderImage")).not.toBeNull();
    fireEvent.load(picture);
    expect(imageOf(container, "common/placeholderImage")).toBeNull();
    expect(picture.style.objectFit).toBe("cover");
  });
});
