/*
 * Tests the web view page in two layers: the rule that decides whether an address may load, called
 * directly, and the page that applies it to an iframe. The page tests render through renderPage,
 * which supplies a fake page handle and a blocked prefix, then check the frame's attributes, the
 * back arrow, and the messages the framed page may send to show a snack bar.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { overrideConfig } from "../config/config";
import { PageContext, type PageHandle } from "../platform/page_container/page_context";
import { decideNavigation } from "../platform/webview/navigation_rule";
import { webFrameSandbox } from "../platform/webview/vl_web_frame";
import { VLBaseWebView } from "./vl_base_web_view";

const blocked = "https://www.youtube.com";

/**
 * The least a page handle needs here: close is a spy so the back arrow can be checked, and onHide
 * returns an unsubscribe function that does nothing.
 */
function fakePage(): PageHandle {
  return { uniqueId: "1", name: "VLWebviewPage", close: vi.fn(), onHide: () => () => {} };
}

function renderPage(url: string, page = fakePage()) {
  // Set before rendering, so the page already finds this prefix when it judges its address.
  overrideConfig({ webBlockedPrefix: blocked });
  render(
    <PageContext.Provider value={page}>
      <VLBaseWebView title="网页" url={url} />
    </PageContext.Provider>,
  );
  return { page, frame: screen.getByTestId("web-frame") as HTMLIFrameElement };
}

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("navigation rule", () => {
  // The second column is the reason for refusal, with null for an allowed address. The prefix is
  // compared as plain text without regard to case: a longer host that merely begins with it is
  // blocked too, while the http form of the same host does not begin with it and passes.
  it.each([
    ["https://m.velvio.test/a?b=1", null],
    ["http://127.0.0.1:5173/page.html", null],
    ["HTTPS://m.velvio.test/", null],
    ["", "scheme"],
    ["javascript:alert(1)", "scheme"],
    [" javascript:alert(1)", "scheme"],
    ["data:text/html,<script>alert(1)</script>", "scheme"],
    ["file:///etc/passwd", "scheme"],
    ["about:blank", "scheme"],
    ["/relative/path", "scheme"],
    ["https://www.youtube.com/watch?v=1", "blocked"],
    ["HTTPS://WWW.YOUTUBE.COM/watch", "blocked"],
    ["https://www.youtube.com", "blocked"],
    ["https://www.youtube.community.test/", "blocked"],
    ["http://www.youtube.com/", null],
  ])("%j → %s", (url, refusal) => {
    const decision = decideNavigation(url, blocked);
    expect(decision.allowed ? null : decision.reason).toBe(refusal);
  });

  it("refuses nothing by prefix when the prefix is empty", () => {
    expect(decideNavigation("https://any.test/", "")).toEqual({ allowed: true });
  });
});

describe("VLBaseWebView", () => {
  it("loads an http(s) address in a frame sandboxed without same-origin or top navigation", () => {
    const { frame } = renderPage("https://m.velvio.test/page");
    expect(frame.getAttribute("src")).toBe("https://m.velvio.test/page");
    expect(frame.getAttribute("sandbox")).toBe(webFrameSandbox);
    // Scripts may run, but without allow-same-origin the framed page gets an opaque origin and
    // cannot reach the app's document or storage, and without top navigation it cannot replace the
    // app.
    expect(webFrameSandbox).toContain("allow-scripts");
    expect(webFrameSandbox).not.toContain("allow-same-origin");
    expect(webFrameSandbox).not.toContain("allow-top-navigation");
  });

  it.each(["", "javascript:alert(1)", blocked + "/watch"])(
    "loads nothing for %j and keeps the title and a working back arrow",
    (url) => {
      const { page, frame } = renderPage(url);
      // The attribute must be missing altogether, not just empty, when the address is refused.
      expect(frame.hasAttribute("src")).toBe(false);
      expect(screen.getByRole("banner").textContent).toBe("网页");
      fireEvent.click(screen.getByTestId("app-bar-back"));
      expect(page.close).toHaveBeenCalledTimes(1);
    },
  );

  it("shows exactly the text of a Toaster message from its own frame, and ignores any other sender", () => {
    const { frame } = renderPage("https://m.velvio.test/page");
    // Dispatches the event by hand, since that lets the test choose the sender that `source`
    // reports.
    const post = (data: unknown, source: Window | null) =>
      act(() => {
        window.dispatchEvent(new MessageEvent("message", { data, source }));
      });
    // Each of these five breaks one condition: the app's own window as sender, no sender, another
    // channel, a message that is not a string, and data that is not an object.
    post({ channel: "Toaster", message: "from elsewhere" }, window);
    post({ channel: "Toaster", message: "no source" }, null);
    post({ channel: "Other", message: "wrong channel" }, frame.contentWindow);
    post({ channel: "Toaster", message: 42 }, frame.contentWindow);
    post("Toaster", frame.contentWindow);
    expect(screen.queryByTestId("snack-bar")).toBeNull();

    // The outer spaces and the tags must survive in textContent, which shows the message is
    // neither trimmed nor parsed as HTML; parsed, the tags would vanish from the text.
    post({ channel: "Toaster", message: "  <b>保存成功</b>  " }, frame.contentWindow);
    expect(screen.getByTestId("snack-bar").textContent).toBe("  <b>保存成功</b>  ");
  });

  it("hides the snack bar after its time", () => {
    // The fake clock has to be in place before the message arrives, or the snack bar's timer would
    // run on real time.
    vi.useFakeTimers();
    const { frame } = renderPage("https://m.velvio.test/page");
    act(() => {
      window.dispatchEvent(
        new MessageEvent("message", {
          data: { channel: "Toaster", message: "hi" },
          source: frame.contentWindow,
        }),
      );
    });
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByTestId("snack-bar")).toBeNull();
  });
});
