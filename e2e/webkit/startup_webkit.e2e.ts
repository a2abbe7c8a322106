/*
 * Checks three outcomes of the handshake between the module and its host: accepted, refused for a
 * bad field, and never answered. The handshake option of load picks the host's behaviour, and the
 * tests then read the envelopes exchanged or the page's text. One host is shared, and each test
 * loads the module again.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { WebKitHost } from "./webkit_host";

/** Start-up in WebKit (WebKitGTK), the engine of every iOS host, loaded as an iOS host does. */

let host: WebKitHost;
/**
 * A function, so the injected value is read when a test asks for it.
 */
const origin = () => inject("playgroundOrigin");

beforeAll(async () => {
  host = await WebKitHost.launch();
});

afterAll(async () => {
  await host.close();
});

afterEach(() => {
  expect(host.pageErrors).toEqual([]);
});

describe("start-up in WebKit", () => {
  it("a good iOS handshake: hello over the vlBridge handler, then the search home opens", async () => {
    await host.load(origin());
    await host.openRoute("VLSearchPage", {});
    await host.waitFor(`document.body.innerText.includes("热点内容")`);
    const hello = await host.waitForEnvelope((e) => e.channel === "__bridge" && e.method === "hello");
    expect(hello).toMatchObject({ v: 1, type: "call", arguments: { protocol: 1 } });
    // The module keeps its token with the host when the handshake offers the credential store.
    await host.waitForEnvelope((e) => e.channel === "VLCredentialStore" && e.method === "read");
    const bars = await host.waitForEnvelope((e) => e.method === "setSystemBars");
    expect(bars.arguments).toMatchObject({ statusBarBrightness: "light", statusBarIconBrightness: "dark" });
    // Checked after the waits above, when the handshake is over and a refusal would already be in
    // the log.
    expect(host.log.some((entry) => entry.direction === "in" && entry.envelope.method === "refused")).toBe(
      false,
    );
    await host.screenshot("webkit-startup-search-home");
  });

  it("a mistyped handshake field is refused with BAD_MESSAGE and the module still starts", async () => {
    await host.load(origin(), { handshake: "mistyped" });
    const refusal = await host.waitForEnvelope((e) => e.channel === "__bridge" && e.method === "refused");
    expect(refusal.arguments).toMatchObject({ code: "BAD_MESSAGE" });
    // The refusal must name the offending field; searching the serialized arguments leaves open
    // which property carries it.
    expect(JSON.stringify(refusal.arguments)).toContain("buildNumber");
    await host.openRoute("VLAboutPage", {});
  });

  it("a host that never answers hello: the page says where the module runs", async () => {
    await host.load(origin(), { handshake: "none" });
    // The page appears after the module has given up on an answer, hence the explicit 12 second
    // limit.
    await host.waitFor(`document.querySelector('[data-testid="no-host-page"]')`, 12_000);
    const text = await host.evaluate<string>(
      `return document.querySelector('[data-testid="no-host-page"]').innerText`,
    );
    expect(text).toContain("此模块在星澜汇 App 内运行");
    await host.screenshot("webkit-startup-no-answer");
  });
});
