/*
 * Plays videos in the module's player by real touch input and checks the cover, controls, seeking,
 * errors, drag to close and refused autoplay. Each test gets its own touch playground with the
 * about page already open beneath the player. Delays and replaced bodies are set on the stub
 * server before the route is opened and cleared after each test. Assertions read the video element
 * itself as well as the data attributes of the controls, so that what the page shows and what
 * really plays are both covered.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, reloadModule, stub } from "./harness";
import { openTouchPlayground, pointIn } from "./touch_playground";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  // Clears delays and overrides, so that the 40 s delay one test puts on the landscape video does
  // not hold up the tests after it.
  await stub("/__stub/reset");
});

/**
 * The picture path names 1920 × 1080, the size the cover test calculates with. The video itself is
 * 640 × 360, so the two are easy to tell apart.
 */
const LANDSCAPE = {
  video_mode: "url",
  url: "/media/video/landscape.webm",
  thumb_url: "/media/picture/1920/1080/cover",
};
const PORTRAIT = {
  video_mode: "url",
  url: "/media/video/portrait.webm",
  thumb_url: "/media/picture/720/1280/cover",
};

/** A playground with a page under the player (the player is transparent and shows it when dragged). */
async function playground() {
  const pg = await openTouchPlayground(browser);
  expect(await pg.openRoute("VLAboutPage", {})).toBe(true);
  await pg.module().waitForSelector('[data-page="VLAboutPage"][data-phase="shown"]');
  return pg;
}

const controls = '[data-testid="video-controls"]';

/**
 * A snapshot of the video element, or null while there is none. width and height are the size of
 * the video's own picture, not the size at which it is drawn.
 */
async function videoState(frame: Frame) {
  return frame.evaluate(() => {
    const video = document.querySelector("video");
    if (!video) return null;
    return {
      paused: video.paused,
      time: video.currentTime,
      duration: video.duration,
      width: video.videoWidth,
      height: video.videoHeight,
    };
  });
}

/**
 * Reads the attribute at once, without waiting for a change. The result is the string "true" or
 * "false", not a boolean.
 */
const hiddenState = (frame: Frame) => frame.getAttribute(controls, "data-hidden");

