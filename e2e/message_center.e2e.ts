/*
 * Runs the message center's pages in a phone-sized module frame against the stub service: the home
 * with its badges, then comments, likes, followers and system notices. A test sets the stub's data
 * or faults, opens one route through `openMessageRoute`, acts by click, touch or host call, and
 * then reads the frame, the host's recorded calls or the stub's own records. Faults meant for a
 * first load must be in place before the route opens; those for a later load are set once the
 * first rows have arrived. Tests share one browser and one stub, so both of the stub's states are
 * reset before each test.
 */
import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, stub } from "./harness";
import {
  failPath,
  hostCalls,
  type Language,
  openMessageRoute,
  pullToRefresh,
  scrollToEnd,
  settle,
  type Theme,
  touchTap,
} from "./message_center_harness";
import { touchscreen } from "./touch";

/**
 * Launched once for the whole file; the tests pass it to `openMessageRoute`, which opens the page
 * they work on.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

// The stub runs outside the tests and keeps its state between them: faults, overrides, row counts,
// likes and stored replies. Without both resets, a test such as the one that sets the likes to 0
// could change the result of the next.
beforeEach(async () => {
  await stub("/__stub/reset");
  await stub("/message-stub/reset");
});

const home = '[data-page="VLMessageCenterPage"]';
/**
 * `follow` is text on purpose while the others are numbers: the badge must accept both, and the
 * counters reported back to the host must hold the number 12.
 */
const counters = JSON.stringify({ follow: "12", praise: 5, comment: 3, system: 120 });

/**
 * Returns once the system entry is drawn, which needs the first page of notices. A test that makes
 * that request fail must call `openMessageRoute` itself, or it would wait here until the timeout.
 */
async function openHome(args: object, options: { theme?: Theme; language?: Language } = {}) {
  const opened = await openMessageRoute(browser, "VLMessageCenterPage", args, options);
  await opened.frame.waitForSelector(`${home} [data-testid="entry-system"]`);
  return opened;
}

/**
 * Gives a locator, not an element, so each read looks the badge up again. A counter at 0 has no
 * badge element at all, which is why tests check `count()` rather than an empty text.
 */
const badge = (frame: Frame, category: string) =>
  frame.locator(`${home} [data-testid="category-${category}"] [data-testid="count-badge"]`);

/** How many rows a notification list holds (drawn or not). */
const rows = async (frame: Frame, layer: string) =>
  Number(await frame.locator(`${layer} [data-status][data-rows]`).getAttribute("data-rows"));

/**
 * Waits for the `shown` phase, not just for the page's element, so a following click doesn't land
 * on a page that is still coming in.
 */
const shownPage = (frame: Frame, name: string) =>
  frame.waitForSelector(`[data-page="${name}"][data-phase="shown"]`);

