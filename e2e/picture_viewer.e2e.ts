/*
 * Drives the picture viewer in a real browser through touch input and checks what the user ends up
 * with: the current picture, its zoom, the counter and the logged events. The first group loads a
 * gallery test page directly, and each test there gets its own context. The usual path is a
 * gesture, a wait for the transition to end, then a reading from the DOM. The last test instead
 * opens the viewer through a host route, inside the module's frame. Each test shares one browser,
 * launched before the first and closed after the last.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, SCREENSHOT_DIR } from "./harness";
import { type Touchscreen, touchscreen } from "./touch";
import { openTouchPlayground, pointIn } from "./touch_playground";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call matters when the launch itself failed: this hook still runs, with nothing
  // assigned to close.
  await browser?.close();
});

/** The gallery test page (five pictures of different shapes) on a phone-sized touch screen. */
async function gallery(query = ""): Promise<{ page: Page; touch: Touchscreen }> {
  // The width of 375 is what the page positions below count in: a neighbouring page lies at -375
  // or 375. Contexts are not closed one by one; they end with the browser.
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, hasTouch: true });
  const page = await context.newPage();
  // The query is appended as it is, so a caller must include the leading question mark.
  await page.goto(`${inject("playgroundOrigin")}/playground/viewers/${query}`);
  await page.waitForSelector('[data-testid="gallery-page"] img');
  return { page, touch: await touchscreen(page) };
}

/**
 * Reads everything in one evaluate call, so the values belong to the same moment. With no gallery
 * in the document, index and scale become NaN and the expectations fail instead of passing by
 * accident.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const gallery = document.querySelector<HTMLElement>('[data-testid="gallery"]');
    return {
      index: Number(gallery?.dataset.index),
      scale: Number(gallery?.dataset.scale),
      counter: document.querySelector('[data-testid="picture-counter"]')?.textContent,
      log: window.viewerLog,
    };
  });

/** Where the gallery's pages lie across the screen: page index → left edge of its rendered box. */
const pageLefts = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>('[data-testid="gallery-page"]')].map((el) => [
        el.dataset.index,
        Math.round(el.getBoundingClientRect().left),
      ]),
    ),
  );

/** Waits for the page's transitions (300 ms) to end. */
const settle = (page: Page) => page.waitForTimeout(450);

/**
 * Half of 375 × 812, with 187.5 rounded down.
 */
const centre = { x: 187, y: 406 };
const shot = (page: Page, name: string) => page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });

