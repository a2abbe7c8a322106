/*
 * Floods a browser-hosted module with seeded, mostly malformed bridge messages and checks that it
 * still answers, raises no uncaught error and keeps working. An observer planted before the page's
 * own code collects errors and, on native transports, also acts as the host. One shared routine
 * sends the batches, matches the answers to the awaited calls and sums the failures into one
 * number that each fuzz test expects to be 0. After that, ordinary language, theme and route
 * messages must visibly take effect. A separate test sends a self-referencing object through the
 * playground's own host.
 */
import { mkdirSync } from "node:fs";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type FuzzBatchResult, sendFuzzBatch } from "./bridge_fuzz_messages";
import { launchBrowser, openPlayground, SCREENSHOT_DIR, stub } from "./harness";
import { goodHandshake, openScriptedHost } from "./scripted_host";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await stub("/__stub/reset");
});

afterAll(async () => {
  // The optional call covers a failed launch, which leaves `browser` unset.
  await browser?.close();
});

/**
 * Messages sent per trip into the browser; 6000 messages take 24 trips.
 */
const BATCH = 250;

type NativeListener = (event: { data: unknown }) => void;

interface FuzzWindow {
  /**
   * `uncaught` counts as failure, `undecodable` is only reported, and `native` logs the type and
   * id of what the module posted, which is where its answers are found.
   */
  __fuzz: { uncaught: string[]; undecodable: number; native: { type?: string; id?: number }[] };
  __vlBridgeReceive?: (message: unknown) => void;
  /** The module's listeners on the Android bridge object's "message" event. */
  __androidListeners?: NativeListener[];
}

type NativeHost = "ios" | "android";

/**
 * In the module's document, before any of its code: notes every error that reaches the window
 * uncaught (the module's own scope would swallow them) and, for a native transport, plays the
 * iOS message handler or the Android bridge object that answers hello and every call.
 */
function watchModule(native?: NativeHost): void {
  // An init script runs in every document, frames included, so other paths are left untouched.
  if (location.pathname !== "/") return;
  const win = window as unknown as FuzzWindow & { webkit?: unknown; VLBridge?: unknown };
  win.__fuzz = { uncaught: [], undecodable: 0, native: [] };
  window.addEventListener("messageerror", () => win.__fuzz.undecodable++, true);
  // Script errors only: a picture or video that fails to load fires a plain "error" event too.
  window.addEventListener(
    "error",
    (event) => {
      if (event instanceof ErrorEvent) win.__fuzz.uncaught.push(String(event.message));
    },
    true,
  );
  window.addEventListener(
    "unhandledrejection",
    (event) => win.__fuzz.uncaught.push(String((event.reason as Error)?.message ?? event.reason)),
    true,
  );
  // Without a native host only the error listeners above are needed. Child frames stop here too,
  // so just the top window gets a bridge object.
  if (window !== window.top || native === undefined) return;
  const listeners: NativeListener[] = [];
  const deliver = (text: string) => {
    // The receive hook is looked up at delivery time, because this script runs before the module
    // can have installed it.
    if (native === "ios") win.__vlBridgeReceive?.(text);
    else for (const listener of listeners) listener({ data: text });
  };
  const postMessage = (text: string) => {
    const envelope = JSON.parse(text);
    // Logged before the early return below, since the module's replies and errors are the entries
    // the fuzz later counts.
    win.__fuzz.native.push({ type: envelope.type, id: envelope.id });
    if (envelope.type !== "call") return;
    const hostInfo =
      native === "ios"
        ? { platform: "ios", buildNumber: "5040403", machine: "iPhone12,1", systemVersion: "17.5" }
        : { platform: "android", buildNumber: "5040403", brand: "Google", device: "Pixel 7", sdkInt: 34 };
    const result =
      envelope.channel === "__bridge" && envelope.method === "hello"
        ? { protocol: 1, capabilities: { credentialStore: true }, hostInfo }
        : null;
    const reply = { v: 1, channel: envelope.channel, type: "reply", id: envelope.id, result };
    // The timer delivers the reply after `postMessage` has returned, so the module is not
    // re-entered while still sending.
    setTimeout(() => deliver(JSON.stringify(reply)), 0);
  };
  if (native === "ios") {
    win.webkit = { messageHandlers: { vlBridge: { postMessage } } };
    return;
  }
  // The same array, not a copy: listeners added or removed later are seen by the code that sends
  // messages from outside this function.
  win.__androidListeners = listeners;
  win.VLBridge = {
    postMessage,
    addEventListener: (_type: string, listener: NativeListener) => listeners.push(listener),
    removeEventListener: (_type: string, listener: NativeListener) => {
      const at = listeners.indexOf(listener);
      // Without the check, an unknown listener would give index -1 and `splice` would remove the
      // last registered one.
      if (at >= 0) listeners.splice(at, 1);
    },
  };
}