describe("video player", () => {
  it("shows the cover until the video is ready, then plays it in a loop; the controls come and go", async () => {
    const pg = await playground();
    const frame = pg.module();
    // Holding the video back 1.5 s leaves time to measure the cover and the loading mark. It must
    // be set before the route opens, as the player asks for the video then.
    await stub("/__stub/faults", { path: LANDSCAPE.url, delayMs: 1500 });
    expect(await pg.openRoute("VLVideoPlayPage", LANDSCAPE)).toBe(true);
    // A 1920 × 1080 cover on a 375-wide screen: 375 × 210.9375, with the loading mark over it.
    const cover = frame.locator('[data-testid="video-cover"]');
    await frame.waitForSelector('[data-testid="video-cover"] img[data-state="loaded"]');
    // A DOMRect keeps its values in getters on the prototype; toJSON copies them into a plain
    // object that can be passed from the frame to the test.
    const coverBox = await cover.evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(coverBox.width).toBeCloseTo(375, 1);
    expect(coverBox.height).toBeCloseTo(210.9375, 1);
    expect(await frame.locator('[data-testid="video-cover"] [data-testid="discrete-circle"]').count()).toBe(
      1,
    );
    await pg.screenshot("video-cover");

    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    const playing = await videoState(frame);
    expect(playing).toMatchObject({ paused: false, width: 640, height: 360 });
    expect(await frame.textContent('[data-testid="video-duration"]')).toBe("00:08");
    await pg.screenshot("video-landscape-controls");

    // Hidden 3 s after the set-up; a tap anywhere shows them again.
    await frame.waitForSelector(`${controls}[data-hidden="true"]`, { timeout: 5_000 });
    await pg.screenshot("video-landscape-hidden");
    const touch = pg.touch;
    await touch.tap(await pointIn(frame, '[data-testid="watch-video"]', { x: 0.5, y: 0.3 }));
    // Checked straight after the tap, with no wait: the controls have to be back by the time the
    // finger is up.
    expect(await hiddenState(frame)).toBe("false");

    // The loop: the position comes back round past the end of the 8 s video.
    await frame.waitForFunction(() => (document.querySelector("video")?.currentTime ?? 0) > 7.5, null, {
      timeout: 15_000,
    });
    // Only meaningful after the wait for 7.5 s above: a position under 2 s can then only come from
    // the video having started over. Not being paused rules out a video that merely went back to
    // its start.
    await frame.waitForFunction(() => {
      const video = document.querySelector("video");
      return video !== null && !video.paused && video.currentTime < 2;
    });
  });

  it("keyboard focus shows the hidden controls at once, so a focused control is always seen", async () => {
    const pg = await playground();
    const frame = pg.module();
    expect(await pg.openRoute("VLVideoPlayPage", LANDSCAPE)).toBe(true);
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    // The controls have to be hidden first; otherwise the focus checks below would pass without
    // focus having shown anything.
    await frame.waitForSelector(`${controls}[data-hidden="true"]`, { timeout: 5_000 });
    // Keys go to the focused document, so the frame's element is focused in the host page first,
    // then the player's root inside it. Tab then moves on from that root to the player's first
    // control.
    await pg.page.focus('[data-testid="module-frame"]');
    await frame.evaluate(() => document.querySelector<HTMLElement>('[data-page="VLVideoPlayPage"]')?.focus());
    // Back, then play/pause: each is drawn fully opaque the moment it takes focus.
    const focusedOpacity = () =>
      frame.evaluate(() => {
        // An element's computed opacity leaves out its ancestors', so the values are multiplied up
        // to the root: a button at 1 inside a layer at 0 gives 0. Since it is read once right
        // after the key, a slow fade-in would show up as less than 1.
        let opacity = 1;
        for (let el = document.activeElement; el !== null; el = el.parentElement)
          opacity *= Number(getComputedStyle(el).opacity);
        return { label: document.activeElement?.getAttribute("aria-label"), opacity };
      });
    await pg.page.keyboard.press("Tab");
    expect(await focusedOpacity()).toEqual({ label: "返回", opacity: 1 });
    await pg.page.keyboard.press("Tab");
    expect(await focusedOpacity()).toEqual({ label: "暂停", opacity: 1 });
  });

  it("pauses and resumes with the play button; a tap on the bar seeks; a knob drag pauses while it lasts", async () => {
    const pg = await playground();
    const frame = pg.module();
    expect(await pg.openRoute("VLVideoPlayPage", LANDSCAPE)).toBe(true);
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    const touch = pg.touch;

    await touch.tap(await pointIn(frame, '[data-testid="video-play"]'));
    await frame.waitForSelector('[data-testid="video-play"][data-playing="false"]');
    expect((await videoState(frame))?.paused).toBe(true);
    // Paused: the controls stay beyond the 3 s.
    await pg.page.waitForTimeout(3500);
    expect(await hiddenState(frame)).toBe("false");
    await pg.screenshot("video-paused");

    // The bar's middle is half the duration (the knob travels over the bar less 12w each side).
    await touch.tap(await pointIn(frame, '[data-testid="video-scrubber"]', { x: 0.5, y: 0.5 }));
    // 4.01 is half of a duration of about 8.02 s. The 0.2 s either way allows for a tap that does
    // not land on the exact pixel.
    await frame.waitForFunction(
      () => Math.abs((document.querySelector("video")?.currentTime ?? 0) - 4.01) < 0.2,
    );
    // The space after the time is part of the element's text, and textContent does not trim it.
    expect(await frame.textContent('[data-testid="video-position"]')).toBe("00:04 ");

    await touch.tap(await pointIn(frame, '[data-testid="video-play"]'));
    await frame.waitForSelector('[data-testid="video-play"][data-playing="true"]');

    // Dragging the knob of the playing video pauses it during the drag and plays on afterwards.
    const knob = await pointIn(frame, '[data-testid="video-knob"]');
    // The target is a fifth of the way along the bar, at most about 1.6 s into the video. Keeping
    // the knob's own y makes the drag purely horizontal.
    const bar = await pointIn(frame, '[data-testid="video-scrubber"]', { x: 0.2, y: 0.5 });
    // Not awaited yet: the finger stays down for 1.5 s after its moves, and the pause has to be
    // seen during that time. Awaiting the drag here would lift the finger before the check.
    const drag = touch.drag(knob, { x: bar.x, y: knob.y }, { steps: 10, ms: 400, holdMs: 1500 });
    await frame.waitForFunction(() => document.querySelector("video")?.paused === true);
    // Only now is the finger lifted, so what follows describes the player after the drag.
    await drag;
    expect(await hiddenState(frame)).toBe("false");
    const after = await videoState(frame);
    expect(after?.paused).toBe(false);
    // The knob started near 4 s and was dropped at about 1.6 s. A limit of 3 proves the jump back
    // and leaves room for what has played since the release.
    expect(after?.time).toBeLessThan(3);
    await pg.screenshot("video-after-scrub");
  });

  it("plays a portrait video, and a local file picked by the host", async () => {
    const pg = await playground();
    const frame = pg.module();
    // As with the landscape video, the delay keeps the cover on screen long enough to be measured.
    await stub("/__stub/faults", { path: PORTRAIT.url, delayMs: 1500 });
    expect(await pg.openRoute("VLVideoPlayPage", PORTRAIT)).toBe(true);
    // A 720 × 1280 cover on a screen 812 high: 456.75 × 812, centred, wider than the screen.
    await frame.waitForSelector('[data-testid="video-cover"] img[data-state="loaded"]');
    const coverBox = await frame
      .locator('[data-testid="video-cover"]')
      .evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(coverBox.width).toBeCloseTo(456.75, 1);
    expect(coverBox.height).toBeCloseTo(812, 1);
    // This comes to −40.875: the cover overhangs the screen by the same amount on the left and the
    // right.
    expect(coverBox.x).toBeCloseTo((375 - 456.75) / 2, 1);
    await pg.screenshot("video-portrait-cover");
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    expect(await videoState(frame)).toMatchObject({ paused: false, width: 360, height: 640 });
    // Contained: the portrait picture is as high as the screen.
    const box = await frame.locator("video").evaluate((el) => el.getBoundingClientRect().toJSON());
    expect(box.height).toBeCloseTo(812, 0);
    await pg.screenshot("video-portrait-controls");
    // Sent to the background, the video stops where it is.
    await pg.page.evaluate(() => window.playground.setLifecycle("background"));
    // Wait for the pause before going to the foreground again, or the two changes could follow
    // each other too closely for it to be seen.
    await frame.waitForSelector('[data-testid="video-play"][data-playing="false"]');
    await pg.page.evaluate(() => window.playground.setLifecycle("foreground"));
    await frame.click('[data-testid="video-back"]');
    // The first player has to be gone before the next opens; otherwise the waits below could be
    // met by its controls and its video.
    await frame.waitForSelector("video", { state: "detached" });

    // A file the host gives as an address it can serve (here: a blob: URL of the host page).
    const address = await pg.page.evaluate(async () => {
      const blob = await (await fetch("/media/video/portrait-audio.webm")).blob();
      return URL.createObjectURL(blob);
    });
    // With mode "file" the address comes from `file`. The number in `url` checks that a value of
    // the wrong type there does not get in the way.
    expect(await pg.openRoute("VLVideoPlayPage", { video_mode: "file", file: address, url: 3 })).toBe(true);
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    expect(await videoState(frame)).toMatchObject({ paused: false, width: 360, height: 640 });
    expect(await frame.textContent('[data-testid="video-duration"]')).toBe("00:04");
  });

  // The third entry is the body the stub is told to serve. null sets no override, so the missing
  // path gets the stub's own answer; the string is served as video/webm, so only its content is
  // wrong.
  it.each([
    ["a missing video", { path: "/media/video/missing.webm" }, null],
    ["a body that is not a video", { path: "/media/video/garbage.webm" }, "not a video"],
  ])("%s shows the error icon", async (_case, { path }, body) => {
    const pg = await playground();
    const frame = pg.module();
    if (body !== null) await stub("/__stub/override", { path, body, contentType: "video/webm" });
    // No video_mode is given here, unlike in LANDSCAPE and PORTRAIT, so these cases also cover a
    // route opened without one.
    expect(
      await pg.openRoute("VLVideoPlayPage", { url: path, thumb_url: "/media/picture/1920/1080/cover" }),
    ).toBe(true);
    await frame.waitForSelector('[data-testid="video-error"]', { timeout: 10_000 });
    // The error icon replaces the loading mark; the two must not be seen together.
    expect(await frame.locator('[data-testid="discrete-circle"]').count()).toBe(0);
    // The last part of the path goes into the name, as in "video-error-missing.webm", so the two
    // cases do not overwrite each other's picture.
    await pg.screenshot(`video-error-${path.split("/").at(-1)}`);
    // The back control has to work even when there is no video to play.
    await frame.click('[data-testid="video-back"]');
    await frame.waitForSelector('[data-page="VLVideoPlayPage"]', { state: "detached" });
  });

  it("a video that sends nothing gives up after 15 s with the error icon", async () => {
    const pg = await playground();
    const frame = pg.module();
    // 40 s is well past both the player's 15 s limit and the 20 s wait below, so the icon can only
    // come from the player giving up, not from a late answer.
    await stub("/__stub/faults", { path: LANDSCAPE.url, delayMs: 40_000 });
    expect(await pg.openRoute("VLVideoPlayPage", LANDSCAPE)).toBe(true);
    // Seeing the loading mark first shows that the player was really waiting and did not fail at
    // once.
    await frame.waitForSelector('[data-testid="video-cover"] [data-testid="discrete-circle"]');
    await frame.waitForSelector('[data-testid="video-error"]', { timeout: 20_000 });
  });

  it("keeps the shade at its natural 375 × 120 along the bottom edge of a wider phone", async () => {
    const pg = await playground();
    const frame = pg.module();
    await pg.page.evaluate(() => window.playground.setDevice(2));
    // The new size reaches the frame asynchronously. Waiting for it means that the player is laid
    // out for 414 × 896 from the start.
    await frame.waitForFunction(() => innerWidth === 414 && innerHeight === 896);
    expect(await pg.openRoute("VLVideoPlayPage", LANDSCAPE)).toBe(true);
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    const shade = await frame
      .locator(`${controls} img[srcset*="play_mask"]`)
      .evaluate((el) => el.getBoundingClientRect().toJSON());
    // x comes to 19.5, the same gap on either side. A bottom of 896 with a height of 120 puts the
    // top edge at 776.
    expect(shade).toMatchObject({ x: (414 - 375) / 2, width: 375, height: 120, bottom: 896 });
    await pg.screenshot("video-shade-414");
  });

  it("a media address with a query is requested with it", async () => {
    const pg = await playground();
    const frame = pg.module();
    const requested: string[] = [];
    // Attached before the route opens, so the first request for the video is not missed. Path and
    // query are kept together, as the query is what is being checked.
    pg.page.on("request", (request) => {
      if (request.url().includes("/media/video/"))
        requested.push(new URL(request.url()).pathname + new URL(request.url()).search);
    });
    expect(
      await pg.openRoute("VLVideoPlayPage", { ...LANDSCAPE, url: "/media/video/landscape.webm?n=1" }),
    ).toBe(true);
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    expect((await videoState(frame))?.paused).toBe(false);
    expect(requested.length).toBeGreaterThan(0);
    // A browser may ask for one video several times, for instance in ranges, so the distinct
    // addresses are compared and not their number. A single request without the query would add a
    // second entry and fail the test.
    expect(new Set(requested)).toEqual(new Set(["/media/video/landscape.webm?n=1"]));
  });

  it("released just past 0.15 of the screen below the first touch, it closes", async () => {
    const pg = await playground();
    const frame = pg.module();
    expect(await pg.openRoute("VLVideoPlayPage", PORTRAIT)).toBe(true);
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    const start = await pointIn(frame, '[data-testid="watch-video"]', { x: 0.5, y: 0.3 });
    // 124 / 812 = 0.1527 of the height, measured from where the finger first touched.
    await pg.touch.drag(start, { x: start.x, y: start.y + 124 });
    await frame.waitForSelector('[data-page="VLVideoPlayPage"]', { state: "detached" });
  });

  it("dragged down a tenth it glides back; a fifth closes it, showing the page below meanwhile", async () => {
    const pg = await playground();
    const frame = pg.module();
    expect(await pg.openRoute("VLVideoPlayPage", PORTRAIT)).toBe(true);
    await frame.waitForSelector(`${controls}[data-hidden="false"]`, { timeout: 10_000 });
    const touch = pg.touch;
    const start = await pointIn(frame, '[data-testid="watch-video"]', { x: 0.5, y: 0.3 });

    // 81 / 812 is just under 0.1, well short of the 0.15 that closes the player.
    await touch.drag(start, { x: start.x, y: start.y + 81 });
    // Gives the glide back time to end. A fixed pause is used because the player staying open is
    // not a change that can be waited for.
    await pg.page.waitForTimeout(400);
    expect(await frame.locator('[data-page="VLVideoPlayPage"]').count()).toBe(1);
    expect(await frame.getAttribute('[data-testid="dismissible-content"]', "data-dragging")).toBe("false");

    // Held half way: shrunk, rounded, the page below showing through.
    const drag = touch.drag(start, { x: start.x + 60, y: start.y + 162 }, { holdMs: 2000 });
    // scale 1 − 0.2 × max(60/375, 162/812) = 0.96
    await frame.waitForFunction(() => {
      // 60 / 375 = 0.16 is less than 162 / 812 = 0.1995, so the vertical share decides: 1 − 0.2 ×
      // 0.1995 = 0.9601. Comparing only the start of the matrix leaves the later digits and the
      // offsets open.
      const content = document.querySelector('[data-testid="dismissible-content"]');
      return content !== null && getComputedStyle(content).transform.startsWith("matrix(0.96");
    });
    expect(
      await frame
        .locator('[data-testid="dismissible-content"]')
        .evaluate((el) => getComputedStyle(el).borderRadius),
    ).toBe("10px");
    await pg.screenshot("video-dragging");
    // The finger has to be up before the page can close, so the drag is finished first.
    await drag;
    await frame.waitForSelector('[data-page="VLVideoPlayPage"]', { state: "detached" });
    expect(await frame.locator("video").count()).toBe(0);
  });
});

