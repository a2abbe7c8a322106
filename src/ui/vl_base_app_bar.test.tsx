import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VLThemeTool } from "../theme/vl_theme_tool";
import { NavBackWidget, VLBaseAppBar } from "./vl_base_app_bar";
import { VLLoadSvgAsset } from "./vl_load_asset_image";

afterEach(cleanup);

describe("VLBaseAppBar", () => {
  it("shows the title text, or only the title view when one is given", () => {
    const { rerender } = render(<VLBaseAppBar title="关于" onBack={() => {}} />);
    expect(screen.getByRole("banner").textContent).toBe("关于");
    rerender(<VLBaseAppBar title="关于" titleView={<b>view</b>} onBack={() => {}} />);
    expect(screen.getByRole("banner").textContent).toBe("view");
  });

  it("runs onBack when the arrow is tapped", () => {
    const onBack = vi.fn();
    render(<VLBaseAppBar title="" onBack={onBack} />);
    fireEvent.click(screen.getByTestId("app-bar-back"));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe("NavBackWidget", () => {
  it.each([
    [true, "images/nav_images/icon_nav_back_white.png"],
    [false, "images/nav_images/icon_nav_back_black.png"],
  ])("dark %s loads %s at 24 × 24", (dark, path) => {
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

    rerender(<VLLoadSvgAsset name="search/tag" width={20} height={20} color="rgb(1, 2, 3)" />);
    expect(container.querySelector("img")).toBeNull();
    const mask = container.querySelector("span");
    expect(mask?.style.backgroundColor).toBe("rgb(1, 2, 3)");
    expect(mask?.style.getPropertyValue("--vl-svg-mask")).toBe('url("/images/search/tag.svg")');
  });
});
