/*
 * Drives the toast functions against a mounted ToastOverlay under fake timers, so that each
 * lifetime can be checked to the millisecond. The functions and the overlay meet only in the
 * shared store, which outlives a single test and therefore has to be emptied after each one.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { removeAllToasts, showCustomToast, showToast, ToastOverlay } from "./vl_toast";

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // This runs first, while the overlay is still mounted and the fake clock that made the toast
  // timers is still there to clear them.
  act(() => removeAllToasts());
  cleanup();
  vi.useRealTimers();
});

describe("toasts", () => {
  it("keeps an empty text toast as a dark box for exactly 1500 ms", () => {
    render(<ToastOverlay />);
    act(() => {
      showToast("");
    });
    const box = screen.getByTestId("toast");
    expect(box.textContent).toBe("");
    expect(box.dataset.toastType).toBe("text");
    expect(box.querySelector("svg, [role=progressbar]")).toBeNull();
    // One millisecond short of 1500 the toast must still be there; the next one removes it, and
    // with no entries left the overlay itself goes too.
    act(() => vi.advanceTimersByTime(1499));
    expect(screen.queryByTestId("toast")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId("toast-overlay")).toBeNull();
  });

  it.each([
    ["loading", "[role=progressbar]"],
    ["success", "svg"],
    ["error", "svg"],
    ["info", "svg"],
  ] as const)("draws the %s icon above the text", (type, iconSelector) => {
    render(<ToastOverlay />);
    act(() => {
      showCustomToast("正在加载", type);
    });
    const box = screen.getByTestId("toast");
    expect(box.dataset.toastType).toBe(type);
    expect(box.querySelector(iconSelector)).not.toBeNull();
    expect(box.textContent).toBe("正在加载");
  });

  it("stacks a new toast over an old one; each leaves on its own clock, cancel and remove-all early", () => {
    render(<ToastOverlay />);
    act(() => {
      showToast("first");
    });
    act(() => vi.advanceTimersByTime(1000));
    // A placeholder, because the real cancel function is only assigned inside the act callback.
    let cancelSecond = () => {};
    act(() => {
      cancelSecond = showToast("second");
      showCustomToast("third", "info", 5000);
    });
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["first", "second", "third"]);
    // The clock now stands at 1500 ms: the first toast ends here, while the second, added at 1000,
    // would last until 2500 and the third until 6000.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["second", "third"]);
    act(() => cancelSecond());
    expect(screen.getAllByTestId("toast").map((t) => t.textContent)).toEqual(["third"]);
    act(() => removeAllToasts());
    expect(screen.queryByTestId("toast")).toBeNull();
  });
});
