import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { Hotwords } from "../../../common_data/hotwords";
import { VLCategoryModel } from "../../../common_data/vl_category_model";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { overrideConfig } from "../../../config/config";
import { JsonReader } from "../../../platform/json/json_reader";
import { setPreferredOrientations } from "../../../platform/page_container";
import { appState, Get } from "../../../platform/reactive";
import { MemoryCacheStore } from "../../../platform/storage/cache_store";
import { SpUtil } from "../../../utils/sp_util";
import { TextUtil } from "../../../utils/text_util";
import { VLAnalytics } from "../../../utils/vl_analytics";
import { VLSearchController } from "../controller/vl_search_controller";
import { type CapturedRequest, captureRequests } from "../server/fake_http";
import { VLSearchManager } from "../server/vl_search_manager";
import { VlSearchPage } from "./vl_search_page";

vi.mock("../../../platform/page_container", async (original) => ({
  ...(await original<typeof import("../../../platform/page_container")>()),
  setPreferredOrientations: vi.fn(),
}));

vi.mock("../../../platform/assets/asset_text", () => ({
  loadTextAsset: () =>
    Promise.resolve(
      JSON.stringify({
        newInfoAD: {
          multinterface: "?channel=search",
          banner: [
            { channelId: "search", adId: "a1", index: 1 },
            { channelId: "search", adId: "a3", index: 3 },
            { channelId: "search", adId: "a4", index: 4 },
          ],
        },
      }),
    ),
}));

let store: Map<string, string>;
let requests: CapturedRequest[];

const hot = (title: string, type: string, id = `id-${title}`) =>
  Hotwords.fromJson(JsonReader.of({ title, resource_type: type, _id: id }));
const channel = (id: string, title: string) =>
  VLCategoryModel.fromJson(JsonReader.of({ _id: id, title, search_type: id === "search_all" ? null : id }));
const searches = () => requests.filter((r) => r.url.includes("/hub/search"));
const field = () => screen.getByTestId<HTMLInputElement>("search-field");
const adRequest = () => requests.find((r) => r.url.startsWith("https://ads.test"));
/** The advertisement service answers without any: the home's lists come out. */
async function noAds(): Promise<void> {
  await waitFor(() => expect(adRequest()).toBeDefined());
  act(() => adRequest()?.success("{}"));
}
const pageMode = () => screen.getByTestId("vl-search-page").dataset.mode;

beforeEach(() => {
  VLLocalCache.setInstance(new VLLocalCache(new MemoryCacheStore()));
  store = new Map([["VLHistory", JSON.stringify(["旧词", "更早"])]]);
  vi.spyOn(SpUtil, "getString").mockImplementation((key) => store.get(key) ?? "");
  vi.spyOn(SpUtil, "putString").mockImplementation((key, value) => {
    store.set(key, value);
    return Promise.resolve();
  });
  vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue("https://api.test");
  overrideConfig({ adApiBase: "https://ads.test/ad/mfpMultipleDelivery" });
  TextUtil.setMeasurer(({ text }) => text.length * 14);
  requests = captureRequests();
  const manager = VLSearchManager.getInstance();
  manager.hotWords = [
    hot("美食", "reference"),
    hot("节目甲", "program", "program-0000"),
    hot("足球", "reference"),
  ];
  manager.channels = [
    channel("search_all", "全部"),
    channel("search_news", "资讯"),
    channel("search_x", "其他"),
  ];
});

afterEach(() => {
  cleanup();
  Get.reset();
  TextUtil.setMeasurer(null);
  vi.restoreAllMocks();
});

