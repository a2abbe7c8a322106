import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PageContext, type PageHandle } from "../../../platform/page_container";
import { ImageType } from "../model/viewer_types";
import { PictureOverview } from "./picture_overview";

afterEach(cleanup);

/**
 * Returns the page handle it provides, so a test can look at the `close` spy after a click.
 * `onHide` hands back an empty function because subscribers expect a way to unsubscribe.
 */
function mount(images: string[], initialIndex: number, imageType = ImageType.url) {
  const page: PageHandle = { uniqueId: "p", name: "VLPicViewPage", close: vi.fn(), onHide: () => () => {} };
  render(
    <PageContext.Provider value={page}>
      <PictureOverview
        images={images}
        initialIndex={initialIndex}
        onPageChanged={() => {}}
        scrollDirection="horizontal"
        imageType={imageType}
      />
    </PageContext.Provider>,
  );
  return page;
}

describe("PictureOverview", () => {
  // The last row starts past the end: index 5 of two pictures is held at 1, which counts as 2/2.
  it.each([
    [["https://img.test/1.jpg"], 0, "1/1"],
    [["https://img.test/1.jpg", "https://img.test/2.jpg", "https://img.test/3.jpg"], 1, "2/3"],
    [["https://img.test/1.jpg", "https://img.test/2.jpg"], 5, "2/2"],
  ])("%j from %d counts %s", (images, initialIndex, counter) => {
    mount(images, initialIndex);
    expect(screen.getByTestId("picture-counter").textContent).toBe(counter);
  });

  it("shows a loading mark over a network picture, none over a local one", () => {
    mount(["https://img.test/1.jpg"], 0);
    expect(screen.getByTestId("discrete-circle").getAttribute("width")).toBe("50");
    // The first viewer must be gone before the second mounts, or its circle would still be found
    // and the null check below would fail.
    cleanup();
    mount(["/cache/照片 1.jpg"], 0, ImageType.path);
    expect(screen.queryByTestId("discrete-circle")).toBeNull();
    expect(document.querySelector("img")?.getAttribute("src")).toBe(
      `${location.origin}/cache/%E7%85%A7%E7%89%87%201.jpg`,
    );
  });

  it("does not load an address of another scheme", () => {
    mount(["javascript:alert(1)"], 0);
    expect(document.querySelector('img[src^="javascript"]')).toBeNull();
  });

  it("the close button closes the viewer's page", () => {
    const page = mount(["https://img.test/1.jpg"], 0);
    fireEvent.click(screen.getByTestId("picture-close"));
    expect(page.close).toHaveBeenCalledOnce();
  });
});
