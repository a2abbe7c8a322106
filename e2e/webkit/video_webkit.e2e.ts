/*
 * One WebKit host and one Chromium browser are started together before the first test and serve
 * every test here. The first group runs the same probe script in both engines; the second drives
 * the module's own video page through the host, opening a route, polling the page's DOM and
 * tapping its buttons. Because the engines are shared, stubbed answers are reset after each test
 * and open routes are popped before each route test.
 */
import type { Browser } from "playwright-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPlayground, stub } from "../harness";
import { WebKitHost } from "./webkit_host";

/**
 * The sample videos in both engines: which of WebM (VP9 + Opus) and MP4 (H.264 + AAC) each one
 * plays, the video route on an MP4 as the service sends it, and a video that never gets data.
 */

let host: WebKitHost;
let browser: Browser;

beforeAll(async () => {
  [host, browser] = await Promise.all([WebKitHost.launch(), launchBrowser()]);
  // Has to follow the launch: load needs a running host, and it resolves once the module has said
  // hello, so the tests can open routes at once.
  await host.load(inject("playgroundOrigin"));
});

afterAll(async () => {
  await Promise.all([host.close(), browser.close()]);
});

afterEach(async () => {
  await stub("/__stub/reset");
  // pageErrors grows for the host's whole life and is not emptied by a load, so one page error
  // also fails this check after the tests that follow.
  expect(host.pageErrors).toEqual([]);
});

/** Loads `src` in a plain muted `<video>`: "playing" once frames advance, else what stopped it. */
const PLAY_PROBE = (src: string) => `
  const video = document.createElement("video");
  video.muted = true;
  video.playsInline = true;
  video.src = ${JSON.stringify(src)};
  document.body.append(video);
  try {
    return await new Promise((resolve) => {
      video.addEventListener("error", () => resolve("error " + (video.error && video.error.code)));
      video.addEventListener("timeupdate", () => { if (video.currentTime > 0.3) resolve("playing"); });
      video.play().catch(() => {});
      setTimeout(() => resolve("no data, readyState " + video.readyState), 20000);
    });
  } finally {
    video.remove();
  }`;

const SAMPLES = ["landscape.webm", "portrait-audio.webm", "landscape.mp4", "portrait-audio.mp4"];

describe("which engine plays which sample", () => {
  it.each(SAMPLES)("%s plays in WebKit and in Chromium", async (name) => {
    const src = `/media/video/${name}`;
    // The probe gives up after 20 s, inside the 30 s a host command may take, so a stalled video
    // is reported with its readyState and not as a host that did not answer.
    expect(await host.evaluate<string>(PLAY_PROBE(src))).toBe("playing");
    const pg = await openPlayground(browser);
    try {
      // The probe is a function body with await and return in it. The host runs such a body as it
      // is; here it must first be wrapped in an async function.
      expect(
        await pg
          .module()
          .evaluate((script) => new Function(`return (async () => {${script}})()`)(), PLAY_PROBE(src)),
      ).toBe("playing");
    } finally {
      // Closes this sample's context even when the expectation fails; the browser stays up for the
      // next sample.
      await pg.page.context().close();
    }
  });
});

describe("the video route in WebKit", () => {
  const cover = "/media/picture/1920/1080/cover";

  // A case that failed midway leaves its page open; each starts from the bare container.
  beforeEach(async () => {
    await host.closeAll();
  });

  it("plays an MP4 as the service sends it, from its cover to moving frames", async () => {
    await host.openRoute("VLVideoPlayPage", {
      video_mode: "url",
      url: "/media/video/landscape.mp4",
      thumb_url: cover,
    });
    await host.waitFor(
      `(() => { const v = document.querySelector('[data-page="VLVideoPlayPage"] video'); return v && v.currentTime > 0.5; })()`,
      // Software decoding on a busy machine can be slow to start.
      30_000,
    );
    // The duration is known once metadata has loaded, which a currentTime above 0.5 already
    // implies.
    expect(
      await host.evaluate<number>(
        `return document.querySelector('[data-page="VLVideoPlayPage"] video').duration`,
      ),
    ).toBe(8);
    await host.screenshot("webkit-video-mp4-playing");
    await host.closeAll();
  });

  it.each([
    ["a missing video", "/media/video/missing.mp4", null],
    ["a body that is not a video", "/media/video/garbage.mp4", "not a video"],
  ])("%s ends in the error face", async (_case, path, body) => {
    // A null body leaves the stub's own answer for the path in place. The other case is sent as
    // video/mp4, so it is the bytes that fail and not the content type.
    if (body !== null) await stub("/__stub/override", { path, body, contentType: "video/mp4" });
    await host.openRoute("VLVideoPlayPage", { video_mode: "url", url: path, thumb_url: cover });
    await host.waitFor(`document.querySelector('[data-testid="video-error"]')`, 20_000);
    await host.tapOn('[data-testid="video-back"]');
    await host.waitFor(`!document.querySelector('[data-page="VLVideoPlayPage"]')`);
  });

  it("a video that never gets data ends in the error face with a back button", async () => {
    // The delay outlasts both waits below, 10 s for the cover and 20 s for the error, so the error
    // face has to appear while the answer is still held back.
    await stub("/__stub/faults", { path: "/media/video/landscape.mp4", delayMs: 40_000 });
    await host.openRoute("VLVideoPlayPage", {
      video_mode: "url",
      url: "/media/video/landscape.mp4",
      thumb_url: cover,
    });
    await host.waitFor(
      `document.querySelector('[data-testid="video-cover"] [data-testid="discrete-circle"]')`,
    );
    await host.waitFor(`document.querySelector('[data-testid="video-error"]')`, 20_000);
    // The script returns a boolean because results come back as JSON, which cannot carry an
    // element.
    expect(
      await host.evaluate<boolean>(`return !!document.querySelector('[data-testid="video-back"]')`),
    ).toBe(true);
    await host.screenshot("webkit-video-no-data");
    await host.tapOn('[data-testid="video-back"]');
    await host.waitFor(`!document.querySelector('[data-page="VLVideoPlayPage"]')`);
  });
});
