/*
 * These tests drive the feedback chat end to end in one shared browser, against a stub service
 * whose behaviour they set with `im` and `stub`. Each test gets its own page from `host`, which
 * records it in `opened` so that `afterEach` can close it; the stub is reset before the next test
 * begins. A test acts through touch, mouse or route calls, then checks the bubbles on screen with
 * `cells`, what the service holds with `stored`, or both. Answers arrive late, so changing values
 * are read through `poll`, and positions are measured only after `settled` where a moving list
 * would spoil them.
 */
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import {
  type Chat,
  cell,
  cells,
  chatPage,
  type HostOptions,
  im,
  openChat,
  openChatHost,
  send,
  startModule,
  stored,
  TEAM,
  tap,
  teamSends,
  USER,
} from "./chat_harness";
import { launchBrowser, type PlaygroundPage, stub } from "./harness";

const homePage = '[data-page="VLMessageCenterPage"]';

let browser: Browser;

/** Polls the way the chat's answers arrive: within seconds, not within one. */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 100 });

beforeAll(async () => {
  browser = await launchBrowser();
});

// The reset keeps a fault set by the last test from outliving this run. `browser?.` covers a
// launch that failed in `beforeAll`, when the variable was never assigned.
afterAll(async () => {
  await stub("/__stub/reset");
  await browser?.close();
});

/**
 * Pages opened by the running test and not yet closed. A page left out of this list would stay
 * open, and online, during the tests that follow.
 */
const opened: PlaygroundPage[] = [];

beforeEach(async () => {
  await stub("/__stub/reset");
});

// `splice(0)` hands over the pages and empties the list in one step, so a page is not closed a
// second time after a later test, even if one of the closes throws.
afterEach(async () => {
  // Closed pages take their IM sockets with them, so the next test starts with nobody online.
  for (const pg of opened.splice(0)) await pg.page.context().close();
});

/**
 * Tests open their page here rather than with `openChatHost`, because only this path registers it
 * for closing.
 */
async function host(options: HostOptions = {}): Promise<Chat> {
  const chat = await openChatHost(browser, options);
  opened.push(chat.pg);
  return chat;
}

/** A finger dragging the list down by `dy` pixels, towards older messages. */
async function fling(chat: Chat, dy: number): Promise<void> {
  // The drag starts a fifth of the way down the list, which leaves room below for the finger to
  // travel. It is quick: 500 px in 120 ms is about 4 px per ms, so the list may go on moving after
  // the finger lifts. Callers that measure positions must wait for `settled` first.
  const box = await chat.frame.locator(`${chatPage} [data-testid="chat-list"]`).boundingBox();
  if (!box) throw new Error("no list");
  const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.2 };
  await chat.touch.drag(from, { x: from.x, y: from.y + dy }, { steps: 12, ms: 120 });
}

/**
 * A locator is looked up again at each use, so this means whichever bubble is last at that moment,
 * not the one that was last when it was created.
 */
const lastCell = (chat: Chat) => chat.frame.locator(cell).last();
const rows = (chat: Chat) =>
  chat.frame.locator(`${chatPage} [data-testid="windowed-list"]`).getAttribute("data-rows");
/**
 * Faults are set per path, so a delay or drop on this one holds back the history pages while
 * sending keeps working.
 */
const historyPath = `/msgservice/api/v1/chats/${TEAM}/messages`;

/** Waits until a fling has come to rest: the list's offset unchanged over a few frames. */
async function settled(chat: Chat): Promise<void> {
  await chat.frame.evaluate(
    (selector) =>
      new Promise<void>((resolve) => {
        const list = document.querySelector(`${selector} [data-testid="chat-list"]`);
        // No scroll offset at the top equals -1, so the first reading can't count as unchanged.
        let last = -1;
        let still = 0;
        const check = () => {
          const top = list?.scrollTop ?? 0;
          // Any movement starts the count again. Offsets 300, 310 and then 310 five more times
          // give 0, 0, 1, 2, 3, 4, 5, and the wait ends there. A list that isn't in the document
          // reads as 0 each time, so it counts as still.
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 5) resolve();
          else requestAnimationFrame(check);
        };
        check();
      }),
    chatPage,
  );
}