describe("video player where autoplay needs a gesture", () => {
  it("shows paused controls that play when pressed", async () => {
    const pg = await playground();
    // What a web view that requires a gesture for playback does: play() outside the handling of
    // a touch is refused. The tap below is real (trusted) touch input.
    await pg.page.context().addInitScript(() => {
      let touched = false;
      for (const type of ["pointerdown", "pointerup", "click"]) {
        addEventListener(
          type,
          (event) => {
            // Events made by script are not trusted and do not count as a gesture, as in a real
            // browser.
            if (!event.isTrusted) return;
            touched = true;
            // The permission lasts for a second after the touch, so a play() that is called a
            // little later, for instance after a promise, is still allowed.
            setTimeout(() => {
              touched = false;
            }, 1000);
          },
          true,
        );
      }
      // The browser's own method is kept and called with the same element, so an allowed play()
      // behaves as usual.
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (!touched) {
          // Browsers report refused playback by this same error name on the returned promise, not
          // by throwing, so the player meets the case it would meet on a device.
          return Promise.reject(new DOMException("play() needs a gesture", "NotAllowedError"));
        }
        return play.call(this);
      };
    });
    // The script above applies only to documents loaded after it was added, so the module has to
    // be loaded again before the player opens.
    await reloadModule(pg);
    const frame = pg.module();
    expect(await pg.openRoute("VLVideoPlayPage", LANDSCAPE)).toBe(true);
    await frame.waitForSelector('[data-testid="video-play"][data-playing="false"]', { timeout: 10_000 });
    await pg.page.waitForTimeout(3500);
    // 3.5 s have passed, more than the hiding time, and the controls are still there: with
    // playback refused, the play button is the way to start the video.
    expect(await hiddenState(frame)).toBe("false");
    expect((await videoState(frame))?.paused).toBe(true);
    await pg.screenshot("video-autoplay-refused");
    const touch = pg.touch;
    await touch.tap(await pointIn(frame, '[data-testid="video-play"]'));
    await frame.waitForSelector('[data-testid="video-play"][data-playing="true"]');
    // The attribute alone would only show what the button claims; the element itself confirms that
    // the tap got past the refusal.
    expect((await videoState(frame))?.paused).toBe(false);
  });
});