describe("message-center home", () => {
  it.each([
    ["light", "zh-CN"],
    ["dark", "zh-HK"],
  ] as const)(
    "shows the badges from the counter text and the two entries (%s, %s)",
    async (theme, language) => {
      const { pg, frame } = await openHome(
        { messageCenterCounterInfo: JSON.stringify({ follow: "12", praise: 0, comment: 3, system: 120 }) },
        { theme, language },
      );
      // Polls for the first badge only. Once it is there the counter text has been taken in, so
      // the others are read directly.
      await expect.poll(() => badge(frame, "follow").textContent()).toBe("12");
      // The counter text has `praise: 0`, and zero means no badge rather than a badge reading 0.
      expect(await badge(frame, "praise").count()).toBe(0);
      expect(await badge(frame, "comment").textContent()).toBe("3");
      await frame.waitForSelector(`${home} [data-testid="entry-feedback"]`);
      expect(
        await frame.locator(`${home} [data-testid="entry-system"] [data-testid="entry-pill"]`).textContent(),
      ).toBe("120");
      expect(
        await frame
          .locator(`${home} [data-testid="entry-feedback"] [data-testid="entry-preview"]`)
          .textContent(),
      ).toBe("您好，请问有什么可以帮您？");
      expect(
        await frame.locator(`${home} [data-testid="certification-mark"]`).getAttribute("data-mark"),
      ).toBe("common/authentication");
      expect(await frame.locator(`${home} [data-testid="no-more"]`).count()).toBe(1);
      // Lets the frame settle first, so the picture doesn't catch a half-finished state. The theme
      // and language in the name keep the two runs from overwriting each other.
      await settle(frame);
      await pg.screenshot(`message-center-home-${theme}-${language}`);
    },
  );

  it("without counters shows no badge until the host sends them from its panel", async () => {
    const { pg, frame } = await openHome({});
    expect(await frame.locator(`${home} [data-testid="count-badge"]`).count()).toBe(0);
    await pg.page.evaluate(() =>
      window.playground.setCounters({ follow: 0, praise: 7, comment: 0, system: 0 }),
    );
    await expect.poll(() => badge(frame, "praise").textContent()).toBe("7");
    expect(await pg.page.locator('[data-testid="host-counters"]').textContent()).toContain('"praise":7');
    // Not JSON: nothing changes.
    await pg.page.evaluate(() =>
      window.playground.sendEvent("VLMethodMessageCenterCounterDidChange", { messageCounter: "{oops" }),
    );
    // There is no event to wait for when nothing should change, so the test gives the module a
    // fixed 200 ms to react wrongly before it reads the badge again.
    await pg.page.waitForTimeout(200);
    expect(await badge(frame, "praise").textContent()).toBe("7");
  });

  it("a category tap opens its page at once; the badge clears after the mark-read and the host hears the counters", async () => {
    const { pg, frame } = await openHome({ messageCenterCounterInfo: counters });
    // Holds the mark-read answer back for 800 ms. That opens a window in which the page is already
    // shown and the badge still stands, so the next two checks prove that opening doesn't wait for
    // the answer.
    await stub("/__stub/faults", { path: "/msgservice/api/v1/notifications/praise/read_all", delayMs: 800 });
    await frame.click(`${home} [data-testid="category-praise"]`);
    await shownPage(frame, "VLNewLikePage");
    // Read once, without polling: the badge must still be there at this moment, and a poll would
    // also accept one that came back later.
    expect(await badge(frame, "praise").count()).toBe(1);
    await expect.poll(() => badge(frame, "praise").count(), { timeout: 5000 }).toBe(0);
    // Just the tapped category drops to 0; the others keep their values. The text "12" that came
    // in goes out as the number 12.
    await expect
      .poll(() => hostCalls(pg, "messageCountersChanged"))
      .toEqual([{ follow: 12, praise: 0, comment: 3, system: 120 }]);
    // The host must have stored the counters as well, not merely received the call.
    expect(await pg.page.evaluate(() => window.playground.heldCounters())).toEqual({
      follow: 12,
      praise: 0,
      comment: 3,
      system: 120,
    });
  });

  it("a failed mark-read keeps the badge, and the page opens anyway", async () => {
    const { pg, frame } = await openHome({ messageCenterCounterInfo: counters });
    // Fails the mark-read path alone, so the comments page itself still loads.
    await failPath("/msgservice/api/v1/notifications/comment/read_all");
    await frame.click(`${home} [data-testid="category-comment"]`);
    await shownPage(frame, "VLCommentAndAtViewPage");
    await frame.click('[data-page="VLCommentAndAtViewPage"] [data-testid="app-bar-back"]');
    await frame.waitForSelector(`${home}[data-phase="shown"]`);
    expect(await badge(frame, "comment").textContent()).toBe("3");
    // After a failed mark-read the counters are unchanged, so the host must not be told anything.
    // The page was opened and left again before this, which gave a wrong call time to show up.
    expect(await hostCalls(pg, "messageCountersChanged")).toEqual([]);
  });

  it("each entry opens its page: followers with the user id, the feedback chat with the team", async () => {
    const { pg, frame } = await openHome({ messageCenterCounterInfo: counters });
    const pushed = async () => {
      const log = await pg.page.evaluate(() => window.playground.bridgeLog());
      return log.filter((e) => e.direction === "in").length;
    };
    expect(await pushed()).toBeGreaterThan(0);
    await frame.click(`${home} [data-testid="category-follow"]`);
    await shownPage(frame, "VLNewFollowPage");
    // Goes back and waits for the home to be `shown` again before the next tap; otherwise the tap
    // could hit the page that is leaving.
    await frame.click('[data-page="VLNewFollowPage"] [data-testid="app-bar-back"]');
    await frame.waitForSelector(`${home}[data-phase="shown"]`);
    await frame.click(`${home} [data-testid="entry-feedback"]`);
    await shownPage(frame, "VLSystemFeedbackPage");
    await frame.click('[data-page="VLSystemFeedbackPage"] [data-testid="app-bar-back"]');
    await frame.waitForSelector(`${home}[data-phase="shown"]`);
    await frame.click(`${home} [data-testid="entry-system"]`);
    await shownPage(frame, "VLSystemMessagePage");
    // The system page shows the notices the home already holds.
    expect(await rows(frame, '[data-page="VLSystemMessagePage"]')).toBe(15);
    // Three pages were opened, yet the host hears the counters twice, so one of the openings must
    // not report any.
    await expect.poll(() => hostCalls(pg, "messageCountersChanged")).toHaveLength(2);
  });

  it("a failed chat list is asked again when the home shows again", async () => {
    // Set before the home opens, because the chat list is requested while it loads. The feedback
    // entry depends on that answer and is therefore missing below.
    await failPath("/msgservice/api/v1/chats");
    const { frame } = await openHome({});
    expect(await frame.locator(`${home} [data-testid="entry-feedback"]`).count()).toBe(0);
    // The service is well again from here on, but nothing on the home asks for a retry. Leaving
    // for the likes page and coming back is what must trigger the new request.
    await stub("/__stub/reset");
    await frame.click(`${home} [data-testid="category-praise"]`);
    await shownPage(frame, "VLNewLikePage");
    await frame.click('[data-page="VLNewLikePage"] [data-testid="app-bar-back"]');
    await frame.waitForSelector(`${home} [data-testid="entry-feedback"]`);
  });

  it("a failed first page of notices shows a timeout toast and leaves the screen usable", async () => {
    // `drop` cuts the request for the notices; the chat list is left alone, so the feedback entry
    // still appears and shows that the home has been drawn.
    await stub("/__stub/faults", { path: "/msgservice/api/v1/notifications/system", drop: true });
    const { frame } = await openMessageRoute(browser, "VLMessageCenterPage", {});
    await frame.waitForSelector(`${home} [data-testid="entry-feedback"]`);
    expect(await frame.locator(`${home} [data-testid="entry-system"]`).count()).toBe(0);
    // Playwright clicks only an element that is visible and not covered, so this step fails if
    // something blocks the screen.
    await frame.click(`${home} [data-testid="app-bar-back"]`);
  });
});

