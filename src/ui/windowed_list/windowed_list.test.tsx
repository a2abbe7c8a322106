/*
 * Checks WindowedList without a real layout: a fake ResizeObserver supplies heights, a queue of
 * frames runs on demand, and a plain element with hand-made scroll properties acts as the
 * scroller. setup joins them and reports the viewport's height, after which a test scrolls,
 * measures rows or replaces the items and reads back which rows are drawn, where they lie and
 * where the scroller stands. Scrolling and measuring through the helpers also run the waiting
 * frame, so tests about what happens before that frame send the events or reports themselves. The
 * fakes are installed anew before each test, since they replace globals.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ScrollParent } from "./scroll_parent";
import { WindowedList } from "./windowed_list";

/**
 * A resize observer the test drives: it reports the heights the test gives, and counts the
 * elements that start being observed inside its own callback (the browser would leave those
 * undelivered and raise a "ResizeObserver loop" error).
 */
class FakeResizeObserver {
  /**
   * Every instance made since the last beforeEach, newest last; tests reach the list's observer
   * through it.
   */
  static all: FakeResizeObserver[] = [];
  readonly observed = new Set<Element>();
  observedWhileReporting = 0;
  private reporting = false;
  constructor(private readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(el: Element) {
    // Observing an element again is not counted, because only one that is new during the callback
    // matters here.
    if (this.reporting && !this.observed.has(el)) this.observedWhileReporting++;
    this.observed.add(el);
  }
  unobserve(el: Element) {
    this.observed.delete(el);
  }
  disconnect() {
    this.observed.clear();
  }
  report(sizes: [Element, number][]) {
    // Entries carry just the target and its border-box height, so code that read contentRect would
    // find nothing.
    const entries = sizes.map(([target, blockSize]) => ({ target, borderBoxSize: [{ blockSize }] }));
    this.reporting = true;
    try {
      this.callback(entries as unknown as ResizeObserverEntry[], this as unknown as ResizeObserver);
    } finally {
      // Cleared even when the callback throws, or later calls to observe would be counted as made
      // inside it.
      this.reporting = false;
    }
  }
}

/** Animation frames that run when the test says. */
const frames = {
  waiting: new Map<number, FrameRequestCallback>(),
  next: 1,
  run() {
    // Takes the due callbacks and empties the queue before running them, so a frame requested by
    // one of them waits for the next run, as in a browser.
    const due = [...this.waiting.values()];
    this.waiting.clear();
    act(() => {
      for (const callback of due) callback(0);
    });
  },
};

const viewportHeight = 500;
const estimate = 50;

/** A scroller of a fixed height whose content is the list, then `below` pixels of other content. */
function makeScroller(below = 0) {
  const el = document.createElement("div");
  let top = 0;
  Object.defineProperty(el, "clientHeight", { value: viewportHeight });
  Object.defineProperty(el, "scrollHeight", {
    // Worked out on each read from the height the list has set on itself, so it follows every
    // redraw. With 100 rows of 50 px and 16 px below, it gives 5016.
    get: () => {
      const list = el.querySelector<HTMLElement>('[data-testid="windowed-list"]');
      return Math.max(viewportHeight, Number.parseFloat(list?.style.height ?? "0") + below);
    },
  });
  Object.defineProperty(el, "scrollTop", {
    get: () => top,
    set: (value: number) => {
      // Only the top is clamped. A position past the end stays as written, so a test that expects
      // the exact end shows that the list computed it.
      top = Math.max(0, value);
    },
  });
  document.body.appendChild(el);
  return {
    el,
    /** Scrolls, then runs the frame in which the list reads its scroller. */
    scrollTo(to: number) {
      act(() => {
        // Setting scrollTop on this fake fires no event, so the scroll event is sent by hand,
        // after the new position is in place.
        el.scrollTop = to;
        el.dispatchEvent(new Event("scroll"));
      });
      frames.run();
    },
  };
}

interface Row {
  id: string;
}
/**
 * Each call makes new objects with the same ids, so a second call stands for a refresh that
 * returns the same records.
 */
const rows = (n: number, prefix = "r") => Array.from({ length: n }, (_, i) => ({ id: `${prefix}${i}` }));

function setup(
  items: Row[],
  props: { reversed?: boolean; onReachStart?: () => void } = {},
  { below = 0 }: { below?: number } = {},
) {
  const scroller = makeScroller(below);
  const tree = (list: Row[]) => (
    <ScrollParent.Provider value={scroller.el}>
      <WindowedList
        items={list}
        itemKey={(row) => row.id}
        estimateHeight={estimate}
        renderItem={(row) => <span data-testid="row">{row.id}</span>}
        {...props}
      />
    </ScrollParent.Provider>
  );
  // The scroller is itself the render container, which makes it the list's parent element. The
  // faked scrollHeight and getBoundingClientRect both rely on that.
  const view = render(tree(items), { container: scroller.el });
  const observer = () => FakeResizeObserver.all.at(-1) as FakeResizeObserver;
  // Gives the list its viewport height of 500 px, which the test DOM would not deliver by itself.
  act(() => observer().report([[scroller.el, viewportHeight]]));
  const list = () => scroller.el.querySelector<HTMLElement>('[data-testid="windowed-list"]') as HTMLElement;
  return {
    scroller,
    list,
    drawn: () => [...scroller.el.querySelectorAll('[data-testid="row"]')].map((el) => el.textContent),
    observer,
    /** Reports the drawn rows with these ids at these heights, then runs the next frame. */
    measure: (heights: Record<string, number>) => {
      // Ids that are not drawn at the moment are passed over, since there is no element to report
      // for them.
      act(() =>
        observer().report(
          [...list().children]
            .filter((el) => (el as HTMLElement).dataset.rowKey! in heights)
            .map((el) => [el, heights[(el as HTMLElement).dataset.rowKey!] as number]),
        ),
      );
      frames.run();
    },
    update: (list: Row[]) => view.rerender(tree(list)),
    unmount: () => view.unmount(),
  };
}

beforeEach(() => {
  FakeResizeObserver.all = [];
  vi.stubGlobal("ResizeObserver", FakeResizeObserver);
  // Only the queue is emptied. The id counter runs on, so an id from an earlier test cannot cancel
  // a frame of this one.
  frames.waiting.clear();
  vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => {
    frames.waiting.set(frames.next, callback);
    return frames.next++;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => frames.waiting.delete(id));
  // The list moves up as its scroller scrolls.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockImplementation(function (this: HTMLElement) {
    // Scrolled to 25,000, the list's top is -25,000 while the scroller's is 0, so the distance
    // between the two is the scroll offset.
    const top = this.dataset.testid === "windowed-list" ? -(this.parentElement?.scrollTop ?? 0) : 0;
    return { top, bottom: top, left: 0, right: 0, width: 0, height: 0, x: 0, y: top } as DOMRect;
  });
});

