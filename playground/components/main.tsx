/*
 * Draws a playground page for the shared widgets: a phone-sized list that refreshes and loads
 * more, a gallery of single views, and buttons for theme, language and toasts. The list's data
 * comes from a controller that answers from a timer, and each answer updates its rows and status
 * and then the refresh controller that the list view works with. Theme and language are shared app
 * state, so the buttons change them in one place and the views are drawn again from it. The
 * data-testid attributes give tests their handles.
 */
import { type ReactNode, useState } from "react";
import { createRoot } from "react-dom/client";
import { screenAdapterProperties } from "../../src/app/my_app";
import {
  PageStatus,
  VLBaseController,
} from "../../src/features/message_center/controller/vl_base_controller";
import {
  CoverWidget,
  EmptyWidget,
  HeaderWidget,
  MessageLoadingWidget,
  NoMoreWidget,
} from "../../src/features/message_center/widget/vl_message_center_widget";
import { type AppState, appState, useAppState, useController } from "../../src/platform/reactive";
import { colorFromTheme, VLThemeMode, VLThemeTool } from "../../src/theme/vl_theme_tool";
import { RefreshController } from "../../src/ui/refresh_controller";
import {
  removeAllToasts,
  showCustomToast,
  showToast,
  ToastOverlay,
  type ToastType,
} from "../../src/ui/toast/vl_toast";
import { w } from "../../src/ui/units";
import { VLBaseAppBar } from "../../src/ui/vl_base_app_bar";
import { VLHtmlView } from "../../src/ui/vl_html_view";
import { VLImageUtils } from "../../src/ui/vl_image_utils";
import { VLLoadSvgAsset } from "../../src/ui/vl_load_asset_image";
import { VlRotationWidget } from "../../src/ui/vl_loading_widget";
import { VlRefreshView } from "../../src/ui/vl_refresh_view";
import styles from "./components.module.css";

/** Rows per page of the fake source; the third page is short and ends the data. */
const pageSize = 15;
/**
 * Pages 1 and 2 bring 15 rows each and page 3 brings 5, so the full list has 35 rows.
 */
const lastPage = 3;
const answerDelayMs = 400;

/** A list controller over a fake paged source, with a knob that fails the next request. */
class FakeListController extends VLBaseController {
  /**
   * Shared by the list view, the buttons below it and load, which must report the outcome of each
   * request to it.
   */
  readonly refreshController = new RefreshController();
  rows: string[] = [];
  /**
   * The last page that was answered successfully. A failed request leaves it alone, so loading
   * more again asks for the same page.
   */
  page = 1;
  failNext = false;
  /** Requests answered so far, for tests to wait on. */
  answers = 0;

  constructor() {
    super();
    // Keeps the loading widget in the list's place until the first successful answer sets another
    // status.
    this.pageStatus = PageStatus.loading;
  }

  override onReady(): void {
    this.load(1);
  }

  /**
   * Arrow fields keep their this, so both can be handed to the view as plain callbacks.
   */
  refresh = (): void => this.load(1);
  loadMore = (): void => this.load(this.page + 1);

  private load(page: number): void {
    this.disposables.timeout(() => {
      // Failed answers count as well, so a test can wait for either outcome.
      this.answers++;
      // The flag is read when the answer falls due, not when the request starts: setting it within
      // the 400 ms wait still fails the request under way. It is cleared at once, so one press
      // fails one answer.
      const failed = this.failNext;
      this.failNext = false;
      if (failed) {
        // Page 1 is reached by a refresh and higher pages by loading more, so the page number
        // tells which of the two failed. Rows, page and status stay as they were.
        if (page === 1) this.refreshController.refreshFailed();
        else this.refreshController.loadFailed();
        this.update();
        return;
      }
      // Any page from the third on is short, so a request for page 4 would also bring 5 rows and
      // leave the status at noMore.
      const count = page < lastPage ? pageSize : 5;
      // The text holds both the page and the row number, which keeps it unique: the list uses it
      // as the React key.
      const rows = Array.from({ length: count }, (_, i) => `第 ${page} 页 · 第 ${i + 1} 行`);
      this.page = page;
      // Page 1 replaces the rows, so a refresh after three pages goes from 35 rows back to 15.
      // Later pages are appended to a new array.
      this.rows = page === 1 ? rows : [...this.rows, ...rows];
      this.pageStatus = page >= lastPage ? PageStatus.noMore : PageStatus.done;
      // The refresh is completed before the footer's state is set below, because it also asks for
      // a footer reset, which must not come after the new state.
      if (page === 1) this.refreshController.refreshCompleted({ resetFooterState: true });
      if (page >= lastPage) this.refreshController.loadNoData();
      else this.refreshController.loadComplete();
      // Comes last, so that a redraw finds page, rows, status and footer already in agreement.
      this.update();
    }, answerDelayMs);
  }
}

