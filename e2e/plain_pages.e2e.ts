import type { Browser, Frame } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPlayground, type PlaygroundPage, swipe } from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const origin = () => inject("playgroundOrigin");
const page = (name: string) => `[data-page="${name}"]`;
const shown = (name: string) => `${page(name)}[data-phase="shown"]`;
/** The top page of the stack (pages are kept mounted in stack order). */
const top = '[data-testid="page-container"] > [data-page]:last-child';
const testPage = (path: string, query: Record<string, string> = {}) =>
  `${origin()}/test-pages/${path}?${new URLSearchParams(query)}`;

const privacyPath = (variant: "dark" | "light") => `/app/common/html/privacy-${variant}-202101281810.html`;

const texts = {
  "zh-CN": {
    about: "关于星澜汇",
    name: "星澜汇",
    agreement: "《用户服务协议与隐私政策》",
    privacy: "用户协议",
  },
  "zh-HK": {
    about: "關於星瀾匯",
    name: "星瀾匯",
    agreement: "《用戶服務協議與隱私政策》",
    privacy: "用戶協議",
  },
} as const;

type Language = keyof typeof texts;
type Theme = "light" | "dark";
const themeMode = (theme: Theme): 1 | 2 => (theme === "dark" ? 2 : 1);

/** A playground with a base page under everything, so closing a test's page never closes the container. */
async function playgroundWithBase(theme: Theme = "light", language: Language = "zh-CN") {
  const pg = await openPlayground(browser);
  // Through the host panel, as a person would.
  await pg.page.click(`[data-testid="theme-${theme}"]`);
  await pg.page.click(`[data-testid="lang-${language}"]`);
  await pg.module().waitForSelector(`[data-testid="module-root"][data-theme="${theme}"]`);
  expect(await pg.openRoute("VLWebviewPage", { title: "底页", url: "" })).toBe(true);
  await pg.module().waitForSelector(shown("VLWebviewPage"));
  return pg;
}

/** Opens a route through the host panel's route chooser with these arguments. */
async function openFromPanel(pg: PlaygroundPage, name: string, args: object): Promise<void> {
  await pg.page.selectOption('[data-testid="route-select"]', { label: name });
  await pg.page.fill('[data-testid="route-args"]', JSON.stringify(args));
  await pg.page.click('[data-testid="route-open"]');
}

async function phoneBox(pg: PlaygroundPage) {
  const box = await pg.page.locator('[data-testid="module-frame"]').boundingBox();
  if (!box) throw new Error("no module frame");
  return box;
}

/** Number of pages the module shows; the page being tested sits on top. */
const pageCount = (frame: Frame) => frame.locator("[data-page]").count();

type BackBy = "arrow" | "swipe";

/** Closes the top page, named `name`, by its app-bar arrow or by a swipe from the left edge over its content. */
async function goBack(pg: PlaygroundPage, name: string, by: BackBy): Promise<void> {
  const frame = pg.module();
  const before = await pageCount(frame);
  expect(await frame.getAttribute(top, "data-page")).toBe(name);
  if (by === "arrow") {
    await frame.click(`${top}[data-phase="shown"] [data-testid="app-bar-back"]`);
  } else {
    const box = await phoneBox(pg);
    // Well below the app bar: on a web page this starts over the framed content.
    await swipe(pg.page, { x: box.x + 6, y: box.y + 420 }, 260);
  }
  await frame.waitForFunction(
    ([n]) => document.querySelectorAll("[data-page]").length === n,
    [before - 1] as const,
    { timeout: 5_000 },
  );
}

const headerText = (frame: Frame, name: string) => frame.textContent(`${shown(name)} header`);

/** The framed document of the web view on the top page `name`, once it has loaded. */
async function webContent(frame: Frame): Promise<Frame> {
  const handle = await frame.waitForSelector(`${top}[data-phase="shown"] [data-testid="web-frame"]`);
  const inner = await handle.contentFrame();
  if (!inner) throw new Error("the web view has no frame");
  await inner.waitForLoadState("load");
  return inner;
}

