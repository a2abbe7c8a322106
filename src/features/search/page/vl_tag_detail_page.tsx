/*
 * Draws the resources of one tag in a two-column grid under an image header, with a bar floating
 * on top. One VLTagDetailController is shared by the whole page: the body picks its view from the
 * page status and the tag list, and reports the scroll offset back to the controller. The bar
 * reads isShowTitle from the same controller to switch between a transparent strip and a filled
 * one with the tag's name.
 */
import { useEffect } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { guarded } from "../../../platform/errors/global_error";
import { setPreferredOrientations, usePageTitle } from "../../../platform/page_container";
import { useAppState, useController } from "../../../platform/reactive";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { useTopBarSystemStyle } from "../../../ui/top_bar";
import { insetTop, w } from "../../../ui/units";
import { textStyleCss, VLFontStyle } from "../../../ui/vl_font_style";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { EmptyWidget } from "../../message_center/widget/vl_message_center_widget";
import { VLTagDetailController } from "../controller/vl_tag_detail_controller";
import { SwitchMode } from "../model/search_mode";
import { CardList, TagGridCell } from "../widget/search_cards";
import { LoadingWidget, NormalSortWidet, SearchRetryWidget, SearchTag } from "../widget/vl_search_widget";
import { SearchPagedList } from "./search_list_frame";
import styles from "./vl_tag_detail_page.module.css";

/**
 * Used by both the bar and the header. The bar caps the width at w(140); the header passes no cap,
 * and an undefined maxWidth simply leaves the inline style unset.
 */
function TagName({ name, maxWidth }: { name: string; maxWidth?: string }) {
  return (
    <span
      className={styles.name}
      style={{ ...textStyleCss(VLFontStyle.titleExtraLarge({ color: colorFromTheme("brand10") })), maxWidth }}
      data-testid="tag-name"
    >
      {name}
    </span>
  );
}

/** Whether the header image is on screen: with the list, and above the retry of a failed first page. */
function showsHeader(controller: VLTagDetailController): boolean {
  // Body draws the header in each branch but the loading one. Change the two together, or the
  // arrow colour picked in TopBar no longer fits what lies behind it.
  return controller.pageStatus !== PageStatus.loading;
}

/** A failed first page: the header keeps the tag's name above the retry. */
function failedFirstPage(controller: VLTagDetailController): boolean {
  // Both tests are needed: a network error while 15 rows are held gives false, so Body keeps those
  // rows on screen instead of replacing them with the retry view.
  return controller.pageStatus === PageStatus.networkError && controller.tagList.length === 0;
}

function TopBar({ controller }: { controller: VLTagDetailController }) {
  useTopBarSystemStyle();
  // On a light theme the arrow is white with the title hidden over the header, and black while
  // loading or once the title is shown on the filled bar. On a dark theme it is white throughout,
  // with the shade only while the title is hidden.
  const shown = controller.isShowTitle;
  // The white arrow is drawn for the header image; without it, it would vanish on a light page.
  const white = (!shown && showsHeader(controller)) || VLThemeTool.isDark();
  return (
    <header
      className={styles.bar}
      style={{ backgroundColor: shown ? colorFromTheme("white1") : "transparent" }}
      data-testid="tag-bar"
      data-title={shown}
    >
      <button
        type="button"
        className={styles.back}
        onClick={() => VLRouterUtils.goBack()}
        aria-label={localizedStringWithKey("a11y_back")}
        data-testid="app-bar-back"
      >
        <VLLoadAssetImage
          name={white ? "nav_images/icon_nav_back_white" : "nav_images/icon_nav_back_black"}
          width={24}
          height={24}
          // A soft shade keeps the white arrow readable on the light parts of the header.
          className={white && !shown ? styles.backOnImage : undefined}
        />
      </button>
      {shown && (
        <div className={styles.barTitle}>
          <SearchTag
            color={colorFromTheme("brand10")}
            backgroundColor={colorFromTheme("brand1Light1")}
            width={25}
            height={25}
          />
          <TagName name={controller.tagName} maxWidth={w(140)} />
        </div>
      )}
    </header>
  );
}

