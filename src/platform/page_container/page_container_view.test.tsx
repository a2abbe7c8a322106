import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { PageContainerView } from "./page_container_view";
import { usePage } from "./page_context";
import type { PageRoute, RouteSettings } from "./page_route";
import { PageStack } from "./page_stack";

function Counter() {
  const page = usePage();
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {page.name} {n}
    </button>
  );
}

function factory(settings: RouteSettings): PageRoute | null {
  if (settings.name === "Player") return { kind: "transparent", build: () => <Counter /> };
  return { kind: "page", build: () => <Counter /> };
}

let stack: PageStack;

beforeEach(() => {
  vi.useFakeTimers();
  stack = new PageStack({ openNativePage: () => Promise.resolve(null), closeContainer: () => {} });
  stack.setRouteFactory(factory);
});

afterEach(() => {
  vi.useRealTimers();
});

const layer = (name: string) => screen.getByText(new RegExp(`^${name} `)).closest("[data-page]");

it("keeps covered pages mounted with their state, hidden only once fully covered", () => {
  render(<PageContainerView stack={stack} />);
  act(() => {
    stack.open("Home", {});
    vi.advanceTimersByTime(300);
  });
  fireEvent.click(screen.getByText("Home 0"));
  act(() => {
    stack.open("Detail", {});
  });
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
    stack.close();
    vi.advanceTimersByTime(300);
  });
  expect(screen.getByText("Home 1")).toBeTruthy();
  expect(layer("Home")?.getAttribute("aria-hidden")).toBe("false");
  expect(screen.queryByText(/^Detail/)).toBeNull();
});
