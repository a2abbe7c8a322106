import type { Browser, ConsoleMessage } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Chat, cells, chatPage, openChat, openChatHost, send } from "./chat_harness";
import { launchBrowser, stub } from "./harness";

/**
 * The chat on the real Tencent Cloud Chat SDK (`?im=tencent`) with no way out to its service:
 * every name but the playground's fails to resolve, as on a phone with no network. The SDK's
 * own login would answer after about 90 s; the module's budgets bound every wait.
 */

let browser: Browser;
let chat: Chat;
const consoleLines: string[] = [];
const pageErrors: string[] = [];

/** The chat's 20 s without a connection, plus the IM login's 10 s budget and some slack. */
const BOUND_MS = 40_000;

beforeAll(async () => {
  browser = await launchBrowser(["--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1"]);
  await stub("/__stub/reset");
});

afterAll(async () => {
  await browser?.close();
});

/** Lines the browser itself writes about requests that could not go out: not the SDK's. */
const browserNetworkLine = (text: string) =>
  /^Failed to load resource|^WebSocket connection to .* failed|net::ERR_NAME_NOT_RESOLVED/.test(text);

describe("feedback chat on the real cloud IM SDK, offline", () => {
  it("answers the host's login within its budget; every message ends failed within the bound; nothing printed", {
    timeout: 120_000,
  }, async () => {
    chat = await openChatHost(browser, { query: "?im=tencent" });
    const record = (message: ConsoleMessage) => {
      if (!browserNetworkLine(message.text())) consoleLines.push(`${message.type()}: ${message.text()}`);
    };
    chat.pg.page.on("console", record);
    chat.pg.page.on("pageerror", (error) => pageErrors.push(String(error)));
    // The SDK's own tries to reach its service: proof that the real package runs here.
    const outside = new Set<string>();
    const note = (url: string) => {
      const host = new URL(url).hostname;
      if (host !== "127.0.0.1") outside.add(host);
    };
    chat.pg.page.on("requestfailed", (request) => note(request.url()));
    chat.pg.page.on("websocket", (socket) => note(socket.url()));

    // The host logs the IM in: the answer comes, false, within the login budget.
    const login = chat.pg.page.evaluate(() => window.playground.imLogin("u1001"));
    await expect
      .poll(() => Promise.race([login, Promise.resolve("pending")]), { timeout: 20_000 })
      .toEqual({
        result: false,
      });

    await openChat(chat);
    const texts = ["离线时发送一", "离线时发送二", "离线时发送三"];
    for (const text of texts) await send(chat, text);
    const notice = chat.frame.locator(`${chatPage} [data-testid="chat-paused"]`);
    await notice.waitFor();
    expect(["网络未连接，消息将在连接恢复后发送", "正在登录，登录后发送消息"]).toContain(
      await notice.textContent(),
    );
    const mine = async () => (await cells(chat)).filter((c) => texts.includes(c.text)).map((c) => c.status);
    await expect.poll(mine, { timeout: BOUND_MS, interval: 500 }).toEqual(["fail", "fail", "fail"]);
    await chat.pg.screenshot("chat-tencent-offline");

    expect(outside.size).toBeGreaterThan(0);
    console.log(`the SDK tried: ${[...outside].join(", ")}`);
    expect(pageErrors).toEqual([]);
    expect(consoleLines).toEqual([]);
  });
});