/**
 * The height and the name's offset both add insetTop, so the name keeps its place on the image
 * when the inset grows. With sortable false the panel is still drawn, only without the sort
 * control, since a failed first page has no rows to order.
 */
function Header({ controller, sortable = true }: { controller: VLTagDetailController; sortable?: boolean }) {
  return (
    <div className={styles.header} style={{ height: `calc(${w(212)} + ${insetTop})` }}>
      <VLLoadAssetImage
        name={"search/" + VLThemeTool.getThemeIconByName("tag_header")}
        width="100%"
        height="100%"
        fit="cover"
        className={styles.headerImage}
      />
      <div
        className={styles.headerName}
        style={{ left: w(16), right: w(16), top: `calc(96px + ${insetTop})` }}
      >
        <SearchTag color={colorFromTheme("brand10")} backgroundColor={colorFromTheme("brand1Light1")} />
        <TagName name={controller.tagName} />
      </div>
      <div
        className={styles.panel}
        style={{ backgroundColor: colorFromTheme("white1"), padding: `0 ${w(16)}` }}
      >
        {sortable && (
          <NormalSortWidet
            mode={controller.mode}
            onLeft={() => controller.switchMode(SwitchMode.defaultMode)}
            onRight={() => controller.switchMode(SwitchMode.rightMode)}
          />
        )}
      </div>
    </div>
  );
}

function Body({ controller }: { controller: VLTagDetailController }) {
  // Loading is tested before the list is looked at, so rows already held are hidden too while the
  // status is loading.
  if (controller.pageStatus === PageStatus.loading) return <LoadingWidget />;
  if (failedFirstPage(controller))
    return (
      <div className={styles.failedFace}>
        <Header controller={controller} sortable={false} />
        <SearchRetryWidget onRetry={() => controller.retry()} />
      </div>
    );
  // An empty list gets here when the status is neither loading nor networkError. The header keeps
  // its sort control in that case, so the other order can still be chosen.
  const empty = controller.tagList.length === 0;
  return (
    <div
      className={styles.scrollHost}
      onScrollCapture={(event) => {
        // Scroll events of an element do not bubble, so the wrapper listens in the capture phase
        // to hear the scroller inside SearchPagedList. A second scroller nested in here would
        // report its own offset as well. The instanceof check narrows the target to something that
        // has scrollTop.
        if (event.target instanceof HTMLElement) controller.onScroll(event.target.scrollTop);
      }}
    >
      <SearchPagedList controller={controller}>
        <Header controller={controller} />
        {empty ? (
          <div style={{ marginTop: 100 }}>
            <EmptyWidget text="搜索內容為空" />
          </div>
        ) : (
          <div style={{ padding: `0 ${w(16)}` }}>
            <CardList items={controller.tagList} estimate={156} columns={2} className={styles.gridRow}>
              {(model, i) => <TagGridCell model={model} onTap={() => controller.openCell(model, i)} />}
            </CardList>
          </div>
        )}
      </SearchPagedList>
    </div>
  );
}

/** The resources of one tag under a large header, newest or hottest first. */
export function VLTagDetailPage({ tagName }: { tagName: string | null }) {
  useAppState();
  // A null tag name gives an empty title, while the controller below receives the null unchanged.
  usePageTitle(tagName ?? "");
  const controller = useController(() => new VLTagDetailController(tagName));
  useEffect(() => {
    // guarded returns a function, so the trailing call is what makes the request. The empty
    // dependency list ties it to mounting, not to later renders.
    guarded(() => setPreferredOrientations(["portraitUp", "portraitDown"]))();
  }, []);
  return (
    <div
      className={styles.page}
      style={{ backgroundColor: colorFromTheme("white1") }}
      data-testid="tag-detail-page"
      data-status={controller.pageStatus}
    >
      {/* The bar floats over the body; it comes first so that Tab starts at the top. */}
      <TopBar controller={controller} />
      <Body controller={controller} />
    </div>
  );
}
