/*
 * Draws a real page stack with two pages on it and makes the upper one throw while rendering, to
 * check how the damage is contained. The route factory passes each page's arguments to a component
 * that stringifies them, and one page gets lists nested too deep for that. The thrown error must
 * show up as PageErrorFace on that page alone and be reported once, and the face's arrow must then
 * take the page off the stack.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { type Language, useLanguage } from "../../tests/fixtures/locale";
import { onGlobalError } from "../platform/errors/global_error";
import { PageContainerView, PageStack } from "../platform/page_container";
import { PageErrorFace } from "./page_face";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** A screen that prints its arguments while drawing. */
function PrintsArguments({ args }: { args: unknown }) {
  return <pre>{JSON.stringify(args)}</pre>;
}

/** A plain JSON value nested `depth` lists deep: more than JSON.stringify's recursion can take. */
function nested(depth: number): unknown {
  // Built with a loop, so that making the value does not itself recurse. The result holds one list
  // more than `depth`: nested(2) gives [[[]]].
  const root: unknown[] = [];
  let level = root;
  for (let i = 0; i < depth; i++) {
    const next: unknown[] = [];
    level.push(next);
    level = next;
  }
  return root;
}

// The error here is a RangeError and not a CodeLoadError, so the face picks the page_error_retry
// text in each language.
it.each<[Language, string]>([
  ["zh_CN", "页面出错了，点击重试"],
  ["zh_HK", "頁面出錯了，點擊重試"],
])(
  "in %s an argument too deep to print gives that page the error face, not a blank module",
  (language, text) => {
    vi.useFakeTimers();
    // React also logs an error that a boundary catches; the mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    useLanguage(language);
    const reported: unknown[] = [];
    const stop = onGlobalError((e) => reported.push(e));
    const stack = new PageStack({ openNativePage: () => Promise.resolve(null), closeContainer: () => {} });
    stack.setRouteFactory((settings) => ({
      kind: "page",
      build: () => <PrintsArguments args={settings.arguments} />,
    }));
    render(<PageContainerView stack={stack} renderError={PageErrorFace} />);
    act(() => {
      stack.open("Below", { plain: true });
      stack.open("Deep", { payload: nested(200_000) });
      vi.advanceTimersByTime(300);
    });
    // This compares the text of the whole face, so it also shows that the bar adds none: its title
    // is empty and its arrow is an image.
    expect(screen.getByTestId("page-error").textContent).toBe(text);
    expect(reported).toEqual([expect.any(RangeError)]);
    // The page below still shows its arguments; the face's arrow closes the broken page.
    expect(screen.getByText('{"plain":true}')).toBeTruthy();
    // The search stays inside the error face, so the arrow clicked is the broken page's own.
    fireEvent.click(
      screen.getByTestId("page-error").querySelector('[data-testid="app-bar-back"]') as Element,
    );
    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(stack.livePages().map((p) => p.name)).toEqual(["Below"]);
    expect(screen.queryByTestId("page-error")).toBeNull();
    stop();
  },
);
