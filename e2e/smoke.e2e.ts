/*
 * Runs the module through its basic exchanges with the host: opening routes, going back by arrow,
 * mouse and touch, closing the container and following the theme. Each test opens its own
 * playground on a browser shared by the file, so pages and logs do not carry over. Gestures are
 * performed in the host page's coordinates, while their results are read from the module's frame
 * through the `data-page` elements. A page counts as open once its phase is `shown` and as closed
 * once its element is gone.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchBrowser, openPlayground, swipe } from "./harness";
import { openTouchPlayground } from "./touch_playground";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const page = (name: string) => `[data-page="${name}"]`;

it("opens a route from the host, goes back by the app-bar arrow and by a swipe from the left edge", async () => {
  const pg = await openPlayground(browser);
  // This page stays at the bottom so that going back has something to uncover. With a single page
  // open, the back arrow would ask the host to close the container instead.
  expect(await pg.openRoute("VLWebviewPage", { title: "底页", url: "" })).toBe(true);
  expect(await pg.openRoute("VLAboutPage", {})).toBe(true);
  const frame = pg.module();
  await frame.waitForSelector(`${page("VLAboutPage")}[data-phase="shown"]`);
  await pg.screenshot("smoke-about");
  await pg.page.screenshot({ path: pg.screenshotPath("playground-host") });

  await frame.click(`${page("VLAboutPage")} [data-testid="app-bar-back"]`);
  await frame.waitForSelector(page("VLAboutPage"), { state: "detached" });
  expect(await frame.isVisible(page("VLWebviewPage"))).toBe(true);

  await pg.openRoute("VLAboutPage", {});
  await frame.waitForSelector(`${page("VLAboutPage")}[data-phase="shown"]`);
  // The mouse works in the host page's coordinates, so the frame's position has to be added to
  // each point.
  const box = await pg.page.locator('[data-testid="module-frame"]').boundingBox();
  if (!box) throw new Error("no module frame");
  // Half way through the swipe both pages show: the top one follows the finger.
  await pg.page.mouse.move(box.x + 6, box.y + 300);
  await pg.page.mouse.down();
  // The move is split into steps so that the module sees a drag and not one jump. The finger goes
  // from 6 to 160 and then to 266, which is 260 pixels in all, before it is lifted.
  await pg.page.mouse.move(box.x + 160, box.y + 300, { steps: 10 });
  await pg.screenshot("smoke-mid-swipe");
  await pg.page.mouse.move(box.x + 266, box.y + 300, { steps: 4 });
  await pg.page.mouse.up();
  await frame.waitForSelector(page("VLAboutPage"), { state: "detached" });
  await pg.screenshot("smoke-after-swipe");

  // A swipe that starts away from the edge does not close the page.
  await pg.openRoute("VLAboutPage", {});
  await frame.waitForSelector(`${page("VLAboutPage")}[data-phase="shown"]`);
  await swipe(pg.page, { x: box.x + 120, y: box.y + 300 }, 200);
  // There is no event to wait for when nothing should happen, so the page gets enough time to
  // close before it is checked.
  await new Promise((r) => setTimeout(r, 400));
  expect(await frame.isVisible(page("VLAboutPage"))).toBe(true);
});

it("closes a page by a touch swipe from the left edge, over plain content and over a web page, with no console errors", async () => {
  const pg = await openTouchPlayground(browser);
  const errors: string[] = [];
  // Attached once the playground is open, so the list holds only what is logged from here on.
  pg.page.on("console", (message) => {
    if (message.type() === "error" || message.type() === "warning") errors.push(message.text());
  });
  expect(await pg.openRoute("VLWebviewPage", { title: "底页", url: "" })).toBe(true);
  const frame = pg.module();
  const box = await pg.page.locator('[data-testid="module-frame"]').boundingBox();
  if (!box) throw new Error("no module frame");
  const count = () => frame.locator("[data-page]").count();
  // Cuts the address from `/playground/` onwards, which leaves the origin, so the framed page
  // comes from the same server.
  const web = `${pg.page.url().replace(/\/playground\/.*$/, "")}/test-pages/toaster.html`;

  for (const [name, args] of [
    ["VLAboutPage", {}],
    ["VLWebviewPage", { title: "网页", url: web }],
  ] as const) {
    await pg.openRoute(name, args);
    // Two pages: the bottom one and the one just opened. Each round ends with the bottom page
    // alone, which the next round's count depends on.
    await frame.waitForFunction(() => document.querySelectorAll("[data-page]").length === 2);
    await frame.waitForSelector('[data-page]:last-child[data-phase="shown"]');
    // Away from the edge a sideways swipe is the page's own, and closes nothing.
    await pg.touch.drag({ x: box.x + 120, y: box.y + 420 }, { x: box.x + 320, y: box.y + 420 });
    await new Promise((r) => setTimeout(r, 400));
    expect(await count()).toBe(2);
    // The same height and direction, but started 6 pixels from the edge: this one must close the
    // page, over a web page's frame as well.
    await pg.touch.drag({ x: box.x + 6, y: box.y + 420 }, { x: box.x + 266, y: box.y + 420 });
    await frame.waitForFunction(() => document.querySelectorAll("[data-page]").length === 1, null, {
      timeout: 5_000,
    });
  }
  // The host page stays where it is: the browser's own back gesture never took the swipe.
  expect(new URL(pg.page.url()).pathname).toBe("/playground/");
  // Failed resource loads are logged by the browser itself and are left out; any other error or
  // warning fails the test.
  expect(errors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
});

it("answers false for a route the module does not own and hands native pushes to the host", async () => {
  const pg = await openPlayground(browser);
  // The answer comes back to the host as a plain `false`, not as an exception.
  expect(await pg.openRoute("VLNoSuchPage", {})).toBe(false);
  await pg.openRoute("VLAboutPage", {});
  const frame = pg.module();
  await frame.waitForSelector(`${page("VLAboutPage")}[data-phase="shown"]`);
  // The About page is the only one open, so the arrow has nothing to uncover and the module asks
  // the host to close its container.
  await frame.click(`${page("VLAboutPage")} [data-testid="app-bar-back"]`);
  await pg.page.waitForSelector('[data-testid="sheet-native"]');
  const sheets = await pg.page.evaluate(() => window.playground.sheets());
  // The array must match in length too: exactly one sheet, with other fields left open.
  expect(sheets).toEqual([expect.objectContaining({ kind: "native", title: "container closed" })]);
  const log = await pg.page.evaluate(() => window.playground.bridgeLog());
  expect(log.some((e) => e.direction === "in" && e.envelope.method === "closeContainer")).toBe(true);
});

it("applies the theme the host sends, and in system mode follows the system appearance", async () => {
  const pg = await openPlayground(browser);
  await pg.openRoute("VLAboutPage", {});
  const frame = pg.module();
  const theme = () => frame.getAttribute('[data-testid="module-root"]', "data-theme");
  await pg.page.evaluate(() => window.playground.setTheme(2));
  await frame.waitForSelector('[data-testid="module-root"][data-theme="dark"]');
  await pg.screenshot("smoke-about-dark");
  // Mode 0 hands the choice to the system. The browser's emulated appearance is light by default,
  // so the module leaves the dark theme set before.
  await pg.page.evaluate(() => window.playground.setTheme(0));
  await frame.waitForSelector('[data-testid="module-root"][data-theme="light"]');
  // Only the system appearance changes here, with no new call from the host; the module has to
  // notice it by itself.
  await pg.page.emulateMedia({ colorScheme: "dark" });
  await frame.waitForSelector('[data-testid="module-root"][data-theme="dark"]');
  expect(await theme()).toBe("dark");
});
