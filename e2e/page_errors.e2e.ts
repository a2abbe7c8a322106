import type { Browser, Frame } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPlayground, type PlaygroundPage, stub, takeUncaughtErrors } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

afterEach(async () => {
  await stub("/__stub/reset");
});

const top = '[data-testid="page-container"] > [data-page]:last-child';
const pageNames = (frame: Frame) =>
  frame.evaluate(() => [...document.querySelectorAll("[data-page]")].map((p) => p.getAttribute("data-page")));

/** Marks the module's document, so a reload of it shows as the mark being gone. */
const mark = (frame: Frame) => frame.evaluate(() => Object.assign(window, { vlMark: true }));
const marked = (frame: Frame) => frame.evaluate(() => "vlMark" in window);

async function withBase(theme: "light" | "dark" = "light"): Promise<PlaygroundPage> {
  const pg = await openPlayground(browser);
  await pg.page.evaluate((m) => window.playground.setTheme(m), (theme === "dark" ? 2 : 1) as 1 | 2);
  await pg.page.evaluate(() => window.playground.setLanguage("zh-CN"));
  expect(await pg.openRoute("VLWebviewPage", { title: "底页", url: "" })).toBe(true);
  await pg.module().waitForSelector('[data-page="VLWebviewPage"][data-phase="shown"]');
  return pg;
}

/**
 * The stub refuses the code files whose names start with `name`: it drops the connection, or
 * answers 404 as after a deployment that removed them. Until `stop`.
 */
async function refuseCode(name: string, how: "drop" | "gone") {
  const path = `/assets/${name}`;
  await stub(
    "/__stub/faults",
    how === "drop" ? { path, prefix: true, drop: true } : { path, prefix: true, status: 404 },
  );
  return { stop: () => stub("/__stub/faults", { path, prefix: true }) };
}

/** The host channel still opens and closes pages. */
async function hostStillWorks(pg: PlaygroundPage): Promise<void> {
  const frame = pg.module();
  const before = (await pageNames(frame)).length;
  expect(await pg.openRoute("VLWebviewPage", { title: "再开一页", url: "" })).toBe(true);
  await frame.waitForFunction((n) => document.querySelectorAll("[data-page]").length === n, before + 1);
  await frame.waitForSelector(`${top}[data-phase="shown"]`);
  expect(await frame.textContent(`${top} header`)).toBe("再开一页");
  await frame.click(`${top} [data-testid="app-bar-back"]`);
  await frame.waitForFunction((n) => document.querySelectorAll("[data-page]").length === n, before);
}

describe("a page that fails to draw", () => {
  it("shows its error face with a working back arrow, and the other pages and the host channel go on", async () => {
    const pg = await withBase();
    const frame = pg.module();
    // The about screen's code arrives, but its screen throws while drawing.
    await pg.page.context().route(/\/assets\/vl_about_page-[^/]*\.js$/, (route) =>
      route.fulfill({
        contentType: "text/javascript",
        body: 'export function VLAboutPage() { throw new Error("draw failed"); }',
      }),
    );
    await pg.openRoute("VLAboutPage", {});
    await frame.waitForSelector(`${top} [data-testid="page-error"]`);
    expect(await frame.textContent(`${top} [data-testid="page-error-retry"]`)).toBe("页面出错了，点击重试");
    await pg.screenshot("page-error-light");
    // Retrying draws it again, and it fails again: the face stays, nothing else changes.
    await frame.click(`${top} [data-testid="page-error-retry"]`);
    await frame.waitForSelector(`${top} [data-testid="page-error"]`);
    expect(await pageNames(frame)).toEqual(["VLWebviewPage", "VLAboutPage"]);

    await hostStillWorks(pg);
    await frame.click(`${top} [data-testid="app-bar-back"]`);
    await frame.waitForFunction(() => document.querySelectorAll("[data-page]").length === 1);
    expect(await frame.textContent('[data-page="VLWebviewPage"] header')).toBe("底页");
  });
});

describe("on-demand code that cannot be fetched", () => {
  it("after a dropped connection shows the retry face, whose retry fetches the code again", async () => {
    const pg = await withBase("dark");
    const frame = pg.module();
    await mark(frame);
    const refused = await refuseCode("vl_tag_detail_page-", "drop");
    await pg.openRoute("VLTagDetailPage", { tagName: "美食" });
    await frame.waitForSelector(`${top} [data-testid="page-error"]`);
    expect(await frame.textContent(`${top} [data-testid="page-error-retry"]`)).toBe("网络异常，点击重试");
    await pg.screenshot("page-code-unreachable-dark");
    // Still unreachable: the retry asks again and lands on the face again.
    await frame.click(`${top} [data-testid="page-error-retry"]`);
    await frame.waitForSelector(`${top} [data-testid="page-error"]`);

    await refused.stop();
    await frame.click(`${top} [data-testid="page-error-retry"]`);
    await frame.waitForSelector(`${top} [data-testid="tag-bar"]`);
    // A connection problem is no reason to reload.
    expect(await marked(frame)).toBe(true);
    await hostStillWorks(pg);
  });

  it("when the file is gone for good reloads the module once, keeps its pages, and then offers the retry", async () => {
    const pg = await withBase();
    let frame = pg.module();
    await mark(frame);
    const refused = await refuseCode("vl_about_page-", "gone");
    await pg.openRoute("VLAboutPage", {});
    // The module reloads itself; the new document opens the same pages again.
    await pg.page.waitForFunction(() => {
      const module = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
      const win = module?.contentWindow as (Window & { vlMark?: boolean }) | null | undefined;
      return win !== null && win !== undefined && win.vlMark === undefined;
    });
    frame = pg.module();
    await frame.waitForSelector(`${top}[data-page="VLAboutPage"] [data-testid="page-error"]`, {
      timeout: 10_000,
    });
    expect(await pageNames(frame)).toEqual(["VLWebviewPage", "VLAboutPage"]);
    // No second reload: the new document keeps its mark while the file is still missing.
    await mark(frame);
    await frame.click(`${top} [data-testid="page-error-retry"]`);
    await frame.waitForSelector(`${top} [data-testid="page-error"]`);
    await new Promise((r) => setTimeout(r, 500));
    expect(await marked(frame)).toBe(true);

    // Once the file is served again, the retry draws the screen.
    await refused.stop();
    await frame.click(`${top} [data-testid="page-error-retry"]`);
    await frame.waitForSelector(`${top} [data-testid="about-page"]`);
    await hostStillWorks(pg);
  });
});

describe("uncaught error events", () => {
  it("are reported from the host page and the module's frame, a ResizeObserver loop included", async () => {
    const pg = await openPlayground(browser);
    await pg.page.evaluate(() => setTimeout(() => Promise.reject(new Error("host rejection"))));
    await pg.module().evaluate(() => {
      setTimeout(() => {
        throw new Error("module throws");
      });
      // An observer that resizes what it observes in its own callback, once.
      const box = document.body.appendChild(document.createElement("div"));
      let resized = false;
      new ResizeObserver(() => {
        if (resized) return;
        resized = true;
        box.style.height = "10px";
      }).observe(box);
    });
    const seen: string[] = [];
    await expect
      .poll(
        () => {
          seen.push(...takeUncaughtErrors().map((error) => error.message.split(" (")[0] ?? ""));
          return seen;
        },
        { timeout: 5000 },
      )
      .toEqual(
        expect.arrayContaining([
          expect.stringContaining("unhandled rejection: Error: host rejection"),
          "Uncaught Error: module throws",
          "ResizeObserver loop completed with undelivered notifications.",
        ]),
      );
  });
});