function RefreshList({ backCount, onBack }: { backCount: number; onBack: () => void }) {
  const controller = useController(() => new FakeListController());
  // The result is not used; the call ties the list to the app state, because its colours are
  // looked up while it renders.
  useAppState();
  return (
    <div className={styles.phone} style={{ backgroundColor: colorFromTheme("backgroundThemePage") }}>
      <VLBaseAppBar title={`刷新列表 (back ${backCount})`} onBack={onBack} />
      <div className={styles.list} data-testid="list-status" data-status={controller.pageStatus}>
        {controller.pageStatus === PageStatus.loading ? (
          <MessageLoadingWidget />
        ) : (
          <VlRefreshView
            controller={controller.refreshController}
            onRefresh={controller.refresh}
            onLoad={controller.loadMore}
          >
            {controller.rows.map((row, i) => (
              <div
                key={row}
                className={styles.row}
                data-testid={`list-row-${i}`}
                style={{
                  color: colorFromTheme("TextThemeOne"),
                  backgroundColor: colorFromTheme("backgroundThemeCard"),
                }}
              >
                <HeaderWidget url="" width={w(36)} height={w(36)} />
                {row}
              </div>
            ))}
          </VlRefreshView>
        )}
      </div>
      <ListKnobs controller={controller} />
    </div>
  );
}

/**
 * Refresh, load more and reset go to the refresh controller and not to the fake source, so a test
 * can exercise them without a touch gesture.
 */
function ListKnobs({ controller }: { controller: FakeListController }) {
  return (
    <div className={styles.group} style={{ borderRadius: 0 }}>
      <button
        type="button"
        data-testid="refresh-request"
        onClick={() => controller.refreshController.requestRefresh()}
      >
        refresh
      </button>
      <button
        type="button"
        data-testid="load-request"
        onClick={() => controller.refreshController.requestLoading()}
      >
        load more
      </button>
      <button
        type="button"
        data-testid="fail-next"
        onClick={() => {
          // A plain field without an update call is enough, since nothing on the page displays it.
          // The next answer uses it up.
          controller.failNext = true;
        }}
      >
        fail next request
      </button>
      <button type="button" data-testid="refresh-reset" onClick={() => controller.refreshController.reset()}>
        reset footer
      </button>
    </div>
  );
}

/**
 * The name is not checked for existence here, which lets the HeaderWidget cell below ask for an
 * image meant to fail.
 */
const asset = (name: string) => VLImageUtils.assetUrl(VLImageUtils.getImgPath(name, "png"));

/**
 * Mixes markup a title may carry, a styled div and a coloured font tag, with an onerror handler, a
 * javascript: link and a script element. Each of these three would set document.title to the same
 * word if it ran, so a test can tell from the title.
 */
const hostileTitle =
  '<div style="white-space: nowrap;text-overflow: ellipsis;overflow: hidden;">安全<font color="#B89251">标题</font>' +
  '<img src="x" onerror="document.title=\'pwned\'"><a href="javascript:document.title=\'pwned\'">链接</a>' +
  "<script>document.title='pwned'</script></div>";

