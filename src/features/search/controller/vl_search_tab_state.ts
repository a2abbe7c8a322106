import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import type { HttpFailure } from "../../../network/http_utils";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { removeAllToasts } from "../../../ui/toast/vl_toast";
import type { FollowResType } from "../../message_center/server/message_center_server";
import { sortValue } from "../model/search_mode";
import type { VlSearchModel } from "../model/vl_search_model";
import { SearchService, searchPageSize } from "../server/search_service";
import { logResultViewed } from "./vl_search_analytics";
import { followSearchResult } from "./vl_search_follow";
import { openSearchResource, VLSearchSortedController } from "./vl_search_paged_controller";

export type SearchTabKind = "news" | "program" | "subscription" | "tag" | "user";

/** The page a channel category's "_id" selects in the result view; null for an unknown kind. */
export function searchPageKind(categoryId: string | null): SearchTabKind | "all" | null {
  switch (categoryId) {
    case "search_all":
      return "all";
    case "search_news":
      return "news";
    case "search_user":
      return "user";
    case "search_subscription":
      return "subscription";
    case "search_label":
      return "tag";
    case "search_program":
    case "search_awhile":
    case "search_live":
    case "search_special":
      return "program";
    default:
      return null;
  }
}

interface TabTraits {
  sorted: boolean;
  followResType: FollowResType | null;
  dismissToastsOnFailure: boolean;
}

const traits: Record<SearchTabKind, TabTraits> = {
  news: { sorted: true, followResType: null, dismissToastsOnFailure: false },
  program: { sorted: true, followResType: null, dismissToastsOnFailure: true },
  subscription: {
    sorted: false,
    followResType: "program",
    dismissToastsOnFailure: false,
  },
  tag: { sorted: false, followResType: null, dismissToastsOnFailure: true },
  user: { sorted: false, followResType: "user", dismissToastsOnFailure: false },
};

/** A tag title without markup tags and character entities. */
export function stripMarkup(text: string | null): string {
  return (text ?? "").replace(/<[^>]*>|&[^;]+;/g, "");
}

/** How a programme-grid cell of a category is drawn. */
export interface ProgramCellLayout {
  /** Width to height of the cell. */
  aspectRatio: number;
  showsDuration: boolean;
  showsSourceLine: boolean;
  /** Translation key of the corner badge, with the date drawn beside it. */
  badgeKey: "live_title" | "home_feeds_special" | null;
}

export function programCellLayout(categoryId: string): ProgramCellLayout {
  const live = categoryId === "search_live";
  const special = categoryId === "search_special";
  return {
    aspectRatio: live || special ? 168 / 121 : 168 / 141,
    showsDuration: !special,
    showsSourceLine: !live && !special,
    badgeKey: live ? "live_title" : special ? "home_feeds_special" : null,
  };
}

/** Line limit of a news card's title (a video title is kept to 2 lines by the title builder). */
export function newsTitleLines(model: VlSearchModel): number {
  if (model.isExpanded) return 10;
  return model.resourceType === "ticker" ? 3 : 2;
}

/**
 * The state of one typed result tab (news, programmes, subscriptions, tags or users). It
 * always searches the key it was created with; the view calls `search` once when it is shown
 * and binds to `update`. Unlike the all-results tab, a short page ends the list.
 */
export class VLSearchTabState extends VLSearchSortedController {
  list: VlSearchModel[] = [];
  readonly traits: TabTraits;

  constructor(
    readonly kind: SearchTabKind,
    readonly key: string,
    readonly type: string,
    /** The category "_id" of a programme tab. */
    readonly categoryId = "",
  ) {
    super();
    this.traits = traits[kind];
  }

  search(): void {
    this.load();
  }

  protected request(page: number, fail: HttpFailure, success: (body: unknown) => void): void {
    const sort = this.traits.sorted ? sortValue(this.mode) : "";
    SearchService.getSearchList(this.key, this.type, page, fail, success, { sort });
  }

  protected clear(): void {
    this.list = [];
  }

  protected add(model: VlSearchModel, json: unknown): void {
    this.list.push(model);
    if (this.kind === "program") VLLogUtil.debug(JSON.stringify(json));
    logResultViewed(model, this.list.length - 1);
  }

  protected override followable(): VlSearchModel[] {
    return this.traits.followResType === null ? [] : this.list;
  }

  protected override endsList(count: number): boolean {
    return count < searchPageSize;
  }

  protected override onFailure(): void {
    if (this.traits.dismissToastsOnFailure) removeAllToasts();
  }

  /**
   * A tapped card: a ticker news card opens to its full length and stays so; a tag opens the
   * tag page; anything else opens in the host.
   */
  openCard(model: VlSearchModel): void {
    if (this.kind === "tag") {
      VLRouterUtils.push("VLTagDetailPage", { tagName: stripMarkup(model.title) });
      return;
    }
    if (this.kind === "news" && model.resourceType === "ticker") {
      if (model.isExpanded) return;
      model.isExpanded = true;
      this.update();
      return;
    }
    openSearchResource(model);
  }

  /** The follow button of the subscription and user tabs. */
  follow(model: VlSearchModel): void {
    const resType = this.traits.followResType;
    if (resType !== null) followSearchResult(model, resType, () => this.update());
  }
}