/** Where the bubble with exactly `text` is on screen. */
function bubbleTop(chat: Chat, text: string): Promise<number> {
  // The function runs inside the frame, where the variables of this module don't exist, so the
  // selector and the text are passed in as its argument.
  return chat.frame.evaluate(
    ([selector, wanted]) => {
      // The whole text is compared, since a search for part of it would let "客服消息 1" match "客服消息
      // 10" as well.
      const bubble = [...document.querySelectorAll(`${selector} [class*=bubble]`)].find(
        (b) => b.textContent === wanted,
      );
      if (!bubble) throw new Error(`no bubble ${wanted}`);
      return bubble.getBoundingClientRect().top;
    },
    [chatPage, text] as const,
  );
}

/** The text of the highest message bubble fully inside the list's viewport. */
function topVisibleCell(chat: Chat): Promise<string> {
  return chat.frame.evaluate((selector) => {
    const list = document.querySelector(`${selector} [data-testid="chat-list"]`);
    if (!list) throw new Error("no list");
    const top = list.getBoundingClientRect().top;
    // Bubbles are walked in document order and those starting above the list's top edge are passed
    // over. With the edge at 100 and bubbles at 60 and 130, the one at 130 is taken. Its full text
    // is returned, which is what `bubbleTop` needs to find it again.
    for (const bubble of list.querySelectorAll("[class*=bubble]")) {
      if (bubble.getBoundingClientRect().top >= top) return bubble.textContent ?? "";
    }
    throw new Error("no bubble in view");
  }, chatPage);
}

