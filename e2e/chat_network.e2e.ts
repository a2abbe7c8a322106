/*
 * Runs the feedback chat in one shared Chromium while the IM simulator delays, drops or refuses
 * its connection. Each test opens a host page of its own through `chatOpen`, turns the simulator's
 * knobs, sends messages, then polls the cells drawn and compares them with what the service
 * stored. The simulator is reset before each test, so one test's knobs do not reach the next.
 */
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  type Chat,
  cell,
  cells,
  chatPage,
  im,
  openChat,
  openChatHost,
  send,
  stored,
  tap,
  teamSends,
  USER,
} from "./chat_harness";
import { launchBrowser, stub } from "./harness";

/** The feedback chat on a bad network, against the IM simulator's knobs, with touch input. */

let browser: Browser;
/**
 * Chats the current test has opened: `chatOpen` adds to it and `afterEach` empties it.
 */
const opened: Chat[] = [];
/** Bounds of these waits: the chat's 20 s without a connection, plus the reconnect back-off. */
const poll = <T>(read: () => Promise<T>, timeout = 30_000) => expect.poll(read, { timeout, interval: 200 });

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await stub("/__stub/reset");
  await browser?.close();
});

// Auto-reply goes off after the reset, so the reset cannot undo it.
beforeEach(async () => {
  await stub("/__stub/reset");
  await im({ autoReply: false });
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands over its chats, so a later test never closes the same
  // context twice.
  for (const chat of opened.splice(0)) await chat.pg.page.context().close();
});

/**
 * The chat is recorded before its page is opened, so `afterEach` closes it even when opening
 * fails. Waiting for the first cell means a test starts with the conversation drawn.
 */
async function chatOpen(): Promise<Chat> {
  const chat = await openChatHost(browser);
  opened.push(chat);
  await openChat(chat);
  await chat.frame.locator(cell).first().waitFor();
  return chat;
}

/** The user's cells whose text starts with `prefix` (not the conversation's seed). */
const own = async (chat: Chat, prefix: string) =>
  (await cells(chat)).filter((c) => c.side === "own" && c.text.startsWith(prefix));
const paused = (chat: Chat) => chat.frame.locator(`${chatPage} [data-testid="chat-paused"]`);

/** The texts the service holds from the user, oldest first. */
async function storedTexts(): Promise<string[]> {
  // `stored` answers newest first, so the reversal gives the sending order.
  return (await stored())
    .filter((m) => m.from_account === USER.id)
    .map((m) => m.payload[0]?.content ?? "")
    .reverse();
}

describe("feedback chat on a bad network", () => {
  it("acks delayed and the socket dropped: every message stays sending, then sent, none failed, each stored once", async () => {
    const chat = await chatOpen();
    // The delay has to outlast all eight sends: the poll below passes only when one reading finds
    // every text still "sending".
    await im({ ackDelayMs: 3000 });
    const texts = Array.from({ length: 8 }, (_, i) => `掉线前发送 ${i + 1}`);
    for (const text of texts) await send(chat, text);
    await poll(async () => (await own(chat, "掉线前发送")).map((c) => c.status)).toEqual(
      texts.map(() => "sending"),
    );
    await im({ dropSocket: true, ackDelayMs: 0 });
    // Keeps every status the polls read, so a message that failed briefly and then recovered is
    // still caught, as long as one reading saw it.
    const seen = new Set<string>();
    await poll(async () => {
      const states = (await own(chat, "掉线前发送")).map((c) => c.status ?? "stored");
      for (const s of states) seen.add(s);
      return states;
    }).toEqual(texts.map(() => "success"));
    expect(seen.has("fail")).toBe(false);
    // Comparing whole lists checks three things at once: a lost, doubled or reordered text each
    // makes them differ.
    expect((await storedTexts()).filter((t) => t.startsWith("掉线前发送"))).toEqual(texts);
    expect(await chat.pg.page.evaluate(() => window.playground.imLink())).toBe("online");
  });

  it("texts sent while the socket is refused wait with the reason shown, then are stored in their order", async () => {
    const chat = await chatOpen();
    await im({ offlineMs: 7000 });
    // Sending starts only once the link reads "offline"; otherwise the first texts could still
    // leave over the old socket.
    await poll(() => chat.pg.page.evaluate(() => window.playground.imLink())).toBe("offline");
    const texts = Array.from({ length: 5 }, (_, i) => `离线时发送 ${i + 1}`);
    for (const text of texts) await send(chat, text);
    await paused(chat).waitFor();
    expect(await paused(chat).textContent()).toBe("网络未连接，消息将在连接恢复后发送");
    await chat.pg.screenshot("chat-paused-offline");
    await poll(async () => (await own(chat, "离线时发送")).map((c) => c.status)).toEqual(
      texts.map(() => "success"),
    );
    expect(await paused(chat).count()).toBe(0);
    expect((await storedTexts()).filter((t) => t.startsWith("离线时发送"))).toEqual(texts);
  });

  it("the team's messages sent while the socket is down all show once, in order, after the reconnect", async () => {
    const chat = await chatOpen();
    await im({ offlineMs: 4000 });
    const texts = Array.from({ length: 20 }, (_, i) => `断线期间客服消息 ${i + 1}`);
    for (const text of texts) await teamSends({ to: USER.id, text });
    await poll(async () =>
      (await cells(chat)).filter((c) => c.text.startsWith("断线期间客服消息")).map((c) => c.text),
    ).toEqual(texts);
  });

  it("after a failed signature request the failed mark, tapped, signs in again and sends (zh-HK)", async () => {
    const signature = "/msgservice/api/v1/im/user/signature";
    // Set before the host opens, so that the sign-in made during its start already meets the
    // fault.
    await stub("/__stub/faults", { path: signature, drop: true });
    const chat = await chatOpen();
    await chat.pg.page.evaluate(() => window.playground.setLanguage("zh-HK"));
    // The link stops at "connected" here, not at the "online" the first test ends on, and the
    // notice speaks of signing in instead of the network.
    await poll(() => chat.pg.page.evaluate(() => window.playground.imLink())).toBe("connected");
    await send(chat, "登录失败后发送");
    await paused(chat).waitFor();
    expect(await paused(chat).textContent()).toBe("正在登入，登入後發送訊息");
    await poll(async () => (await own(chat, "登录失败后发送")).at(-1)?.status).toBe("fail");
    // The same path without `drop` lifts the fault. It must come before the tap, whose new sign-in
    // needs the signature.
    await stub("/__stub/faults", { path: signature });
    await tap(chat, chat.frame.locator(`${cell}[data-status="fail"] [data-testid="resend"]`));
    await poll(async () => (await own(chat, "登录失败后发送")).at(-1)?.status).toBe("success");
    expect((await storedTexts()).filter((t) => t === "登录失败后发送")).toHaveLength(1);
  });
});