afterEach(() => {
  // Unmounting comes before the stubs are removed, so that the list can still cancel its waiting
  // frame through the fake.
  cleanup();
  // Removes scrollers that were never a render container, which cleanup leaves in the body.
  document.body.innerHTML = "";
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Where each drawn row lies, by its id. */
const offsets = (list: HTMLElement) =>
  Object.fromEntries(
    [...list.children].map((row) => [
      (row as HTMLElement).dataset.rowKey,
      Number(/translateY\((-?[\d.]+)px\)/.exec((row as HTMLElement).style.transform)?.[1]),
    ]),
  );

describe("WindowedList", () => {
  it("draws only the rows near the viewport, each at its offset, and keeps the full height", () => {
    const { scroller, list, drawn } = setup(rows(1000));
    // 500 px viewport and 600 px beyond it at 50 px a row.
    expect(drawn()).toHaveLength(22);
    expect(drawn()[0]).toBe("r0");
    // Row 500 starts at 500 × 50 = 25,000 px. With 600 px of margin on both sides the band runs
    // from 24,400 to 26,100 px, or 34 rows, so the limit of 40 below leaves some room.
    scroller.scrollTo(25_000);
    const ids = drawn();
    expect(ids).toContain("r500");
    expect(ids).not.toContain("r0");
    expect(ids.length).toBeLessThan(40);
    expect(list().style.height).toBe("50000px");
    expect(offsets(list())).toEqual(
      Object.fromEntries(ids.map((id) => [id, Number(id?.slice(1)) * estimate])),
    );
  });

  it("reads its scroller once in the frame after scroll events, never in the events themselves", () => {
    const { scroller, drawn } = setup(rows(1000));
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect);
    // Mounting has already read the boxes, and those reads must not count.
    reads.mockClear();
    act(() => {
      for (const top of [5_000, 10_000, 25_000]) {
        scroller.el.scrollTop = top;
        scroller.el.dispatchEvent(new Event("scroll"));
      }
    });
    expect(reads).not.toHaveBeenCalled();
    expect(drawn()[0]).toBe("r0");
    // Three events share this one frame, and the list is drawn for the last position, 25,000.
    frames.run();
    // The list's own box and its scroller's, once.
    expect(reads).toHaveBeenCalledTimes(2);
    expect(drawn()).toContain("r500");
  });

  it("moves the rows below a measured row by the difference", () => {
    const { list, measure } = setup(rows(100));
    // r1 grows from 50 to 80, so r2 moves from 100 to 130 and the whole list becomes 30 px taller.
    measure({ r1: 80 });
    expect(offsets(list())).toMatchObject({ r0: 0, r1: 50, r2: 130, r3: 180 });
    expect(list().style.height).toBe(`${100 * estimate + 30}px`);
  });

  it("moves the rows after a shown row within the measuring, those after a row below the viewport in a redraw after it", async () => {
    const { list, observer } = setup(rows(100));
    const row = (id: string) =>
      [...list().children].find((el) => (el as HTMLElement).dataset.rowKey === id) as Element;
    // Outside act, so that what the observer's callback itself draws can be told from what follows.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const actEnvironment = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      // r12 starts at 600 px, below the 500 px viewport.
      observer().report([[row("r12"), 80]]);
      // Still at the estimate, 13 × 50. The 30 px from r12 arrive only in the later redraw, which
      // no animation frame is run for here.
      expect(offsets(list()).r13).toBe(650);
      await vi.waitFor(() => expect(offsets(list()).r13).toBe(680));
      observer().report([[row("r1"), 80]]);
      // r1 is in view, so its 30 px show at once, on top of those from r12: r13 goes from 680 to
      // 710.
      expect(offsets(list())).toMatchObject({ r2: 130, r13: 710 });
    } finally {
      // Restored even when an expectation fails, so the tests that follow keep their act
      // environment.
      env.IS_REACT_ACT_ENVIRONMENT = actEnvironment;
    }
  });

  it("keeps the viewport still when rows above it turn out taller than estimated", () => {
    const { scroller, drawn, measure } = setup(rows(1000));
    scroller.scrollTo(25_000);
    const above = drawn().filter((id) => Number(id?.slice(1)) < 500);
    expect(above.length).toBeGreaterThan(0);
    measure(Object.fromEntries(above.map((id) => [id, 80])));
    // Each row above the viewport grew by 30 px, and the scroller moves by the sum, so row 500
    // stays where the user saw it.
    expect(scroller.el.scrollTop).toBe(25_000 + above.length * 30);
  });

  it("keeps the scroll position when a refresh brings back the same records", () => {
    const { scroller, drawn, measure, update } = setup(rows(200));
    scroller.scrollTo(2_000);
    measure(Object.fromEntries(drawn().map((id) => [id, 60])));
    // Read after measuring, because the measured heights of the rows above may already have moved
    // the scroller.
    const before = scroller.el.scrollTop;
    const shown = drawn();
    // The row objects are new but the keys are not. Heights measured at 60 px must survive under
    // those keys, or the rows would fall back to 50 px and shift.
    update(rows(200));
    expect(scroller.el.scrollTop).toBe(before);
    expect(drawn()).toEqual(shown);
  });

  it("at the top of the list, a refresh with new rows shows them rather than holding the old ones", () => {
    const { scroller, drawn, update } = setup(rows(50));
    // Holding the old rows in place would put the scroller at 5 × 50 = 250 px and hide the new
    // ones above it.
    update([...rows(5, "new"), ...rows(50)]);
    expect(scroller.el.scrollTop).toBe(0);
    expect(drawn()[0]).toBe("new0");
  });

  it("reversed: starts at the end, asks for older rows near the top and holds the viewport on prepend", () => {
    const onReachStart = vi.fn();
    const { scroller, drawn, update } = setup(rows(100), { reversed: true, onReachStart });
    expect(scroller.el.scrollTop).toBe(100 * estimate - viewportHeight);
    expect(drawn()).toContain("r99");
    expect(onReachStart).not.toHaveBeenCalled();
    // Inside row 6: its top is 10 px above the viewport, and stays there.
    scroller.scrollTo(310);
    expect(onReachStart).toHaveBeenCalled();
    update([...rows(20, "old"), ...rows(100)]);
    // Twenty older rows add 1000 px above, so 310 becomes 1310 and row 6 keeps its place on
    // screen.
    expect(scroller.el.scrollTop).toBe(310 + 20 * estimate);
    expect(drawn()).toContain("r6");
  });

  it("reversed: a new last row keeps a list at its end at the end", () => {
    const { scroller, update } = setup(rows(100), { reversed: true });
    update([...rows(100), { id: "latest" }]);
    // The list was at 4500, its end with 100 rows; the added row moves the end to 5050 - 500 =
    // 4550.
    expect(scroller.el.scrollTop).toBe(101 * estimate - viewportHeight);
  });

  it("rows that measuring brings into reach are drawn in the next frame, never inside the observer's callback", () => {
    const { list, drawn, measure, observer } = setup(rows(1000));
    expect(drawn()).toHaveLength(22);
    // Rows a fifth of their estimate: the drawn ones no longer fill the viewport and its margin.
    measure(Object.fromEntries(drawn().map((id) => [id, 10])));
    expect(observer().observedWhileReporting).toBe(0);
    expect(drawn().length).toBeGreaterThan(22);
    // r22 and the rows after it are not measured yet and still count 50 px each, which puts r23 at
    // 270.
    expect(offsets(list())).toMatchObject({ r1: 10, r21: 210, r22: 220, r23: 270 });
  });

  it("lets go of everything it added: its scroller's listeners when it moves, the observer and a waiting frame when it goes", () => {
    const first = makeScroller();
    const second = makeScroller();
    const listeners = (el: HTMLElement) => {
      const added = vi.spyOn(el, "addEventListener");
      const removed = vi.spyOn(el, "removeEventListener");
      return () => {
        // Without a listener added, the loop below would pass having checked nothing.
        expect(added.mock.calls.length).toBeGreaterThan(0);
        for (const [type, listener] of added.mock.calls)
          expect(removed.mock.calls.some(([t, l]) => t === type && l === listener)).toBe(true);
      };
    };
    const allRemoved = [listeners(first.el), listeners(second.el)];
    const tree = (scroller: HTMLElement) => (
      <ScrollParent.Provider value={scroller}>
        <WindowedList
          items={rows(1000)}
          itemKey={(row) => row.id}
          estimateHeight={estimate}
          renderItem={(row) => row.id}
        />
      </ScrollParent.Provider>
    );
    // Its own container: React listens at the container, and that is not the list's doing.
    const view = render(tree(first.el));
    const observer = FakeResizeObserver.all.at(-1) as FakeResizeObserver;
    act(() => observer.report([[first.el, viewportHeight]]));
    view.rerender(tree(second.el));
    expect(observer.observed.has(first.el)).toBe(false);
    // Checked before the list unmounts, so the first scroller has to be released by the move
    // itself.
    allRemoved[0]?.();
    act(() => observer.report([[second.el, viewportHeight]]));
    // Measured rows leave a redraw waiting for the next frame; the list goes before it comes.
    act(() => observer.report([...document.querySelectorAll("[data-row-key]")].map((row) => [row, 1])));
    // Makes sure that a frame really is waiting, or the final check for none would prove nothing.
    expect(frames.waiting.size).toBe(1);
    view.unmount();
    allRemoved[1]?.();
    expect(observer.observed.size).toBe(0);
    expect(frames.waiting.size).toBe(0);
  });

  it("reversed: with a bottom space below the list, the end is the scroller's own, and a redraw leaves the user where they scrolled", () => {
    const below = 16;
    const { scroller, update } = setup(rows(100), { reversed: true }, { below });
    // For 100 rows this is 5000 + 16 - 500 = 4516. Leaving out the 16 px would stop the list short
    // of the scroller's real end.
    const end = (n: number) => n * estimate + below - viewportHeight;
    expect(scroller.el.scrollTop).toBe(end(100));
    // A redraw (a message's status, a measured row) while the finger rests at the very end.
    update(rows(100));
    expect(scroller.el.scrollTop).toBe(end(100));
    // Just above the end: not pinned, so nothing pulls the rows down or up under the finger.
    scroller.scrollTo(end(100) - 10);
    update(rows(100));
    expect(scroller.el.scrollTop).toBe(end(100) - 10);
    scroller.scrollTo(end(100));
    // Back at the very end, the list is pinned again and follows the new row from 4516 to 4566.
    update([...rows(100), { id: "latest" }]);
    expect(scroller.el.scrollTop).toBe(end(101));
  });

  it("draws every row where the browser cannot measure them", () => {
    // Replaces the fake that beforeEach installed. The tree is rendered by hand because setup
    // needs an observer to report through.
    vi.stubGlobal("ResizeObserver", undefined);
    const scroller = makeScroller();
    render(
      <ScrollParent.Provider value={scroller.el}>
        <WindowedList
          items={rows(300)}
          itemKey={(row) => row.id}
          estimateHeight={50}
          renderItem={(row) => row.id}
        />
      </ScrollParent.Provider>,
    );
    expect(document.querySelectorAll("[data-row-key]")).toHaveLength(300);
  });
});
