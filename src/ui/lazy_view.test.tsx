/*
 * Checks how `lazyView` loads a component's code, what it draws meanwhile, and when a failed load
 * is tried again. Each test supplies its own loader, so it decides when the code arrives or fails
 * and can count the calls. A failed preload is retried on the next use, while a failure met during
 * drawing stays until `retry` is called.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Component, type ReactNode, useState } from "react";
import { afterEach, expect, it, vi } from "vitest";
import { CodeLoadError } from "../platform/code_loading/code_loading";
import { lazyView } from "./lazy_view";

afterEach(cleanup);

/**
 * The count lives in the component, so a remount would show as a return to 0.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {label} {count}
    </button>
  );
}

it("draws preloaded code in the same render, and keeps a view's state across re-renders", async () => {
  const view = lazyView(async () => Counter, <span>loading</span>);
  view.preload();
  // Lets the preload's promise settle before the first render.
  await act(async () => {});
  const { rerender } = render(<div>{view.render({ label: "a" })}</div>);
  // Queried without waiting: a fallback drawn first would fail here.
  expect(screen.getByRole("button").textContent).toBe("a 0");
  act(() => screen.getByRole("button").click());
  rerender(<div>{view.render({ label: "b" })}</div>);
  expect(screen.getByRole("button").textContent).toBe("b 1");
});

it("shows the fallback until code that was not preloaded arrives, then keeps the view", async () => {
  // Replaced with the promise's `resolve` when the loader runs, so the test can only deliver the
  // code after the first render.
  let arrive: (view: typeof Counter) => void = () => {};
  const view = lazyView(
    () => new Promise<typeof Counter>((resolve) => (arrive = resolve)),
    <span>loading</span>,
  );
  const { rerender } = render(<div>{view.render({ label: "a" })}</div>);
  expect(screen.getByText("loading")).toBeTruthy();
  await act(async () => arrive(Counter));
  const button = await screen.findByRole("button");
  act(() => button.click());
  rerender(<div>{view.render({ label: "b" })}</div>);
  expect(screen.getByRole("button").textContent).toBe("b 1");
});

it("tries a failed fetch again on the next use", async () => {
  let calls = 0;
  const view = lazyView(async () => {
    calls++;
    if (calls === 1) throw new Error("offline");
    return Counter;
  });
  view.preload();
  await act(async () => {});
  view.preload();
  await act(async () => {});
  render(<div>{view.render({ label: "a" })}</div>);
  // One failed and one successful preload make two; drawing adds no third call.
  expect(calls).toBe(2);
  expect(screen.getByRole("button").textContent).toBe("a 0");
});

/** What the error boundary below caught, in order. */
const caught: unknown[] = [];
/**
 * Once failed, it stays failed, so the test gives it a new `key` to mount a fresh one.
 */
class Boundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown) {
    caught.push(error);
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

it("keeps a failed fetch until the user retries, then fetches again", async () => {
  // React logs errors that a boundary catches; this keeps the expected ones out of the output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
  let calls = 0;
  const view = lazyView(async () => {
    calls++;
    if (calls === 1) throw new TypeError("Importing a module script failed.");
    return Counter;
  });
  caught.length = 0;
  const { rerender } = render(<Boundary key={1}>{view.render({ label: "a" })}</Boundary>);
  await screen.findByText("failed");
  rerender(<Boundary key={2}>{view.render({ label: "a" })}</Boundary>);
  await screen.findByText("failed");
  // The second boundary failed as well, yet the loader ran once: the kept failure was thrown
  // again.
  expect(calls).toBe(1);
  const failure = caught[0];
  expect(failure).toBeInstanceOf(CodeLoadError);
  (failure as CodeLoadError).retry();
  rerender(<Boundary key={3}>{view.render({ label: "a" })}</Boundary>);
  expect((await screen.findByRole("button")).textContent).toBe("a 0");
  expect(calls).toBe(2);
  vi.unstubAllGlobals();
});
