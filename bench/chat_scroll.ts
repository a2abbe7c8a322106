/*
 * Measures long tasks while a feedback chat of 1,000 messages is scrolled in the playground. `run`
 * first posts the made-up history to the stub, so the chat finds it on its first request, then
 * drives a browser through sign-in and opening the chat. Inside the module's frame it scrolls the
 * list and collects task durations, which are reduced to a count and a maximum. Run directly, the
 * code builds the module and starts a playground around the same function; imported, it expects a
 * playground serving at the given address.
 */
import { pathToFileURL } from "node:url";
import { launchBrowser } from "../e2e/browser";

export interface ChatScrollResult {
  messages: number;
  longTasksOver50ms: number;
  maxLongTaskMs: number;
}

/**
 * Sent as `total` too, so the first page is the whole conversation and the list has nothing
 * further to load.
 */
const MESSAGES = 1000;
const RECEIVER = "bench_team";
/**
 * The same id marks a third of the messages as sent by this user and is signed in later; if the
 * two differed, no message would count as the user's own.
 */
const USER = { token: "pg-token-u1001", id: "u1001", nickname: "小明", icon: "/img/avatar/u1001" };

/** A conversation of texts of every length, pictures and videos, a minute or more apart, newest first. */
function conversation(): object[] {
  const start = Date.parse("2024-01-01T00:00:00Z");
  const sentence = "反馈内容测试，请尽快处理这个问题。";
  return Array.from({ length: MESSAGES }, (_, i) => {
    // Counts down from 999 at the first element to 0 at the last, so ids and text numbers fall
    // along the array.
    const n = MESSAGES - 1 - i;
    const own = n % 3 === 0;
    // The picture test comes first, so n = 493 (17 × 29) is a picture although both divide it. For
    // n = 7 neither does: a text reading "8." with the sentence three times, since 7 % 5 is 2.
    const kind = n % 17 === 0 ? "picture" : n % 29 === 0 ? "video" : "text";
    const payload =
      kind === "picture"
        ? {
            type: 2,
            uuid: `p${n}`,
            files: [
              { type: 1, url: `/img/cover/chat-${n}`, width: 1200, height: 800, size: 1 },
              { type: 2, url: `/img/cover/chat-${n}`, width: 600, height: 400, size: 1 },
            ],
          }
        : kind === "video"
          ? { type: 5, uuid: `v${n}`, url: "/img/sample.mp4", thumb_url: `/img/cover/video-${n}`, secod: 75 }
          : { type: 1, uuid: `t${n}`, content: `${n + 1}. ${sentence.repeat(1 + (n % 5))}` };
    const time = new Date(start + n * (n % 4 === 0 ? 240_000 : 60_000)).toISOString();
    return {
      _id: `bench-${n}`,
      from_account: own ? USER.id : RECEIVER,
      to_account: own ? RECEIVER : USER.id,
      payload: [payload],
      modified_time: time,
      created_time: time,
    };
  });
}

async function control(origin: string, path: string, body: object): Promise<void> {
  const response = await fetch(origin + path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  // A refused override stops the benchmark here; otherwise it would go on to measure some other
  // history.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/**
 * Opens the feedback chat of the playground (at `baseUrl`, its host page) with a first page of
 * 1,000 messages, then scrolls the list from the newest to the oldest one step per frame while
 * recording long tasks.
 */
export async function run(baseUrl: string): Promise<ChatScrollResult> {
  const origin = new URL(baseUrl).origin;
  const historyPath = `/msgservice/api/v1/chats/${RECEIVER}/messages`;
  await control(origin, "/__stub/override", {
    path: historyPath,
    method: "GET",
    body: { status: 0, message: "success", data: { list: conversation(), total: MESSAGES } },
  });
  const browser = await launchBrowser();
  try {
    const page = await (await browser.newContext({ viewport: { width: 1400, height: 900 } })).newPage();
    await page.goto(baseUrl);
    // The global must exist before `ready()` can be called on it, and each call below is awaited
    // before the next.
    await page.waitForFunction(() => typeof window.playground !== "undefined");
    await page.evaluate(() => window.playground.ready());
    await page.evaluate((user) => window.playground.signIn(user), USER);
    await page.evaluate(
      (receiver) => window.playground.openRoute("VLSystemFeedbackPage", { receiver, title: "意见反馈" }),
      RECEIVER,
    );
    // The main frame is the host page; the module is the child frame whose path is "/".
    const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === "/");
    if (!frame) throw new Error("the module frame is not there");
    await frame.waitForSelector('[data-testid="chat-list"] [data-testid="message-cell"]', {
      timeout: 30_000,
    });
    // The observer below reports from its start on, so this pause keeps work left over from
    // opening the chat out of the figures.
    await page.waitForTimeout(500);

    // Given as text: the bundler's helpers for named functions do not exist in the page.
    const longTasks = (await frame.evaluate(`new Promise((resolve, reject) => {
      const list = document.querySelector('[data-testid="chat-list"]');
      if (!list) { reject(new Error("no list")); return; }
      const durations = [];
      const observer = new PerformanceObserver((entries) => {
        for (const entry of entries.getEntries()) durations.push(entry.duration);
      });
      observer.observe({ type: "longtask" });
      list.scrollTop = list.scrollHeight;
      // A fast fling: 60 px per frame, newest to oldest.
      function step() {
        list.scrollTop = Math.max(0, list.scrollTop - 60);
        if (list.scrollTop > 1) { requestAnimationFrame(step); return; }
        setTimeout(() => { observer.disconnect(); resolve(durations); }, 200);
      }
      requestAnimationFrame(step);
    })`)) as number[];
    // Durations of 62 and 140 give a count of 2 and a maximum of 140; an empty list gives 0 and 0.
    return {
      messages: MESSAGES,
      longTasksOver50ms: longTasks.filter((d) => d > 50).length,
      maxLongTaskMs: longTasks.reduce((a, b) => Math.max(a, b), 0),
    };
  } finally {
    await browser.close();
    await control(origin, "/__stub/override", { path: historyPath });
  }
}

// True when this module is the script Node was started with. The server is imported inside the
// branch, so importing `run` elsewhere does not load it.
if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { buildModule, startPlayground } = await import("../playground/server/playground_server");
  await buildModule();
  const playground = await startPlayground(0, "127.0.0.1", { sampleVideos: false });
  try {
    const result = await run(playground.url);
    console.log(
      `chat scroll: ${result.messages} messages, ${result.longTasksOver50ms} long tasks over 50 ms, longest ${result.maxLongTaskMs.toFixed(0)} ms`,
    );
  } finally {
    await playground.close();
  }
}
