/*
 * Drives a PageStack directly and through handleContainerCall, with a fake host that records what
 * the stack asks of the native side. Every test starts with a new host, a new stack and the same
 * small route table. Fake timers hold the slide transitions still until a test moves the clock, so
 * both the phase during a slide and the one after it can be read. Results show up as entry phases,
 * logged observer events, settled promises and host counters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { handleContainerCall } from "./container_channel";
import type { PageRoute, RouteSettings } from "./page_route";
import { type ContainerHost, PageStack, type PageVisibilityObserver } from "./page_stack";

class FakeHost implements ContainerHost {
  native: { name: string; args: unknown; opaque: boolean }[] = [];
  closed = 0;
  /**
   * For a name the factory does not own, push returns this very promise, so its value is what the
   * opener awaits.
   */
  nativeResult: Promise<unknown> = Promise.resolve("native-result");
  openNativePage(name: string, args: { [key: string]: unknown }, opaque: boolean): Promise<unknown> {
    this.native.push({ name, args, opaque });
    return this.nativeResult;
  }
  closeContainer(): void {
    this.closed++;
  }
}

/**
 * A and B take 300 ms to enter or leave; Player's transition lasts 0 ms but still ends in a timer
 * callback.
 */
const routes: { [name: string]: PageRoute["kind"] } = { A: "page", B: "page", Player: "transparent" };

function factory(settings: RouteSettings): PageRoute | null {
  const kind = routes[settings.name];
  if (!kind) return null;
  // Throws before a route exists, so open fails ahead of its insert and there is nothing to undo.
  if (settings.arguments === "bad") throw new Error("bad arguments");
  return { kind, build: () => settings.name };
}

/**
 * All hooks write to one array, so the log also proves the order between different kinds of event.
 */
function recorder(): { log: string[]; observer: PageVisibilityObserver } {
  const log: string[] = [];
  return {
    log,
    observer: {
      onPagePush: (p) => log.push(`push ${p.name}`),
      onPageShow: (p) => log.push(`show ${p.name}`),
      onPageHide: (p) => log.push(`hide ${p.name}`),
      onPagePop: (p) => log.push(`pop ${p.name}`),
      onForeground: () => log.push("foreground"),
      onBackground: () => log.push("background"),
    },
  };
}

let host: FakeHost;
let stack: PageStack;