describe("picture viewer with several pictures", () => {
  it("swipes between pictures with the counter following; bounces at the ends", async () => {
    const { page, touch } = await gallery();
    expect(await state(page)).toMatchObject({ index: 0, counter: "1/5", log: [] });
    await shot(page, "pictures-1-landscape");
    // A swipe right on the first picture only bounces.
    await touch.drag({ x: 100, y: 400 }, { x: 330, y: 400 });
    await settle(page);
    expect(await state(page)).toMatchObject({ index: 0, counter: "1/5" });
    await touch.drag({ x: 320, y: 400 }, { x: 60, y: 420 });
    await settle(page);
    await touch.drag({ x: 320, y: 400 }, { x: 60, y: 380 });
    await settle(page);
    // An array inside toMatchObject must match in full, so this also proves that the bounce on the
    // first picture logged nothing.
    expect(await state(page)).toMatchObject({ index: 2, counter: "3/5", log: ["page 1", "page 2"] });
    await shot(page, "pictures-3-square");
    // A short, slow drag lets the picture glide back.
    await touch.drag({ x: 250, y: 400 }, { x: 200, y: 400 }, { ms: 600 });
    await settle(page);
    expect((await state(page)).index).toBe(2);
    await touch.drag({ x: 60, y: 400 }, { x: 320, y: 400 });
    await settle(page);
    // The log records each arrival, so returning to picture 1 adds a second "page 1" instead of
    // removing "page 2".
    expect(await state(page)).toMatchObject({
      index: 1,
      counter: "2/5",
      log: ["page 1", "page 2", "page 1"],
    });
    await shot(page, "pictures-2-portrait");
  });

  it("bounces a swipe left on the last picture and stays on it", async () => {
    const { page, touch } = await gallery("?initial=4");
    expect(await state(page)).toMatchObject({ index: 4, counter: "5/5" });
    // Only the previous page and the current one are in the document; there is no entry for an
    // index 5.
    expect(await pageLefts(page)).toEqual({ 3: -375, 4: 0 });
    // Held after 200 px towards a next picture that is not there: the track gives a little. Read
    // while the finger rests at the end, however long a busy machine takes to get it there.
    const drag = touch.drag({ x: 300, y: 400 }, { x: 100, y: 400 }, { holdMs: 2000 });
    // A missing page reads as 0, which cannot satisfy the poll below.
    const held = async () => (await pageLefts(page))[4] ?? 0;
    // The drag is deliberately not awaited yet. The poll gives up after 1500 ms, less than the
    // 2000 ms hold.
    await expect.poll(held, { timeout: 1500, interval: 50 }).toBeLessThan(-50);
    // The finger moved 200 px, so the track must follow by less than half of that.
    expect(await held()).toBeGreaterThan(-100);
    // The finger has to be lifted before the bounce back can be waited for.
    await drag;
    await settle(page);
    expect(await state(page)).toMatchObject({ index: 4, counter: "5/5", log: [] });
    expect(await pageLefts(page)).toEqual({ 3: -375, 4: 0 });
    await shot(page, "pictures-5-last-bounced");
  });

  it("a swipe that a second finger turns into a pinch zooms the picture in place", async () => {
    const { page, touch } = await gallery("?initial=1");
    // One finger 70 px to the left, as the start of a swipe; a second lands and the two spread.
    const swipe = Array.from({ length: 8 }, (_, i) => [{ x: 200 - (70 * (i + 1)) / 8, y: 400 }]);
    // The gap grows from 130 to 250 px around x = 195. The first pair starts at 195 - 65 = 130,
    // exactly where the swipe ended (200 - 70), so the first finger does not jump. The spread is
    // 250 / 130, about 1.9, hence the expected scale above 1.5.
    const pinch = Array.from({ length: 11 }, (_, i) => {
      const gap = 130 + 12 * i;
      return [
        { x: 195 - gap / 2, y: 400 },
        { x: 195 + gap / 2, y: 400 },
      ];
    });
    await touch.fingers([...swipe, ...pinch]);
    await settle(page);
    const zoomed = await state(page);
    expect(zoomed).toMatchObject({ index: 1, counter: "2/5", log: [] });
    expect(zoomed.scale).toBeGreaterThan(1.5);
    // Neighbours exactly one width away show that none of the 70 px swipe is left in the track.
    expect(await pageLefts(page)).toEqual({ 0: -375, 1: 0, 2: 375 });
    await shot(page, "pictures-swipe-then-pinch");
    // A tap leaves it so.
    await touch.tap(centre);
    await settle(page);
    expect(await pageLefts(page)).toEqual({ 0: -375, 1: 0, 2: 375 });
  });

  it("pinches to zoom about the fingers, pans the zoomed picture, and double-taps back and forth", async () => {
    const { page, touch } = await gallery("?initial=3");
    expect(await state(page)).toMatchObject({ index: 3, counter: "4/5" });
    // The distances grow by 200 / 80 = 2.5, which fits the bounds of 2 and 4 checked below.
    await touch.pinch(centre, 80, 200);
    await settle(page);
    const zoomed = await state(page);
    expect(zoomed.scale).toBeGreaterThan(2);
    expect(zoomed.scale).toBeLessThanOrEqual(4);
    await shot(page, "pictures-pinched");
    // The inline style is compared only as a string: a difference shows that the picture moved,
    // not how far.
    const before = await page
      .locator('[data-testid="gallery-page"][data-index="3"] > div')
      .getAttribute("style");
    // One finger now pans the picture instead of turning the page.
    await touch.drag({ x: 200, y: 400 }, { x: 260, y: 400 });
    await settle(page);
    const panned = await state(page);
    expect(panned.index).toBe(3);
    expect(
      await page.locator('[data-testid="gallery-page"][data-index="3"] > div').getAttribute("style"),
    ).not.toBe(before);
    // On a zoomed picture a double tap returns to 1; the next one, from 1, goes to 2.5.
    await touch.doubleTap(centre);
    await settle(page);
    expect((await state(page)).scale).toBe(1);
    await touch.doubleTap({ x: 100, y: 300 });
    await settle(page);
    expect((await state(page)).scale).toBe(2.5);
    await shot(page, "pictures-double-tapped");
    // Panned to its edge and pushed on, a zoomed picture hands over to the next page.
    await touch.drag({ x: 100, y: 400 }, { x: 360, y: 400 }, { steps: 20 });
    await settle(page);
    // The drag went to the right, so the page handed over to is the previous one, 2, and the scale
    // read is back at 1.
    expect(await state(page)).toMatchObject({ index: 2, scale: 1, counter: "3/5" });
  });

  it("shows local files, pages vertically when asked, and closes with the close button", async () => {
    const { page, touch } = await gallery("?type=path&direction=vertical&initial=1");
    // naturalWidth stays 0 until an image has its data, so this waits for a loaded local picture
    // and not merely for its element.
    await page.waitForFunction(() =>
      [...document.querySelectorAll("img")].some(
        (img) => img.src.startsWith("blob:") && img.naturalWidth === 720,
      ),
    );
    expect(await state(page)).toMatchObject({ index: 1, counter: "2/5" });
    await touch.drag({ x: 187, y: 650 }, { x: 187, y: 250 });
    await settle(page);
    expect(await state(page)).toMatchObject({ index: 2, counter: "3/5" });
    await shot(page, "pictures-local-vertical");
    const close = await page.locator('[data-testid="picture-close"]').boundingBox();
    // 40 from the top and the right, 30 × 30.
    expect(close).toEqual({ x: 375 - 40 - 30, y: 40, width: 30, height: 30 });
    // The middle of the button: 305 + 15 = 320 and 40 + 15 = 55. The fallbacks only satisfy the
    // type, since a null box has already failed above.
    await touch.tap({ x: (close?.x ?? 0) + 15, y: (close?.y ?? 0) + 15 });
    await page.waitForSelector('[data-testid="viewer-closed"]');
    expect((await page.evaluate(() => window.viewerLog)).at(-1)).toBe("close");
  });
});

