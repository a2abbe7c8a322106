/*
 * Checks the app bar and the two image widgets around it through the DOM they produce. The bar's
 * part replays pointer and click sequences on the back arrow and counts the calls to onBack. The
 * image part looks at which file is loaded, at what size, and how a tinted SVG is drawn.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VLThemeTool } from "../theme/vl_theme_tool";
import { NavBackWidget, VLBaseAppBar } from "./vl_base_app_bar";
import { VLLoadSvgAsset } from "./vl_load_asset_image";

afterEach(cleanup);

describe("VLBaseAppBar", () => {
  it("shows the title text, or only the title view when one is given", () => {
    const { rerender } = render(<VLBaseAppBar title="关于" onBack={() => {}} />);
    // The arrow's label is an aria-label and its picture an image, so the banner's text is the
    // title alone.
    expect(screen.getByRole("banner").textContent).toBe("关于");
    rerender(<VLBaseAppBar title="关于" titleView={<b>view</b>} onBack={() => {}} />);
    expect(screen.getByRole("banner").textContent).toBe("view");
  });

  type Press = "touch tap and its click" | "touch tap whose click was dropped" | "touch drag" | "mouse press";
  // The number is how often onBack has run once the sequence is over and any waiting has ended.
  // The mouse press expects 0 because no click is sent with it, and a mouse counts by its click
  // alone.
  it.each<[Press, number]>([
    ["touch tap and its click", 1],
    // A tap that stops a list's fling: the browser sends the press and the release, no click.
    ["touch tap whose click was dropped", 1],
    ["touch drag", 0],
    ["mouse press", 0],
  ])("runs onBack for a %s %i time(s)", (press, times) => {
    vi.useFakeTimers();
    const onBack = vi.fn();
    render(<VLBaseAppBar title="" onBack={onBack} />);
    const arrow = screen.getByTestId("app-bar-back");
    const pointerType = press === "mouse press" ? "mouse" : "touch";
    fireEvent.pointerDown(arrow, { pointerId: 3, pointerType, clientX: 10, clientY: 10 });
    // The press starts at x = 10, so ending at 12 is a move of 2 px, within the 10 px slop, while
    // ending at 60 is a move of 50 px and no longer a tap.
    const to = press === "touch drag" ? 60 : 12;
    fireEvent.pointerUp(arrow, { pointerId: 3, pointerType, clientX: to, clientY: 10 });
    if (press === "touch tap and its click") fireEvent.click(arrow);
    // Goes well past the 300 ms wait for a click. A dropped click is made up for in this time, and
    // where the click did come, a timer left running would show as a second call.
    vi.advanceTimersByTime(1000);
    expect(onBack).toHaveBeenCalledTimes(times);
    // A later plain click must add exactly one call, whatever the sequence before it left behind.
    fireEvent.click(arrow);
    expect(onBack).toHaveBeenCalledTimes(times + 1);
    vi.useRealTimers();
  });
});

describe("NavBackWidget", () => {
  it.each([
    [true, "images/nav_images/icon_nav_back_white.png"],
    [false, "images/nav_images/icon_nav_back_black.png"],
  ])("dark %s loads %s at 24 × 24", (dark, path) => {
    // The theme is forced here, so the icon's choice does not depend on the theme in force.
    vi.spyOn(VLThemeTool, "isDark").mockReturnValue(dark);
    const { container } = render(<NavBackWidget />);
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toBe("/" + path);
    expect(img?.style.width).toBe("24px");
    expect(img?.style.height).toBe("24px");
    expect(img?.getAttribute("aria-hidden")).toBe("true");
  });
});

describe("VLLoadSvgAsset", () => {
  it("draws the file itself when untinted, and a mask painted in the colour when tinted", () => {
    const { container, rerender } = render(<VLLoadSvgAsset name="search/tag" width={20} height={20} />);
    const img = container.querySelector("img");
    expect(img?.getAttribute("src")).toBe("/images/search/tag.svg");
    expect(img?.style.objectFit).toBe("contain");

    // An image file cannot take a CSS colour, so the tinted form swaps the img for a span whose
    // background shows through the SVG as a mask.
    rerender(<VLLoadSvgAsset name="search/tag" width={20} height={20} color="rgb(1, 2, 3)" />);
    expect(container.querySelector("img")).toBeNull();
    const mask = container.querySelector("span");
    expect(mask?.style.backgroundColor).toBe("rgb(1, 2, 3)");
    expect(mask?.style.getPropertyValue("--vl-svg-mask")).toBe('url("/images/search/tag.svg")');
  });
});
