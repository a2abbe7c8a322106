import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type Chat,
  cell,
  chatPage,
  im,
  openChat,
  openChatHost,
  send,
  startModule,
  stored,
  tap,
  teamSends,
  USER,
} from "./chat_harness";
import { launchBrowser, stub } from "./harness";

/**
 * A soak of the feedback chat on a bad network: a signed-in user sends 40 texts and 2 pictures
 * while the IM simulator refuses some sends, delays and loses acknowledgements, drops the socket,
 * keeps it down, refuses logins and uploads slowly, and the module is reloaded twice; the team
 * writes while the socket is down. Bounded: a fixed script of about a minute and a half, then at
 * most the chat's 20 s without a connection for everything to settle.
 */

let browser: Browser;
let chat: Chat;
/** The page of the last attempt, closed before a retry opens its own. */
let lastPage: Chat["pg"]["page"] | null = null;

/** Everything settles within the chat's 20 s without a connection plus the reconnect back-off. */
const SETTLE_MS = 45_000;
const poll = <T>(read: () => Promise<T>, timeout = SETTLE_MS) =>
  expect.poll(read, { timeout, interval: 250 });
const pause = (ms: number) => chat.pg.page.waitForTimeout(ms);

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await stub("/__stub/reset");
  await browser?.close();
});

const texts: string[] = [];
let sentCount = 0;
/** Sends the next `n` numbered texts, a little apart, as a user types them. */
async function sendTexts(n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const text = `耐久测试 ${String(++sentCount).padStart(2, "0")}`;
    texts.push(text);
    await send(chat, text);
    await pause(120);
  }
}

/** Picks two pictures in the host's picker and sends them from the plus panel, by touch. */
async function sendPictures(): Promise<void> {
  await chat.pg.page.evaluate(async () => {
    const picture = async (width: number, height: number) => {
      const canvas = document.createElement("canvas");
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no canvas");
      const image = g.createImageData(width, height);
      for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : Math.random() * 255;
      g.putImageData(image, 0, 0);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.9));
      if (!blob) throw new Error("no picture");
      return URL.createObjectURL(blob);
    };
    window.playground.answerNextPicker([
      { type: "photo", path: await picture(800, 600) },
      { type: "photo", path: await picture(600, 800) },
    ]);
  });
  await tap(chat, chat.frame.locator(`${chatPage} [data-testid="chat-plus"]`));
  await tap(chat, chat.frame.locator(`${chatPage} [data-testid="album-entry"]`));
}

async function reload(): Promise<void> {
  await startModule(chat);
  await openChat(chat);
  // The reloaded chat has the host's user again: its field shows, not the sign-in button. If it
  // does not, the failure says what the bar shows and what crossed the bridge last.
  const field = chat.frame.locator(`${chatPage} [data-testid="chat-input"]`);
  await field.waitFor({ timeout: 15_000 }).catch(async (error: unknown) => {
    await chat.pg.screenshot("chat-soak-reload-without-field");
    const bar = await chat.frame
      .locator(`${chatPage} [data-testid="chat-input-bar"]`)
      .innerText()
      .catch(() => "(no input bar)");
    const log = await chat.pg.page.evaluate(() =>
      window.playground
        .bridgeLog()
        .slice(-20)
        .map((entry) => entry.text),
    );
    throw new Error(
      `no text field after the reload; the bar shows "${bar}"; last messages:\n${log.join("\n")}`,
      {
        cause: error,
      },
    );
  });
}

interface Row {
  side: string;
  status: string | null;
  text: string;
  picture: boolean;
}

/** The rows drawn now, top to bottom. */
function mountedRows(): Promise<(Row & { key: string })[]> {
  return chat.frame.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)].map((el) => {
        const text = el.querySelector("[class*=bubble]")?.textContent ?? "";
        // Texts are unique here; a picture is known by its own address (not the avatar's).
        const media = el.querySelector("[data-kind] img")?.getAttribute("src") ?? "";
        return {
          key: el.dataset.clientId ?? `${el.dataset.side}:${text}:${media}`,
          side: el.dataset.side ?? "",
          status: el.dataset.status ?? null,
          text,
          picture: el.querySelector("[data-kind]") !== null,
        };
      }),
    cell,
  );
}

/**
 * Every row of the chat, oldest first, read as a user would: from the bottom, dragging the list
 * down with a finger (which also loads the older pages) until the top stays put. The list mounts
 * only the rows near its viewport, so each step reads what is mounted then.
 */
async function everyRow(): Promise<Row[]> {
  const list = chat.frame.locator(`${chatPage} [data-testid="chat-list"]`);
  await list.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await pause(150);
  const box = await list.boundingBox();
  if (!box) throw new Error("no list");
  const seen = new Map<string, Row>();
  let rows: Row[] = [];
  for (let still = 0, i = 0; still < 3 && i < 80; i++) {
    const older = (await mountedRows()).filter((r) => !seen.has(r.key));
    for (const r of older) seen.set(r.key, r);
    // Dragging up the history, what was not seen yet lies above what was.
    rows = [...older, ...rows];
    const top = await list.evaluate((el) => el.scrollTop);
    still = top === 0 && older.length === 0 ? still + 1 : 0;
    const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.25 };
    await chat.touch.drag(from, { x: from.x, y: from.y + box.height * 0.5 }, { steps: 8, ms: 80 });
    await pause(still > 0 ? 500 : 150);
  }
  return rows;
}