describe("feedback chat", () => {
  it("loads the newest page at the bottom and older pages at the top without moving what is on screen", async () => {
    await im({ autoReply: false });
    // Each send is awaited before the next, so the numbers in the texts follow the order in which
    // the service got them.
    for (let i = 1; i <= 30; i++) await teamSends({ to: USER.id, text: `客服消息 ${i}` });
    const chat = await host();
    await openChat(chat);
    await chat.frame.locator(cell, { hasText: "客服消息 30" }).waitFor();
    expect((await cells(chat)).at(-1)?.text).toBe("客服消息 30");
    await chat.pg.screenshot("feedback-chat-newest");

    // Older pages answer slowly now, so the moment one lands can be watched.
    await stub("/__stub/faults", { path: historyPath, delayMs: 1500 });
    const loading = chat.frame.locator(`${chatPage} [data-testid="older-loading"]`);
    // `isVisible` answers at once without waiting, so the loop flings until the loading row shows,
    // at most 20 times. If it never shows, the `waitFor` after the loop fails the test.
    for (let i = 0; i < 20 && !(await loading.isVisible()); i++) {
      await fling(chat, 500);
    }
    await loading.waitFor();
    // Resting and measuring must both be over before the delayed page lands, within its 1.5 s.
    // Measured earlier, the fling's own movement would be taken for a jump caused by the new rows;
    // measured later, there would be no "before" to compare with.
    await settled(chat);
    const anchor = await topVisibleCell(chat);
    const before = await bubbleTop(chat, anchor);
    await loading.waitFor({ state: "hidden" });
    // Less than one pixel is allowed, because bubble positions can be fractions of a pixel.
    expect(Math.abs((await bubbleTop(chat, anchor)) - before)).toBeLessThan(1);
    // An unmoved anchor alone would also fit a list that gained nothing, so the row count is
    // checked too. It is an attribute, hence a string.
    expect(await rows(chat)).toBe("30");

    // The same path is named again without a delay, so the pages fetched on the way to the oldest
    // message don't take 1.5 s each.
    await stub("/__stub/faults", { path: historyPath });
    // None of the messages sent by this test contains "（1）", so finding it means the list has
    // reached history the stub held beforehand.
    for (let i = 0; i < 30 && (await chat.frame.locator(cell, { hasText: "（1）" }).count()) === 0; i++) {
      await fling(chat, 800);
    }
    await chat.frame.locator(cell, { hasText: "（1）" }).waitFor();
    await chat.pg.screenshot("feedback-chat-oldest");
  });

  it("sends text pending then sent; a refused send shows the failed mark and is sent again by a tap", async () => {
    // The slow answer holds the bubble in "sending" for 800 ms, long enough for a poll every 100
    // ms to see it.
    await im({ autoReply: false, ackDelayMs: 800 });
    const chat = await host();
    await openChat(chat);
    await send(chat, "第一条反馈 <b>不是粗体</b>");
    await poll(async () => (await cells(chat)).at(-1)).toMatchObject({
      side: "own",
      status: "sending",
      text: "第一条反馈 <b>不是粗体</b>",
    });
    await chat.pg.screenshot("feedback-chat-pending");
    await poll(async () => (await cells(chat)).at(-1)?.status).toBe("success");
    // The tags in the message must appear as plain characters; a `b` element in the chat would
    // mean the text had been inserted as HTML.
    expect(await chat.frame.locator(`${chatPage} b`).count()).toBe(0);

    await im({ failNext: 1, ackDelayMs: 0 });
    await send(chat, "这一条会失败");
    const resend = lastCell(chat).getByRole("button", { name: "发送失败，点击重新发送" });
    await resend.waitFor();
    await chat.pg.screenshot("feedback-chat-failed");
    // Read before the tap, as the bubble's state changes once the message is sent again.
    const failed = (await cells(chat)).at(-1);
    await tap(chat, resend);
    await poll(async () => (await cells(chat)).at(-1)?.status).toBe("success");
    // Sending again keeps the client id, so it is still the same message rather than a new one
    // with the same words. The check on the stored texts below shows that the service kept it
    // once.
    expect((await cells(chat)).at(-1)?.clientId).toBe(failed?.clientId);
    const texts = (await stored()).map((m) => m.payload[0]?.content);
    expect(texts.filter((t) => t === "这一条会失败")).toHaveLength(1);
  });

  it("the failed mark and the input's plus and album are 44 × 44 at least; after a scroll a finger's tap and a mouse click reach the mark", async () => {
    await im({ autoReply: false });
    for (let i = 1; i <= 30; i++) await teamSends({ to: USER.id, text: `客服消息 ${i}` });
    const chat = await host();
    await openChat(chat);
    await chat.frame.locator(cell, { hasText: "客服消息 30" }).waitFor();
    // One refusal for each of the four sends below. The count goes back to 0 before any mark is
    // pressed, so that the second attempts succeed.
    await im({ failNext: 4 });
    for (const text of ["失败一", "失败二", "失败三", "失败四"]) await send(chat, text);
    const marks = chat.frame.locator(`${chatPage} [data-testid="resend"]`);
    await poll(() => marks.count()).toBe(4);
    await im({ failNext: 0 });
    await tap(chat, chat.frame.locator(`${chatPage} [data-testid="chat-plus"]`));
    await chat.frame.locator(`${chatPage} [data-testid="album-entry"]`).waitFor();
    for (const target of [
      marks.first(),
      chat.frame.locator(`${chatPage} [data-testid="chat-plus"]`),
      chat.frame.locator(`${chatPage} [data-testid="album-entry"]`),
    ]) {
      const box = await target.boundingBox();
      expect(box?.width).toBeGreaterThanOrEqual(44);
      expect(box?.height).toBeGreaterThanOrEqual(44);
    }
    // A second tap on plus closes the panel. The list's box is read only after the panel has gone,
    // because the drag positions below are fractions of that box.
    await tap(chat, chat.frame.locator(`${chatPage} [data-testid="chat-plus"]`));
    await chat.frame.locator(`${chatPage} [data-testid="chat-panel"]`).waitFor({ state: "detached" });

    const list = await chat.frame.locator(`${chatPage} [data-testid="chat-list"]`).boundingBox();
    if (!list) throw new Error("no list");
    const x = list.x + list.width / 2;
    const failedCount = async () => (await cells(chat)).filter((c) => c.status === "fail").length;
    // Down towards older messages and back, then a short drag at the end, as a thumb does.
    const drags = [
      [0.3, 0.7],
      [0.7, 0.3],
      [0.6, 0.5],
      [0.7, 0.3],
    ];
    // Each way of pressing is paired with the next drag from the list. There are four of both, so
    // the fallback pair goes unused and only satisfies the type checker.
    for (const how of ["finger", "mouse", "finger", "mouse"] as const) {
      const [from, to] = drags.shift() ?? [0.6, 0.5];
      await chat.touch.drag(
        { x, y: list.y + list.height * from },
        { x, y: list.y + list.height * to },
        { steps: 8, ms: 160 },
      );
      await settled(chat);
      const before = await failedCount();
      // Looked up afresh at each use: once a resend succeeds its mark goes, and the next round
      // gets the last one of those left.
      const mark = marks.last();
      // Bringing the mark into view may scroll the list again, so its position is read only after
      // a second rest.
      await mark.scrollIntoViewIfNeeded();
      await settled(chat);
      const box = await mark.boundingBox();
      if (!box) throw new Error("no mark");
      // The press goes to a point on the screen and not to the element, so it lands on whatever is
      // really there. `boundingBox` measures from the main page's viewport even for elements in a
      // frame, so the same point suits both touch and mouse.
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      if (how === "finger") await chat.touch.tap(at);
      else await chat.pg.page.mouse.click(at.x, at.y);
      // Exactly one fewer: the press has to resend one message and leave the other failed ones
      // alone.
      await poll(failedCount).toBe(before - 1);
    }
    await poll(async () => (await cells(chat)).filter((c) => c.side === "own").map((c) => c.status)).toEqual([
      "success",
      "success",
      "success",
      "success",
    ]);
  });

  it("the text field stays inside its 110-high box at every line count, on a small and a large screen", async () => {
    const chat = await host();
    await openChat(chat);
    const field = chat.frame.locator(`${chatPage} [data-testid="chat-input"]`);
    for (const device of [3, 2]) {
      await chat.pg.page.evaluate((d) => window.playground.setDevice(d), device);
      for (let lines = 1; lines <= 8; lines++) {
        await field.fill(Array.from({ length: lines }, (_, i) => `第${i + 1}行`).join("\n"));
        // Both rectangles come from one call, so they describe the same layout. The box is the
        // field's direct parent; wrapping the field in another element would change what is
        // measured.
        const { box, own } = await field.evaluate((el) => {
          const rect = (e: Element) => {
            const r = e.getBoundingClientRect();
            return { top: r.top, bottom: r.bottom };
          };
          return { box: rect(el.parentElement as Element), own: rect(el) };
        });
        expect(box.bottom - box.top, `${lines} lines`).toBeLessThanOrEqual(110);
        // Half a pixel is allowed at either edge for rounding.
        expect(own.top, `${lines} lines`).toBeGreaterThanOrEqual(box.top - 0.5);
        expect(own.bottom, `${lines} lines`).toBeLessThanOrEqual(box.bottom + 0.5);
      }
      await chat.pg.screenshot(`feedback-chat-eight-lines-device-${device}`);
    }
  });

  it("back closes the chat when tapped while the list still flings, after an older page had failed", async () => {
    await im({ autoReply: false });
    for (let i = 1; i <= 60; i++) await teamSends({ to: USER.id, text: `客服消息 ${i}` });
    const chat = await host();
    // It deliberately doesn't wait for the list to rest, since `backWhileFlinging` needs the tap
    // to come while the list is still moving.
    const flingDown = async () => {
      const list = await chat.frame.locator(`${chatPage} [data-testid="chat-list"]`).boundingBox();
      if (!list) throw new Error("no list");
      const x = list.x + list.width / 2;
      await chat.touch.drag({ x, y: list.y + 100 }, { x, y: list.y + 600 }, { steps: 12, ms: 120 });
    };
    const backWhileFlinging = async () => {
      await flingDown();
      await tap(chat, chat.frame.locator(`${chatPage} [data-testid="app-bar-back"]`));
      await chat.frame.waitForSelector(chatPage, { state: "detached", timeout: 8000 });
    };
    // Home below, so that back shows it rather than closing the container.
    expect(await chat.pg.openRoute("VLMessageCenterPage", {})).toBe(true);
    await openChat(chat);
    await chat.frame.locator(cell).first().waitFor();
    await stub("/__stub/faults", { path: historyPath, drop: true });
    const retry = chat.frame.locator(`${chatPage} [data-testid="older-retry"]`);
    for (let i = 0; i < 10 && (await retry.count()) === 0; i++) await flingDown();
    await retry.waitFor();
    // The fault is lifted but the retry row isn't tapped, so the first way back starts from a list
    // whose older page had failed.
    await stub("/__stub/faults", { path: historyPath });
    await backWhileFlinging();
    // The later rounds repeat this with history answering again, and show that the chat can be
    // reopened after each such exit.
    for (let round = 0; round < 3; round++) {
      await openChat(chat);
      await chat.frame.locator(cell).first().waitFor();
      for (let i = 0; i < 3; i++) await flingDown();
      await backWhileFlinging();
    }
  });

  it("a send pending over a reload is settled by its client id: marked sent if stored, else sent again, stored once", async () => {
    await im({ autoReply: false, ackDelayMs: 4000 });
    const chat = await host();
    const sentFrames: string[] = [];
    // The listener is in place before the chat opens, because a socket created earlier would not
    // be reported. It belongs to the page, so it also hears the sockets opened after the module
    // restarts.
    chat.pg.page.on("websocket", (ws) => ws.on("framesent", (f) => sentFrames.push(String(f.payload))));

    // The service has the first one but its answer is slow; the second never got out.
    const cases = [
      { text: "重新加载前发送", offline: false },
      { text: "断线时发送", offline: true },
    ];
    await openChat(chat);
    for (const { text, offline } of cases) {
      // A minute outlasts the steps up to the restart, so the message can't slip out before then.
      // The service is back online before the chat is opened again.
      if (offline) await im({ offlineMs: 60_000 });
      await send(chat, text);
      await poll(async () => (await cells(chat)).at(-1)).toMatchObject({ text, status: "sending" });
      // The id must be read now, because the restart takes this bubble with it.
      const clientId = (await cells(chat)).at(-1)?.clientId;
      await startModule(chat);
      // Frames from before the restart are dropped, so what is collected next shows only what the
      // new run sent.
      sentFrames.length = 0;
      if (offline) await im({ offlineMs: 0 });
      await openChat(chat);
      await chat.frame.locator(cell, { hasText: text }).waitFor();
      // One bubble, sent: the local one, or the stored copy the history page brought.
      const states = async () => (await cells(chat)).filter((c) => c.text === text).map((c) => c.status);
      // One entry in the array means one bubble with this text. The status is only required not to
      // be "sending" or "fail", because the stored copy need not say "success" as a local bubble
      // does.
      await poll(states).toEqual([expect.not.stringMatching(/^(sending|fail)$/)]);
      // The first message was already stored, so its id must not be sent again and `some` gives
      // false; the second never left, so it must be sent now and gives true. Both match the value
      // of `offline`.
      expect(sentFrames.some((f) => f.includes(`"clientId":"${clientId}"`))).toBe(offline);
      const copies = (await stored()).filter((m) => m.payload[0]?.content === text);
      expect(copies.map((m) => m.msg_key)).toEqual([clientId]);
    }
  });

  it("opens from the home; the team's reply arrives; every way out updates the home's entry", async () => {
    await im({ autoReply: false });
    const chat = await host();
    expect(await chat.pg.openRoute("VLMessageCenterPage", {})).toBe(true);
    const entry = chat.frame.locator(`${homePage} [data-testid="entry-feedback"]`);
    const preview = entry.locator('[data-testid="entry-preview"]');
    const pill = entry.locator('[data-testid="entry-pill"]');
    await preview.waitFor();
    // The test has sent nothing yet, so these two unread messages belong to the state the stub
    // starts from.
    expect(await pill.textContent()).toBe("2");

    // Waiting for the "shown" phase and a first bubble means that each way out below starts from a
    // chat that is fully open and filled.
    const openFromHome = async () => {
      await tap(chat, entry);
      await chat.frame.waitForSelector(`${chatPage}[data-phase="shown"] [data-testid="chat-list"]`);
      await chat.frame.locator(cell).first().waitFor();
    };
    await openFromHome();
    // Opening marks the conversation read: the home's count goes at once, under the chat.
    await poll(() => pill.count()).toBe(0);
    await teamSends({ to: USER.id, text: "客服回复：问题已处理" });
    await poll(async () => (await cells(chat)).at(-1)).toMatchObject({
      side: "team",
      text: "客服回复：问题已处理",
    });
    await chat.pg.screenshot("feedback-chat-reply");

    // The back button.
    await tap(chat, chat.frame.locator(`${chatPage} [data-testid="app-bar-back"]`));
    // The preview shows the message that came while the chat was open, yet the count must stay
    // away, since that message was already seen there.
    await poll(() => preview.textContent()).toBe("客服回复：问题已处理");
    expect(await pill.count()).toBe(0);
    await chat.frame.waitForSelector(chatPage, { state: "detached" });

    // A swipe from the left edge.
    await openFromHome();
    await send(chat, "滑动返回前的消息");
    await poll(async () => (await cells(chat)).at(-1)?.status).toBe("success");
    const box = await chat.pg.page.locator('[data-testid="module-frame"]').boundingBox();
    if (!box) throw new Error("no phone");
    const y = box.y + box.height / 2;
    // The swipe starts 6 px inside the phone's left edge and is given in main page coordinates,
    // hence the box of the module's frame rather than of the chat page.
    await chat.touch.drag({ x: box.x + 6, y }, { x: box.x + 300, y }, { steps: 16, ms: 320 });
    await poll(() => preview.textContent()).toBe("滑动返回前的消息");
    await chat.frame.waitForSelector(chatPage, { state: "detached" });

    // The host closing the page.
    await openFromHome();
    await send(chat, "宿主关闭前的消息");
    await poll(async () => (await cells(chat)).at(-1)?.status).toBe("success");
    expect(
      await chat.pg.page.evaluate(() => window.playground.callModule("VLPageContainer", "popRoute")),
    ).toBe(true);
    await poll(() => preview.textContent()).toBe("宿主关闭前的消息");
    await chat.pg.screenshot("feedback-chat-home-after");
  });

  it("sends two pictures and a video from the picker in pick order, compressed, with progress in the bubble", async () => {
    await im({ autoReply: false });
    const chat = await host();
    await openChat(chat);
    const picked = await chat.pg.page.evaluate(async () => {
      // Noisy pictures, so that re-encoding shows in their size.
      const picture = async (width: number, height: number, hue: number) => {
        const canvas = document.createElement("canvas");
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext("2d");
        if (!g) throw new Error("no canvas");
        const image = g.createImageData(width, height);
        for (let i = 0; i < image.data.length; i += 4) {
          // Each pixel takes four bytes: red, green, blue and alpha. Red varies over 60 values
          // from `hue`, so 160 gives 160 up to just under 220, and green is random over nearly its
          // whole range. Such noise compresses badly, which leaves a later pass at lower quality
          // plenty to save.
          image.data[i] = (hue + Math.random() * 60) % 256;
          image.data[i + 1] = Math.random() * 255;
          image.data[i + 2] = 128;
          image.data[i + 3] = 255;
        }
        g.putImageData(image, 0, 0);
        const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", 1));
        if (!blob) throw new Error("no picture");
        return { url: URL.createObjectURL(blob), size: blob.size };
      };
      const first = await picture(1200, 900, 20);
      const second = await picture(600, 1200, 160);
      const snapshot = await picture(640, 360, 90);
      const items = [
        { type: "photo", path: first.url },
        { type: "photo", path: second.url },
        {
          type: "video",
          path: `${location.origin}/media/video/landscape.webm`,
          duration: 3,
          snapshotPath: snapshot.url,
        },
      ] as const;
      // The answer is set before the album is tapped, so it is ready when the picker is asked for.
      window.playground.answerNextPicker([...items]);
      return { sizes: [first.size, second.size] };
    });
    await tap(chat, chat.frame.locator(`${chatPage} [data-testid="chat-plus"]`));
    // What each bubble's progress said, in order, by client id.
    await chat.frame.evaluate(() => {
      // The record hangs on the frame's `window` so that a later `evaluate` can read it. Watching
      // starts before the album is tapped, or the first progress texts could be missed.
      const said: Record<string, string[]> = {};
      Object.assign(window, { progressSaid: said });
      new MutationObserver(() => {
        for (const bar of document.querySelectorAll<HTMLElement>('[data-testid="send-progress"]')) {
          const id = bar.closest<HTMLElement>("[data-client-id]")?.dataset.clientId ?? "";
          const text = bar.textContent ?? "";
          // A text is added only when it differs from the last one for that bubble, since a change
          // anywhere in the document runs this for every bar. Seeing 10%, 10%, 40% leaves 10%,
          // 40%.
          said[id] ??= [];
          if (said[id].at(-1) !== text) said[id].push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await tap(chat, chat.frame.locator(`${chatPage} [data-testid="album-entry"]`));

    // All three at once, in pick order from top to bottom, each in a box of its own shape.
    const media = chat.frame.locator(`${cell}[data-client-id]`);
    await poll(() => media.count()).toBe(3);
    const boxes = await chat.frame.evaluate(
      (selector) =>
        [...document.querySelectorAll<HTMLElement>(`${selector} [data-kind="local"]`)]
          .slice(-3)
          .map((b) => [b.style.width, b.style.height]),
      chatPage,
    );
    // Both values fit a longer side of 140 px: 1200 × 900 gives a height of 140 × 900 / 1200 =
    // 105, and 600 × 1200 gives a width of 140 × 600 / 1200 = 70.
    expect(boxes[0]?.[1]).toBe("105px");
    expect(boxes[1]?.[0]).toBe("70px");
    await chat.frame.locator(`${chatPage} [data-testid="send-progress"]`).first().waitFor();
    await chat.pg.screenshot("feedback-chat-media-progress");
    await poll(async () => (await cells(chat)).slice(-3).map((c) => c.status)).toEqual([
      "success",
      "success",
      "success",
    ]);
    await chat.pg.screenshot("feedback-chat-media-sent");
    // Each picture's bubble showed its preparation, then its upload, ending at 100%.
    const said = await chat.frame.evaluate(
      () => (window as unknown as { progressSaid: Record<string, string[]> }).progressSaid,
    );
    // From the third last up to but not including the last: the two pictures, without the video.
    const pictureIds = (await cells(chat)).slice(-3, -1).map((c) => c.clientId ?? "");
    for (const id of pictureIds) {
      const texts = said[id] ?? [];
      expect(texts[0], texts.join(" / ")).toMatch(/^压缩中 \d+%$/);
      expect(texts.at(-1), texts.join(" / ")).toBe("上传中 100%");
      // From the first upload text on, preparation must not show again. The index exists, because
      // the last text was just found to be an upload one.
      const firstUpload = texts.findIndex((t) => t.startsWith("上传中"));
      expect(
        texts.slice(firstUpload).every((t) => t.startsWith("上传中")),
        texts.join(" / "),
      ).toBe(true);
    }

    // The service lists the newest message first, so the first three are reversed to get back to
    // pick order.
    const newest = (await stored()).slice(0, 3).reverse() as unknown as {
      payload: { type: number; files?: { size: number; width: number }[]; secod?: number }[];
    }[];
    expect(newest.map((m) => m.payload[0]?.type)).toEqual([2, 2, 5]);
    // Re-encoded at a lower quality before the upload.
    const uploaded = newest.slice(0, 2).map((m) => m.payload[0]?.files?.[0]?.size ?? 0);
    expect(uploaded[0]).toBeLessThan(picked.sizes[0] ?? 0);
    expect(uploaded[1]).toBeLessThan(picked.sizes[1] ?? 0);

    // Own pictures and videos open the viewers from the files picked on this device.
    await tap(chat, chat.frame.getByRole("button", { name: "查看图片" }).last());
    await chat.frame.waitForSelector('[data-page="VLPicViewPage"][data-phase="shown"] img');
    expect(await chat.frame.locator('[data-page="VLPicViewPage"] img').first().getAttribute("src")).toMatch(
      /^blob:/,
    );
    expect(
      await chat.pg.page.evaluate(() => window.playground.callModule("VLPageContainer", "popRoute")),
    ).toBe(true);
    // The picture viewer has to be gone before the video is tapped, since it lies over the chat.
    await chat.frame.waitForSelector('[data-page="VLPicViewPage"]', { state: "detached" });
    await tap(chat, chat.frame.getByRole("button", { name: "播放视频" }).last());
    await chat.frame.waitForSelector('[data-page="VLVideoPlayPage"] video');
    expect(await chat.frame.locator('[data-page="VLVideoPlayPage"] video').getAttribute("src")).toContain(
      "/media/video/landscape.webm",
    );
  });

  it.each(["light", "dark"] as const)(
    "in the %s theme: the team's picture and video show at once in boxes of their own shape",
    async (colorScheme) => {
      await im({ autoReply: false });
      const chat = await host({ colorScheme });
      await openChat(chat);
      const origin = inject("playgroundOrigin");
      await teamSends({ to: USER.id, text: "请看下面的图片和视频" });
      await teamSends({
        to: USER.id,
        kind: "image",
        url: `${origin}/media/picture/800/600/team`,
        width: 800,
        height: 600,
      });
      await teamSends({
        to: USER.id,
        kind: "video",
        url: `${origin}/media/video/landscape.webm`,
        thumbUrl: `${origin}/media/picture/720/1280/thumb`,
        duration: 75,
        thumbWidth: 720,
        thumbHeight: 1280,
      });
      const picture = chat.frame.locator(`${cell}[data-side="team"] [data-kind="network"]`).last();
      const thumb = chat.frame.locator(`${cell}[data-side="team"] [data-kind="video"]`).last();
      await picture.waitFor();
      await thumb.waitFor();
      expect(await picture.evaluate((b) => getComputedStyle(b).height)).toBe("105px");
      // The cover is 720 × 1280, so with a height of 140 the width is 140 × 720 / 1280 = 78.75.
      expect(await thumb.evaluate((b) => [getComputedStyle(b).width, getComputedStyle(b).height])).toEqual([
        "78.75px",
        "140px",
      ]);
      await poll(() => picture.getAttribute("data-state")).toBe("loaded");
      // A picture whose file is gone: the small box with the failure icon, not a blank tile.
      await teamSends({
        to: USER.id,
        kind: "image",
        url: `${origin}/im/files/missing`,
        width: 800,
        height: 600,
      });
      // This is the same selector as `picture`, which from now on would also find the broken one.
      // That is why the checks on the good picture come before this message is sent.
      const broken = chat.frame.locator(`${cell}[data-side="team"] [data-kind="network"]`).last();
      await poll(() => broken.getAttribute("data-state")).toBe("failed");
      expect(await broken.evaluate((b) => [getComputedStyle(b).width, getComputedStyle(b).height])).toEqual([
        "56px",
        "56px",
      ]);
      expect(await broken.locator('[data-testid="picture-failed"] img').getAttribute("src")).toMatch(
        colorScheme === "dark"
          ? /\/images\/chat\/dark_mode\/image_fail_dark\.png$/
          : /\/images\/chat\/image_fail\.png$/,
      );
      await im({ failNext: 1 });
      await send(chat, "失败的消息");
      await lastCell(chat).getByRole("button", { name: "发送失败，点击重新发送" }).waitFor();
      await tap(chat, chat.frame.locator(`${chatPage} [data-testid="chat-plus"]`));
      await chat.frame.locator(`${chatPage} [data-testid="chat-panel"]`).waitFor();
      await chat.pg.screenshot(`feedback-chat-${colorScheme}`);
    },
  );

  it("signed out: no IM login, the host's login view, and no way to send", async () => {
    const chat = await host({ signedOut: true });
    // Clearing first means that the calls read below were made from the opening of the chat
    // onwards, not while the host page was starting.
    await chat.pg.page.evaluate(() => window.playground.clearBridgeLog());
    await openChat(chat);
    await chat.frame.locator(`${chatPage} [data-testid="chat-sign-in"]`).waitFor();
    const calls = await chat.pg.page.evaluate(() =>
      window.playground
        .bridgeLog()
        .filter((e) => e.direction === "in")
        .map((e) => e.envelope.method),
    );
    expect(calls).toContain("VLMethodShowLoginView");
    const state = (await (await fetch(`${inject("playgroundOrigin")}/__stub/im/state`)).json()) as {
      online: string[];
    };
    // The list covers everyone connected to the stub, so it can be empty only because earlier
    // tests closed their pages.
    expect(state.online).toEqual([]);
    // The sign-in element has already appeared, so a missing input is not just a page that hasn't
    // been drawn yet.
    expect(await chat.frame.locator(`${chatPage} [data-testid="chat-input"]`).count()).toBe(0);
    expect(await chat.frame.locator(`${chatPage} [data-testid="chat-plus"]`).isDisabled()).toBe(true);
    await chat.pg.screenshot("feedback-chat-signed-out");
  });
});