function Cell({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.cell} style={{ backgroundColor: colorFromTheme("backgroundThemeCard") }}>
      <span className={styles.label} style={{ color: colorFromTheme("TextThemeTwo") }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/**
 * The generation serves as the key of the outer element: when it changes, React drops the whole
 * gallery and mounts it anew. Widgets that look up theme or language only while rendering are thus
 * drawn again, at the cost of any state they held.
 */
function SharedViews({ generation }: Pick<AppState, "generation">) {
  return (
    <div
      className={styles.gallery}
      style={{ backgroundColor: colorFromTheme("backgroundThemePage") }}
      key={generation}
    >
      <Cell label="EmptyWidget">
        <div data-testid="empty-widget-default" style={{ flex: 1, height: 48, display: "flex" }}>
          <EmptyWidget text="暂无消息" />
        </div>
        <div data-testid="empty-widget-sized" style={{ flex: 1, height: 48, display: "flex" }}>
          <EmptyWidget text="size 20" size={20} />
        </div>
      </Cell>
      <Cell label="NoMoreWidget">
        <div style={{ flex: 1 }}>
          <NoMoreWidget />
        </div>
      </Cell>
      <Cell label="MessageLoadingWidget">
        <div
          data-testid="message-loading-box"
          style={{ flex: 1, height: 48, display: "flex", outline: "1px dashed #888" }}
        >
          <MessageLoadingWidget />
        </div>
      </Cell>
      <Cell label="CoverWidget">
        <span data-testid="cover-with">
          <CoverWidget info={{ resource: { cover: asset("mine_images/aboutus_icon") } }} />
        </span>
        <span data-testid="cover-without">
          <CoverWidget info={{}} />
        </span>
      </Cell>
      <Cell label="HeaderWidget">
        <span data-testid="header-loaded">
          <HeaderWidget url={asset("common/logo")} />
        </span>
        <span data-testid="header-empty">
          <HeaderWidget url="" />
        </span>
        <span data-testid="header-failing">
          <HeaderWidget url={asset("missing/nothing")} />
        </span>
        <span data-testid="header-small">
          <HeaderWidget url={asset("common/logo")} width={w(16)} height={w(16)} />
        </span>
      </Cell>
      <Cell label="VlRotationWidget">
        <span data-testid="rotation-widget">
          <VlRotationWidget />
        </span>
      </Cell>
      <Cell label="VLLoadSvgAsset">
        <span data-testid="svg-plain">
          <VLLoadSvgAsset name="search/tag" width={24} height={24} />
        </span>
        <span data-testid="svg-tinted">
          <VLLoadSvgAsset name="search/tag" width={24} height={24} color={colorFromTheme("brand6")} />
        </span>
        <span data-testid="svg-nav-back">
          <VLLoadSvgAsset
            name="nav_images/nav_back"
            width={24}
            height={24}
            color={VLThemeTool.isDark() ? "#ffffff" : null}
          />
        </span>
      </Cell>
      <Cell label="VLHtmlView">
        <div data-testid="html-title" style={{ flex: 1, minWidth: 0, color: colorFromTheme("fontGray1") }}>
          <VLHtmlView html={hostileTitle} />
        </div>
      </Cell>
    </div>
  );
}

/**
 * Gives one button per type, with the type in its test id. "text" goes through showToast and the
 * other four through showCustomToast, which takes the type as an argument.
 */
const toastTypes: ToastType[] = ["text", "loading", "success", "error", "info"];

function Playground() {
  const { generation } = useAppState();
  // Kept here and passed down to the app bar's title, where a rising number shows that the back
  // button's callback ran.
  const [backCount, setBackCount] = useState(0);
  // The screen adapter is given a fixed 375 by 812 size, so the layout does not follow the size of
  // the browser window.
  return (
    <div className={styles.page} style={screenAdapterProperties(375, 812)}>
      <div className={styles.controls}>
        <div className={styles.group}>
          <h3>Theme</h3>
          <button
            type="button"
            data-testid="theme-light"
            onClick={() => VLThemeTool.changeTheme(VLThemeMode.light)}
          >
            light
          </button>
          <button
            type="button"
            data-testid="theme-dark"
            onClick={() => VLThemeTool.changeTheme(VLThemeMode.dark)}
          >
            dark
          </button>
          <span data-testid="theme-state">{VLThemeTool.isDark() ? "dark" : "light"}</span>
        </div>
        <div className={styles.group}>
          <h3>Language</h3>
          {(["CN", "HK"] as const).map((country) => (
            <button
              type="button"
              key={country}
              data-testid={`lang-zh-${country}`}
              onClick={() => appState.set({ locale: { languageCode: "zh", countryCode: country } })}
            >
              zh-{country}
            </button>
          ))}
        </div>
        <div className={styles.group}>
          <h3>Toasts</h3>
          {toastTypes.map((type) => (
            <button
              type="button"
              key={type}
              data-testid={`toast-${type}`}
              onClick={() =>
                type === "text" ? showToast("文字提示") : showCustomToast(`${type} 提示`, type)
              }
            >
              {type}
            </button>
          ))}
          <button type="button" data-testid="toast-empty" onClick={() => showToast("")}>
            empty
          </button>
          <button type="button" data-testid="toast-remove-all" onClick={() => removeAllToasts()}>
            remove all
          </button>
        </div>
      </div>
      <RefreshList backCount={backCount} onBack={() => setBackCount((n) => n + 1)} />
      <SharedViews generation={generation} />
      <ToastOverlay />
    </div>
  );
}

// Set before the first render, so that the widgets do not draw once without the chosen locale.
appState.set({ locale: { languageCode: "zh", countryCode: "CN" } });

const root = document.getElementById("root");
// A document without a root element is left as it is, with no error.
if (root) createRoot(root).render(<Playground />);
