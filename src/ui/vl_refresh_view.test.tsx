/*
 * Drives RefreshController alone first, step by step, then through VlRefreshView, and last renders
 * CustomFooter once for each phase it can show. In the view tests the callbacks only record calls,
 * and the test plays the owner: it finishes a refresh or load through the controller. Scrolling
 * and timers run on fake clocks, so each step has to be advanced inside act before its result can
 * be read.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLanguage } from "../../tests/fixtures/locale";
import { RefreshController, type RefreshState } from "./refresh_controller";
import { CustomFooter, type RefreshFooterPhase, VlRefreshView } from "./vl_refresh_view";

beforeEach(() => useLanguage("zh_CN"));

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the view's effects clear their timers on
  // the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe("RefreshController", () => {
  type Step = [keyof RefreshController, RefreshState];
  it.each<[string, Step[]]>([
    [
      "refresh then success keeps a no-more footer",
      [
        ["loadNoData", { header: "idle", footer: "noMore" }],
        ["beginRefresh", { header: "refreshing", footer: "noMore" }],
        ["refreshCompleted", { header: "completed", footer: "noMore" }],
        ["refreshToIdle", { header: "idle", footer: "noMore" }],
      ],
    ],
    [
      "load success, failure, no more and reset",
      [
        ["beginLoading", { header: "idle", footer: "loading" }],
        ["loadComplete", { header: "idle", footer: "completed" }],
        ["beginLoading", { header: "idle", footer: "loading" }],
        ["loadFailed", { header: "idle", footer: "failed" }],
        ["loadNoData", { header: "idle", footer: "noMore" }],
        ["resetNoData", { header: "idle", footer: "idle" }],
        ["refreshFailed", { header: "failed", footer: "idle" }],
        ["reset", { header: "idle", footer: "idle" }],
      ],
    ],
  ])("%s", (_name, steps) => {
    // One controller serves the whole sequence, so every expected state also depends on the steps
    // before it. In the first case the footer stays at noMore only because loadNoData ran first.
    const controller = new RefreshController();
    for (const [method, expected] of steps) {
      // The method is looked up by name, which detaches it from its object, so call hands the
      // controller back as this.
      (controller[method] as () => void).call(controller);
      expect(controller.getSnapshot()).toEqual(expected);
    }
  });

  it("resets a no-more footer on refresh success only when asked", () => {
    const controller = new RefreshController();
    controller.loadNoData();
    controller.refreshCompleted({ resetFooterState: true });
    expect(controller.getSnapshot()).toEqual({ header: "completed", footer: "idle" });
    expect(controller.canLoad).toBe(true);
    controller.loadNoData();
    expect(controller.canLoad).toBe(false);
  });
});

describe("VlRefreshView", () => {
  it("starts one load at the end of the list and none more until the owner finishes it", () => {
    vi.useFakeTimers();
    const controller = new RefreshController();
    const onLoad = vi.fn();
    render(
      <VlRefreshView controller={controller} onLoad={onLoad}>
        <p>row</p>
      </VlRefreshView>,
    );
    // The test DOM lays nothing out, so the sizes and scrollTop are all 0 and the end check reads
    // 0 + 0 >= 0 - 1. Any scroll therefore counts as reaching the end, and only canLoad holds a
    // load back.
    const list = screen.getByTestId("refresh-view");
    // The end is read in the frame after the scroll.
    const scrolled = () => {
      fireEvent.scroll(list);
      act(() => vi.advanceTimersToNextFrame());
    };
    fireEvent.scroll(list);
    expect(onLoad).not.toHaveBeenCalled();
    act(() => vi.advanceTimersToNextFrame());
    // The first load is still running here, so this scroll must not start a second one.
    scrolled();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("refresh-footer-text").textContent).toBe("正在加載更多的數據...");

    act(() => controller.loadComplete());
    expect(screen.getByTestId("refresh-footer-text").textContent).toBe("");
    scrolled();
    expect(onLoad).toHaveBeenCalledTimes(2);

    act(() => controller.loadNoData());
    scrolled();
    // A request skips the scroll check but still goes through startLoad, which refuses while
    // canLoad is false. The count stays at 2 for both ways in.
    act(() => controller.requestLoading());
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("refresh-footer-text").textContent).toBe("没有更多了");
  });

  it("runs a requested refresh, holds the header until told, then folds it away", () => {
    vi.useFakeTimers();
    const controller = new RefreshController();
    const onRefresh = vi.fn(async () => {});
    render(
      <VlRefreshView controller={controller} onRefresh={onRefresh}>
        <p>row</p>
      </VlRefreshView>,
    );
    act(() => controller.requestRefresh());
    // The second request finds the controller already refreshing and is dropped, so onRefresh runs
    // once.
    act(() => controller.requestRefresh());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    const list = screen.getByTestId("refresh-view");
    // The promise from onRefresh has long settled by now. The view uses it only to catch errors,
    // so the header stays until the controller is told.
    act(() => vi.advanceTimersByTime(5000));
    expect(list.dataset.header).toBe("refreshing");
    // Completion needs an act of its own: the effect that starts the 300 ms timer runs as this act
    // ends, and only then can the clock be moved past it.
    act(() => controller.refreshCompleted());
    act(() => vi.advanceTimersByTime(300));
    expect(list.dataset.header).toBe("idle");
  });

  it("passes a click inside the list to its control, whatever press came before", () => {
    const onTap = vi.fn();
    render(
      <VlRefreshView onRefresh={() => {}} onLoad={() => {}}>
        <button type="button" onClick={onTap}>
          row
        </button>
      </VlRefreshView>,
    );
    // A mouse's click (detail 1), with no touch before it that the gesture code saw.
    fireEvent.click(screen.getByText("row"), { detail: 1 });
    fireEvent.click(screen.getByText("row"), { detail: 1 });
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it("has no refresh or load without the callbacks", () => {
    const controller = new RefreshController();
    render(
      <VlRefreshView controller={controller}>
        <p>row</p>
      </VlRefreshView>,
    );
    fireEvent.scroll(screen.getByTestId("refresh-view"));
    // The request does reach the view, but startRefresh returns before beginRefresh when onRefresh
    // is absent, so the controller never leaves idle.
    act(() => controller.requestRefresh());
    expect(controller.getSnapshot()).toEqual({ header: "idle", footer: "idle" });
    expect(screen.queryByTestId("refresh-footer-text")).toBeNull();
  });
});

describe("CustomFooter", () => {
  it.each<[RefreshFooterPhase, string]>([
    ["idle", "Pull to load"],
    ["ready", "Release ready"],
    ["released", "Loading..."],
    ["loading", "正在加載更多的數據..."],
    ["completed", ""],
    ["noMore", "没有更多了"],
    ["failed", "Failed"],
  ])("shows %s as %j", (phase, text) => {
    render(<CustomFooter phase={phase} />);
    expect(screen.getByTestId("refresh-footer-text").textContent).toBe(text);
  });
});