const comments = '[data-page="VLCommentAndAtViewPage"]';

describe("comments page", () => {
  it.each([
    ["light", "zh-CN"],
    ["dark", "zh-HK"],
  ] as const)("lists the comments with like icons and quoted replies (%s, %s)", async (theme, language) => {
    const { pg, frame } = await openMessageRoute(browser, "VLCommentAndAtViewPage", {}, { theme, language });
    // `rows` reads the number the list holds, including rows that aren't drawn. The like count
    // below sees drawn rows only, so the two numbers can't be compared with each other.
    await expect.poll(() => rows(frame, comments)).toBe(15);
    expect(await frame.locator(`${comments} [data-testid="comment-like"][aria-pressed="true"]`).count()).toBe(
      2,
    );
    await settle(frame);
    await pg.screenshot(`comments-${theme}-${language}`);
  });

  it("asks page 1 first, then 2, and a pull-down starts again from 1", async () => {
    const { pg, frame, layer } = await openMessageRoute(browser, "VLCommentAndAtViewPage");
    const pages: string[] = [];
    pg.page.on("request", (r) => {
      const url = new URL(r.url());
      // Compares the whole path, so requests to longer paths such as the category's `read_all`
      // don't end up in `pages`.
      if (url.pathname === "/msgservice/api/v1/notifications/comment")
        pages.push(url.searchParams.get("page") ?? "");
    });
    await expect.poll(() => rows(frame, layer)).toBe(15);
    // Setting `scrollTop` makes the browser send its scroll event later, with the next frame. The
    // event sent by hand runs the list's listeners at once.
    await frame.evaluate((sel) => {
      const list = document.querySelector<HTMLElement>(`${sel} [data-testid="refresh-view"]`);
      if (!list) throw new Error("no list");
      list.scrollTop = list.scrollHeight;
      list.dispatchEvent(new Event("scroll"));
    }, layer);
    await expect.poll(() => rows(frame, layer)).toBe(20);
    await frame.waitForSelector(`${layer} [data-testid="no-more"]`);
    // A pull-down refresh needs the list at its top; after the scroll above, the same finger
    // movement would merely scroll the list.
    await frame.evaluate((sel) => {
      const list = document.querySelector<HTMLElement>(`${sel} [data-testid="refresh-view"]`);
      if (list) list.scrollTop = 0;
    }, layer);
    await pullToRefresh(pg, frame, layer);
    // The first request may come before the listener is on; it never asks for page 0.
    await expect.poll(() => pages.slice(-2)).toEqual(["2", "1"]);
    expect(pages).not.toContain("0");
    // Going from 20 rows back to 15 shows that the refreshed page replaces the list. Had it been
    // appended, there would be 35.
    await expect.poll(() => rows(frame, layer)).toBe(15);
  });

  it("like toggles the icon from the service's answer and the state stays for the user", async () => {
    const { pg, frame, layer } = await openMessageRoute(browser, "VLCommentAndAtViewPage");
    const like = (i: number) => frame.locator(`${layer} [data-testid="comment-like"]`).nth(i);
    // The first comment starts out liked and the second doesn't, so the two taps cover both
    // directions.
    await expect.poll(() => like(0).getAttribute("aria-pressed")).toBe("true");
    await touchTap(pg, frame, `${layer} [data-testid="comment-like"]`, 0);
    await expect.poll(() => like(0).getAttribute("aria-pressed")).toBe("false");
    await touchTap(pg, frame, `${layer} [data-testid="comment-like"]`, 1);
    await expect.poll(() => like(1).getAttribute("aria-pressed")).toBe("true");
    await frame.click(`${layer} [data-testid="app-bar-back"]`);
  });

  it("a reply opens the input over the list, sends the text and shows the success toast", async () => {
    const { pg, frame, layer } = await openMessageRoute(browser, "VLCommentAndAtViewPage");
    await touchTap(pg, frame, `${layer} [data-testid="comment-reply"]`);
    const input = '[data-page="VLInputWidget"]';
    await frame.waitForSelector(`${input}[data-phase="shown"]`);
    // The list stays visible under the tint.
    expect(await frame.locator(layer).getAttribute("aria-hidden")).toBe("false");
    // Focus moves to the field after the page is shown, so it is polled. `activeElement` is read
    // inside the module's frame, since the host page would report just the iframe.
    await expect
      .poll(() => frame.evaluate(() => document.activeElement?.getAttribute("data-testid")))
      .toBe("reply-field");
    // With an empty field there is no send button, so an empty reply can't be sent; the button is
    // clicked only after the field has been filled.
    expect(await frame.locator(`${input} [data-testid="reply-send"]`).count()).toBe(0);
    const placeholder = await frame
      .locator(`${input} [data-testid="reply-field"]`)
      .getAttribute("placeholder");
    // At least one non-blank character must follow the word for "reply", so a placeholder that
    // lost the name after it fails here.
    expect(placeholder).toMatch(/^回复\S/);
    await frame.locator(`${input} [data-testid="reply-field"]`).fill("谢谢支持");
    await settle(frame);
    await pg.screenshot("comments-reply-input");
    await frame.click(`${input} [data-testid="reply-send"]`);
    await frame.waitForSelector('text="評論發送成功，稍後顯示"');
    // Asks the stub which replies it stored for this user. The toast shows what the module
    // believes; this shows which ids and text really arrived.
    const replies = await (
      await fetch(`${new URL(pg.page.url()).origin}/message-stub/replies`, {
        headers: { token: "pg-token-u1001" },
      })
    ).json();
    expect(replies.data.replies).toEqual([
      {
        resourceType: "article",
        resourceId: "res-0000",
        parentId: "comment-0000",
        content: "谢谢支持",
        resource_title: "城市夜景延时摄影合集",
      },
    ]);
  });

  it("a failed reply shows a toast and keeps the text for the next try; a tap above the bar sends nothing", async () => {
    const { pg, frame, layer } = await openMessageRoute(browser, "VLCommentAndAtViewPage");
    // The path names one single comment, the first in the list. Replies to the others would still
    // succeed, so the taps on reply 0 are the ones that matter for the failure.
    await failPath("/api/v3/sns/comment/article/res-0000/comment-0000");
    const input = '[data-page="VLInputWidget"]';
    await touchTap(pg, frame, `${layer} [data-testid="comment-reply"]`);
    await frame.locator(`${input} [data-testid="reply-field"]`).fill("会失败的回复");
    await frame.click(`${input} [data-testid="reply-send"]`);
    await frame.waitForSelector('text="評論發送失敗，請稍後重試"');
    // Opens the input for the same comment again: the text typed before the failure must come back
    // without being typed anew.
    await touchTap(pg, frame, `${layer} [data-testid="comment-reply"]`);
    await expect
      .poll(() => frame.locator(`${input} [data-testid="reply-field"]`).inputValue())
      .toBe("会失败的回复");
    await touchTap(pg, frame, `${input} [data-testid="reply-dismiss"]`);
    await expect.poll(() => frame.locator(input).count()).toBe(0);
    // The host's back closes it too.
    await touchTap(pg, frame, `${layer} [data-testid="comment-reply"]`, 1);
    await frame.waitForSelector(`${input}[data-phase="shown"]`);
    await pg.page.evaluate(() => window.playground.callModule("VLPageContainer", "popRoute"));
    await expect.poll(() => frame.locator(input).count()).toBe(0);
    await frame.waitForSelector(`${layer}[data-phase="shown"]`);
    // So does a swipe from the left edge.
    await touchTap(pg, frame, `${layer} [data-testid="comment-reply"]`, 1);
    await frame.waitForSelector(`${input}[data-phase="shown"]`);
    // Touch points are given in the host page's coordinates, so the frame's box is needed to find
    // the phone's left edge.
    const phone = await pg.page.locator('[data-testid="module-frame"]').boundingBox();
    if (!phone) throw new Error("no phone");
    const y = phone.y + phone.height / 3;
    // Starts 8 pixels inside the left edge and ends at 80% of the width: in a phone 390 wide, from
    // 8 to 312. A third of the way down keeps the finger clear of the input bar at the bottom.
    await (await touchscreen(pg.page)).drag(
      { x: phone.x + 8, y },
      { x: phone.x + phone.width * 0.8, y },
      { steps: 16 },
    );
    await expect.poll(() => frame.locator(input).count()).toBe(0);
  });

  it("the host closing the comments page under the open input closes the input too, sending nothing", async () => {
    const { pg, frame, layer } = await openMessageRoute(browser, "VLCommentAndAtViewPage");
    const input = '[data-page="VLInputWidget"]';
    await touchTap(pg, frame, `${layer} [data-testid="comment-reply"]`);
    await frame.locator(`${input} [data-testid="reply-field"]`).fill("还没发");
    // Takes the id of the comments page, not of the input on top of it. The host can then close a
    // page that isn't the topmost one.
    const uniqueId = await frame.locator(layer).getAttribute("data-page-id");
    await pg.page.evaluate(
      (id) => window.playground.callModule("VLPageContainer", "closeRoute", { uniqueId: id }),
      uniqueId,
    );
    // One selector covers both pages, so the count reaches 0 only when the input and the list are
    // both gone.
    await expect.poll(() => frame.locator(`${input}, ${layer}`).count()).toBe(0);
    const replies = await (
      await fetch(`${new URL(pg.page.url()).origin}/message-stub/replies`, {
        headers: { token: "pg-token-u1001" },
      })
    ).json();
    // The text had been typed but not sent, so closing the pages must not send it.
    expect(replies.data.replies).toEqual([]);
  });

  it("a failed first page shows the retry face; a retry loads it", async () => {
    await failPath("/msgservice/api/v1/notifications/comment");
    const { frame, layer } = await openMessageRoute(browser, "VLCommentAndAtViewPage");
    await frame.waitForSelector(`${layer} [data-testid="message-retry"]`);
    await stub("/__stub/reset");
    // The fault is cleared first, so this click sends the first request that can succeed.
    await frame.click(`${layer} [data-testid="message-retry"]`);
    await expect.poll(() => rows(frame, layer)).toBe(15);
  });

  it("a failed load-more ends its indicator; the footer's retry asks the same page again", async () => {
    const { pg, frame, layer } = await openMessageRoute(browser, "VLCommentAndAtViewPage");
    await expect.poll(() => rows(frame, layer)).toBe(15);
    // Set only after the first 15 rows are in, so the load-more fails and not the opening of the
    // page.
    await failPath("/msgservice/api/v1/notifications/comment");
    // Same jump to the end as in the paging test above: the event sent by hand makes the list
    // react right away.
    const toEnd = () =>
      frame.evaluate((sel) => {
        const list = document.querySelector<HTMLElement>(`${sel} [data-testid="refresh-view"]`);
        if (!list) throw new Error("no list");
        list.scrollTop = list.scrollHeight;
        list.dispatchEvent(new Event("scroll"));
      }, layer);
    await toEnd();
    await frame.waitForSelector(`${layer} [data-testid="footer-retry"]`);
    await stub("/__stub/reset");
    await touchTap(pg, frame, `${layer} [data-testid="footer-retry"]`);
    // The missing 5 rows arrive on top of the 15 already there, so the failed attempt neither lost
    // rows nor skipped a page.
    await expect.poll(() => rows(frame, layer)).toBe(20);
  });
});

