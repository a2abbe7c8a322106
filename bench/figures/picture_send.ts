/*
 * Times the sending of a picture in the feedback chat, from a real touch to three stages of the
 * new bubble. It starts a playground of its own, signs in, opens the chat in the module's frame,
 * then repeats the send under several CPU and upload speeds. For each send the picker's answer is
 * prepared, the plus menu opened, the watcher started and the album entry tapped, in that order.
 * The sends share one chat, so the watcher tells a new bubble from the last one by its client id,
 * kept on the frame's window. At the end a stored message is fetched for the uploaded size.
 */
import type { Frame, Page } from "playwright-core";
import { startPlayground } from "../../playground/server/playground_server";
import { type BenchModule, type Figure, median } from "../lib/figures";
import { BENCH_USER } from "../lib/host_script";

const RUNS = 5;
const chatPage = '[data-page="VLSystemFeedbackPage"]';

interface Condition {
  name: string;
  cpu: number;
  /** The IM simulator reads uploads at this many bytes a second; 0 is full speed. */
  uploadBytesPerSecond: number;
}

const conditions: Condition[] = [
  { name: "1x", cpu: 1, uploadBytesPerSecond: 0 },
  { name: "4x", cpu: 4, uploadBytesPerSecond: 0 },
  // About 1 Mbit/s up, a phone on a weak cell.
  { name: "1x, 1 Mbit/s upload", cpu: 1, uploadBytesPerSecond: 125_000 },
];

/** When, after the finger lifts from the album entry, the new bubble showed each thing (ms). */
interface Timeline {
  /**
   * The watcher looks once per animation frame, so a time is that of the first frame on which the
   * change was found, and bubble ≤ progress ≤ sent.
   */
  bubble: number;
  /**
   * Equals `sent` when no progress element was ever seen in the bubble.
   */
  progress: number;
  sent: number;
}

/**
 * Script text run in the module's frame: watches the newest own message and resolves with the
 * timeline of the next picture send, counted from the next touchend.
 */
const watchScript = `new Promise((resolve) => {
  let tapped = null;
  const seen = {};
  document.addEventListener("touchend", () => { tapped ??= performance.now(); }, { capture: true });
  const check = () => {
    const cells = document.querySelectorAll('${chatPage} [data-testid="message-cell"][data-client-id]');
    const cell = cells[cells.length - 1];
    if (tapped !== null && cell && cell.dataset.clientId !== window.__benchLastClient) {
      const now = performance.now() - tapped;
      seen.bubble ??= now;
      if (cell.querySelector('[data-testid="send-progress"]')) seen.progress ??= now;
      if (cell.dataset.status === "success") {
        window.__benchLastClient = cell.dataset.clientId;
        resolve({ bubble: seen.bubble, progress: seen.progress ?? now, sent: now });
        return;
      }
    }
    requestAnimationFrame(check);
  };
  check();
})`;

/** A photo-like 1600 × 1200 JPEG (gradients, shapes, fine grain) picked through the host's picker. */
const pickScript = `(async () => {
  const canvas = document.createElement("canvas");
  canvas.width = 1600;
  canvas.height = 1200;
  const g = canvas.getContext("2d");
  const sky = g.createLinearGradient(0, 0, 0, 1200);
  sky.addColorStop(0, "#6a9bd8");
  sky.addColorStop(0.6, "#e8c9a0");
  sky.addColorStop(1, "#4d6b3a");
  g.fillStyle = sky;
  g.fillRect(0, 0, 1600, 1200);
  let seed = 7;
  const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = "hsla(" + Math.floor(random() * 360) + ", 45%, " + Math.floor(30 + random() * 40) + "%, 0.5)";
    g.beginPath();
    g.arc(random() * 1600, random() * 1200, 10 + random() * 90, 0, Math.PI * 2);
    g.fill();
  }
  const image = g.getImageData(0, 0, 1600, 1200);
  for (let i = 0; i < image.data.length; i += 4) {
    const grain = (random() - 0.5) * 24;
    image.data[i] += grain;
    image.data[i + 1] += grain;
    image.data[i + 2] += grain;
  }
  g.putImageData(image, 0, 0);
  const blob = await new Promise((resolve) => canvas.toBlob(resolve, "image/jpeg", 0.92));
  window.playground.answerNextPicker([{ type: "photo", path: URL.createObjectURL(blob) }]);
  return blob.size;
})()`;

async function touchTap(page: Page, frame: Frame, selector: string): Promise<void> {
  // Playwright gives the box relative to the main frame's viewport even for an element inside a
  // child frame, so the point fits the page's own session. A box at (200, 600) of 80 × 40 is
  // touched at (240, 620). An element that is not visible has no box.
  const box = await frame.locator(selector).boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // The protocol wants an empty list of points here: the finger has left the screen. This event
  // starts the watcher's clock.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

async function imKnobs(origin: string, knobs: object): Promise<void> {
  const response = await fetch(`${origin}/__stub/im`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(knobs),
  });
  // Without this, a refused setting would let a condition be measured at the previous upload speed
  // under its own name.
  if (!response.ok) throw new Error(`IM knobs answered ${response.status}`);
}

