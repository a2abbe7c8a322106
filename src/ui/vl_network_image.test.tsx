/*
 * Checks which addresses a network picture requests, both in the predicate and in the rendered
 * element, and that unmounting ends an unfinished load.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { isLoadableImageAddress, VLNetworkImage } from "./vl_network_image";

afterEach(cleanup);

describe("network picture addresses", () => {
  // A relative path passes because it resolves against an https base; mixed case and a leading
  // space do not hide a scheme, since URL parsing normalises both.
  it.each([
    ["https://img.test/a.jpg", true],
    ["http://127.0.0.1:5173/img/cover/a.jpg", true],
    ["/img/cover/a.jpg", true],
    ["blob:http://127.0.0.1/3f2a", true],
    ["", false],
    ["javascript:alert(1)", false],
    [" JaVaScRiPt:alert(1)", false],
    ["file:///etc/passwd", false],
    ["data:text/html,<script>alert(1)</script>", false],
    ["data:image/png;base64,iVBORw0KGgo=", false],
  ])("%s loads: %s", (url, loads) => {
    expect(isLoadableImageAddress(url)).toBe(loads);
    const { container } = render(<VLNetworkImage url={url} errorWidget={<i data-testid="error" />} />);
    expect(container.querySelector("img") !== null).toBe(loads);
    expect(container.querySelector('[data-testid="error"]') !== null).toBe(!loads);
  });
});

describe("a picture taken off the page", () => {
  it("gives up a load that has not finished, so the removed element is not kept pending", () => {
    const { container, unmount } = render(<VLNetworkImage url="https://img.test/never.jpg" />);
    // The element is held from before the unmount, as the container no longer has it afterwards;
    // the ref's cleanup removes `src` only while `complete` is false.
    const image = container.querySelector("img");
    expect(image?.getAttribute("src")).toBe("https://img.test/never.jpg");
    unmount();
    expect(image?.hasAttribute("src")).toBe(false);
  });
});