describe("feedback chat soak on a bad network", () => {
  it("stores and shows every message once, in order; none stuck, none falsely failed", {
    timeout: 240_000,
  }, async () => {
    // From scratch on every attempt: a retry must not count what an earlier attempt left.
    await lastPage?.context().close();
    await stub("/__stub/reset");
    await im({ autoReply: false });
    texts.length = 0;
    sentCount = 0;
    chat = await openChatHost(browser);
    lastPage = chat.pg.page;
    await openChat(chat);
    await chat.frame.locator(cell).first().waitFor();
    const teamTexts: string[] = [];

    // Refused sends: these fail and wait for the user's tap.
    await sendTexts(4);
    await im({ failNext: 2 });
    await sendTexts(4);
    // Slow acknowledgements, then the socket drops under them.
    await im({ ackDelayMs: 2500 });
    await sendTexts(5);
    await im({ dropSocket: true, ackDelayMs: 0 });
    await sendTexts(3);
    // Acknowledgements lost with the messages stored.
    await im({ loseAcks: 2 });
    await sendTexts(4);
    // Two pictures over a slow upload.
    await im({ uploadBytesPerSecond: 400_000 });
    await sendPictures();
    await sendTexts(2);
    // A reload while acknowledgements are slow.
    await im({ ackDelayMs: 3000 });
    await sendTexts(3);
    await reload();
    await im({ ackDelayMs: 0, uploadBytesPerSecond: 0 });
    // The socket stays down; the team writes meanwhile and so does the user.
    await im({ offlineMs: 6000 });
    for (let i = 1; i <= 6; i++) {
      const text = `断线时客服 ${i}`;
      teamTexts.push(text);
      await teamSends({ to: USER.id, text });
    }
    await sendTexts(5);
    await pause(6500);
    // Logins refused for a while after a drop.
    await im({ refuseLoginsMs: 5000, dropSocket: true });
    await sendTexts(4);
    await pause(2000);
    // The second reload, with texts still waiting for the login.
    await reload();
    await sendTexts(6);

    // Settled: nothing sending; then the user taps the refused ones again.
    const mine = async () =>
      (await everyRow()).filter((r) => r.side === "own" && (r.picture || r.text.startsWith("耐久测试")));
    await poll(async () => (await mine()).filter((r) => r.status === "sending").length).toBe(0);
    const refusedBeforeTap = (await mine()).filter((c) => c.status === "fail").map((c) => c.text);
    const storedBeforeTap = (await stored()).map((m) => m.payload[0]?.content ?? "");
    const falseFailed = refusedBeforeTap.filter((t) => storedBeforeTap.includes(t)).length;
    for (const text of refusedBeforeTap) {
      // Brought into view first: the list mounts only the rows near it.
      await chat.frame.evaluate(
        async ([page, wanted]) => {
          const list = document.querySelector<HTMLElement>(`${page} [data-testid="chat-list"]`);
          if (!list) throw new Error("no list");
          for (let top = 0; top <= list.scrollHeight; top += list.clientHeight / 2) {
            list.scrollTop = top;
            await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
            const bubbles = [...list.querySelectorAll("[class*=bubble]")];
            if (bubbles.some((b) => b.textContent === wanted)) return;
          }
        },
        [chatPage, text] as const,
      );
      await tap(
        chat,
        chat.frame.locator(`${cell}[data-status="fail"]`, { hasText: text }).getByTestId("resend"),
      );
    }
    await poll(
      async () => (await mine()).filter((c) => c.status === "sending" || c.status === "fail").length,
    ).toBe(0);

    const service = await stored();
    const storedTexts = service
      .filter((m) => m.from_account === USER.id && (m.payload[0]?.content ?? "").startsWith("耐久测试"))
      .map((m) => m.payload[0]?.content ?? "")
      .reverse();
    const storedPictures = service.filter(
      (m) => m.from_account === USER.id && m.payload[0]?.type === 2,
    ).length;
    const rows = await everyRow();
    const shown = rows.filter((r) => r.side === "own" && r.text.startsWith("耐久测试"));
    const shownTexts = shown.map((c) => c.text);
    const shownPictures = rows.filter((r) => r.side === "own" && r.picture).length;
    const count = (list: string[], text: string) => list.filter((t) => t === text).length;
    const figures = {
      sent: texts.length + 2,
      stored: new Set(storedTexts).size + Math.min(storedPictures, 2),
      shown: new Set(shownTexts).size + Math.min(shownPictures, 2),
      lost: texts.filter((t) => count(storedTexts, t) === 0).length + Math.max(0, 2 - storedPictures),
      doubled:
        texts.filter((t) => count(storedTexts, t) > 1 || count(shownTexts, t) > 1).length +
        Math.max(0, storedPictures - 2) +
        Math.max(0, shownPictures - 2),
      stuck: rows.filter((r) => r.side === "own" && r.status === "sending").length,
      falseFailed,
      refusedThenTapped: refusedBeforeTap.length,
    };
    console.log(`chat soak: ${JSON.stringify(figures)}`);

    expect(figures).toMatchObject({
      sent: 42,
      stored: 42,
      shown: 42,
      lost: 0,
      doubled: 0,
      stuck: 0,
      falseFailed: 0,
    });
    // Failed before the tap were only the two the service refused, never one it had stored.
    expect(refusedBeforeTap).toHaveLength(2);
    // Shown and stored in the sending order, but for the two refused: those went to the
    // service when tapped at the end, and a failed message kept over a reload is drawn newest.
    const inOrder = texts.filter((t) => !refusedBeforeTap.includes(t));
    expect(shownTexts.filter((t) => !refusedBeforeTap.includes(t))).toEqual(inOrder);
    expect(storedTexts.filter((t) => !refusedBeforeTap.includes(t))).toEqual(inOrder);
    const teamShown = rows.filter((r) => r.text.startsWith("断线时客服")).map((r) => r.text);
    expect(teamShown).toEqual(teamTexts);
    await chat.pg.screenshot("chat-soak-end");
  });
});
