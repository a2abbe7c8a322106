/*
 * Checks which page and order the list footer asks for, depending on how the previous request
 * ended. `loadNext` retries after a failure and otherwise moves on, and in each case the 15 cards
 * already shown must stay.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { type CapturedRequest, captureRequests, results } from "../server/fake_http";
import { VLSearchAllController } from "./vl_search_all_controller";

vi.mock("../../../ui/toast/vl_toast", () => ({ showToast: vi.fn(), removeAllToasts: vi.fn() }));

let requests: CapturedRequest[];
beforeEach(() => {
  vi.spyOn(VLCdnAddress, "getApiCdnPath").mockReturnValue("https://api.test");
  requests = captureRequests();
});

describe("the footer's load", () => {
  it.each([
    { name: "after a full page asks for the next page", fail: null, expected: { page: 2, sort: "" } },
    { name: "after a failed later page asks for it again", fail: 2, expected: { page: 2, sort: "" } },
    {
      name: "after a failed sort change asks for page 1 of the new order",
      fail: 1,
      expected: { page: 1, sort: "-time" },
    },
  ])("$name", ({ fail, expected }) => {
    const c = new VLSearchAllController();
    c.search("k", "");
    requests[0].success(results(15));
    // `fail` names the page whose request fails. A sort change sets `page` to 1, so after its
    // failure a plain load-more would ask for page 2 of the new order; `loadNext` asks for page 1
    // instead.
    if (fail === 1) c.sortTime();
    if (fail === 2) c.loadMore();
    if (fail !== null) {
      requests[1].failure(1002, "网络异常");
      expect(c.pageStatus).toBe(PageStatus.networkError);
    }
    c.loadNext();
    const last = requests[requests.length - 1];
    expect(last.params?.page).toBe(expected.page);
    expect(last.url).toContain(`sort=${expected.sort}`);
    expect(c.resultList).toHaveLength(15);
  });
});
