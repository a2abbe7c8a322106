/*
 * Runs whole user flows against one shared WebKit host: each test loads the module, opens a route,
 * acts by tap and key, and waits on JavaScript expressions evaluated in the page. Results are read
 * from the document, from the requests the host recorded, or from the envelopes the module sent to
 * it. The host's request list carries over between steps, so tests note its length and look at
 * what came after. After each test the stub server is reset and the page must have raised no
 * errors.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { stub } from "../harness";
import { WebKitHost } from "./webkit_host";

/**
 * What a user does in WebKit, tapped and typed through the web view as a person would: a search
 * and a tab change, the message-center badges, the feedback chat, the picture viewer, and the
 * module's own sealed token store across a reload.
 */

let host: WebKitHost;
const USER = { token: "pg-token-u1001", id: "u1001", nickname: "小明", icon: "/img/avatar/u1001", type: "1" };
const TEAM = "velvio_service";

beforeAll(async () => {
  host = await WebKitHost.launch();
  await stub("/__stub/reset");
});

afterAll(async () => {
  await host.close();
});

afterEach(async () => {
  // The reset comes before the assertion, so a test with page errors still leaves a clean stub for
  // the next one.
  await stub("/__stub/reset");
  expect(host.pageErrors).toEqual([]);
});

/**
 * The result ends in a space, so whatever a caller appends matches a descendant of the page
 * element. The phase condition leaves out pages that are still entering or leaving.
 */
const inPage = (route: string, selector = "") => `[data-page="${route}"][data-phase="shown"] ${selector}`;
/**
 * Returns source text for the page to evaluate, not an element. Callers build on it: a leading "!"
 * waits for absence, and a trailing ".textContent" reads the match. JSON.stringify escapes the
 * double quotes inside the selectors.
 */
const exists = (selector: string) => `document.querySelector(${JSON.stringify(selector)})`;