const likes = '[data-page="VLNewLikePage"]';
const follows = '[data-page="VLNewFollowPage"]';
const system = '[data-page="VLSystemMessagePage"]';

describe("likes and followers", () => {
  it.each([
    ["light", "zh-CN"],
    ["dark", "zh-HK"],
  ] as const)("likes page to the end, dropping likes without a user (%s, %s)", async (theme, language) => {
    const { pg, frame } = await openMessageRoute(browser, "VLNewLikePage", {}, { theme, language });
    // The counts are of the rows kept after likes without a user are dropped: 13 at first, then 15
    // more make 28, and the last 4 make 32. A short first page must not be taken for the end of
    // the list.
    await expect.poll(() => rows(frame, likes)).toBe(13);
    // The pattern asks for exactly the wording of the language and two spaces after it, so a text
    // in the wrong script fails.
    expect(await frame.locator(`${likes} [data-testid="cell-action"]`).nth(3).textContent()).toMatch(
      language === "zh-CN" ? /^赞了你的短视频 {2}/ : /^讚了你的短視頻 {2}/,
    );
    await settle(frame);
    await pg.screenshot(`likes-${theme}-${language}`);
    await scrollToEnd(frame, likes);
    await expect.poll(() => rows(frame, likes)).toBe(28);
    await scrollToEnd(frame, likes);
    await expect.poll(() => rows(frame, likes)).toBe(32);
    await frame.waitForSelector(`${likes} [data-status="noMore"] [data-testid="no-more"]`);
  });

  it.each([
    ["light", "zh-CN", "暂时还没有人赞过你哦"],
    ["dark", "zh-HK", "暫時還沒有人贊過你哦"],
  ] as const)("no likes at all shows the empty text (%s, %s)", async (theme, language, text) => {
    // Has to come after the reset in `beforeEach` and before the page opens, because the list is
    // requested on opening.
    await stub("/message-stub/counts", { praise: 0 });
    const { pg, frame } = await openMessageRoute(browser, "VLNewLikePage", {}, { theme, language });
    // An empty list ends in `noMore` too. Waiting for it makes sure the answer has arrived, so the
    // text isn't read while the list is still loading.
    await frame.waitForSelector(`${likes} [data-status="noMore"]`);
    expect(await frame.locator(`${likes} [data-testid="refresh-view"]`).textContent()).toContain(text);
    await settle(frame);
    await pg.screenshot(`likes-empty-${theme}-${language}`);
  });

  it("a liker's avatar opens the host's user page with the user's type and id", async () => {
    const { pg, frame } = await openMessageRoute(browser, "VLNewLikePage");
    await touchTap(pg, frame, `${likes} [data-testid="cell-avatar"]`);
    await expect.poll(() => hostCalls(pg, "VLOpenUserPage")).toEqual([{ type: "1", userid: "fan-0100" }]);
    // The host answers the call with a sheet; it is closed before the next tap.
    await pg.page.evaluate(() => window.playground.closeSheet());
    // A tap on the cell goes through the same host call as one on the avatar, but with the type
    // and id of the liked resource in place of the user's.
    await touchTap(pg, frame, `${likes} [data-testid="like-cell"]`);
    // Recorded calls add up during a test, so the avatar's call is still the first entry here.
    await expect
      .poll(() => hostCalls(pg, "VLOpenUserPage"))
      .toEqual([
        { type: "1", userid: "fan-0100" },
        { type: "article", userid: "res-0000" },
      ]);
  });

  it.each([
    ["light", "zh-CN"],
    ["dark", "zh-HK"],
  ] as const)("followers page to the end (%s, %s)", async (theme, language) => {
    const { pg, frame } = await openMessageRoute(
      browser,
      "VLNewFollowPage",
      { userId: "u1001" },
      { theme, language },
    );
    // The list grows 15, 30, 40: a last page with fewer rows than the others ends it.
    await expect.poll(() => rows(frame, follows)).toBe(15);
    await settle(frame);
    await pg.screenshot(`followers-${theme}-${language}`);
    await scrollToEnd(frame, follows);
    await expect.poll(() => rows(frame, follows)).toBe(30);
    await scrollToEnd(frame, follows);
    await expect.poll(() => rows(frame, follows)).toBe(40);
    await frame.waitForSelector(`${follows} [data-status="noMore"]`);
  });

  it("follow back and unfollow flip the button, also for a follower without a favors record", async () => {
    const { pg, frame } = await openMessageRoute(browser, "VLNewFollowPage", { userId: "u1001" });
    // Finds the button by its place in the list. Following or unfollowing must therefore leave the
    // rows in order, or the later checks would look at another follower.
    const button = (i: number) => frame.locator(`${follows} [data-testid="follow-button"]`).nth(i);
    await expect.poll(() => button(1).getAttribute("aria-pressed")).toBe("true");
    expect(await button(1).textContent()).toBe("已关注");
    await touchTap(pg, frame, `${follows} [data-testid="follow-button"]`, 1);
    await frame.waitForSelector('text="已取消关注"');
    await expect.poll(() => button(1).getAttribute("aria-pressed")).toBe("false");
    // This follower starts out not followed, the opposite of the one before, so the two taps cover
    // unfollowing and following back.
    expect(await button(2).textContent()).toBe("关注");
    await touchTap(pg, frame, `${follows} [data-testid="follow-button"]`, 2);
    await expect.poll(() => button(2).getAttribute("aria-pressed")).toBe("true");
    await touchTap(pg, frame, `${follows} [data-testid="cell-avatar"]`);
    await expect.poll(() => hostCalls(pg, "VLOpenUserPage")).toEqual([{ type: "user", userid: "fan-0000" }]);
  });

  it("a failed first page shows the retry face, and a refresh that fails keeps the list", async () => {
    // The same fault is set twice in this test: here it hits an empty list and must give the retry
    // face, further down it hits a filled one and must leave the rows alone.
    await failPath("/msgservice/api/v1/notifications/follow");
    const { pg, frame } = await openMessageRoute(browser, "VLNewFollowPage", {}, { language: "zh-HK" });
    await frame.waitForSelector(`${follows} [data-testid="message-retry"]`);
    expect(await frame.textContent(`${follows} [data-testid="message-retry"]`)).toBe("網絡異常，點擊重試");
    await settle(frame);
    await pg.screenshot("followers-retry");
    await stub("/__stub/reset");
    await frame.click(`${follows} [data-testid="message-retry"]`);
    await expect.poll(() => rows(frame, follows)).toBe(15);
    await failPath("/msgservice/api/v1/notifications/follow");
    await pullToRefresh(pg, frame, follows);
    // Waits until the header reports the failure. Checking the rows earlier would pass even if the
    // list were emptied when the answer came in.
    await frame.waitForSelector(`${follows} [data-testid="refresh-view"][data-header="failed"]`);
    expect(await rows(frame, follows)).toBe(15);
  });
});

