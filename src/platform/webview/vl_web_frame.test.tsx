/*
 * Presses the edge strip, then ends the press, reading the frame's inline style to see when it
 * gives up pointer events.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { VLWebFrame } from "./vl_web_frame";

afterEach(cleanup);

describe("VLWebFrame left edge", () => {
  it.each(["pointerUp", "pointerCancel"] as const)(
    "lets pointer moves through the frame from a press on the edge until %s",
    (end) => {
      render(<VLWebFrame title="网页" url="https://m.velvio.test/" blockedPrefix="" onToaster={() => {}} />);
      const frame = screen.getByTestId("web-frame");
      // Empty because the component passes undefined here while the edge is not held.
      expect(frame.style.pointerEvents).toBe("");
      fireEvent.pointerDown(screen.getByTestId("web-swipe-edge"));
      expect(frame.style.pointerEvents).toBe("none");
      act(() => {
        // The component listens on window only while the edge is held.
        fireEvent[end](window);
      });
      expect(frame.style.pointerEvents).toBe("");
    },
  );
});
