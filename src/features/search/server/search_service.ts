import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { type HttpFailure, HttpUtils } from "../../../network/http_utils";
import { decodeJson, isJsonObject } from "../../../platform/json/json_reader";

export const searchPageSize = 15;

/** The content-management page whose first module carries the hot words. */
const hotWordPagePath = "/pages/d7678989-1801-4671-b4ce-d84b442ba3d2";

export const tagNewestPath = "/hub/label/resources";
export const tagHottestPath = "/hub/analysis/hot/resources/new/";

type ListSuccess = (list: unknown[]) => void;

function member(value: unknown, ...keys: string[]): unknown {
  let current = value;
  for (const key of keys) {
    if (!isJsonObject(current)) return null;
    current = current[key] ?? null;
  }
  return current;
}

/** Hands `list` on when it is one; anything else is a body of the wrong shape. */
function deliverList(list: unknown, success: ListSuccess, nothing: () => void): void {
  if (Array.isArray(list)) success(list);
  else nothing();
}

/** Everything before the last "?", or the whole address when it has none. */
export function adRequestAddress(interfaceAddress: string): string {
  const cut = interfaceAddress.lastIndexOf("?");
  return cut < 0 ? interfaceAddress : interfaceAddress.slice(0, cut);
}

/**
 * The catalogue requests of the search screens. `nothing` (where offered) runs when a request
 * succeeded but delivered no list, so waiting callers can finish.
 */
export class SearchService {
  static getcCategoryMark(fail: HttpFailure, success: ListSuccess, nothing: () => void = () => {}): void {
    HttpUtils.get(
      VLCdnAddress.getApiCdnPath() + "/category/mark",
      { mark: "3" },
      (body) => deliverList(body, success, nothing),
      fail,
    );
  }

  static newGetSearchHot(fail: HttpFailure, success: ListSuccess, nothing: () => void = () => {}): void {
    HttpUtils.get(
      VLCdnAddress.getApiCdnPath() + hotWordPagePath,
      null,
      (body) => {
        const modules = member(body, "data", "modules");
        if (!Array.isArray(modules) || modules.length === 0) return nothing();
        // The page carries the hot-word module first; later modules are not searched.
        const first = modules[0];
        if (member(first, "template_id") !== "search_hot_word") return nothing();
        const datasource = member(first, "template_data", "datasource");
        switch (member(datasource, "type")) {
          case "json":
            return deliverList(member(datasource, "resources"), success, nothing);
          case "url": {
            const url = member(datasource, "url");
            if (typeof url !== "string") return nothing();
            return SearchService.newSearchHotUrl(url, fail, success, nothing);
          }
          default:
            return nothing();
        }
      },
      fail,
    );
  }

  static newSearchHotUrl(
    url: string,
    fail: HttpFailure,
    success: ListSuccess,
    nothing: () => void = () => {},
  ): void {
    // The address comes from the service's answer: it never gets the token.
    HttpUtils.get(url, null, (body) => deliverList(member(body, "data", "rows"), success, nothing), fail, {
      addressFromData: true,
    });
  }

  static getSearchList(
    q: string,
    resourceType: string,
    page: number,
    fail: HttpFailure,
    success: (body: unknown) => void,
    { sort = "" }: { sort?: string } = {},
  ): void {
    // The sort travels in the path itself, so it always stands first in the query.
    HttpUtils.get(
      VLCdnAddress.getApiCdnPath() + "/hub/search?sort=" + sort,
      {
        q,
        resource_type: resourceType,
        category_id: "",
        with_status: "1",
        page_size: searchPageSize,
        page,
      },
      success,
      fail,
    );
  }

  static getTagList(
    label: string,
    path: string,
    page: number,
    fail: HttpFailure,
    success: (body: unknown) => void,
  ): void {
    HttpUtils.get(
      VLCdnAddress.getApiCdnPath() + path,
      { label, page_size: searchPageSize, page },
      success,
      fail,
    );
  }

  /** A failed advertisement request is dropped: the slots stay empty. */
  /** `failed` is called when no usable answer comes: an error, or a body that is not a map. */
  static requestResourcesADsWithInterFaceUrl(
    interfaceAddress: string,
    adIds: string,
    success: (answer: { [id: string]: unknown }) => void,
    failed: () => void = () => {},
  ): void {
    HttpUtils.get(
      adRequestAddress(interfaceAddress),
      { channel: "search", adunitid: adIds, t: "vm", surl: "1" },
      (body) => {
        // The advertisement service answers in its own format, usually as a JSON text.
        let answer: unknown = body;
        if (typeof body === "string") {
          try {
            answer = decodeJson(body);
          } catch {
            failed();
            return;
          }
        }
        if (isJsonObject(answer)) success(answer);
        else failed();
      },
      failed,
    );
  }
}