describe("about, privacy and web pages", () => {
  it.each<[Theme, Language]>([
    ["light", "zh-CN"],
    ["dark", "zh-CN"],
    ["light", "zh-HK"],
    ["dark", "zh-HK"],
  ])(
    "in the %s theme and %s: texts, the themed privacy address, back by arrow and by swipe",
    async (theme, language) => {
      const pg = await playgroundWithBase(theme, language);
      const frame = pg.module();
      const t = texts[language];
      const tag = `${theme}-${language}`;

      // About: texts in the language, the agreement link opens the privacy page on top of it.
      await openFromPanel(pg, "VLAboutPage", {});
      await frame.waitForSelector(shown("VLAboutPage"));
      await frame.waitForFunction(
        ([title]) => document.querySelector('[data-page="VLAboutPage"] header')?.textContent === title,
        [t.about] as const,
      );
      const about = await frame.textContent(`${page("VLAboutPage")} [data-testid="about-page"]`);
      expect(about).toContain(t.name);
      expect(await frame.textContent('[data-testid="about-agreement"]')).toBe(t.agreement);
      await pg.screenshot(`about-${tag}`);

      await frame.click('[data-testid="about-agreement"]');
      await frame.waitForSelector(shown("VLPravicyPage"));
      expect(await headerText(frame, "VLPravicyPage")).toBe(t.privacy);
      const privacyFrame = `${page("VLPravicyPage")} [data-testid="web-frame"]`;
      expect(await frame.getAttribute(privacyFrame, "src")).toBe(origin() + privacyPath(theme));
      const privacy = await webContent(frame);
      expect(await privacy.getAttribute("h3", "data-variant")).toBe(theme);
      await pg.screenshot(`privacy-${tag}`);

      // The privacy address follows a theme change while the page is open.
      const other: Theme = theme === "dark" ? "light" : "dark";
      await pg.page.evaluate((m) => window.playground.setTheme(m), themeMode(other));
      await frame.waitForFunction(
        ([selector, src]) => document.querySelector(selector)?.getAttribute("src") === src,
        [privacyFrame, origin() + privacyPath(other)] as const,
      );
      await pg.page.evaluate((m) => window.playground.setTheme(m), themeMode(theme));
      await frame.waitForSelector(`[data-testid="module-root"][data-theme="${theme}"]`);

      // Back from each page both ways: privacy and about by arrow, then each again by swipe.
      await goBack(pg, "VLPravicyPage", "arrow");
      expect(await frame.isVisible(shown("VLAboutPage"))).toBe(true);
      await pg.openRoute("VLPravicyPage", {});
      await frame.waitForSelector(shown("VLPravicyPage"));
      await goBack(pg, "VLPravicyPage", "swipe");
      await goBack(pg, "VLAboutPage", "arrow");
      await pg.openRoute("VLAboutPage", {});
      await frame.waitForSelector(shown("VLAboutPage"));
      await goBack(pg, "VLAboutPage", "swipe");

      // A general web page with a loaded page: title as given, back both ways.
      for (const by of ["arrow", "swipe"] as const) {
        await openFromPanel(pg, "VLWebviewPage", { title: "网页标题", url: testPage("toaster.html") });
        await frame.waitForFunction(
          () => document.querySelectorAll('[data-page="VLWebviewPage"]').length === 2,
        );
        await frame.waitForSelector(`${top}[data-phase="shown"]`);
        expect(await frame.textContent(`${top} header`)).toBe("网页标题");
        const web = await webContent(frame);
        expect(await web.isVisible("#post")).toBe(true);
        if (by === "arrow") await pg.screenshot(`web-${tag}`);
        await goBack(pg, "VLWebviewPage", by);
      }
      expect(await pageCount(frame)).toBe(1);
    },
  );
});