/** Own property names of the built-in prototypes, to see that no message changed one. */
function prototypes(frame: Frame): Promise<string> {
  // Returns one string, so that snapshots taken before and after can be compared with `===`. The
  // `polluted` probe looks for the key that the generator's `__proto__` payloads carry.
  return frame.evaluate(() =>
    JSON.stringify({
      shapes: [Object, Array, Function, String, Number, Boolean, Promise, Map].map((type) =>
        Object.getOwnPropertyNames(type.prototype).sort().join(","),
      ),
      objectProtoOfProto: Object.getPrototypeOf(Object.prototype),
      polluted: ({} as { polluted?: unknown }).polluted ?? null,
    }),
  );
}

/** The positions in `awaited` of calls with no answer yet, given the answers the host received. */
function unanswered(answers: { type?: string; id?: number }[], awaited: number[]): number[] {
  const counts = new Map<number, number>();
  for (const e of answers)
    if ((e.type === "reply" || e.type === "error") && typeof e.id === "number")
      counts.set(e.id, (counts.get(e.id) ?? 0) + 1);
  const missing: number[] = [];
  // Each answer is used up by one call, because the fuzz sometimes repeats an id. With awaited [7,
  // 7] and a single reply to 7, position 0 takes it and position 1 is returned as missing.
  for (const [i, id] of awaited.entries()) {
    const left = counts.get(id) ?? 0;
    if (left === 0) missing.push(i);
    else counts.set(id, left - 1);
  }
  return missing;
}

async function fuzz(
  sendFrom: Page | Frame,
  answers: () => Promise<{ type?: string; id?: number }[]>,
  module: Frame,
  via: "parent" | NativeHost,
  total: number,
): Promise<{ fellShort: number; line: string }> {
  const started = performance.now();
  // Must be taken before the first batch, or a change made by the fuzz would be part of the
  // baseline.
  const before = await prototypes(module);
  const results: FuzzBatchResult[] = [];
  // Seeds follow from the batch start, so a run repeats the same messages. Ids start 4 × 250 =
  // 1000 apart while a message uses at most one new id, so batches cannot overlap: the second
  // starts at 1,001,000, and the first ends by 1,000,249.
  for (let first = 0; first < total; first += BATCH) {
    results.push(
      await sendFromEvaluate(sendFrom, {
        seed: 1000 + first,
        count: Math.min(BATCH, total - first),
        firstId: 1_000_000 + first * 4,
        via,
      }),
    );
    // Let the module work through the batch, as a host's messages arrive over time.
    await module.waitForTimeout(10);
  }
  // Both lists are flattened in the same batch order, so one position names the same call in each.
  const awaited = results.flatMap((r) => r.awaited);
  const awaitedWhat = results.flatMap((r) => r.awaitedWhat);
  const deadline = Date.now() + 20_000;
  let missing = unanswered(await answers(), awaited);
  // Answers may lag behind the sending, so the full log is fetched and recounted until nothing is
  // missing or 20 seconds have passed.
  while (missing.length > 0 && Date.now() < deadline) {
    await module.waitForTimeout(250);
    missing = unanswered(await answers(), awaited);
  }
  // Read after the wait, so errors raised while the module worked through its backlog are
  // included.
  const { uncaught, undecodable } = await module.evaluate(() => (window as unknown as FuzzWindow).__fuzz);
  const changedPrototypes = (await prototypes(module)) === before ? 0 : 1;
  const rootGone = (await module.$('[data-testid="module-root"]')) === null ? 1 : 0;
  const sent = results.reduce((n, r) => n + r.sent, 0);
  const undeliverable = results.reduce((n, r) => n + r.undeliverable, 0);
  // Messages the browser could not clone or decode stay out of this sum, as they never reached the
  // module as data.
  const fellShort = missing.length + uncaught.length + changedPrototypes + rootGone;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  const line =
    `bridge fuzz (${via}): ${sent} host messages and replies, ${awaited.length} calls awaiting an answer; ` +
    `${fellShort} fell short (${missing.length} unanswered, ${uncaught.length} uncaught errors, ` +
    `${changedPrototypes} prototype changes, ${rootGone} module blanked); ${undeliverable} not cloneable and ${undecodable} not decodable by the browser; ${seconds} s`;
  console.log(line);
  if (uncaught.length > 0) console.log(uncaught.slice(0, 10));
  if (missing.length > 0) console.log(missing.slice(0, 10).map((i) => `${awaited[i]} ${awaitedWhat[i]}`));
  return { fellShort, line };
}

function sendFromEvaluate(
  target: Page | Frame,
  batch: Parameters<typeof sendFuzzBatch>[0],
): Promise<FuzzBatchResult> {
  return target.evaluate(sendFuzzBatch, batch);
}

