/*
 * Drives a real PageStack through PageContainerView under fake timers and reads the outcome from
 * the DOM. Each test opens or closes pages on the shared `stack`, then advances 300 ms so that
 * they settle, inside `act` so that React renders the change. The factory turns the page name into
 * a counter, a see-through counter or a page that may throw, and `broken` decides at render time
 * which ones throw.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { onGlobalError } from "../errors/global_error";
import { PageContainerView } from "./page_container_view";
import { usePage } from "./page_context";
import type { PageErrorProps } from "./page_error_boundary";
import type { PageRoute, RouteSettings } from "./page_route";
import { PageStack } from "./page_stack";

/**
 * The count lives in component state, so a page that was unmounted and mounted again would read 0.
 */
function Counter() {
  const page = usePage();
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {page.name} {n}
    </button>
  );
}

/** The names of the pages that throw while drawing. */
const broken = new Set<string>();
/**
 * Changing `broken` renders nothing by itself; a page notices at its next render, such as one
 * caused by retry.
 */
function Broken(): null {
  if (broken.has(usePage().name)) throw new Error("cannot draw");
  return null;
}
function Mended() {
  return (
    <>
      <Broken />
      <p>mended</p>
    </>
  );
}

function ErrorFace({ error, retry, page }: PageErrorProps) {
  return (
    <div>
      <p>
        face of {page.name}: {error instanceof Error ? error.message : ""}
      </p>
      <button type="button" onClick={retry}>
        retry
      </button>
      <button type="button" onClick={() => page.close()}>
        back
      </button>
    </div>
  );
}

/**
 * Player's kind is "transparent", so it never hides the page below it.
 */
function factory(settings: RouteSettings): PageRoute | null {
  if (settings.name === "Player") return { kind: "transparent", build: () => <Counter /> };
  if (settings.name.startsWith("Broken")) return { kind: "page", build: () => <Mended /> };
  return { kind: "page", build: () => <Counter /> };
}

let stack: PageStack;

beforeEach(() => {
  vi.useFakeTimers();
  stack = new PageStack({ openNativePage: () => Promise.resolve(null), closeContainer: () => {} });
  stack.setRouteFactory(factory);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The space after the name matches Counter's "Home 0" text; `closest` then climbs to the layer
 * that carries aria-hidden.
 */
const layer = (name: string) => screen.getByText(new RegExp(`^${name} `)).closest("[data-page]");

it("keeps covered pages mounted with their state, hidden only once fully covered", () => {
  render(<PageContainerView stack={stack} renderError={ErrorFace} />);
  act(() => {
    stack.open("Home", {});
    vi.advanceTimersByTime(300);
  });
  fireEvent.click(screen.getByText("Home 0"));
  act(() => {
    stack.open("Detail", {});
  });
  // Detail is still entering here, and only a page in phase "shown" hides the ones below.
  expect(layer("Home")?.getAttribute("aria-hidden")).toBe("false");
  act(() => {
    vi.advanceTimersByTime(300);
  });
  expect(layer("Home")?.getAttribute("aria-hidden")).toBe("true");
  act(() => {
    stack.open("Player", {});
    vi.advanceTimersByTime(300);
  });
  expect(layer("Detail")?.getAttribute("aria-hidden")).toBe("false");
  act(() => {
    stack.close();
    // Runs before any timer advances, yet must close Detail, not Player a second time.
    stack.close();
    vi.advanceTimersByTime(300);
  });
  expect(screen.getByText("Home 1")).toBeTruthy();
  expect(layer("Home")?.getAttribute("aria-hidden")).toBe("false");
  expect(screen.queryByText(/^Detail/)).toBeNull();
});

it("keeps a page's render error in that page: its face can go back or retry, the other pages go on", () => {
  const reported: unknown[] = [];
  const stop = onGlobalError((e) => reported.push(e));
  vi.spyOn(console, "error").mockImplementation(() => {});
  broken.add("Broken");
  render(<PageContainerView stack={stack} renderError={ErrorFace} />);
  act(() => {
    stack.open("Home", {});
    vi.advanceTimersByTime(300);
  });
  fireEvent.click(screen.getByText("Home 0"));
  act(() => {
    stack.open("Broken", {});
    vi.advanceTimersByTime(300);
  });
  expect(screen.getByText("face of Broken: cannot draw")).toBeTruthy();
  // Exactly one report: the boundary caught the error and passed it on once.
  expect(reported).toEqual([expect.objectContaining({ message: "cannot draw" })]);

  // Still failing: the retry shows the face again; once the cause is gone it draws the page.
  fireEvent.click(screen.getByText("retry"));
  expect(screen.getByText("face of Broken: cannot draw")).toBeTruthy();
  broken.delete("Broken");
  fireEvent.click(screen.getByText("retry"));
  // Retry changes the boundary's key, so Mended mounts afresh and no longer throws.
  expect(screen.getByText("mended")).toBeTruthy();

  // Broken again on a second page: its back arrow closes it, and the page below kept its state.
  broken.add("Broken again");
  act(() => {
    stack.open("Broken again", {});
    vi.advanceTimersByTime(300);
  });
  fireEvent.click(screen.getByText("back"));
  act(() => {
    vi.advanceTimersByTime(300);
  });
  // The one match is the first Broken page, still mounted beneath the page that just closed.
  expect(screen.getAllByText("mended")).toHaveLength(1);
  stack.close();
  act(() => {
    vi.advanceTimersByTime(300);
  });
  expect(screen.getByText("Home 1")).toBeTruthy();
  stop();
});
