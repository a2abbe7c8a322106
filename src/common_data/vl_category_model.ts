/*
 * Maps one channel category between its JSON form and a mutable record. VLCategoryModel.fromJson
 * reads the flat fields with typed readers and passes "ex" to Ex.fromJson; toJson rebuilds the
 * same keys from the fields. Nothing is defaulted, sorted or checked across fields: what is null
 * on the record is written as null, except "ex", which is left out. A new field has to be added in
 * three places: the declaration, fromJson and toJson.
 */
import type { JsonObject, JsonReader } from "../platform/json/json_reader";

/** "ex" of a channel category; both values are kept exactly as decoded. */
export class Ex {
  /**
   * Typed unknown, so code that uses either value must narrow it first; a number and a string are
   * both possible here.
   */
  resourceId: unknown = null;
  resourceType: unknown = null;

  /**
   * Uses raw where the category itself uses typed reads, so no type is demanded of these two
   * values.
   */
  static fromJson(r: JsonReader): Ex {
    const e = new Ex();
    e.resourceId = r.raw("resource_id");
    e.resourceType = r.raw("resource_type");
    return e;
  }

  /**
   * Both keys are present even when their values are null.
   */
  toJson(): JsonObject {
    return { resource_id: this.resourceId, resource_type: this.resourceType };
  }
}

/** One channel category: the definition of one result tab. */
export class VLCategoryModel {
  /**
   * Fields start as null and fromJson overwrites them, so a category built by hand has null
   * wherever nothing was assigned.
   */
  brief: string | null = null;
  /**
   * Read with r.number, whereas Hotwords reads the same key with r.int; do not rely on a whole
   * number here.
   */
  configScore: number | null = null;
  duanmuEnabled: number | null = null;
  commentEnabled: number | null = null;
  sendSubscription: number | null = null;
  menuBarBackground: string | null = null;
  menuBarText: string | null = null;
  menuBarTextSelected: string | null = null;
  hybridUri: string | null = null;
  logoLight: string | null = null;
  logoDark: string | null = null;
  isMovable: number | null = null;
  iconOnPopWin: string | null = null;
  iconSelectedOnPopWin: string | null = null;
  iconAtNav: string | null = null;
  iconSelectedAtNav: string | null = null;
  sortField: string | null = null;
  /** The tab kind, such as "search_all" or "search_news". */
  id: string | null = null;
  lastActivedTime: string | null = null;
  v: number | null = null;
  available: number | null = null;
  channelImage: string | null = null;
  createdTime: string | null = null;
  displayType: number | null = null;
  fontColor: string | null = null;
  fontUnselectedColor: string | null = null;
  mark: number | null = null;
  modifiedTime: string | null = null;
  navigationColor: string | null = null;
  /**
   * Only carried along; nothing in this class sorts by it, so a list of categories keeps whatever
   * order its holder gives it.
   */
  order: number | null = null;
  /**
   * A plain id that is not resolved to a parent record here.
   */
  parentId: string | null = null;
  path: string | null = null;
  /** Sent as "resource_type" by this tab's search. */
  searchType: string | null = null;
  title: string | null = null;
  ex: Ex | null = null;

  /**
   * The record is returned only after the last read has succeeded, so a reader that throws midway
   * leaves the caller with no category, not a partial one.
   */
  static fromJson(r: JsonReader): VLCategoryModel {
    const c = new VLCategoryModel();
    c.brief = r.string("brief");
    c.configScore = r.number("config_score");
    c.duanmuEnabled = r.number("duanmu_enabled");
    c.commentEnabled = r.number("comment_enabled");
    c.sendSubscription = r.number("send_subscription");
    c.menuBarBackground = r.string("menu_bar_background");
    c.menuBarText = r.string("menu_bar_text");
    c.menuBarTextSelected = r.string("menu_bar_text_selected");
    c.hybridUri = r.string("hybrid_uri");
    c.logoLight = r.string("logo_light");
    c.logoDark = r.string("logo_dark");
    // This key is camel case, unlike its snake-case neighbours, and toJson has to repeat that
    // spelling for a round trip to work.
    c.isMovable = r.number("isMovable");
    c.iconOnPopWin = r.string("icon_on_pop_win");
    c.iconSelectedOnPopWin = r.string("icon_selected_on_pop_win");
    c.iconAtNav = r.string("icon_at_nav");
    c.iconSelectedAtNav = r.string("icon_selected_at_nav");
    c.sortField = r.string("sort_field");
    c.id = r.string("_id");
    // The spelling "actived" is part of the key; correcting it on one side alone would lose the
    // value.
    c.lastActivedTime = r.string("__last_actived_time");
    c.v = r.number("__v");
    c.available = r.number("available");
    c.channelImage = r.string("channel_image");
    c.createdTime = r.string("created_time");
    c.displayType = r.number("display_type");
    c.fontColor = r.string("font_color");
    c.fontUnselectedColor = r.string("font_unselected_color");
    c.mark = r.number("mark");
    c.modifiedTime = r.string("modified_time");
    c.navigationColor = r.string("navigation_color");
    c.order = r.number("order");
    c.parentId = r.string("parent_id");
    c.path = r.string("path");
    c.searchType = r.string("search_type");
    c.title = r.string("title");
    c.ex = r.record("ex", Ex.fromJson);
    return c;
  }

  toJson(): JsonObject {
    // These 34 keys are written unconditionally, so a fresh category serialises with 34 nulls.
    // That differs from Hotwords, where several null lists are omitted.
    const json: JsonObject = {
      brief: this.brief,
      config_score: this.configScore,
      duanmu_enabled: this.duanmuEnabled,
      comment_enabled: this.commentEnabled,
      send_subscription: this.sendSubscription,
      menu_bar_background: this.menuBarBackground,
      menu_bar_text: this.menuBarText,
      menu_bar_text_selected: this.menuBarTextSelected,
      hybrid_uri: this.hybridUri,
      logo_light: this.logoLight,
      logo_dark: this.logoDark,
      isMovable: this.isMovable,
      icon_on_pop_win: this.iconOnPopWin,
      icon_selected_on_pop_win: this.iconSelectedOnPopWin,
      icon_at_nav: this.iconAtNav,
      icon_selected_at_nav: this.iconSelectedAtNav,
      sort_field: this.sortField,
      _id: this.id,
      __last_actived_time: this.lastActivedTime,
      __v: this.v,
      available: this.available,
      channel_image: this.channelImage,
      created_time: this.createdTime,
      display_type: this.displayType,
      font_color: this.fontColor,
      font_unselected_color: this.fontUnselectedColor,
      mark: this.mark,
      modified_time: this.modifiedTime,
      navigation_color: this.navigationColor,
      order: this.order,
      parent_id: this.parentId,
      path: this.path,
      search_type: this.searchType,
      title: this.title,
    };
    // Left out when null; otherwise converted by its own toJson so that the result holds a plain
    // object and not an Ex instance.
    if (this.ex !== null) json.ex = this.ex.toJson();
    return json;
  }
}