describe("VLWebviewPage Toaster messages", () => {
  it("shows exactly the text its own page posts, and nothing that anyone else posts", async () => {
    const pg = await playgroundWithBase();
    const frame = pg.module();
    // Every snack bar that ever appears, in order.
    await frame.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seenSnacks: seen });
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.dataset.testid === "snack-bar")
              seen.push(node.textContent ?? "");
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = () => frame.evaluate(() => (window as unknown as { seenSnacks: string[] }).seenSnacks);
    const lastSnack = async (text: string) => {
      await frame.waitForFunction(
        ([t]) => (window as unknown as { seenSnacks: string[] }).seenSnacks.at(-1) === t,
        [text] as const,
        { timeout: 5_000 },
      );
    };

    const hostile = '<b>粗体</b> & "引号" <img src=x onerror=alert(1)>';
    await pg.openRoute("VLWebviewPage", {
      title: "Toaster",
      url: testPage("toaster.html", { message: hostile }),
    });
    await frame.waitForFunction(() => document.querySelectorAll('[data-page="VLWebviewPage"]').length === 2);
    let web = await webContent(frame);

    // A click in the page posts its message: shown as text, never as markup.
    await web.click("#post");
    await lastSnack(hostile);
    expect(await frame.locator('[data-testid="snack-bar"]').innerHTML()).not.toContain("<b>");
    await pg.screenshot("web-toaster-snack-bar");

    // Posts from the framed page itself (Playwright evaluates in its window): only a Toaster text counts.
    await web.evaluate(() => {
      for (const data of [
        { channel: "Toaster", message: 42 },
        { channel: "Other", message: "other channel" },
        "plain text",
        null,
        { channel: "toaster", message: "wrong case" },
      ])
        window.parent.postMessage(data, "*");
    });
    // Posts from everyone else with a well-formed Toaster message.
    await frame.evaluate(() => window.postMessage({ channel: "Toaster", message: "from the module" }, "*"));
    await pg.page.evaluate(() => {
      const module = document.querySelector<HTMLIFrameElement>('[data-testid="module-frame"]');
      module?.contentWindow?.postMessage({ channel: "Toaster", message: "from the host page" }, "*");
    });
    await new Promise((r) => setTimeout(r, 400));
    await web.evaluate(() => window.parent.postMessage({ channel: "Toaster", message: "再一次" }, "*"));
    await lastSnack("再一次");
    expect(await seen()).toEqual([hostile, "再一次"]);

    // A frame inside the web page that posts straight to the module is not the web page.
    await goBack(pg, "VLWebviewPage", "arrow");
    await pg.openRoute("VLWebviewPage", {
      title: "Nested",
      url: testPage("nested.html", { message: "nested" }),
    });
    await frame.waitForFunction(() => document.querySelectorAll('[data-page="VLWebviewPage"]').length === 2);
    web = await webContent(frame);
    await web.waitForSelector("#inner");
    await new Promise((r) => setTimeout(r, 400));
    expect(await seen()).toEqual([hostile, "再一次"]);

    // Posting on load works, and the sandbox keeps the page out of the module's document.
    await goBack(pg, "VLWebviewPage", "arrow");
    await pg.openRoute("VLWebviewPage", { title: "Probe", url: testPage("toaster.html", { probe: "1" }) });
    await lastSnack("parent blocked");
  });
});

