/*
 * Fills a search result list with at least 150 cards, returns to its top and flings down through
 * it by touch, checking that few cards are in the DOM while the viewport stays covered. The
 * helpers read two different counts: how many cards the list says it holds, and how many are
 * drawn. The input goes to the outer page, while the measurements are taken inside the module's
 * frame.
 */
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { launchBrowser, openPlayground, stub } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await stub("/__stub/reset");
});

const allPage = '[data-page="VLSearchResultPage"] [data-testid="search-all-page"]';
const scrollerOf = `${allPage} [data-testid="refresh-view"]`;

/**
 * Reads the list's own data-cards attribute, as counting elements would give just the drawn part.
 * A missing attribute counts as 0.
 */
const loaded = async (frame: Frame) =>
  Number((await frame.locator(`${allPage} [data-testid="card-list"]`).getAttribute("data-cards")) ?? 0);
const drawn = (frame: Frame) => frame.locator(`${allPage} [data-testid="search-card"]`).count();

/** A finger flick upwards through the phone's middle, as touch input. */
async function fling(page: Page, distance: number): Promise<void> {
  // The box is in the outer page's coordinates, which are the ones the touch events below need.
  const box = await page.locator('[data-testid="module-frame"]').boundingBox();
  if (!box) throw new Error("no phone");
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const startY = box.y + box.height * 0.8;
  const steps = 8;
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: startY }] });
  // With a distance of 500 each of the 8 moves lifts the finger 62.5 px. It goes up, so the list
  // scrolls down.
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x, y: startY - (distance * i) / steps }],
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** Which of a column of points down the list's viewport land on a drawn card. */
function pointsOnCards(frame: Frame): Promise<boolean[]> {
  return frame.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>(selector);
    if (!scroller) throw new Error("no list");
    const rect = scroller.getBoundingClientRect();
    const hits: boolean[] = [];
    // Keeps 40 px clear of both edges. A viewport 600 px high is probed at 40, 130, 220, 310, 400
    // and 490 px from its top, six points.
    for (let y = rect.top + 40; y < rect.bottom - 40; y += 90) {
      const hit = document.elementFromPoint(rect.left + rect.width / 2, y);
      // The loose comparison also turns the undefined of a point with no element into false.
      hits.push(hit?.closest('[data-testid="search-card"]') != null);
    }
    return hits;
  }, scrollerOf);
}

it("a long result list draws only the cards near its viewport, and flinging through it never shows a gap", async () => {
  const pg = await openPlayground(browser);
  await pg.page.evaluate(() =>
    window.playground.sendEvent("VLMethodSaveCdnAddress", {
      cdn_address: { velvio_cdn_iamge: location.host },
    }),
  );
  await pg.openRoute("VLSearchResultPage", { searchKey: "压力测试", isResultMode: true });
  const frame = pg.module();
  await frame.waitForSelector(`${allPage}[data-status="done"]`);
  // Each turn jumps to the end to bring in more cards and waits for the count to rise. If it stops
  // rising below 150, the poll fails the test instead of looping on.
  while ((await loaded(frame)) < 150) {
    const before = await loaded(frame);
    await frame.evaluate((selector) => {
      const scroller = document.querySelector<HTMLElement>(selector);
      if (!scroller) throw new Error("no list");
      scroller.scrollTop = scroller.scrollHeight;
    }, scrollerOf);
    await expect.poll(() => loaded(frame)).toBeGreaterThan(before);
  }
  expect(await drawn(frame)).toBeLessThan(40);

  await frame.evaluate((selector) => {
    const scroller = document.querySelector<HTMLElement>(selector);
    if (scroller) scroller.scrollTop = 0;
  }, scrollerOf);
  const tops: number[] = [];
  for (let i = 0; i < 6; i++) {
    await fling(pg.page, 500);
    await pg.page.waitForTimeout(300);
    tops.push(await frame.locator(scrollerOf).evaluate((el) => el.scrollTop));
    // Cards are spaced by gaps of a few pixels; most points of the column land on one.
    const hits = await pointsOnCards(frame);
    // More than half must hit: 4 of 6 points. A column without points fails too, since 0 is not
    // greater than 0.
    expect(hits.filter(Boolean).length).toBeGreaterThan(hits.length / 2);
    expect(await drawn(frame)).toBeLessThan(40);
  }
  // Six flings of 500 px move the finger 3000 px in all; the list must have got past 2000.
  expect(tops.at(-1)).toBeGreaterThan(2000);
  // Sort works in place, so a copy is sorted. Equality means no fling ended higher up than the one
  // before it.
  expect(tops).toEqual([...tops].sort((a, b) => a - b));
  await pg.screenshot("windowed-list-after-flings");
});
