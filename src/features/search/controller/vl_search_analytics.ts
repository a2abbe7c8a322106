import { VLAnalytics } from "../../../utils/vl_analytics";
import type { VlSearchModel } from "../model/vl_search_model";

const searchPage = "vl_search_page";

/** Keeps the CJK unified ideographs only: the analytics titles carry no markup or Latin text. */
export function analyticsTitle(title: string | null): string {
  return (title ?? "").replace(/[^\u4e00-\u9fa5]/g, "");
}

function resourceParameters(model: VlSearchModel, position: number): { [key: string]: string } {
  return {
    vl_id: model.id ?? "",
    vl_title: analyticsTitle(model.title),
    vl_type: model.resourceType ?? "",
    vl_location_page: searchPage,
    vl_location_segment: String(position),
    vl_data_id: model.counter?.id ?? "",
    vl_date_title: model.subscriptionName ?? "",
  };
}

/** The search screen was opened. */
export function logSearchModuleView(): void {
  VLAnalytics.logEvent("vl_module_view", {
    vl_id: searchPage,
    vl_title: searchPage,
    vl_type: "module",
    vl_location_page: searchPage,
  });
}

/** A result arrived at `position` (0-based) of the list it joined. */
export function logResultViewed(model: VlSearchModel, position: number): void {
  VLAnalytics.logEvent("vl_segment_view", {
    vl_id: String(position),
    vl_title: `第${position}項`,
    vl_type: "segment",
    vl_location_page: searchPage,
  });
  VLAnalytics.logEvent("vl_resource_view", resourceParameters(model, position));
}

/** A result card was tapped. */
export function logResultClick(model: VlSearchModel, position: number): void {
  VLAnalytics.logEvent("vl_resource_click", resourceParameters(model, position));
}

/** A follow button was tapped. */
export function logFollowClick(): void {
  VLAnalytics.logEvent("vl_object_click", {
    vl_id: "follow",
    vl_title: "關注",
    vl_type: "button",
    vl_location_page: searchPage,
    vl_data_id: "search",
    vl_date_title: "搜索",
  });
}
