import type { BenchModule, Figure } from "../lib/figures";
import { flingFigures, flingThrough } from "../lib/list_scroll";
import { openPage } from "../lib/page";

const MESSAGES = 1000;
const RECEIVER = "bench_team";
const USER_ID = "u1001";
const scroller = '[data-page="VLSystemFeedbackPage"] [data-testid="chat-list"]';

/** A conversation of texts of every length, pictures and videos, a minute or more apart, newest first. */
function conversation(): object[] {
  const start = Date.parse("2024-01-01T00:00:00Z");
  const sentence = "反馈内容测试，请尽快处理这个问题。";
  return Array.from({ length: MESSAGES }, (_, i) => {
    const n = MESSAGES - 1 - i;
    const own = n % 3 === 0;
    const payload =
      n % 17 === 0
        ? {
            type: 2,
            uuid: `p${n}`,
            files: [
              { type: 1, url: `/img/cover/chat-${n}`, width: 1280, height: 720, size: 1 },
              { type: 2, url: `/img/cover/chat-${n}`, width: 640, height: 360, size: 1 },
            ],
          }
        : n % 29 === 0
          ? {
              type: 5,
              uuid: `v${n}`,
              url: "/media/video/landscape.webm",
              thumb_url: `/img/cover/video-${n}`,
              secod: 75,
            }
          : { type: 1, uuid: `t${n}`, content: `${n + 1}. ${sentence.repeat(1 + (n % 5))}` };
    const time = new Date(start + n * (n % 4 === 0 ? 240_000 : 60_000)).toISOString();
    return {
      _id: `bench-${n}`,
      from_account: own ? USER_ID : RECEIVER,
      to_account: own ? RECEIVER : USER_ID,
      payload: [payload],
      modified_time: time,
      created_time: time,
    };
  });
}

async function override(origin: string, body: object): Promise<void> {
  const response = await fetch(`${origin}/__stub/override`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`override answered ${response.status}`);
}

/** Fling-scrolling the feedback chat with a first page of 1,000 messages. */
export const chatScroll: BenchModule = {
  name: "chat scroll",
  async run(context) {
    const path = `/msgservice/api/v1/chats/${RECEIVER}/messages`;
    await override(context.server.origin, {
      path,
      method: "GET",
      body: { status: 0, message: "success", data: { list: conversation(), total: MESSAGES } },
    });
    const figures: Figure[] = [];
    try {
      const bench = await openPage(
        context.browser,
        context.server.moduleUrl("VLSystemFeedbackPage", { receiver: RECEIVER, title: "意见反馈" }),
      );
      await bench.page.waitForFunction(
        (s) =>
          document.querySelector(`${s} [data-testid="windowed-list"]`)?.getAttribute("data-rows") === "1000",
        scroller,
        { timeout: 60_000 },
      );
      for (const cpu of [1, 4]) {
        await bench.setCpu(cpu);
        const result = await flingThrough(bench, scroller);
        context.log(`fling at ${cpu}x: ${result.distance.toFixed(0)} px`);
        figures.push(...flingFigures(`fling a chat of ${MESSAGES} messages`, cpu, result));
      }
      await bench.close();
    } finally {
      await override(context.server.origin, { path });
    }
    return figures;
  },
};