beforeEach(() => {
  // Must precede any open, because the stack schedules with the global setTimeout. Promises are
  // not faked, so tests can await results without moving the clock.
  vi.useFakeTimers();
  host = new FakeHost();
  stack = new PageStack(host);
  stack.setRouteFactory(factory);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The snapshot still contains leaving pages, which livePages would filter out.
 */
const names = () => stack.entries().map((e) => `${e.name}:${e.phase}`);

describe("PageStack", () => {
  it("opens known routes and leaves the stack unchanged for unknown ones or failing builders", () => {
    expect(stack.open("A", {}, { uniqueId: "a1" })).not.toBeNull();
    expect(stack.open("Nope", {})).toBeNull();
    expect(() => stack.open("B", "bad")).toThrow("bad arguments");
    // The id check comes before the factory call, so a duplicate id is refused even for a valid
    // route.
    expect(() => stack.open("B", {}, { uniqueId: "a1" })).toThrow("already open");
    expect(names()).toEqual(["A:shown"]);
  });

  it("shows the container's first page in place at once and slides in each page over it", () => {
    stack.open("A", {});
    expect(names()).toEqual(["A:shown"]);
    stack.open("B", {});
    expect(names()).toEqual(["A:shown", "B:entering"]);
    vi.advanceTimersByTime(300);
    expect(names()).toEqual(["A:shown", "B:shown"]);
    stack.entries()[1]?.handle.close();
    // Lets the closed B leave the list. The next B is a new entry and slides again, because A is
    // still live beneath it.
    vi.advanceTimersByTime(300);
    stack.open("B", {});
    expect(names()).toEqual(["A:shown", "B:entering"]);
  });

  it("pushes a route the module builds itself, not through the factory, and resolves with its result", async () => {
    stack.open("A", {});
    // The route table has no "Sheet", so going through the factory would have returned null.
    const sheet = stack.pushRoute("Sheet", { kind: "page", build: () => "sheet" }, false);
    expect(stack.entries().map((e) => [e.name, e.opaque])).toEqual([
      ["A", true],
      ["Sheet", false],
    ]);
    stack.close();
    // The promise settles at the close itself, not when the slide ends, so no timer has to run
    // first.
    await expect(sheet).resolves.toBeNull();
  });

  it("reports visibility events in order and fires per-page hide listeners", () => {
    const { log, observer } = recorder();
    stack.addObserver(observer);
    stack.open("A", {});
    const [a] = stack.entries();
    const hidden = vi.fn();
    a.handle.onHide(hidden);
    stack.open("B", {});
    expect(hidden).toHaveBeenCalledTimes(1);
    // Going to the background fires the hide listeners of the top page only, here B, so A's
    // listener stays at one call. The repeated false changes nothing and logs nothing.
    stack.setForeground(false);
    stack.setForeground(false);
    stack.setForeground(true);
    stack.close();
    // No page is live below A, so this close logs a pop without a following show.
    stack.close();
    expect(log).toEqual([
      "push A",
      "show A",
      "hide A",
      "push B",
      "show B",
      "background",
      "foreground",
      "pop B",
      "show A",
      "pop A",
    ]);
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it("keeps a closed page until its transition has run; transparent routes go at once", () => {
    stack.open("A", {});
    stack.open("Player", {});
    vi.advanceTimersByTime(300);
    stack.close();
    // Even a 0 ms transition removes the page from a timer callback, so the clock has to be run
    // once.
    vi.advanceTimersByTime(0);
    expect(names()).toEqual(["A:shown"]);
    stack.open("B", {});
    vi.advanceTimersByTime(300);
    stack.close();
    // One ms short of the 300 ms slide, the closed page is still listed; the next ms removes it.
    vi.advanceTimersByTime(299);
    expect(names()).toEqual(["A:shown", "B:leaving"]);
    vi.advanceTimersByTime(1);
    expect(names()).toEqual(["A:shown"]);
  });

  it("resolves an awaited push with the close result, null when none", async () => {
    const withResult = stack.open("A", {});
    const withoutResult = stack.open("B", {});
    // B is still entering here, so closing it replaces its pending timer. It then stays at index 1
    // as a leaving page, and A keeps index 0.
    stack.entries()[1].handle.close();
    stack.entries()[0].handle.close({ text: "reply" });
    await expect(withoutResult).resolves.toBeNull();
    await expect(withResult).resolves.toEqual({ text: "reply" });
  });

  it("hands names it does not own to the host and asks it to close the container after the last page", async () => {
    await expect(stack.push("NativeUserPage", { id: "7" })).resolves.toBe("native-result");
    expect(host.native).toEqual([{ name: "NativeUserPage", args: { id: "7" }, opaque: true }]);
    stack.push("A", {});
    stack.push("Player", {}, false);
    // Still the one call from NativeUserPage: A and Player are owned by the factory and never
    // reach the host.
    expect(host.native).toHaveLength(1);
    expect(stack.close()).toBe(true);
    // A is still live after Player closes, so the container stays open.
    expect(host.closed).toBe(0);
    expect(stack.close()).toBe(true);
    // The host is asked as soon as no live page remains, without waiting for A's 300 ms slide out.
    expect(host.closed).toBe(1);
    // A leaving page no longer counts as live, so there is nothing left to close.
    expect(stack.close()).toBe(false);
    expect(stack.close("unknown-id")).toBe(false);
  });
});

describe("container channel calls", () => {
  // A name nobody owns or a page that is not there is an ordinary false answer, not an error.
  it.each([
    ["openRoute", { name: "A", arguments: {}, uniqueId: "h1" }, true],
    ["openRoute", { name: "Unknown", arguments: {} }, false],
    ["closeRoute", { uniqueId: "missing" }, false],
    ["popRoute", undefined, false],
    ["lifecycle", { state: "background" }, null],
  ])("%s %j answers %j", (method, args, expected) => {
    expect(handleContainerCall(stack, { method, arguments: args })).toEqual(expected);
  });

  it.each([
    ["openRoute", {}, '"name" is required'],
    ["openRoute", { name: 3 }, '"name" must be a string'],
    ["openRoute", { name: "A", arguments: "bad" }, "bad arguments"],
    ["openRoute", [], "arguments must be a map"],
    ["lifecycle", { state: "asleep" }, '"state" must be'],
    ["teleport", {}, "has no method teleport"],
  ])("%s %j fails with %s", (method, args, message) => {
    expect(() => handleContainerCall(stack, { method, arguments: args })).toThrow(message);
    // A rejected call must fail before it adds a page, whether the call's shape or the route
    // builder is at fault.
    expect(stack.entries()).toHaveLength(0);
  });

  it("closes the page the host names and hands over its result", async () => {
    handleContainerCall(stack, { method: "openRoute", arguments: { name: "A", uniqueId: "h1" } });
    const result = stack.push("B", {});
    handleContainerCall(stack, { method: "openRoute", arguments: { name: "Player" } });
    // B was pushed without an id, so its generated one is read from the snapshot, where it lies
    // between A and Player.
    const bId = stack.entries()[1].uniqueId;
    expect(
      handleContainerCall(stack, { method: "closeRoute", arguments: { uniqueId: bId, result: 5 } }),
    ).toBe(true);
    await expect(result).resolves.toBe(5);
    // B may be closed from the middle: it drops out of the live pages at once, and Player stays on
    // top for the popRoute below.
    expect(stack.livePages().map((p) => p.name)).toEqual(["A", "Player"]);
    expect(handleContainerCall(stack, { method: "popRoute", arguments: null })).toBe(true);
    expect(stack.livePages().map((p) => p.name)).toEqual(["A"]);
  });
});