/**
 * Sending a picked 1600 × 1200 JPEG in the feedback chat, in the playground (host simulator and
 * IM simulator): from the finger leaving the album entry to the bubble, to the first progress
 * shown in it, and to the message sent, at full speed and over a slow upload.
 */
export const pictureSend: BenchModule = {
  name: "picture send",
  async run(context) {
    const playground = await startPlayground(0);
    const browserContext = await context.browser.newContext({ viewport: { width: 1400, height: 1200 } });
    const figures: Figure[] = [];
    try {
      const page = await browserContext.newPage();
      // Emulation belongs to the session that set it, so this one stays attached for the whole
      // run, while `touchTap` opens and drops its own.
      const cdp = await browserContext.newCDPSession(page);
      await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
      await page.goto(playground.url);
      await page.waitForFunction(() => typeof window.playground !== "undefined");
      await page.evaluate(() => window.playground.reloadModule());
      await page.waitForTimeout(300);
      await page.evaluate(() => window.playground.ready());
      await page.evaluate((user) => {
        window.playground.setLanguage("zh-CN");
        window.playground.signIn(user);
      }, BENCH_USER);
      // Sign-in, this call and the opening of the chat are awaited one after another, so the chat
      // opens with the user already set.
      await page.evaluate(() =>
        window.playground.callModule("IMMethodChannel", "VLMethodImInit", { appKey: 1400000001 }),
      );
      await page.evaluate(() =>
        window.playground.openRoute("VLSystemFeedbackPage", {
          receiver: "velvio_service",
          title: "意见反馈",
        }),
      );
      // The elements to tap and watch live in this child frame, while `window.playground` belongs
      // to the host page; the calls below pick `frame` or `page` accordingly.
      const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === "/");
      if (!frame) throw new Error("no module frame");
      await frame.waitForSelector(`${chatPage}[data-phase="shown"] [data-testid="chat-list"]`);
      // Overwritten by each run; the picture is drawn from a fixed seed, so the pixels are the
      // same and the last size stands for all.
      let pickedBytes = 0;
      for (const condition of conditions) {
        await imKnobs(playground.origin, {
          autoReply: false,
          uploadBytesPerSecond: condition.uploadBytesPerSecond,
        });
        // The rate is a slowdown factor: at 4, a task of 10 ms takes about 40 ms.
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: condition.cpu });
        const runs: Timeline[] = [];
        for (let i = 0; i < RUNS; i++) {
          // Runs in the host page and comes before the taps, because the album entry's tap opens
          // the picker that this answer is meant for.
          pickedBytes = (await page.evaluate(pickScript)) as number;
          await touchTap(page, frame, `${chatPage} [data-testid="chat-plus"]`);
          await frame.waitForSelector(`${chatPage} [data-testid="album-entry"]`);
          // Not awaited here: it settles only after the tap below, so waiting would hang. It must
          // also start after the plus button's tap, whose touchend would otherwise start the clock
          // too early.
          const timeline = frame.evaluate(watchScript) as Promise<Timeline>;
          await touchTap(page, frame, `${chatPage} [data-testid="album-entry"]`);
          runs.push(await timeline);
        }
        await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
        context.log(`${condition.name}: sent after ${runs.map((r) => r.sent.toFixed(0)).join(", ")} ms`);
        // The median is taken per stage, so the three figures may come from different runs. Bubble
        // times of 40, 55, 48, 60 and 44 ms give 48.
        const figure = (what: string, pick: (t: Timeline) => number): Figure => ({
          name: `picture 1600x1200 (${(pickedBytes / 1024).toFixed(0)} KB): tap to ${what}, ${condition.name}`,
          value: median(runs.map(pick)),
          unit: "ms",
        });
        figures.push(
          figure("bubble", (t) => t.bubble),
          figure("progress shown", (t) => t.progress),
          figure("sent", (t) => t.sent),
        );
      }
      // The upper time bound lies one hour (3,600,000 ms) ahead, so a small clock difference does
      // not shut out the message just sent.
      const stored = await fetch(
        `${playground.origin}/msgservice/api/v1/chats/velvio_service/messages?until=${Date.now() + 3600_000}&page_size=1`,
        { headers: { token: BENCH_USER.token } },
      );
      const body = (await stored.json()) as {
        data: { list: { payload: { files?: { size: number }[] }[] }[] };
      };
      // An empty list, or a message without files, ends the chain and reports 0 instead of
      // throwing.
      const uploaded = body.data.list[0]?.payload[0]?.files?.[0]?.size ?? 0;
      figures.push({ name: "picture 1600x1200: bytes uploaded", value: uploaded / 1024, unit: "KB" });
    } finally {
      // The page goes before the server it talks to, and both close when a send fails as well.
      await browserContext.close();
      await playground.close();
    }
    return figures;
  },
};
