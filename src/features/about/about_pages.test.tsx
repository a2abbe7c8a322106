/*
 * Renders the agreement, web and about pages inside a fake page handle and checks what they show
 * and which calls their controls make. Language, configuration and theme are set before rendering,
 * because the pages read them while they render. Navigation and closing are mocks, so a click is
 * judged by the call it makes, not by a page that opens or goes away.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { expectedTexts } from "../../../tests/fixtures/expected_texts";
import { type Language, useLanguage } from "../../../tests/fixtures/locale";
import { overrideConfig } from "../../config/config";
import { VLRouterUtils } from "../../navigation/vl_router_utils";
import { PageContext, type PageHandle } from "../../platform/page_container/page_context";
import { VLThemeTool } from "../../theme/vl_theme_tool";
import { VLAboutPage } from "./page/vl_about_page";
import { NormalWebviewPage } from "./privacy/normal_webview_page";
import { VLPravicyPage } from "./privacy/vl_pravicy_page";

// Without this, a second `web-frame` or `about-page` left in the document would make `getByTestId`
// throw on more than one match.
afterEach(cleanup);

function inPage(view: ReactNode) {
  // `close` is a mock whose calls the tests count; `onHide` returns an empty function because its
  // callers get a function back.
  const page: PageHandle = { uniqueId: "p", name: "page", close: vi.fn(), onHide: () => () => {} };
  render(<PageContext.Provider value={page}>{view}</PageContext.Provider>);
  return page;
}

describe("VLPravicyPage", () => {
  it.each([
    [true, "zh_CN", "https://static.velvio.test/app/common/html/privacy-dark-202101281810.html", "用户协议"],
    [
      false,
      "zh_HK",
      "https://static.velvio.test/app/common/html/privacy-light-202101281810.html",
      "用戶協議",
    ],
  ] as const)("dark %s, %s: loads %s under the title %s", (dark, language, url, title) => {
    useLanguage(language);
    // An override skips the trimming that `readConfig` does, so the host is given without a
    // trailing slash; with one, the expected address would hold a double slash.
    overrideConfig({ privacyHost: "https://static.velvio.test" });
    vi.spyOn(VLThemeTool, "isDark").mockReturnValue(dark);
    inPage(<VLPravicyPage />);
    expect(screen.getByTestId("web-frame").getAttribute("src")).toBe(url);
    expect(screen.getByRole("banner").textContent).toBe(title);
  });
});

describe("NormalWebviewPage", () => {
  it("with an empty address loads nothing and its back arrow closes the page", () => {
    const page = inPage(<NormalWebviewPage title="" url="" />);
    // The attribute must be missing altogether; an empty `src` would fail here.
    expect(screen.getByTestId("web-frame").hasAttribute("src")).toBe(false);
    fireEvent.click(screen.getByTestId("app-bar-back"));
    expect(page.close).toHaveBeenCalledTimes(1);
  });
});

describe("VLAboutPage", () => {
  it.each<Language>(["zh_CN", "zh_HK"])(
    "in %s shows the texts and addresses in order, opens the agreement, and closes by the arrow",
    (language) => {
      useLanguage(language);
      overrideConfig({
        websiteAddress: "https://m.velvio.test",
        officialEmail: "service@velvio.test",
        cooperationEmail: "business@velvio.test",
      });
      const push = vi.spyOn(VLRouterUtils, "push").mockImplementation(() => {});
      const page = inPage(<VLAboutPage />);
      // Collects paragraphs and buttons in document order, without the back arrow. The agreement
      // link is a button, so it lands fifth, after the name and three paragraphs and before the
      // first contact label.
      const texts = Array.from(
        screen.getByTestId("about-page").querySelectorAll("p, button:not([data-testid=app-bar-back])"),
      ).map((node) => node.textContent);
      const t = (key: string) => expectedTexts[key][language];
      expect(texts).toEqual([
        t("mine_about_velvios"),
        t("mine_about_content1"),
        t("mine_about_content2"),
        t("mine_about_content3"),
        t("mine_about_agreementHint"),
        t("mine_about_owe"),
        "https://m.velvio.test",
        t("mine_about_officialEmail"),
        "service@velvio.test",
        t("mine_about_cooperation"),
        "business@velvio.test",
      ]);
      expect(screen.getByRole("banner").textContent).toBe(t("mine_about_title"));
      // Matching the end of `src` keeps the check independent of the base the asset is served
      // from.
      expect(
        screen.getByTestId("about-page").querySelector('img[src$="images/mine_images/aboutus_icon.png"]'),
      ).not.toBeNull();

      fireEvent.click(screen.getByTestId("about-agreement"));
      expect(push).toHaveBeenCalledWith("VLPravicyPage");
      fireEvent.click(screen.getByTestId("app-bar-back"));
      expect(page.close).toHaveBeenCalledTimes(1);
    },
  );
});