describe("a load-more whose body stalls past the receive timeout", () => {
  // Each row gives the route, its category in the service's path, the rows after the first page
  // and the rows after the second. Likes go from 13 to 28, for example, and system notices from 15
  // to 18.
  it.each([
    ["VLCommentAndAtViewPage", "comment", 15, 20],
    ["VLNewLikePage", "praise", 13, 28],
    ["VLNewFollowPage", "follow", 15, 30],
    ["VLSystemMessagePage", "system", 15, 18],
  ] as const)(
    "%s ends in the footer's retry, also after a pull that starts on the retry, and the retry loads once the service is well",
    async (route, category, first, second) => {
      const layer = `[data-page="${route}"]`;
      const retry = `${layer} [data-testid="footer-retry"]`;
      const { pg, frame } = await openMessageRoute(
        browser,
        route,
        {},
        { query: "?httpTimeouts=1000,600,1000" },
      );
      await expect.poll(() => rows(frame, layer)).toBe(first);
      // The stall of 1600 ms is longer than each of the timeouts passed in the query, so the
      // module gives up before the body is complete. It is set after the first page has loaded
      // normally.
      await stub("/__stub/faults", { path: `/msgservice/api/v1/notifications/${category}`, stallMs: 1600 });
      await scrollToEnd(frame, layer);
      await frame.waitForSelector(retry);
      // The finger lands on the retry and pulls up: the retry turns into the pull indicator under it.
      const box = await frame.locator(retry).boundingBox();
      // Without a box there is no point for the finger to land on, so the test stops here with a
      // clear message.
      if (!box) throw new Error("no retry");
      const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The wait is set up before the drag and awaited after it. Set up afterwards, it could miss
      // a request that the drag had already sent.
      const asked = pg.page.waitForRequest((r) => r.url().includes(`/notifications/${category}?page=2`));
      // Pulls 240 pixels upwards, starting in the middle of the retry. The element under the
      // finger is replaced during the gesture, and the pull must still ask for page 2.
      await (await touchscreen(pg.page)).drag(from, { x: from.x, y: from.y - 240 }, { steps: 12 });
      await asked;
      // The request is out by now, so this waits for the retry that follows the second failure.
      await frame.waitForSelector(retry);
      // Two failed attempts must not have added or removed any rows.
      expect(await rows(frame, layer)).toBe(first);
      await stub("/__stub/reset");
      // With the service well again, one tap on the retry must bring the second page, not a repeat
      // of the first.
      await touchTap(pg, frame, retry);
      await expect.poll(() => rows(frame, layer)).toBe(second);
    },
  );
});