describe("VlSearchPage", () => {
  it("starts portrait, logs the module view and shows the history, the hot words and the slots", async () => {
    const logged = vi.spyOn(VLAnalytics, "logEvent");
    render(<VlSearchPage searchKey="提示" isResultMode={false} />);
    expect(setPreferredOrientations).toHaveBeenCalledWith(["portraitUp", "portraitDown"]);
    expect(logged).toHaveBeenCalledWith(
      "vl_module_view",
      expect.objectContaining({ vl_id: "vl_search_page" }),
    );
    expect(field().placeholder).toBe("提示");
    // Until the advertisements answer, the lists under the bar are held back and the first
    // slot's stand-in holds its place.
    expect(screen.getByTestId("search-home-pending")).toBeTruthy();
    expect(screen.getByTestId("ad-slot-pending")).toBeTruthy();
    expect(screen.queryByTestId("hot-word")).toBeNull();
    await waitFor(() => expect(adRequest()).toBeDefined());
    const ad = (id: string) => ({
      ads: [
        {
          resource_id: id,
          resource_type: "video",
          adDescription: { index: 0 },
          adMaterials: [{ imageURL: `https://img.test/${id}.png` }],
        },
      ],
    });
    act(() => adRequest()?.success(JSON.stringify({ a1: ad("a1"), a3: ad("a3"), a4: ad("a4") })));
    expect(
      within(screen.getByTestId("history-rows"))
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["旧词", "更早"]);
    const hotRows = screen.getAllByTestId("hot-word");
    expect(hotRows.map((r) => r.textContent)).toEqual(["美食", "节目甲", "足球"]);
    expect(screen.getByTestId("marquee").textContent).toBe("提示美食节目甲足球提示");
    expect(screen.getByTestId("ad-slot-1").textContent).toBe("推廣");
    expect(screen.queryByTestId("ad-slot-pending")).toBeNull();
    expect(screen.getByTestId("ad-slot-3")).toBeTruthy();
    expect(screen.queryByTestId("ad-slot-4")).toBeNull();
    const open = vi.spyOn(VlChannelHelper.getInstance(), "openResourcePage").mockImplementation(() => {});
    fireEvent.click(screen.getByTestId("ad-slot-3"));
    expect(open).toHaveBeenCalledWith("video", "a3");
  });

  it.each([
    ["fails", () => act(() => adRequest()?.failure(1002, "网络错误"))],
    [
      "stays silent past the wait, and a late answer is dropped",
      () => act(() => vi.advanceTimersByTime(1500)),
    ],
  ])("when the advertisement service %s, the lists come out without slots", async (_name, settle) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      render(<VlSearchPage searchKey="" isResultMode={false} />);
      await vi.waitFor(() => expect(adRequest()).toBeDefined());
      expect(screen.queryByTestId("search-hot-list")).toBeNull();
      expect(screen.getByTestId("ad-slot-pending")).toBeTruthy();
      settle();
      expect(screen.getAllByTestId("hot-word")).toHaveLength(3);
      expect(screen.queryByTestId("ad-slot-pending")).toBeNull();
      act(() =>
        adRequest()?.success(
          JSON.stringify({
            a1: { ads: [{ resource_id: "a1", adMaterials: [{ imageURL: "https://img.test/a.png" }] }] },
          }),
        ),
      );
      expect(screen.queryByTestId("ad-slot-1")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("searches a plain-term hot word; any other kind opens the host's page and leaves the history", async () => {
    const open = vi.spyOn(VlChannelHelper.getInstance(), "openResourcePage").mockImplementation(() => {});
    render(<VlSearchPage searchKey="" isResultMode={false} />);
    await noAds();
    const hotList = within(screen.getByTestId("search-hot-list"));
    fireEvent.click(hotList.getByText("节目甲"));
    expect(open).toHaveBeenCalledWith("program", "program-0000");
    expect(pageMode()).toBe("home");
    expect(JSON.parse(store.get("VLHistory") ?? "")).toEqual(["旧词", "更早"]);

    fireEvent.click(hotList.getByText("美食"));
    await waitFor(() => expect(pageMode()).toBe("result"));
    expect(field().value).toBe("美食");
    expect(searches()).toHaveLength(1);
    expect(searches()[0].params).toMatchObject({ q: "美食", resource_type: "", page: 1 });
    expect(JSON.parse(store.get("VLHistory") ?? "")).toEqual(["美食", "旧词", "更早"]);
    // The result tabs' code arrives after the home's.
    const tabs = await screen.findAllByRole("tab");
    expect(tabs.map((t) => t.textContent)).toEqual(["全部", "资讯", "其他"]);
    expect(tabs.map((t) => t.getAttribute("aria-selected"))).toEqual(["true", "false", "false"]);
  });

  it("tapping a tab selects it and builds its page; an unknown kind shows its title", async () => {
    render(<VlSearchPage searchKey="键" isResultMode={true} />);
    await waitFor(() => expect(screen.getAllByRole("tab")).toHaveLength(3));
    const other = screen.getByRole("tab", { name: "其他" });
    fireEvent.click(other);
    expect(other.getAttribute("aria-selected")).toBe("true");
    // The result pages' code arrives on demand.
    await waitFor(() =>
      expect(screen.getAllByRole("tabpanel", { hidden: true })[2].textContent).toBe("其他"),
    );
    // A new search goes back to the first tab and rebuilds the pages.
    fireEvent.input(field(), { target: { value: "新词" } });
    fireEvent.keyDown(field(), { key: "Enter" });
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "全部" }).getAttribute("aria-selected")).toBe("true"),
    );
    expect(screen.getAllByRole("tabpanel", { hidden: true })[2].textContent).toBe("");
  });

  it("opens in result mode with the key first in the history; clearing the field there brings the hint back", async () => {
    render(<VlSearchPage searchKey="开场" isResultMode={true} />);
    await waitFor(() => expect(screen.getByTestId("search-result-view")).toBeTruthy());
    expect(JSON.parse(store.get("VLHistory") ?? "")[0]).toBe("开场");
    expect(screen.queryByTestId("search-hint")).toBeNull();
    fireEvent.input(field(), { target: { value: "开场" } });
    fireEvent.click(screen.getByTestId("search-clear"));
    expect(field().value).toBe("");
    expect(screen.getByTestId("search-hint")).toBeTruthy();
    expect(screen.queryByTestId("search-clear")).toBeNull();

    // On the home face the clear control leaves the hint as it is.
    fireEvent.click(screen.getByTestId("search-hint"));
    expect(pageMode()).toBe("home");
    expect(screen.queryByTestId("search-hint")).toBeNull();
    fireEvent.input(field(), { target: { value: "字" } });
    fireEvent.click(screen.getByTestId("search-clear"));
    expect(screen.queryByTestId("search-hint")).toBeNull();
  });

  it("the search button searches the string the hint shows and writes it into the field", async () => {
    // The frame clock too: jsdom's runs on an interval, which, started while faked, would never
    // tick again for the tests after this one.
    vi.useFakeTimers({
      toFake: ["setInterval", "clearInterval", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    try {
      render(<VlSearchPage searchKey="提示" isResultMode={false} />);
      act(() => vi.advanceTimersByTime(3000 * 2));
      fireEvent.click(screen.getByTestId("search-button"));
      expect(field().value).toBe("节目甲");
      await waitFor(() => expect(searches()[0]?.params).toMatchObject({ q: "节目甲" }));
      await screen.findAllByRole("tab");
    } finally {
      vi.useRealTimers();
    }
  });

  it("clears the history through the dialog; a tap beside the panel closes it without clearing", async () => {
    render(<VlSearchPage searchKey="" isResultMode={false} />);
    await noAds();
    fireEvent.click(screen.getByTestId("history-clear"));
    expect(screen.getByTestId("my-dialog").textContent).toBe("是否清除历史记录？取消确定");
    fireEvent.click(screen.getByTestId("dialog-barrier"));
    expect(screen.queryByTestId("my-dialog")).toBeNull();
    expect(screen.getByTestId("search-history")).toBeTruthy();
    fireEvent.click(screen.getByTestId("history-clear"));
    fireEvent.click(screen.getByTestId("dialog-confirm"));
    expect(screen.queryByTestId("search-history")).toBeNull();
    expect(store.get("VLHistory")).toBe("[]");
    expect(Get.maybeFind(VLSearchController)?.historyWords).toEqual([]);
  });

  it("collapses the history to two rows with the control, and expands to every row", async () => {
    const words = Array.from({ length: 12 }, (_, i) => `词语${"长".repeat(6)}${i}`);
    store.set("VLHistory", JSON.stringify(words));
    render(<VlSearchPage searchKey="" isResultMode={false} />);
    await noAds();
    const rows = () => screen.getByTestId("history-rows").children;
    expect(rows()).toHaveLength(2);
    fireEvent.click(screen.getByTestId("history-toggle"));
    expect(rows().length).toBeGreaterThan(2);
    expect(screen.getByTestId("history-rows").dataset.open).toBe("true");
    expect(rows()[rows().length - 1].lastElementChild?.getAttribute("data-testid")).toBe("history-toggle");
  });

  it.each([
    { locale: { languageCode: "zh", countryCode: "CN" }, text: "网络异常，点击重试" },
    { locale: { languageCode: "zh", countryCode: "HK" }, text: "網絡異常，點擊重試" },
  ])(
    "without categories the result face offers a retry ($text) that asks again",
    async ({ locale, text }) => {
      appState.set({ locale });
      VLSearchManager.reset();
      render(<VlSearchPage searchKey="键" isResultMode={true} />);
      const categoryRequest = () => requests.filter((r) => r.url.includes("/category/mark"));
      // The tab set-up and the opening search share one request.
      await waitFor(() => expect(categoryRequest()).toHaveLength(1));
      act(() => categoryRequest()[0].failure(1002, "网络错误"));
      await waitFor(() => expect(screen.getByTestId("search-result-retry").textContent).toBe(text));
      expect(screen.queryByText(/搜索內容為空/)).toBeNull();
      expect(searches()).toHaveLength(0);
      fireEvent.click(screen.getByTestId("search-retry"));
      expect(screen.getByTestId("search-loading")).toBeTruthy();
      await waitFor(() => expect(categoryRequest()).toHaveLength(2));
      act(() => categoryRequest()[1].success([{ _id: "search_all", title: "全部" }]));
      await waitFor(() => expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["全部"]));
      expect(searches().map((r) => r.params?.q)).toEqual(["键"]);
      appState.set({ locale: null });
    },
  );
});