describe("picture viewer opened by the host", () => {
  it("shows the payload's picture as 1/1, zooms, and closes", async () => {
    const pg = await openTouchPlayground(browser);
    const frame = pg.module();
    // Opened first so that a page lies beneath the viewer; the last expectation checks that it is
    // showing again.
    expect(await pg.openRoute("VLAboutPage", {})).toBe(true);
    const payload = { type: 2, uuid: "p1", files: [{ type: 2, url: "/media/picture/720/1280/chat" }] };
    expect(await pg.openRoute("VLPicViewPage", { payload })).toBe(true);
    // Needs both the page's shown phase and the loaded image, so the screenshot below has the
    // picture in it.
    await frame.waitForSelector('[data-page="VLPicViewPage"][data-phase="shown"] img[data-state="loaded"]');
    expect(await frame.textContent('[data-testid="picture-counter"]')).toBe("1/1");
    const counter = await frame.locator('[data-testid="picture-counter"]').evaluate((el) => {
      const style = getComputedStyle(el);
      return { color: style.color, size: style.fontSize, weight: style.fontWeight, shadow: style.textShadow };
    });
    expect(counter).toEqual({
      color: "rgb(255, 255, 255)",
      size: "16px",
      weight: "400",
      shadow: "rgb(0, 0, 0) 1px 1px 0px",
    });
    await pg.screenshot("picture-route");
    const touch = pg.touch;
    await touch.pinch(await pointIn(frame, '[data-testid="gallery"]'), 60, 150);
    // Waits for the scale itself instead of a fixed time. The pinch spreads by 150 / 60 = 2.5,
    // well past 1.5.
    await frame.waitForFunction(
      () => Number(document.querySelector<HTMLElement>('[data-testid="gallery"]')?.dataset.scale) > 1.5,
    );
    await pg.screenshot("picture-route-zoomed");
    await touch.tap(await pointIn(frame, '[data-testid="picture-close"]'));
    // Detached means removed from the document; a page that was only hidden would not end this
    // wait.
    await frame.waitForSelector('[data-page="VLPicViewPage"]', { state: "detached" });
    expect(await frame.locator('[data-page="VLAboutPage"][data-phase="shown"]').count()).toBe(1);
  });
});
