/*
 * Checks the components test page in a real Chromium: the pull-to-refresh list, the toasts and the
 * shared list views. Each test gets a fresh context through `openComponents`, presses the page's
 * own buttons and reads the outcome from data attributes, texts and computed styles. States too
 * brief to poll for from here are recorded inside the page by mutation observers that leave their
 * records on `window`. Within a test the steps build on each other, so their order matters.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { cssOfArgb, expectedColors } from "../tests/fixtures/expected_colors";
import { launchBrowser, SCREENSHOT_DIR } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const id = (testId: string) => `[data-testid="${testId}"]`;

/** The components test page, with its first list page in. */
async function openComponents(): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${inject("playgroundOrigin")}/playground/components/`);
  // Without this wait a test could count rows or start a pull while the first page is still
  // loading.
  await page.waitForSelector(`${id("list-status")}[data-status="done"]`);
  return page;
}

const shot = (name: string) => `${SCREENSHOT_DIR}/${name}.png`;

/** The list phone: the parent of the list-status box. */
const listPhone = (page: Page) => page.locator(id("list-status")).locator("..");

/** A colour as the browser writes it, for comparing with computed styles. */
function cssColor(page: Page, color: string): Promise<string> {
  // Lets the browser do the conversion: the colour is set on a throwaway span and read back, so
  // "#fff" returns as "rgb(255, 255, 255)". The span must be in the document, as a detached
  // element has no computed style.
  return page.evaluate((c) => {
    const probe = document.createElement("span");
    probe.style.color = c;
    document.body.append(probe);
    const computed = getComputedStyle(probe).color;
    probe.remove();
    return computed;
  }, color);
}

const rowCount = (page: Page) => page.locator('[data-testid^="list-row-"]').count();
const footer = (page: Page) => page.getAttribute(id("refresh-view"), "data-footer");
const footerText = (page: Page) => page.textContent(id("refresh-footer-text"));

/**
 * Passes at once if the footer already has that status, so it proves a change only when the status
 * before was a different one.
 */
async function waitFooter(page: Page, status: string): Promise<void> {
  await page.waitForSelector(`${id("refresh-view")}[data-footer="${status}"]`, { timeout: 5_000 });
}

/** Scrolls the list to its end with the mouse wheel. */
async function wheelToEnd(page: Page): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so the mouse is first moved to the middle
  // of the list.
  const box = await page.locator(id("refresh-view")).boundingBox();
  if (!box) throw new Error("no list");
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The small step up leaves the end, so that the large one arrives there anew even when the list
  // was already at its end, as after a failed load. 20,000 px is more than the list is long;
  // scrolling stops at the end.
  await page.mouse.wheel(0, -200);
  await page.mouse.wheel(0, 20_000);
}

/** Pulls the list down by `dy` pixels with the mouse; `hold` runs before the release. */
async function pullDown(page: Page, dy: number, hold?: () => Promise<void>): Promise<void> {
  // The press lands 30 px below the list's top edge and the move is split into 16 steps, so a pull
  // of 240 px arrives as moves of 15 px, like a real drag, not one jump.
  const box = await page.locator(id("refresh-view")).boundingBox();
  if (!box) throw new Error("no list");
  // A pull must start from the top of the list; further down the same drag would not begin at the
  // header.
  await page.evaluate((s) => document.querySelector(s)?.scrollTo(0, 0), id("refresh-view"));
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 30);
  await page.mouse.down();
  await page.mouse.move(x, box.y + 30 + dy, { steps: 16 });
  // The button is still down here, so `hold` sees the list in its pulled state.
  await hold?.();
  await page.mouse.up();
}

describe("refresh list", () => {
  it("pulls to refresh, loads to the end, and recovers from a failed load and a failed refresh", async () => {
    const page = await openComponents();
    expect(await rowCount(page)).toBe(15);
    // The first page's refresh settles back to idle a moment after its rows arrive.
    await page.waitForSelector(`${id("refresh-view")}[data-header="idle"]`, { timeout: 5_000 });

    // A failed load shows "Failed"; reaching the end again loads the page after all.
    await page.click(id("fail-next"));
    await wheelToEnd(page);
    await waitFooter(page, "failed");
    expect(await footerText(page)).toBe("Failed");
    await listPhone(page).screenshot({ path: shot("components-list-load-failed") });
    expect(await rowCount(page)).toBe(15);
    // The failure was armed for one load only, so this second arrival at the end brings the next
    // 15 rows: 15 + 15 = 30.
    await wheelToEnd(page);
    await waitFooter(page, "completed");
    expect(await footerText(page)).toBe("");
    expect(await rowCount(page)).toBe(30);

    // While a load runs the footer says so; the third page is the last one.
    await wheelToEnd(page);
    // "loading" is a passing state, so it is awaited straight after the wheel, with nothing slow
    // in between.
    await waitFooter(page, "loading");
    expect(await footerText(page)).toBe("正在加載更多的數據...");
    await waitFooter(page, "noMore");
    // The last page is a short one: 30 + 5 = 35 rows.
    expect(await rowCount(page)).toBe(35);
    expect(await footerText(page)).toBe("没有更多了");
    await page.click(id("lang-zh-HK"));
    await page.waitForFunction(
      (s) => document.querySelector(s)?.textContent === "沒有更多了",
      id("refresh-footer-text"),
    );
    // Back to the language the page had before, so that the steps and screenshots after this one
    // show the same texts.
    await page.click(id("lang-zh-CN"));
    // No more loads at the end, by wheel or by the controller.
    await wheelToEnd(page);
    await listPhone(page).screenshot({ path: shot("components-list-no-more") });
    await page.click(id("load-request"));
    // A load that must not happen gives nothing to wait for, so a fixed pause leaves it time to
    // show up in the footer or the row count.
    await new Promise((r) => setTimeout(r, 600));
    expect([await footer(page), await rowCount(page)]).toEqual(["noMore", 35]);

    // A mouse pull past the trigger refreshes: the first page replaces the list, the footer leaves no-more.
    await page.evaluate((s) => {
      const view = document.querySelector(s);
      // Holds the header's statuses in the order they were set, starting from the idle state
      // awaited above. An observer callback runs once for a batch of changes and reads the
      // attribute as it is then, so two changes made in one go would leave a single entry.
      const phases: string[] = [];
      Object.assign(window, { headerPhases: phases });
      if (!view) return;
      new MutationObserver(() => phases.push(view.getAttribute("data-header") ?? "")).observe(view, {
        attributeFilter: ["data-header"],
      });
    }, id("refresh-view"));
    const headerPhases = () =>
      page.evaluate(() => (window as unknown as { headerPhases: string[] }).headerPhases);
    // `n` counts from the start of the recording, not from the last pull: 3 after the first
    // refresh, 6 after the second.
    const waitPhases = (n: number) =>
      page.waitForFunction(
        (count) => (window as unknown as { headerPhases: string[] }).headerPhases.length >= count,
        n,
        {
          timeout: 5_000,
        },
      );
    await pullDown(page, 240, async () => {
      // The offset stays 0 during the pull: the drag brings out the header and does not scroll the
      // rows.
      expect(await page.locator(id("refresh-view")).evaluate((el) => el.scrollTop)).toBe(0);
      await listPhone(page).screenshot({ path: shot("components-list-pulling") });
    });
    await waitPhases(3);
    expect(await headerPhases()).toEqual(["refreshing", "completed", "idle"]);
    // From 35 rows back to 15: the refresh replaces the list instead of adding to it. The footer
    // leaves "noMore", so the list can load further pages again.
    expect(await rowCount(page)).toBe(15);
    expect(await footer(page)).toBe("completed");

    // A short pull does nothing.
    await pullDown(page, 100);
    // Time for a wrongly started refresh to show. One that came and went unseen would still add
    // entries to the phases and upset the comparison after the next pull.
    await new Promise((r) => setTimeout(r, 300));
    expect(await page.getAttribute(id("refresh-view"), "data-header")).toBe("idle");

    // A failed refresh keeps the rows and folds the header away.
    await page.click(id("fail-next"));
    await pullDown(page, 240);
    await waitPhases(6);
    // The first three entries belong to the successful refresh, so only the later ones are
    // compared.
    expect((await headerPhases()).slice(3)).toEqual(["refreshing", "failed", "idle"]);
    expect(await rowCount(page)).toBe(15);

    // The app-bar arrow runs the owner's back action.
    await page.click(id("app-bar-back"));
    expect(await page.textContent("header")).toContain("back 1");
  });
});

describe("toasts", () => {
  it("shows each type for about 1500 ms, an empty one as a bare box, and remove-all clears them", async () => {
    const page = await openComponents();
    // The life of every toast box, timed in the page.
    await page.evaluate(() => {
      const lives: { type: string; text: string; icon: boolean; shown: number; gone: number | null }[] = [];
      // Finds a box's record again when the box is removed. The record is the same object that
      // sits in `lives`, so setting `gone` here shows there too, while the DOM nodes themselves
      // stay in the page.
      const boxes = new Map<Node, (typeof lives)[number]>();
      Object.assign(window, { toastLives: lives });
      new MutationObserver((records) => {
        const now = performance.now();
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (!(node instanceof HTMLElement)) continue;
            // A toast can be added by itself or inside a newly added parent, and the observer
            // reports only the topmost added node, so both cases are looked at.
            const found =
              node.dataset.testid === "toast"
                ? [node]
                : [...node.querySelectorAll<HTMLElement>('[data-testid="toast"]')];
            for (const box of found) {
              const life = {
                type: box.dataset.toastType ?? "",
                text: box.textContent ?? "",
                icon: box.querySelector("svg, [role=progressbar]") !== null,
                shown: now,
                gone: null,
              };
              lives.push(life);
              boxes.set(box, life);
            }
          }
          for (const node of record.removedNodes) {
            // A box may also go because an ancestor was removed; `contains` still finds it, as the
            // removed subtree stays whole. `??=` keeps the first removal time.
            for (const [box, life] of boxes) if (node === box || node.contains(box)) life.gone ??= now;
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    type Life = { type: string; text: string; icon: boolean; shown: number; gone: number | null };
    const lives = () => page.evaluate(() => (window as unknown as { toastLives: Life[] }).toastLives);

    // Button, expected type, expected text and whether an icon is drawn, in clicking order. The
    // order counts: the recorded lives are compared with it, and the empty toast must stay last.
    const cases = [
      ["toast-text", "text", "文字提示", false],
      ["toast-loading", "loading", "loading 提示", true],
      ["toast-success", "success", "success 提示", true],
      ["toast-error", "error", "error 提示", true],
      ["toast-info", "info", "info 提示", true],
      ["toast-empty", "text", "", false],
    ] as const;
    for (const [button] of cases) await page.click(id(button));
    // All six stand together, so a new toast does not replace the one before. The clicks must
    // therefore fit within the first toast's life.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="toast"]').length === 6);
    await page.screenshot({
      path: shot("components-toasts"),
      clip: { x: 0, y: 0, width: 1400, height: 900 },
    });

    // The box: 0xDD000000, radius 3, white 16 px text; the empty one still has a size.
    const boxes = page.locator(id("toast"));
    const style = await boxes.first().evaluate((el) => {
      const s = getComputedStyle(el);
      const text = el.querySelector("span:last-child");
      return {
        background: s.backgroundColor,
        radius: s.borderTopLeftRadius,
        color: text ? getComputedStyle(text).color : "",
        fontSize: text ? getComputedStyle(text).fontSize : "",
      };
    });
    expect(style).toEqual({
      background: await cssColor(page, cssOfArgb(0xdd000000)),
      radius: "3px",
      color: "rgb(255, 255, 255)",
      fontSize: "16px",
    });
    // The empty toast was clicked last, so it is the last box.
    const empty = await boxes.last().boundingBox();
    expect(empty?.width).toBeGreaterThan(40);
    expect(empty?.height).toBeGreaterThan(20);

    // Once the overlay is gone every box has left, and only then are the recorded lives complete.
    await page.waitForSelector(id("toast-overlay"), { state: "detached", timeout: 4_000 });
    const seen = await lives();
    expect(seen.map(({ type, text, icon }) => [type, text, icon])).toEqual(
      cases.map(([, t, x, i]) => [t, x, i]),
    );
    for (const life of seen) {
      // A box never seen leaving counts as infinitely long and fails the upper bound. One shown at
      // 1000 and gone at 2510 stayed 1510 ms, which lies within the limits.
      const stayed = (life.gone ?? Number.POSITIVE_INFINITY) - life.shown;
      expect(stayed).toBeGreaterThan(1400);
      expect(stayed).toBeLessThan(1800);
    }

    // Remove-all takes every toast down at once.
    for (const button of ["toast-text", "toast-success", "toast-loading"]) await page.click(id(button));
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="toast"]').length === 3);
    await page.click(id("toast-remove-all"));
    // `count` does not wait, so the boxes must be gone as soon as the click returns; toasts that
    // merely ran out their time would still be counted.
    expect(await page.locator(id("toast")).count()).toBe(0);
  });
});

describe("shared list views", () => {
  it.each(["light", "dark"] as const)(
    "render with the %s theme's colours, sizes and a sanitised title",
    async (theme) => {
      const page = await openComponents();
      // The rebuild that follows a theme change, 250 ms later, draws the views anew.
      await page.locator(id("empty-widget-default")).evaluate((el) => el.setAttribute("data-before", ""));
      await page.click(id(`theme-${theme}`));
      // The mark set above sits on the old element, so an element without it is one drawn after
      // the theme change. Reading styles sooner could give the previous theme's colours.
      await page.waitForSelector(`${id("empty-widget-default")}:not([data-before])`, { timeout: 3_000 });
      expect(await page.textContent(id("theme-state"))).toBe(theme);
      const colour = (name: string) => cssColor(page, cssOfArgb(expectedColors[name][theme]));

      // Reads the named properties of the first match. `keys` is handed over as an argument
      // because the callback runs in the page and cannot see this scope; the names take the CSS
      // spelling, such as "font-size".
      const styleOf = (selector: string, keys: string[]) =>
        page
          .locator(selector)
          .first()
          .evaluate((el, k) => {
            const s = getComputedStyle(el);
            return Object.fromEntries(k.map((key) => [key, s.getPropertyValue(key)]));
          }, keys);

      // EmptyWidget: 16 px unless sized, semi-bold, TextThemeTwo.
      expect(
        await styleOf(`${id("empty-widget-default")} > div`, ["font-size", "font-weight", "color"]),
      ).toEqual({
        "font-size": "16px",
        "font-weight": "600",
        color: await colour("TextThemeTwo"),
      });
      expect(await styleOf(`${id("empty-widget-sized")} > div`, ["font-size"])).toEqual({
        "font-size": "20px",
      });

      // NoMoreWidget: the text between two 24 × 1 lines, all in textThemeFour.
      const noMore = page.locator(id("no-more")).first();
      expect(await noMore.textContent()).toBe("没有更多了");
      // Children without text are the lines; the one with the text is filtered out. Sizes are
      // rounded so that fractions of a pixel do not matter.
      const lines = await noMore.evaluate((el) =>
        [...el.children]
          .filter((c) => c.textContent === "")
          .map((c) => {
            const r = c.getBoundingClientRect();
            return [Math.round(r.width), Math.round(r.height), getComputedStyle(c).backgroundColor];
          }),
      );
      const four = await colour("textThemeFour");
      expect(lines).toEqual([
        [24, 1, four],
        [24, 1, four],
      ]);
      expect(await styleOf(id("no-more"), ["color"])).toEqual({ color: four });

      // MessageLoadingWidget: blank, filled with backgroundThemeCard.
      const loading = `${id("message-loading-box")} ${id("message-loading")}`;
      expect(await styleOf(loading, ["background-color"])).toEqual({
        "background-color": await colour("backgroundThemeCard"),
      });
      expect(await page.locator(loading).evaluate((el) => el.childElementCount)).toBe(0);

      // HeaderWidget: corners of half the width; empty and failing addresses show the default avatar at 48 × 48.
      const box = async (testId: string) =>
        page.locator(`${id(testId)} > span`).evaluate((el) => {
          const r = el.getBoundingClientRect();
          const stand = el.querySelector('[data-state="failed"] img');
          return {
            size: [Math.round(r.width), Math.round(r.height)],
            radius: getComputedStyle(el).borderTopLeftRadius,
            fallback: stand
              ? [stand.getAttribute("src") ?? "", Math.round(stand.getBoundingClientRect().width)]
              : null,
          };
        });
      await page.waitForSelector(`${id("header-loaded")} img[data-state="loaded"]`);
      // The failing address needs time to fail; read earlier, its header would have no fallback
      // picture yet.
      await page.waitForSelector(`${id("header-failing")} [data-state="failed"]`);
      // The radius follows the size: 48 gives 24px and 16 gives 8px.
      expect(await box("header-loaded")).toEqual({ size: [48, 48], radius: "24px", fallback: null });
      expect(await box("header-small")).toEqual({ size: [16, 16], radius: "8px", fallback: null });
      for (const testId of ["header-empty", "header-failing"]) {
        const header = await box(testId);
        expect(header.fallback?.[0]).toMatch(/message_center\/avatar_default\.png$/);
        expect(header.fallback?.[1]).toBe(48);
      }

      // CoverWidget without a cover shows the placeholder picture.
      await page.waitForSelector(`${id("cover-without")} [data-state="failed"]`);
      expect(await page.getAttribute(`${id("cover-without")} [data-state="failed"] img`, "src")).toMatch(
        /common\/placeholderImage\.png$/,
      );

      // VlRotationWidget turns once every 2 s.
      const turn = await page.locator(`${id("rotation-widget")} img`).evaluate((el) => {
        // The animation is looked up on the picture's parent, not on the picture. If there is
        // none, every field is undefined and the comparison fails instead of throwing.
        const animation = el.parentElement?.getAnimations()[0];
        const timing = animation?.effect?.getComputedTiming();
        return { duration: timing?.duration, iterations: timing?.iterations, playing: animation?.playState };
      });
      expect(turn).toEqual({ duration: 2000, iterations: Number.POSITIVE_INFINITY, playing: "running" });

      // The hostile title keeps its text and highlight, and loses scripts, handlers and javascript: links.
      const title = page.locator(id("html-title"));
      expect(await title.textContent()).toContain("安全标题");
      expect(await title.locator("font, span").count()).toBeGreaterThan(0);
      // Handlers are collected by name, so a failure shows which attribute got through. The link
      // pattern ignores case and leading blanks, since browsers accept both in front of or within
      // the scheme.
      const hostile = await title.evaluate((el) => ({
        scripts: el.querySelectorAll("script").length,
        handlers: [...el.querySelectorAll("*")].flatMap((n) =>
          n.getAttributeNames().filter((a) => a.startsWith("on")),
        ),
        jsLinks: [...el.querySelectorAll("[href]")].filter((n) =>
          /^\s*javascript:/i.test(n.getAttribute("href") ?? ""),
        ).length,
      }));
      expect(hostile).toEqual({ scripts: 0, handlers: [], jsLinks: 0 });
      expect(await page.title()).toBe("Components");

      await page
        .locator(id("html-title"))
        .locator('xpath=ancestor::div[contains(@class, "gallery")]')
        .screenshot({
          path: shot(`components-shared-views-${theme}`),
        });
      await listPhone(page).screenshot({ path: shot(`components-list-${theme}`) });
    },
  );
});
