/*
 * Plays the service team's side of a feedback chat and checks what opens when its media bubbles
 * are tapped. The playground is signed in and its IM connection set up before the chat route
 * opens; then a picture and a video are sent, each located by counting the media already in the
 * list. The picture viewer has to be gone before the video is tapped, and the chat must still be
 * shown beneath the player. One browser serves the file, and the stub server is reset at the end.
 */
import type { Browser, Frame, Locator } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, stub } from "./harness";
import { openTouchPlayground } from "./touch_playground";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await stub("/__stub/reset");
  // The optional call covers a failed launch, which leaves browser unset while this hook still
  // runs.
  await browser?.close();
});

const USER = { token: "pg-token-u1001", id: "u1001", nickname: "小明", icon: "/img/avatar/u1001", type: "1" };
const chatPage = '[data-page="VLSystemFeedbackPage"]';

describe("viewers opened from the feedback chat", () => {
  it("a picture bubble opens the picture viewer, a video bubble the player over the chat", async () => {
    const pg = await openTouchPlayground(browser);
    const frame: Frame = pg.module();
    await pg.page.evaluate(() => window.playground.setLanguage("zh-CN"));
    await pg.page.evaluate((user) => window.playground.signIn(user), USER);
    await pg.page.evaluate(() =>
      window.playground.callModule("IMMethodChannel", "VLMethodImInit", { appKey: 1400000001 }),
    );
    expect(
      await pg.openRoute("VLSystemFeedbackPage", { receiver: "velvio_service", title: "意见反馈" }),
    ).toBe(true);
    await frame.waitForSelector(`${chatPage}[data-phase="shown"] [data-testid="chat-list"]`);
    // The history arrives first; the bubbles' pictures are counted after it.
    await frame.waitForSelector(`${chatPage} [data-testid="message-cell"]`);
    // The selector above resolves at the first cell, so this pause lets the rest of the history
    // draw. A history picture drawn after the count would shift the indexes used for the taps.
    await pg.page.waitForTimeout(500);
    const media = frame.locator(`${chatPage} [data-testid="message-cell"] [data-kind]`);
    const before = await media.count();
    // The service team sends a picture, then a video.
    await pg.page.evaluate(() => window.playground.teamSends({ kind: "image" }));
    // Waiting for the picture before sending the video fixes their order in the list. With 2 media
    // in the history, the picture is nth(2) and the video nth(3).
    await expect.poll(() => media.count(), { timeout: 10_000 }).toBe(before + 1);
    await pg.page.evaluate(() => window.playground.teamSends({ kind: "video" }));
    await expect.poll(() => media.count(), { timeout: 10_000 }).toBe(before + 2);

    const tapPicture = async (bubble: Locator) => {
      await bubble.scrollIntoViewIfNeeded();
      const box = await bubble.boundingBox();
      if (!box) throw new Error("no picture in the bubble");
      await pg.touch.tap({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
    };

    await tapPicture(media.nth(before));
    await frame.waitForSelector('[data-page="VLPicViewPage"][data-phase="shown"] img[data-state="loaded"]');
    expect(await frame.textContent('[data-testid="picture-counter"]')).toBe("1/1");
    await pg.screenshot("chat-picture-viewer");
    const close = await frame.locator('[data-testid="picture-close"]').boundingBox();
    // The tap lands 15 px inside the button's top left corner, in page coordinates.
    await pg.touch.tap({ x: (close?.x ?? 0) + 15, y: (close?.y ?? 0) + 15 });
    await frame.waitForSelector('[data-page="VLPicViewPage"]', { state: "detached" });

    await tapPicture(media.nth(before + 1));
    await frame.waitForSelector('[data-page="VLVideoPlayPage"] [data-testid="video-controls"]', {
      timeout: 10_000,
    });
    // The duration is NaN until the metadata has loaded, and NaN > 2.9 is false, so this waits for
    // a loaded video that is also playing.
    await frame.waitForFunction(() => {
      const video = document.querySelector("video");
      return video !== null && !video.paused && video.duration > 2.9;
    });
    // The chat stays on the stack below the transparent player.
    expect(await frame.locator(`${chatPage}[data-phase="shown"]`).count()).toBe(1);
    await pg.screenshot("chat-video-player");
    await frame.click('[data-testid="video-back"]');
    await frame.waitForSelector('[data-page="VLVideoPlayPage"]', { state: "detached" });
  });
});