describe("system notices", () => {
  it.each([
    ["light", "zh-CN"],
    ["dark", "zh-HK"],
  ] as const)(
    "opened by the host on its own, loads and pages its notices (%s, %s)",
    async (theme, language) => {
      // Opened directly, without the home before it, so the page can't take over notices the home
      // already holds and has to load its own.
      const { pg, frame } = await openMessageRoute(browser, "VLSystemMessagePage", {}, { theme, language });
      await expect.poll(() => rows(frame, system)).toBe(15);
      expect(await frame.locator(`${system} [data-testid="system-upgrade"]`).first().textContent()).toBe(
        "一鍵升级",
      );
      // Checks the form only: date, hour and minute without seconds. The exact values are checked
      // in the UTC+08:00 test below.
      expect(await frame.locator(`${system} [data-testid="system-time"]`).first().textContent()).toMatch(
        /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
      );
      await settle(frame);
      await pg.screenshot(`system-${theme}-${language}`);
      await scrollToEnd(frame, system);
      await expect.poll(() => rows(frame, system)).toBe(18);
      await frame.waitForSelector(`${system} [data-status="noMore"]`);
    },
  );

  it("shows each notice's time in UTC+08:00 to the minute", async () => {
    // Builds a notice in which nothing but the id and the time differs, so the times are what the
    // test depends on.
    const notice = (id: string, created: string) => ({
      _id: id,
      type: 1,
      title: id,
      content: "c",
      created_time: created,
    });
    // Replaces the service's answer with two fixed notices. `ended: true` marks the list as
    // complete.
    await stub("/__stub/override", {
      path: "/msgservice/api/v1/notifications/system",
      body: {
        status: 0,
        data: {
          list: [notice("a", "2026-03-04 05:36:07"), notice("b", "2025-12-31 20:59:59")],
          total: 2,
          ended: true,
        },
      },
    });
    const { frame } = await openMessageRoute(browser, "VLSystemMessagePage");
    await expect.poll(() => rows(frame, system)).toBe(2);
    // The service's times are read as UTC and moved on by eight hours: 05:36:07 becomes 13:36. The
    // second, 20:59:59 on 31 December, becomes 04:59 on 1 January, so day, month and year must
    // roll over. Seconds are cut off, not rounded, or it would read 05:00.
    expect(await frame.locator(`${system} [data-testid="system-time"]`).allTextContents()).toEqual([
      "2026-03-04 13:36",
      "2026-01-01 04:59",
    ]);
  });

  it("on iOS the upgrade opens the App Store page whatever the link", async () => {
    const { pg, frame } = await openMessageRoute(browser, "VLSystemMessagePage");
    await expect.poll(() => rows(frame, system)).toBe(15);
    // Two notices are tapped but one store call is expected in all, so one of the taps must not
    // reach the store.
    await touchTap(pg, frame, `${system} [data-testid="system-cell"]`, 1);
    await touchTap(pg, frame, `${system} [data-testid="system-cell"]`, 0);
    await expect.poll(() => hostCalls(pg, "VLOpenAppStore")).toEqual([{ appId: "1481370404" }]);
  });

  it("on Android the google flavour opens the host's store; another flavour opens the web link", async () => {
    const { pg, frame } = await openMessageRoute(
      browser,
      "VLSystemMessagePage",
      {},
      { query: "?platform=android" },
    );
    await expect.poll(() => rows(frame, system)).toBe(15);
    // The flavour is changed while the page is open, so it has to be looked up at the time of the
    // tap and not remembered from the start.
    await pg.page.evaluate(() => window.playground.setFlavor("google"));
    await touchTap(pg, frame, `${system} [data-testid="system-cell"]`, 0);
    // On Android the call carries an empty `appId`, unlike the iOS call above.
    await expect.poll(() => hostCalls(pg, "VLOpenAppStore")).toEqual([{ appId: "" }]);
    // The store call put up a host sheet; it is closed before the second half of the test goes on.
    await pg.page.evaluate(() => window.playground.closeSheet());
    await pg.page.evaluate(() => window.playground.setFlavor("dev"));
    // The upgrade without a link does nothing.
    await touchTap(pg, frame, `${system} [data-testid="system-cell"]`, 2);
    // The same notice that opened the store before must now open the web page, so the flavour
    // alone makes the difference.
    await touchTap(pg, frame, `${system} [data-testid="system-cell"]`, 0);
    await frame.waitForSelector('[data-page="VLWebviewPage"][data-phase="shown"]');
    expect(await frame.locator('[data-page="VLWebviewPage"] iframe').getAttribute("src")).toContain(
      "/test-pages/toaster.html?message=upgrade",
    );
    // Still the one call from the `google` half: neither the notice without a link nor the web
    // link may have gone to the store.
    expect(await hostCalls(pg, "VLOpenAppStore")).toHaveLength(1);
  });
});
