import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { launchBrowser, openPlayground, type PlaygroundPage, stub } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await stub("/__stub/reset");
  await stub("/message-stub/reset");
});

const home = '[data-page="VLMessageCenterPage"]';

interface Opened {
  pg: PlaygroundPage;
  frame: Frame;
}

/** Signs in, sets theme and language, then opens the home as the host does. */
export async function openHome(
  args: object,
  options: { theme?: "light" | "dark"; language?: "zh-CN" | "zh-HK" } = {},
): Promise<Opened> {
  const pg = await openPlayground(browser);
  await pg.page.evaluate(
    ([theme, language]) => {
      window.playground.signIn({ token: "pg-token-u1001", id: "u1001", nickname: "小明", type: "1" });
      if (theme === "dark") window.playground.setTheme(2);
      window.playground.setLanguage(language as "zh-CN" | "zh-HK");
    },
    [options.theme ?? "light", options.language ?? "zh-CN"] as const,
  );
  await pg.openRoute("VLMessageCenterPage", args);
  const frame = pg.module();
  await frame.waitForSelector(`${home}[data-phase="shown"] [data-testid="entry-system"]`);
  return { pg, frame };
}

const badge = (frame: Frame, category: string) =>
  frame.locator(`${home} [data-testid="category-${category}"] [data-testid="count-badge"]`);

describe("message-center home", () => {
  it.each([
    ["light", "zh-CN"],
    ["dark", "zh-HK"],
  ] as const)("shows the badges from the counter text (%s, %s)", async (theme, language) => {
    const { pg, frame } = await openHome(
      { messageCenterCounterInfo: JSON.stringify({ follow: "12", praise: 0, comment: 3, system: 120 }) },
      { theme, language },
    );
    await expect.poll(() => badge(frame, "follow").textContent()).toBe("12");
    expect(await badge(frame, "praise").count()).toBe(0);
    expect(await badge(frame, "comment").textContent()).toBe("3");
    await frame.waitForSelector(`${home} [data-testid="entry-feedback"]`);
    await new Promise((r) => setTimeout(r, 400));
    await pg.screenshot(`message-center-home-${theme}-${language}`);
  });
});