describe("VLWebviewPage refusals", () => {
  let pg: PlaygroundPage;
  let dialogs = 0;
  beforeAll(async () => {
    pg = await playgroundWithBase();
    pg.page.on("dialog", (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
  });

  it.each([
    ["an empty address", "", "scheme"],
    ["a javascript: address", "javascript:alert(1)", "scheme"],
    [
      "a data: address",
      "data:text/html,<script>parent.postMessage({channel:'Toaster',message:'data'},'*')</script>",
      "scheme",
    ],
    ["a relative address", "/test-pages/toaster.html", "scheme"],
    ["the blocked prefix", "https://www.youtube.com/watch?v=abc", "blocked"],
    ["the blocked prefix in other letter case", "HTTPS://WWW.YouTube.com/", "blocked"],
  ])("loads nothing for %s and keeps the page and its back arrow working", async (label, url, reason) => {
    const frame = pg.module();
    await pg.openRoute("VLWebviewPage", { title: label, url });
    await frame.waitForFunction(() => document.querySelectorAll('[data-page="VLWebviewPage"]').length === 2);
    await frame.waitForSelector(`${top}[data-phase="shown"]`);
    const web = frame.locator(`${top} [data-testid="web-frame"]`);
    expect(await web.getAttribute("data-refused")).toBe(reason);
    expect(await web.getAttribute("src")).toBeNull();
    await new Promise((r) => setTimeout(r, 300));
    const inner = await (await web.elementHandle())?.contentFrame();
    expect(inner?.url()).toBe("about:blank");
    expect(await inner?.evaluate(() => document.body?.innerHTML ?? "")).toBe("");
    expect(dialogs).toBe(0);
    expect(await frame.textContent(`${top} header`)).toBe(label);
    if (reason === "blocked" && url.startsWith("https://www")) await pg.screenshot("web-refused-blocked");
    await goBack(pg, "VLWebviewPage", "arrow");
    expect(await frame.isVisible(shown("VLWebviewPage"))).toBe(true);
  });

  it("keeps the module in place when a link inside the page aims at the blocked prefix, in the frame or at the top", async () => {
    const frame = pg.module();
    const moduleUrl = frame.url();
    const hostUrl = pg.page.url();
    const address = testPage("blocked-link.html");
    for (const link of ["#in-frame", "#top"]) {
      await pg.openRoute("VLWebviewPage", { title: "Links", url: address });
      await frame.waitForFunction(
        () => document.querySelectorAll('[data-page="VLWebviewPage"]').length === 2,
      );
      const web = await webContent(frame);
      await web.click(link);
      await new Promise((r) => setTimeout(r, 500));
      // Where the frame goes inside itself is the host's WebView's to rule (docs/host-integration.md);
      // the module guarantees that it stays: same document, same page, its address, its arrow.
      expect(pg.module().url()).toBe(moduleUrl);
      expect(pg.page.url()).toBe(hostUrl);
      expect(await frame.textContent(`${top} header`)).toBe("Links");
      expect(await frame.getAttribute(`${top} [data-testid="web-frame"]`, "src")).toBe(address);
      await goBack(pg, "VLWebviewPage", "arrow");
    }
  });

  it("lets no page send the frame to a data: address, by a link or by script", async () => {
    const frame = pg.module();
    await frame.evaluate(() => {
      const blocked: string[] = [];
      Object.assign(window, { blockedFrames: blocked });
      document.addEventListener("securitypolicyviolation", (e) => blocked.push(e.effectiveDirective));
    });
    for (const control of ["#data-link", "#data-script"]) {
      await pg.openRoute("VLWebviewPage", { title: "Schemes", url: testPage("blocked-link.html") });
      await frame.waitForFunction(
        () => document.querySelectorAll('[data-page="VLWebviewPage"]').length === 2,
      );
      const web = await webContent(frame);
      await web.click(control);
      await new Promise((r) => setTimeout(r, 700));
      // The data: page would post a Toaster message from the same frame: it never loads.
      expect(await frame.locator(`${top} [data-testid="snack-bar"]`).count()).toBe(0);
      const inner = await (
        await frame.locator(`${top} [data-testid="web-frame"]`).elementHandle()
      )?.contentFrame();
      expect(inner?.url().startsWith("data:")).toBe(false);
      await goBack(pg, "VLWebviewPage", "arrow");
    }
    // The module's own policy refused both navigations.
    expect(
      await frame.evaluate(() => (window as unknown as { blockedFrames: string[] }).blockedFrames),
    ).toEqual(["frame-src", "frame-src"]);
  });
});