describe("search in WebKit", () => {
  beforeEach(async () => {
    await host.load(inject("playgroundOrigin"), { user: USER });
  });

  it("typed on the home, shows results; a tap on another tab searches that type", async () => {
    await host.openRoute("VLSearchPage", {});
    const page = inPage("VLSearchPage");
    await host.tapOn(`${page}[data-testid="search-field"]`);
    // Keys go to whatever holds focus, so type only once the tap has focused the field.
    await host.waitFor(`document.activeElement?.matches('[data-testid="search-field"]')`);
    await host.type("美食");
    // Return must not be pressed until the whole text is in the field, or a shorter keyword could
    // be searched.
    await host.waitFor(`document.activeElement?.value === "美食"`);
    await host.press("Return");
    await host.waitFor(exists(`${page}[data-testid="vl-search-page"][data-mode="result"]`));
    await host.waitFor(
      exists(`${page}[data-testid="search-all-page"][data-status="done"] [data-testid="search-card"]`),
    );
    // A function rather than a list, so each call filters the requests recorded up to that moment.
    const searches = () => host.requests.filter((r) => new URL(r.url).pathname === "/api/v3/hub/search");
    expect(new URL(searches().at(-1)?.url ?? "").searchParams.get("q") ?? "").toContain("美食");
    await host.screenshot("webkit-search-results");

    // Marks where the typed search ends: with 3 searches so far, slice(3) below keeps those made
    // after the tab was tapped.
    const before = searches().length;
    // CSS cannot select by text, so the tab is found in script and its centre returned for the
    // tap. A tab at left 100 with width 60 gives x = 130.
    const tab = await host.evaluate<{ x: number; y: number }>(
      `const tab = [...document.querySelectorAll('${page} [role="tab"]')].find((t) => t.textContent === "节目");
       const r = tab.getBoundingClientRect();
       return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
    );
    await host.tap(tab.x, tab.y);
    await host.waitFor(
      exists(
        `${page}[data-testid="search-program-page"]:not([data-status="loading"]) [data-testid="search-card"]`,
      ),
    );
    const typed = searches()
      .slice(before)
      .map((r) => new URL(r.url).searchParams.get("resource_type"));
    expect(typed).toContain("program");
    await host.screenshot("webkit-search-tab-program");
  });
});

describe("the message center in WebKit", () => {
  it("shows the host's counters as badges; a tap on a category clears its badge and tells the host", async () => {
    await host.load(inject("playgroundOrigin"), { user: USER });
    // The counters travel as a JSON string inside the route arguments, not as a nested object.
    const counters = JSON.stringify({ follow: 12, system: 120, comment: 3, praise: 7 });
    await host.openRoute("VLMessageCenterPage", { messageCenterCounterInfo: counters });
    const badge = (category: string) =>
      `${inPage("VLMessageCenterPage")}[data-testid="category-${category}"] [data-testid="count-badge"]`;
    await host.waitFor(exists(badge("praise")));
    expect(await host.evaluate<string>(`return ${exists(badge("follow"))}.textContent`)).toBe("12");
    expect(await host.evaluate<string>(`return ${exists(badge("praise"))}.textContent`)).toBe("7");
    await host.screenshot("webkit-message-center-badges");

    await host.tapOn(`${inPage("VLMessageCenterPage")}[data-testid="category-praise"]`);
    await host.waitFor(exists(inPage("VLNewLikePage")));
    await host.waitFor(`!${exists(badge("praise"))}`);
    const told = await host.waitForEnvelope((e) => e.method === "messageCountersChanged");
    // Praise drops from 7 to 0 while the other three keep the values passed in, so the host
    // receives the full set and not just the change.
    expect(told.arguments).toEqual({ follow: 12, praise: 0, comment: 3, system: 120 });
    await host.closeAll();
  });
});

describe("the feedback chat in WebKit", () => {
  it("sends a typed text to the IM simulator and shows the team's reply", async () => {
    await host.load(inject("playgroundOrigin"), { user: USER });
    // The IM connection is set up before the chat route opens, as the page's messages come through
    // it.
    await host.call("IMMethodChannel", "VLMethodImInit", { appKey: 1400000001 });
    await host.openRoute("VLSystemFeedbackPage", { receiver: TEAM, title: "意见反馈" });
    const page = inPage("VLSystemFeedbackPage");
    await host.waitFor(exists(`${page}[data-testid="chat-list"] [data-testid="message-cell"]`));
    await host.tapOn(`${page}[data-testid="chat-input"]`);
    const text = "WebKit 里发的反馈";
    await host.type(text);
    await host.press("Return");
    // Builds an expression that is true once a bubble on the given side contains the text. The
    // side matters: the same words in an own bubble must not count as the team's reply.
    const cell = (side: string, content: string) =>
      `[...document.querySelectorAll('${page}[data-testid="message-cell"][data-side="${side}"]')].some((c) => c.textContent.includes(${JSON.stringify(content)}))`;
    await host.waitFor(cell("own", text));
    // The bubble being drawn does not prove delivery, so the newest own cell must also report
    // success before the team answers.
    await host.waitFor(
      `[...document.querySelectorAll('${page}[data-testid="message-cell"][data-side="own"]')].at(-1).dataset.status === "success"`,
    );
    // Addressed to the id the page was signed in with, so the reply lands in this conversation.
    await stub("/__stub/im/send", { to: USER.id, kind: "text", text: "客服回复：已收到" });
    await host.waitFor(cell("team", "客服回复：已收到"));
    await host.screenshot("webkit-feedback-chat-reply");
    await host.closeAll();
  });
});

describe("the picture viewer in WebKit", () => {
  it("shows the chat picture whole over the screen, and its close button closes it", async () => {
    await host.load(inject("playgroundOrigin"));
    await host.openRoute("VLPicViewPage", {
      payload: { type: 2, uuid: "p1", files: [{ type: 2, url: "/media/picture/1920/1080/picture" }] },
    });
    const image = `${inPage("VLPicViewPage")}[data-testid="gallery-page"] img[data-state="loaded"]`;
    await host.waitFor(exists(image));
    // The element fills the screen and contains the picture (WebKit reports an SVG's natural size
    // as the box it is drawn in, so the box is what is checked).
    const box = await host.evaluate<object>(
      `const img = ${exists(image)}; const r = img.getBoundingClientRect();
       return { width: r.width, height: r.height, fit: img.style.objectFit };`,
    );
    // Exact equality ties this to a 375 by 812 viewport. The fit is read from the inline style, so
    // a rule moved to a stylesheet would not be seen here.
    expect(box).toEqual({ width: 375, height: 812, fit: "contain" });
    expect(
      await host.evaluate<string>(`return ${exists('[data-testid="picture-counter"]')}?.textContent ?? ""`),
    ).toBe("1/1");
    await host.screenshot("webkit-picture-viewer");
    await host.tapOn(`${inPage("VLPicViewPage")}[data-testid="picture-close"]`);
    // No phase in this selector: a viewer still animating out counts as present, and the wait ends
    // when its element is removed.
    await host.waitFor(`!${exists('[data-page="VLPicViewPage"]')}`);
  });
});

describe("the sealed token store in WebKit (a host without a credential store)", () => {
  const TOKEN = "tk-sealed-webkit-secret";
  /** The tokens of the search home's hot-word page requests, a service request that carries it. */
  const pageTokens = () =>
    host.requests.filter((r) => new URL(r.url).pathname.startsWith("/api/v3/pages/")).map((r) => r.token);
  /** The tokens of the search home's start-up requests (hot words and categories). */
  const startupTokens = () =>
    host.requests
      .filter((r) => /^\/api\/v3\/(pages\/|category\/mark)/.test(new URL(r.url).pathname))
      .map((r) => r.token);

  it("keeps the token sealed in IndexedDB, and the token outlives a reload", async () => {
    await host.clearData();
    // Earlier tests have made the same start-up requests, so their count is noted to leave them
    // out.
    const earlier = startupTokens().length;
    await host.load(inject("playgroundOrigin"), {
      credentialStore: false,
      user: { token: TOKEN, id: "u4711" },
    });
    await host.openRoute("VLSearchPage", {});
    await host.waitFor(exists(`${inPage("VLSearchPage")}[data-testid="hot-word"]`));
    expect(pageTokens().at(-1)).toBe(TOKEN);
    // Sent at start, yet after the host's user message: the first of them carries its token too.
    const started = startupTokens().slice(earlier);
    // Both start-up requests must have been seen before their tokens mean anything. The set then
    // collapses equal tokens to one member, so a single request with another token or none would
    // add a second and fail.
    expect(started.length).toBeGreaterThanOrEqual(2);
    expect(new Set(started)).toEqual(new Set([TOKEN]));
    // Reads the vault directly, as raw storage. The token is looked for as plain text and as
    // bytes: "tk-" becomes "116,107,45", and the same joined form is made of each binary part of a
    // record. A missing key yields null for extractable, which fails the check for false. The
    // returned object also carries the localStorage values, which the type leaves out.
    const stored = await host.evaluate<{ keys: string[]; inClear: boolean; extractable: boolean | null }>(
      `const db = await new Promise((resolve, reject) => {
         const open = indexedDB.open("vl_credentials");
         open.onsuccess = () => resolve(open.result);
         open.onerror = () => reject(open.error);
       });
       const store = db.transaction("vault", "readonly").objectStore("vault");
       const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()].map((r) =>
         new Promise((resolve, reject) => { r.onsuccess = () => resolve(r.result); r.onerror = () => reject(r.error); })));
       const needle = Array.from(new TextEncoder().encode(${JSON.stringify(TOKEN)})).join(",");
       const bytes = (v) => v instanceof ArrayBuffer ? Array.from(new Uint8Array(v)) : ArrayBuffer.isView(v) ? Array.from(new Uint8Array(v.buffer)) : [];
       const inClear = values.some((v) => typeof v !== "object" || v === null ? String(v).includes(${JSON.stringify(TOKEN)})
         : Object.values(v).some((part) => bytes(part).join(",").includes(needle)) || JSON.stringify(v).includes(${JSON.stringify(TOKEN)}));
       const key = values.find((v) => v instanceof CryptoKey);
       return { keys: keys.map(String).sort(), inClear, extractable: key ? key.extractable : null,
                local: Object.keys(localStorage).map((k) => localStorage.getItem(k)).join("\\n") };`,
    );
    expect(stored).toMatchObject({ keys: ["key", "record:accessToken"], inClear: false, extractable: false });
    // Covers the whole returned object, including the localStorage text that the match above
    // ignores.
    expect(JSON.stringify(stored)).not.toContain(TOKEN);

    // A new start where the host does not send the user again: the module unseals the token.
    await host.load(inject("playgroundOrigin"), { credentialStore: false });
    // The data is not cleared between the two loads, so the sealed record is still there. Requests
    // after this mark belong to the new start, and with no user message the token can't have come
    // from the host.
    const before = pageTokens().length;
    await host.openRoute("VLSearchPage", {});
    await host.waitFor(exists(`${inPage("VLSearchPage")}[data-testid="hot-word"]`));
    expect(pageTokens().slice(before)).toContain(TOKEN);
  });
});
