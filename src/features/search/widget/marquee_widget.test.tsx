/*
 * Checks the hint's rotation first as plain arithmetic, then in step with the search controller,
 * then as a rendered component on a fake clock. The first two groups feed each step's target page
 * into the next step, as the component's interval does, so the wrap is reached by stepping rather
 * than set up by hand.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VLSearchController } from "../controller/vl_search_controller";
import { MarqueeWidget, marqueeStep } from "./marquee_widget";

// Unmounting comes first, so a component's interval is cleared on the same fake clock that created
// it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** The string page k shows: the extra last page repeats string 0. */
const shownOn = (page: number, strings: string[]) => strings[page < strings.length ? page : 0];

describe("marqueeStep", () => {
  it.each([
    {
      n: 3,
      pages: [0, 1, 2, 3],
      steps: [
        [0, 0, 1],
        [1, 1, 2],
        [2, 2, 3],
        [3, 0, 1],
      ],
    },
    {
      n: 1,
      pages: [0, 1],
      steps: [
        [0, 0, 1],
        [1, 0, 1],
      ],
    },
  ])("over $n strings reports the page it leaves and wraps from page n to 0", ({ n, pages, steps }) => {
    expect(pages.map((p) => marqueeStep(p, n))).toEqual(
      steps.map(([reported, from, to]) => ({ reported, from, to })),
    );
  });

  it.each([[["提示", "热一", "热二"]], [[""]], [["", "热一"]]])(
    "the search button takes the string the hint shows after each period: %j",
    (strings) => {
      const controller = new VLSearchController(() => Promise.resolve("{}"));
      controller.hotStrings = strings;
      expect(controller.currentHintString()).toBe(strings[0]);
      let page = 0;
      // 2n + 1 ticks cross the wrap twice: three strings visit pages 1, 2, 3, 1, 2, 3, 1.
      for (let tick = 0; tick < 2 * strings.length + 1; tick++) {
        const step = marqueeStep(page, strings.length);
        // The controller receives the page being left, so with three strings reports 0 and 3 must
        // both lead to string 1.
        controller.onMarqueeChanged(step.reported);
        page = step.to;
        expect(controller.currentHintString()).toBe(shownOn(page, strings));
      }
    },
  );
});

describe("MarqueeWidget", () => {
  it("shows n + 1 pages, slides one page every 3000 ms in 500 ms and stops with the view", () => {
    vi.useFakeTimers();
    const onChanged = vi.fn();
    const { container, unmount } = render(
      <MarqueeWidget
        count={2}
        itemBuilder={(i) => <span>{["甲", "乙"][i]}</span>}
        onChanged={onChanged}
        width="220px"
        height="32px"
      />,
    );
    const track = container.querySelector<HTMLElement>("[data-testid=marquee] > div");
    expect([...(track?.children ?? [])].map((p) => p.textContent)).toEqual(["甲", "乙", "甲"]);
    act(() => vi.advanceTimersByTime(2999));
    expect(onChanged).not.toHaveBeenCalled();
    const transforms: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The first pass adds the 1 ms missing from 2999.
      act(() => vi.advanceTimersByTime(i === 0 ? 1 : 3000));
      transforms.push(track?.style.transform ?? "");
    }
    expect(onChanged.mock.calls.map(([page]) => page)).toEqual([0, 1, 2]);
    // The third tick jumps from page 2 to 0 and slides to 1 within one callback, so only the final
    // offset is seen.
    expect(transforms).toEqual([
      "translateY(calc(-1 * 32px))",
      "translateY(calc(-2 * 32px))",
      "translateY(calc(-1 * 32px))",
    ]);
    expect(track?.style.transition).toBe("transform 500ms linear");
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
