/*
 * Measures the heap and the scrolling of a long feedback chat on the module page. The stub holds
 * the conversation while the page is open; once all rows are counted, the heap is compared with
 * the reference and the same list is flung at two CPU speeds. The conversation is released even
 * when a step throws.
 */
import { holdConversation, MESSAGES, RECEIVER } from "../lib/chat_fixture";
import type { BenchModule, Figure } from "../lib/figures";
import { heapBesideReference } from "../lib/heap";
import { flingFigures, flingThrough } from "../lib/list_scroll";
import { openPage } from "../lib/page";

const scroller = '[data-page="VLSystemFeedbackPage"] [data-testid="chat-list"]';

/**
 * Fling-scrolling the feedback chat with a first page of 1,000 messages, and the heap holding
 * them against the plain React page holding the same messages.
 */
export const chatScroll: BenchModule = {
  name: "chat scroll",
  async run(context) {
    const release = await holdConversation(context.server.origin);
    const figures: Figure[] = [];
    try {
      const bench = await openPage(
        context.browser,
        context.server.moduleUrl("VLSystemFeedbackPage", { receiver: RECEIVER, title: "意见反馈" }),
      );
      // The row count is literal text here: change it together with `MESSAGES`, or the wait runs
      // into its timeout.
      await bench.page.waitForFunction(
        (s) =>
          document.querySelector(`${s} [data-testid="windowed-list"]`)?.getAttribute("data-rows") === "1000",
        scroller,
        { timeout: 60_000 },
      );
      // Taken before the flings, so nothing that scrolling allocates is counted.
      figures.push(await heapBesideReference(context, bench, "chat", MESSAGES, "chat messages"));
      for (const cpu of [1, 4]) {
        await bench.setCpu(cpu);
        const result = await flingThrough(bench, scroller);
        context.log(`fling at ${cpu}x: ${result.distance.toFixed(0)} px`);
        figures.push(...flingFigures(`fling a chat of ${MESSAGES} messages`, cpu, result));
      }
      await bench.close();
    } finally {
      await release();
    }
    return figures;
  },
};
