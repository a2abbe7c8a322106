/*
 * Checks the first moments of the module's life: the handshake with its host, the first route, and
 * what it shows when no host answers. The tests share one browser, launched before the first and
 * closed after the last. Some go through the playground page; others use a scripted host, which is
 * given a handshake and the envelopes to send after it and keeps what the module sends back. The
 * module changes asynchronously inside a frame, so waits on data attributes or polls come before
 * the assertions. The stub server is reset once, ahead of the tests, not between them.
 */
import { mkdirSync } from "node:fs";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPlayground, SCREENSHOT_DIR, stub } from "./harness";
import { goodHandshake, type HostEnvelope, openScriptedHost } from "./scripted_host";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await stub("/__stub/reset");
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await browser?.close();
});

const resultPage = '[data-page="VLSearchResultPage"]';

/**
 * Builds the envelope a scripted host sends to open a page. The caller picks the id; each test
 * here sends one such call, so 1 cannot clash.
 */
const openRoute = (id: number, name: string, args: object): HostEnvelope => ({
  v: 1,
  channel: "VLPageContainer",
  type: "call",
  id,
  method: "openRoute",
  arguments: { name, arguments: args },
});

describe("start-up as a host starts the module", () => {
  it("covers load from the CDN addresses the host sends at start, sent once", async () => {
    const pg = await openPlayground(browser);
    expect(await pg.openRoute("VLSearchResultPage", { searchKey: "美食", isResultMode: true })).toBe(true);
    const frame = pg.module();
    const firstCover = `${resultPage} [data-testid="search-card"] img`;
    // naturalWidth stays 0 until the picture has arrived, so the loaded state must come before the
    // reading below.
    await frame.waitForSelector(`${firstCover}[data-state="loaded"]`, { timeout: 15_000 });
    const cover = await frame.$eval(firstCover, (img) => ({
      src: (img as HTMLImageElement).src,
      width: (img as HTMLImageElement).naturalWidth,
    }));
    // The `src` property, unlike the attribute, is the resolved absolute address, which is why it
    // can be compared with an origin.
    expect(cover.src.startsWith(`${inject("playgroundOrigin")}/img/`)).toBe(true);
    expect(cover.width).toBeGreaterThan(0);
    // The arguments are searched as JSON text, so the match does not depend on how deep the method
    // name sits. `?? null` matters: JSON.stringify(undefined) gives undefined, on which `includes`
    // would throw.
    const cdnEvents = (await pg.page.evaluate(() => window.playground.bridgeLog())).filter(
      (e) =>
        e.envelope.channel === "VLBaseEventChannel" &&
        JSON.stringify(e.envelope.arguments ?? null).includes("VLMethodSaveCdnAddress"),
    );
    expect(cdnEvents).toHaveLength(1);
    await pg.screenshot("startup-covers");
  });

  it("answers host calls sent right after the handshake", async () => {
    const host = await openScriptedHost(browser, {
      handshake: goodHandshake,
      afterHandshake: [
        {
          v: 1,
          channel: "VLBaseMethodChannel",
          type: "call",
          id: 1,
          method: "VLMethodLogout",
          arguments: {},
        },
        {
          v: 1,
          channel: "IMMethodChannel",
          type: "call",
          id: 2,
          method: "VLMethodImInit",
          arguments: { appKey: 0 },
        },
      ],
    });
    // Only answers to the two calls count. Messages on the `__bridge` channel are left out, or the
    // handshake's own traffic could make up the number.
    const answers = async () =>
      (await host.received()).filter(
        (e) => (e.type === "reply" || e.type === "error") && e.channel !== "__bridge",
      );
    await expect.poll(async () => (await answers()).length, { timeout: 15_000 }).toBe(2);
    // The two replies may arrive in either order, so they are sorted by id before being matched to
    // their calls.
    const [logout, imInit] = [...(await answers())].sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    expect(logout).toMatchObject({ channel: "VLBaseMethodChannel", type: "reply", id: 1 });
    // Whether the initialisation succeeded is left open; the reply only has to carry a boolean.
    expect(imInit).toMatchObject({
      channel: "IMMethodChannel",
      type: "reply",
      id: 2,
      result: { result: expect.any(Boolean) },
    });
  });

  it("a handshake with a mistyped field is answered BAD_MESSAGE and the module still starts", async () => {
    // The nested spread keeps the other hostInfo fields as they are, so the number given for
    // buildNumber is the one thing that differs from a good handshake.
    const host = await openScriptedHost(browser, {
      handshake: { ...goodHandshake, hostInfo: { ...goodHandshake.hostInfo, buildNumber: 5040403 } },
      afterHandshake: [openRoute(1, "VLAboutPage", {})],
    });
    const frame = host.module();
    await frame.waitForSelector('[data-page="VLAboutPage"][data-phase="shown"]', { timeout: 15_000 });
    const refusal = (await host.received()).find((e) => e.channel === "__bridge" && e.method === "refused");
    expect(refusal?.arguments).toMatchObject({ code: "BAD_MESSAGE" });
    // The refusal has to name the offending field, wherever in its arguments it does so.
    expect(JSON.stringify(refusal?.arguments)).toContain("buildNumber");
  });

  it("draws built-in texts, never keys, before the host's language message", async () => {
    const host = await openScriptedHost(browser, {
      handshake: goodHandshake,
      afterHandshake: [openRoute(1, "VLSearchPage", {})],
    });
    // Every text the module ever puts on screen, from its first frame on.
    await host.page.context().addInitScript(() => {
      // An init script runs in each frame of the page. The top window is the host, whose texts are
      // not the module's, so it is skipped.
      if (window === window.top) return;
      const seen: string[] = [];
      (window as unknown as { seenTexts: string[] }).seenTexts = seen;
      // The observer watches `document` because the body may not exist yet this early. Each batch
      // of changes stores the whole text of the body, so a key shown briefly and then replaced is
      // still on record.
      new MutationObserver(() => seen.push(document.body?.textContent ?? "")).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
    // Init scripts apply only to documents loaded after they were added, and the host page is
    // already open. Without the reload nothing would be recorded.
    await host.page.reload();
    const frame = host.module();
    await frame.getByText("热点内容").waitFor({ timeout: 15_000 });
    const seen = await frame.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
    expect(seen.some((text) => text.includes("search_home_hot"))).toBe(false);
  });

  it("the playground's host opens the search home as soon as the module is ready, each time the module starts", async () => {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    await page.goto(inject("playgroundUrl"));
    await page.waitForFunction(() => typeof window.playground !== "undefined");
    await page.evaluate(() => window.playground.ready());
    // Looks the frame up afresh on each call, since the module is reloaded further down. Throwing
    // gives a clearer failure than a missing frame would.
    const frame = () => {
      const found = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === "/");
      if (!found) throw new Error("the module frame is not there");
      return found;
    };
    const home = '[data-page="VLSearchPage"][data-phase="shown"]';
    await frame().waitForSelector(`${home} [data-testid="search-field"]`);
    expect(await frame().locator("[data-page]").count()).toBe(1);
    const picker = page.locator('[data-testid="route-select"]');
    expect(await picker.locator("option:checked").textContent()).toBe("VLSearchPage");
    expect(JSON.parse(await page.locator('[data-testid="route-args"]').inputValue())).toEqual({
      searchKey: "新闻",
    });
    // Names of the routes the host asked for, oldest first. The log outlives a module reload, so a
    // second start adds an entry: one name becomes two.
    const opened = async () =>
      (await page.evaluate(() => window.playground.bridgeLog()))
        .filter((e) => e.direction === "out" && e.envelope.method === "openRoute")
        .map((e) => (e.envelope.arguments as { name: string }).name);
    expect(await opened()).toEqual(["VLSearchPage"]);
    await page
      .locator('[data-testid="module-frame"]')
      .screenshot({ path: `${SCREENSHOT_DIR}/startup-search-home.png` });

    await page.evaluate(() => window.playground.reloadModule());
    // Waiting for the second entry first keeps the checks below from being met by the page of the
    // first start.
    await expect.poll(opened).toEqual(["VLSearchPage", "VLSearchPage"]);
    await page.evaluate(() => window.playground.ready());
    await frame().waitForSelector(`${home} [data-testid="search-field"]`);
    await context.close();
  });

  it("opened alone, says in a few words where the module runs and links to the playground", async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    await page.goto(`${inject("playgroundOrigin")}/`);
    const notice = page.locator('[data-testid="no-host-page"]');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.innerText()).toContain("此模块在星澜汇 App 内运行");
    expect(await notice.locator("a").getAttribute("href")).toBe("/playground/");
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await page.screenshot({ path: `${SCREENSHOT_DIR}/startup-no-host.png` });
    await context.close();
  });

  it("a host that introduces itself after the timeout still starts the module in place of the notice", async () => {
    // The delay has to be longer than the module's handshake timeout; otherwise the notice awaited
    // next would not appear.
    const host = await openScriptedHost(browser, { handshake: goodHandshake, readyAfterMs: 6500 });
    const frame = host.module();
    await frame.locator('[data-testid="no-host-page"]').waitFor({ timeout: 10_000 });
    await frame.waitForSelector('[data-testid="module-root"]', { timeout: 10_000 });
    // `$` looks once without waiting, so the notice must already be gone when the module's root is
    // there.
    expect(await frame.$('[data-testid="no-host-page"]')).toBeNull();
  });

  it("inside a frame whose host never answers, says the same once the handshake timeout has passed", async () => {
    // With no handshake given, the module is left waiting inside a frame until it gives up by
    // itself.
    const host = await openScriptedHost(browser, {});
    const notice = host.module().locator('[data-testid="no-host-page"]');
    await notice.waitFor({ timeout: 10_000 });
    expect(await notice.innerText()).toContain("This module runs inside the app or the playground.");
  });
});
