/*
 * Runs the search controllers and the manager through the real HTTP client against a local test
 * server. Each test points the API or advertisement address at that server, registers its replies,
 * starts the action and then waits for the state to change. The checks cover both sides: the query
 * the server received and the lists filled from its answer. The server and the client are set up
 * once and shared, so the latest request is read from the end of the server's log.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../tests/servers/http_test_server";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { overrideConfig } from "../../../config/config";
import { HttpUtils } from "../../../network/http_utils";
import { setHostInfo } from "../../../platform/host_info/host_info";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { VLSearchAllController } from "../controller/vl_search_all_controller";
import { VLSearchController } from "../controller/vl_search_controller";
import { VLSearchManager } from "./vl_search_manager";

let server: TestServer;

/**
 * Polls up to 200 times with 10 ms between tries, so it gives up after roughly two seconds. The
 * closing expect turns a timeout into a failure here, not in some later check on half-filled
 * state.
 */
const until = async (ready: () => boolean) => {
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(ready()).toBe(true);
};

beforeAll(async () => {
  server = await startTestServer();
  setHostInfo({ platform: "ios", buildNumber: "1", machine: "iPhone8,1", systemVersion: "13.5.1" });
  await HttpUtils.initClient();
});

afterAll(() => server.close());

describe("search through the real HTTP client", () => {
  it("sends the sort first in the query and fills the lists from the answer", async () => {
    vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue(server.url("/api/v3"));
    server.on("/api/v3/hub/search", {
      kind: "reply",
      body: [
        { _id: "p1", resource_type: "program", title: "节目" },
        {
          _id: "a1",
          resource_type: "article",
          title: "<font color='#E3B56F'>关键</font>词",
          labels: ["标签"],
        },
      ],
    });
    const controller = new VLSearchAllController();
    // The sort is chosen before the search starts, so that the request goes out with -time.
    controller.sortTime();
    controller.search("关键 词", "all");
    await until(() => controller.pageStatus !== PageStatus.loading);

    // The server logs only a path and query, so a dummy base is added below to let URL parse it.
    // Comparing the entries as an array checks their order as well as their decoded values,
    // including the space inside the key.
    const line = server.requests.at(-1)?.url ?? "";
    expect(line.startsWith("/api/v3/hub/search?sort=-time&")).toBe(true);
    const query = new URL(line, "http://x").searchParams;
    expect([...query.entries()]).toEqual([
      ["sort", "-time"],
      ["q", "关键 词"],
      ["resource_type", "all"],
      ["category_id", ""],
      ["with_status", "1"],
      ["page_size", "15"],
      ["page", "1"],
    ]);
    expect(controller.pageStatus).toBe(PageStatus.done);
    // The reply is split by kind: the program p1 lands in programList, which leaves the article a1
    // first in resultList although it came second.
    expect(controller.programList.map((m) => m.id)).toEqual(["p1"]);
    expect(controller.resultList[0].getLabel()).toBe("标签");
  });

  it("follows a hot-word url data source to a second address", async () => {
    vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue(server.url("/api/v3"));
    server.on("/api/v3/pages/d7678989-1801-4671-b4ce-d84b442ba3d2", {
      kind: "reply",
      body: {
        status: 0,
        data: {
          modules: [
            {
              template_id: "search_hot_word",
              template_data: { datasource: { type: "url", url: server.url("/cms/rows") } },
            },
          ],
        },
      },
    });
    server.on("/cms/rows", { kind: "reply", body: { status: 0, data: { rows: [{ title: "热词" }] } } });
    // Only success is passed, so if no hot words are delivered this promise stays pending and the
    // test ends by timeout instead of a failed comparison.
    const done = new Promise<boolean>((resolve) =>
      VLSearchManager.getInstance().getHotSerch({ success: resolve }),
    );
    expect(await done).toBe(true);
    expect(VLSearchManager.getInstance().hotWords.map((h) => h.title)).toEqual(["热词"]);
  });

  it("loads the advertisements of the module's own asset from the configured interface", async () => {
    overrideConfig({ adApiBase: server.url("/ad/mfpMultipleDelivery") });
    // The unit ids expected in the query below come from this asset, order included, so editing
    // the asset means editing that list too.
    const asset = readFileSync(
      resolve(__dirname, "../../../../public/images/search/vm_phone_show.json"),
      "utf8",
    );
    const answer = (id: string, index: number) => ({
      ads: [
        {
          resource_id: id,
          resource_type: "video",
          adDescription: { index, type: "banner" },
          adMaterials: [],
        },
      ],
    });
    // The body is sent as plain text, so the JSON must be decoded from a string before the ads can
    // be read.
    server.on("/ad/mfpMultipleDelivery", {
      kind: "reply",
      contentType: "text/plain",
      body: JSON.stringify({
        vm_search_banner_06: answer("six", 0),
        vm_search_banner_01: answer("one", 0),
        vm_search_focus_04: answer("focus", 0),
      }),
    });
    const controller = new VLSearchController(() => Promise.resolve(asset));
    await controller.getinfo();
    // The models may arrive after getinfo has resolved, hence the separate wait.
    await until(() => controller.adModels.length > 0);

    const query = new URL(server.requests.at(-1)?.url ?? "", "http://x");
    expect(query.pathname).toBe("/ad/mfpMultipleDelivery");
    expect(query.searchParams.get("channel")).toBe("search");
    expect(query.searchParams.get("adunitid")?.split(",")).toEqual([
      "vm_search_banner_01",
      "vm_search_banner_03",
      "vm_search_banner_05",
      "vm_search_banner_06",
      "vm_search_resources_02",
      "vm_search_focus_04",
    ]);
    // Both banners were answered with index 0 and with 06 ahead of 01, yet they come out as 1 and
    // 6 in ascending order: the index follows the number in the unit id, not the reply. The focus
    // unit was answered as well but adds nothing to adModels.
    expect(controller.adModels.map((a) => [a.resourceId, a.adDescription?.index])).toEqual([
      ["one", 1],
      ["six", 6],
    ]);
  });
});
