import { type CSSProperties, useEffect, useReducer, useRef } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { setPreferredOrientations, usePageTitle } from "../../../platform/page_container";
import { useAppState, useBind, useController } from "../../../platform/reactive";
import { afterStartup } from "../../../platform/scheduler";
import { VLStatusBarUtils } from "../../../theme/vl_status_bar_utils";
import { argbColorFromTheme, argbToCss, colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { lazyView } from "../../../ui/lazy_view";
import { OfflineMarker } from "../../../ui/offline_marker";
import { useTopBarSystemStyle } from "../../../ui/top_bar";
import { w } from "../../../ui/units";
import { VLLoadAssetImage, VLLoadSvgAsset } from "../../../ui/vl_load_asset_image";
import { VLSearchController } from "../controller/vl_search_controller";
import { VLSearchManager } from "../server/vl_search_manager";
import { MarqueeWidget } from "../widget/marquee_widget";
import { MyDialog } from "../widget/my_dialog";
import { SearchAdCard, SearchAdSlotPending } from "../widget/search_ad_card";
import { SearchHistory } from "../widget/search_history";
import { SearchHotList } from "../widget/search_hot_list";
import { LoadingWidget, SearchRetryWidget } from "../widget/vl_search_widget";
import styles from "./vl_search_page.module.css";

/**
 * The result tabs and their pager (with its swipe gesture) are not drawn by the home: their code
 * comes after it, and fetching it starts fetching the result pages' code too.
 */
const resultView = lazyView(
  () =>
    import("../widget/search_result_view").then((m) => {
      m.resultPages.preload();
      return m.SearchResultView;
    }),
  <LoadingWidget />,
);

export interface VlSearchPageProps {
  searchKey: string | null;
  isResultMode: boolean | null;
}

function themedIcon(name: string): string {
  return "search/" + VLThemeTool.getThemeIconByName(name);
}

/** The search field, the rotating hint over it, its clear control and the search button. */
function SearchBar({ controller }: { controller: VLSearchController }) {
  useBind(controller);
  useTopBarSystemStyle();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement>(null);
  const text = controller.textController.text;

  // The focus handle drives the input; the input reports what it does by itself.
  useEffect(
    () =>
      controller.focusNode.listen((focused) => {
        if (focused) input.current?.focus();
        else input.current?.blur();
      }),
    [controller],
  );

  const hintColor = colorFromTheme("fontGray3");
  const boxColor = colorFromTheme("gray1");
  const isDark = VLThemeTool.isDark();
  return (
    <div className={styles.bar}>
      <button
        type="button"
        className={styles.back}
        aria-label={localizedStringWithKey("a11y_back")}
        data-testid="search-back"
        onClick={() => VLRouterUtils.goBack()}
      >
        <VLLoadSvgAsset
          name="nav_images/nav_back"
          width={24}
          height={24}
          color={isDark ? argbToCss(0xffffffff) : null}
        />
      </button>
      <div className={styles.box} style={{ width: w(307), backgroundColor: boxColor }}>
        <VLLoadAssetImage
          name={themedIcon("magnifyingGlass")}
          width={16}
          height={16}
          className={styles.magnifier}
        />
        <div className={styles.field}>
          <input
            ref={input}
            className={styles.input}
            style={{ color: colorFromTheme("fontGray1"), "--vl-hint-color": hintColor } as CSSProperties}
            type="search"
            enterKeyHint="search"
            autoComplete="off"
            // The rotating hint drawn over the field is its placeholder for assistive technology.
            placeholder={controller.isShowMarquee ? controller.currentHintString() : controller.searchKey}
            aria-label={localizedStringWithKey("search_common_title")}
            value={text}
            data-testid="search-field"
            onChange={(event) => {
              controller.textController.text = event.target.value;
              redraw();
            }}
            onKeyDown={(event) => {
              if (event.key === "Enter" && !event.nativeEvent.isComposing) {
                event.preventDefault();
                void controller.search(controller.textController.text);
              }
            }}
            onFocus={() => controller.focusNode.set(true)}
            onBlur={() => controller.focusNode.set(false)}
            onClick={() => controller.tapField()}
          />
          {controller.isShowMarquee && (
            <button
              type="button"
              className={styles.hint}
              style={{ backgroundColor: boxColor }}
              // A pointer's way into the field; Tab and screen readers reach the field itself.
              tabIndex={-1}
              aria-hidden="true"
              data-testid="search-hint"
              onClick={() => controller.tapHint()}
            >
              <MarqueeWidget
                count={controller.hotStrings.length}
                width={w(220)}
                height="32px"
                onChanged={(index) => controller.onMarqueeChanged(index)}
                itemBuilder={(index) => (
                  <span className={styles.hintText} style={{ color: hintColor, backgroundColor: boxColor }}>
                    {controller.hotStrings[index]}
                  </span>
                )}
              />
            </button>
          )}
        </div>
        {text.length > 0 && (
          <>
            <button
              type="button"
              className={styles.clear}
              aria-label={localizedStringWithKey("a11y_clear")}
              data-testid="search-clear"
              onClick={() => controller.clearField()}
            >
              <VLLoadAssetImage name={themedIcon("close")} width={16} height={16} />
            </button>
            <span className={styles.divider} style={{ backgroundColor: colorFromTheme("fontGray4") }} />
          </>
        )}
        <button
          type="button"
          className={styles.searchButton}
          style={{ color: colorFromTheme("brand6") }}
          data-testid="search-button"
          onClick={() => {
            controller.pressSearchButton();
            redraw();
          }}
        >
          {localizedStringWithKey("search_common_title")}
        </button>
      </div>
    </div>
  );
}

/** The search screen: the home lists or, after a search, the result tabs. */
export function VlSearchPage({ searchKey, isResultMode }: VlSearchPageProps) {
  useAppState();
  usePageTitle(localizedStringWithKey("search_common_title"));
  const controller = useController(() => new VLSearchController());
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    setPreferredOrientations(["portraitUp", "portraitDown"]);
    VLStatusBarUtils.setSystemNavigationBarStyle(argbColorFromTheme("white1"), VLThemeTool.isDark());
    controller.startPage({ searchKey, isResultMode });
    // The opening key, the hint strings and the history are only known now.
    controller.update();
  }, [controller, searchKey, isResultMode]);
  // The result tabs' and pages' code is fetched while the user reads the home face, once it is
  // drawn with its hot words, the page has loaded (its pictures included) and the main thread is
  // idle: it never competes with the first screen, its largest picture or the hot words' answer.
  const manager = VLSearchManager.getInstance();
  const homeDrawn = controller.isResultMode || (controller.adsSettled && manager.hotSettled);
  useEffect(() => {
    if (homeDrawn) afterStartup().then(() => resultView.preload(), handleGlobalError);
  }, [homeDrawn]);

  const slot = (index: number) => {
    const ad = controller.getAdModel(index);
    return ad === null ? null : <SearchAdCard ad={ad} slot={index} onTap={(a) => controller.openAd(a)} />;
  };
  const face = controller.resultFace;
  const hotWords = manager.hotWords;
  return (
    <div
      className={styles.page}
      style={{ backgroundColor: colorFromTheme("white1") }}
      data-testid="vl-search-page"
      data-mode={controller.isResultMode ? "result" : "home"}
    >
      {/* While the dialog is up, nothing under it takes focus or input. */}
      <div className={styles.underDialog} inert={controller.dialog !== null}>
        <SearchBar controller={controller} />
        {!controller.isResultMode && (controller.adsSettled ? slot(1) : <SearchAdSlotPending />)}
        {controller.isResultMode ? (
          <>
            {face === "tabs" && resultView.render({ controller })}
            {face === "pending" && <LoadingWidget />}
            {face === "retry" && (
              <div className={styles.retryFace} data-testid="search-result-retry">
                <SearchRetryWidget onRetry={() => controller.retrySearch()} />
              </div>
            )}
          </>
        ) : !controller.adsSettled ? (
          // Held back until the advertisements have answered, so that no slot pushes the lists.
          <div data-testid="search-home-pending" />
        ) : (
          <div className={styles.homeLists}>
            {controller.historyWords.length > 0 && <SearchHistory controller={controller} />}
            {slot(3)}
            <SearchHotList
              hotWords={hotWords}
              onTap={(word) => controller.tapHotWord(word)}
              onTapElsewhere={() => controller.textUnfocus()}
            />
            {/* Under the hot words: drawn once they are there, so that they never push these down. */}
            {hotWords.length > 0 && slot(5)}
            {hotWords.length > 0 && slot(6)}
            {manager.hotStale && <OfflineMarker onRetry={() => controller.retryHotList()} />}
          </div>
        )}
      </div>
      {controller.dialog !== null && (
        <MyDialog {...controller.dialog} onDismiss={() => controller.dismissDialog()} />
      )}
    </div>
  );
}