/** Language, theme and a route, sent after the fuzz, all take effect. */
async function goodCallsWork(module: Frame, post: (envelope: object) => Promise<void>): Promise<void> {
  await post({
    v: 1,
    channel: "VLBaseEventChannel",
    type: "event",
    arguments: {
      data: {
        method: "VLMethodSendLanguageData",
        language: { languageDatas: {}, localizableLanguage: "zh-HK" },
      },
    },
  });
  await post({
    v: 1,
    channel: "VLBaseEventChannel",
    type: "event",
    arguments: { data: { method: "VLMethodChangeTheme", themeMode: 2 } },
  });
  // The id lies far above those the fuzz gives its calls, which stay below 1,030,000 even for 6000
  // messages.
  await post({
    v: 1,
    channel: "VLPageContainer",
    type: "call",
    id: 99_999_999,
    method: "openRoute",
    arguments: { name: "VLAboutPage", arguments: {}, uniqueId: "after-fuzz" },
  });
  await module.waitForSelector('[data-testid="module-root"][data-theme="dark"]', { timeout: 10_000 });
  // The fuzz may have left other pages open, so the last one in the document is taken as the newly
  // opened route.
  const top = module.locator("[data-page]").last();
  await expect.poll(() => top.getAttribute("data-page"), { timeout: 10_000 }).toBe("VLAboutPage");
  // The title is in Traditional Chinese, which ties this check to the zh-HK language event sent
  // above.
  await expect.poll(() => top.innerText(), { timeout: 10_000 }).toContain("關於星瀾匯");
  await expect.poll(() => top.getAttribute("data-phase"), { timeout: 10_000 }).toBe("shown");
}

describe("bridge fuzz", () => {
  it("6,000 messages through the parent-window transport leave no uncaught error, no changed prototype, and a working module", async () => {
    const host = await openScriptedHost(
      browser,
      { handshake: { ...goodHandshake, capabilities: { credentialStore: true } } },
      watchModule,
    );
    const module = host.module();
    // The module has to be rendered before the fuzz, which later treats a missing root as a
    // failure.
    await module.waitForSelector('[data-testid="module-root"]', { timeout: 15_000 });
    const result = await fuzz(host.page, () => host.received(), module, "parent", 6000);
    expect(result.fellShort, result.line).toBe(0);
    await goodCallsWork(module, (envelope) =>
      host.page.evaluate((e) => (window as unknown as { post(e: object): void }).post(e), envelope),
    );
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await host.page.screenshot({ path: `${SCREENSHOT_DIR}/bridge-fuzz-parent.png` });
  });

  it("the playground's own host logs a cyclic message it sends without failing, and the module refuses it", async () => {
    const pg = await openPlayground(browser);
    const answer = await pg.page.evaluate(async () => {
      const cyclic: { [key: string]: unknown } = { name: "VLAboutPage" };
      // The object contains itself, so its nesting has no end and a depth limit must stop the
      // walk.
      cyclic.arguments = cyclic;
      window.playground.sendEvent("VLMethodChangeTheme", { themeMode: cyclic });
      // Both outcomes become a string, so a call that is wrongly accepted returns "answered" and
      // fails the expectation below.
      return window.playground.callModule("VLPageContainer", "openRoute", cyclic).then(
        () => "answered",
        (error: Error) => error.message,
      );
    });
    expect(answer).toContain("nests deeper than 32 levels");
    await expect.poll(() => pg.page.locator('[data-testid="bridge-log"]').innerText()).toContain("[cycle]");
    // A valid theme change must still work after the cyclic one.
    await pg.page.evaluate(() => window.playground.setTheme(2));
    await pg.module().waitForSelector('[data-testid="module-root"][data-theme="dark"]');
  });

  it.each([
    { native: "ios" as const, count: 4000 },
    { native: "android" as const, count: 2000 },
  ])(
    "$count messages through the $native transport leave no uncaught error and a working module",
    async ({ native, count }) => {
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
      // Has to be registered before `goto`, so that the bridge object exists when the module's
      // code starts.
      await context.addInitScript(watchModule, native);
      const page = await context.newPage();
      await page.goto(`${inject("playgroundOrigin")}/`);
      // Here the module is the top document, so the page serves both as sender and as the frame
      // under test.
      const module = page.mainFrame();
      await module.waitForSelector('[data-testid="module-root"]', { timeout: 15_000 });
      const answers = () => page.evaluate(() => (window as unknown as FuzzWindow).__fuzz.native);
      const result = await fuzz(page, answers, module, native, count);
      expect(result.fellShort, result.line).toBe(0);
      await goodCallsWork(module, (envelope) =>
        page.evaluate((e) => {
          const win = window as unknown as FuzzWindow;
          const text = JSON.stringify(e);
          // The listener array exists only in the Android setup, so its presence selects the
          // transport; iOS falls through to the receive hook.
          if (win.__androidListeners) for (const listener of win.__androidListeners) listener({ data: text });
          else win.__vlBridgeReceive?.(text);
        }, envelope),
      );
      await context.close();
    },
  );
});
