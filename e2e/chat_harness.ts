import type { Browser, Frame, Locator } from "playwright-core";
import { expect, inject } from "vitest";
import { openPlayground, type PlaygroundPage, reloadModule, stub } from "./harness";
import { type Touchscreen, touchscreen } from "./touch";

/** The feedback chat's browser tests: the host as a touch phone starts it, and the chat's parts. */

export const TEAM = "velvio_service";
export const USER = {
  token: "pg-token-u1001",
  id: "u1001",
  nickname: "小明",
  icon: "/img/avatar/u1001",
  type: "1",
};
export const chatPage = '[data-page="VLSystemFeedbackPage"]';
export const cell = `${chatPage} [data-testid="message-cell"]`;

export interface Chat {
  pg: PlaygroundPage;
  frame: Frame;
  touch: Touchscreen;
}

export interface HostOptions {
  colorScheme?: "light" | "dark";
  signedOut?: boolean;
  /** Appended to the host page's address. */
  query?: string;
}

/**
 * The host as it starts on a touch phone: the module loaded with touch on, the language, the
 * signed-in user (unless `signedOut`), the IM initialised.
 */
export async function openChatHost(browser: Browser, options: HostOptions = {}): Promise<Chat> {
  const pg = await openPlayground(browser, { colorScheme: options.colorScheme, query: options.query });
  // The whole phone in view: fingers only touch what is on screen.
  await pg.page.setViewportSize({ width: 1400, height: 1200 });
  const touch = await touchscreen(pg.page);
  const chat = { pg, frame: pg.module(), touch };
  await startModule(chat, options);
  return chat;
}

/** Loads the module's frame again and starts it as the host does. */
export async function startModule(chat: Chat, options: HostOptions = {}) {
  const { pg } = chat;
  await reloadModule(pg);
  chat.frame = pg.module();
  await pg.page.evaluate(() => window.playground.setLanguage("zh-CN"));
  if (options.colorScheme === "dark") await pg.page.evaluate(() => window.playground.setTheme(2));
  if (!options.signedOut) await pg.page.evaluate((user) => window.playground.signIn(user), USER);
  await pg.page.evaluate(() =>
    window.playground.callModule("IMMethodChannel", "VLMethodImInit", { appKey: 1400000001 }),
  );
}

export async function openChat(chat: Chat): Promise<void> {
  expect(await chat.pg.openRoute("VLSystemFeedbackPage", { receiver: TEAM, title: "意见反馈" })).toBe(true);
  await chat.frame.waitForSelector(`${chatPage}[data-phase="shown"] [data-testid="chat-list"]`);
}

/** A finger's tap at the middle of `target`. */
export async function tap(chat: Chat, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  await chat.touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

export interface CellInfo {
  side: string;
  status: string | null;
  text: string;
  clientId: string | null;
}

/** The message cells drawn, top to bottom (oldest first). */
export function cells(chat: Chat): Promise<CellInfo[]> {
  return chat.frame.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((el) => ({
        side: el.dataset.side ?? "",
        status: el.dataset.status ?? null,
        text: el.querySelector("[class*=bubble]")?.textContent ?? "",
        clientId: el.dataset.clientId ?? null,
      })),
    cell,
  );
}

/** Sets the IM simulator's knobs. */
export const im = (knobs: object) => stub("/__stub/im", knobs);
/** The service team sends a message. */
export const teamSends = (message: object) => stub("/__stub/im/send", message);

export interface StoredMessage {
  msg_key: string;
  from_account: string;
  payload: { type: number; content?: string }[];
}

/** The conversation as the message service stores it, newest first. */
export async function stored(): Promise<StoredMessage[]> {
  const response = await fetch(
    `${inject("playgroundOrigin")}/msgservice/api/v1/chats/${TEAM}/messages?until=${Date.now() + 3600_000}&page_size=100`,
    { headers: { token: USER.token } },
  );
  const body = (await response.json()) as { data: { list: [] } };
  return body.data.list;
}

/** Types `text` and sends it with the keyboard's send key. */
export async function send(chat: Chat, text: string): Promise<void> {
  const input = chat.frame.locator(`${chatPage} [data-testid="chat-input"]`);
  await input.fill(text);
  await input.press("Enter");
}
