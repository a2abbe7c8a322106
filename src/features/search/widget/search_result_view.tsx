import { useEffect, useRef, useState } from "react";
import { scrollMotion } from "../../../platform/screen";
import { colorFromTheme } from "../../../theme/vl_theme_tool";
import { lazyView } from "../../../ui/lazy_view";
import { textStyleCss, VLFontStyle } from "../../../ui/vl_font_style";
import type { VLSearchController } from "../controller/vl_search_controller";
import { VLSearchManager } from "../server/vl_search_manager";
import styles from "./search_result_view.module.css";
import { usePagerSwipe } from "./use_pager_swipe";
import { LoadingWidget } from "./vl_search_widget";

// The result pages (cards, highlighted titles, their sanitiser) load on demand: the home
// face draws without them, and the search page preloads them once the home is drawn.
export const resultPages = lazyView(
  () => import("./search_result_pages").then((m) => m.SearchResultPage),
  <LoadingWidget />,
);

interface BuiltPages {
  generation: number;
  pages: ReadonlySet<number>;
}

/** Indexes of the pages the page view's viewport touches at this scroll position. */
function touchedPages(element: HTMLElement): number[] {
  const width = element.clientWidth;
  if (width === 0) return [];
  const position = element.scrollLeft / width;
  const first = Math.floor(position);
  const last = Math.ceil(position);
  return first === last ? [first] : [first, last];
}

/**
 * The result tabs: a strip with one label per channel category and a sideways page view. A page
 * is built the first time it comes into view and then kept, so swiping keeps each tab's state;
 * a new search (a new generation) builds them afresh.
 */
export function SearchResultView({ controller }: { controller: VLSearchController }) {
  const tabs = controller.tabController;
  const channels = VLSearchManager.getInstance().channels;
  const pager = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const generation = controller.resultGeneration;
  const selected = tabs?.index ?? 0;
  // The selected page counts as built from the start: built by an effect, it would draw the
  // whole result view a second time right after the first.
  const [built, setBuilt] = useState<BuiltPages>(() => ({ generation, pages: new Set([selected]) }));
  const swipe = usePagerSwipe(pager);
  const isBuilt = (index: number) =>
    index === selected || (built.generation === generation && built.pages.has(index));
  const build = (indexes: number[]) =>
    setBuilt((current) => {
      const pages = current.generation === generation ? current.pages : new Set<number>();
      if (pages === current.pages && indexes.every((i) => pages.has(i))) return current;
      return { generation, pages: new Set([...pages, ...indexes]) };
    });

  useEffect(() => {
    if (built.generation !== generation || !built.pages.has(selected)) build([selected]);
  });

  // The page view follows the selection without animation (a tap, or a new search selecting
  // the first tab); while the user swipes, the selection follows the page view instead, and
  // the view must not pull a swipe that is still moving back to the page it passes.
  const swipedTo = useRef<{ index: number; generation: number } | null>(null);
  // The page and label the view last showed: both start at the first, and nothing is measured
  // (no forced layout) until the selection moves away from what is already shown.
  const shownPage = useRef(0);
  const centredTab = useRef(0);
  useEffect(() => {
    const element = pager.current;
    if (element === null || shownPage.current === selected) return;
    const swiped = swipedTo.current;
    if (swiped !== null && swiped.index === selected && swiped.generation === generation) return;
    if (element.clientWidth === 0) return;
    shownPage.current = selected;
    if (Math.round(element.scrollLeft / element.clientWidth) !== selected)
      element.scrollTo({ left: selected * element.clientWidth, behavior: "instant" });
  }, [selected, generation]);

  // The selected label is brought to the middle of the strip, as far as the strip scrolls.
  useEffect(() => {
    const element = strip.current;
    const tab = element?.children[selected];
    if (element == null || !(tab instanceof HTMLElement) || centredTab.current === selected) return;
    if (element.clientWidth === 0) return;
    centredTab.current = selected;
    const left = tab.offsetLeft - (element.clientWidth - tab.offsetWidth) / 2;
    element.scrollTo({ left, behavior: scrollMotion() });
  }, [selected]);

  if (tabs === null || channels.length === 0) return null;

  const onScroll = () => {
    const element = pager.current;
    if (element === null || element.clientWidth === 0) return;
    build(touchedPages(element));
    const page = Math.round(element.scrollLeft / element.clientWidth);
    shownPage.current = page;
    if (page !== tabs.index && page >= 0 && page < tabs.length) {
      swipedTo.current = { index: page, generation };
      tabs.select(page);
      controller.update();
    }
  };

  const labelColor = colorFromTheme("fontGray1");
  return (
    <div className={styles.view} data-testid="search-result-view">
      <div ref={strip} className={styles.strip} role="tablist" data-testid="search-tabs">
        {channels.map((category, index) => (
          <button
            type="button"
            role="tab"
            // biome-ignore lint/suspicious/noArrayIndexKey: a tab is its position among the categories
            key={index}
            aria-selected={index === selected}
            className={styles.tab}
            style={textStyleCss(
              index === selected
                ? VLFontStyle.titleExtraLarge({ color: labelColor })
                : VLFontStyle.titleMedium({ color: labelColor }),
            )}
            onClick={() => {
              swipedTo.current = null;
              tabs.select(index);
              controller.update();
            }}
          >
            {category.title ?? ""}
          </button>
        ))}
      </div>
      <div ref={pager} className={styles.pager} onScroll={onScroll} data-testid="search-pages" {...swipe()}>
        {channels.map((category, index) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is its tab's position; a new search renews them all
            key={`${generation}-${index}`}
            className={styles.page}
            role="tabpanel"
            aria-hidden={index !== selected}
            inert={index !== selected}
            data-kind={category.id ?? ""}
          >
            {isBuilt(index) && resultPages.render({ category, currentKey: controller.currentKey })}
          </div>
        ))}
      </div>
    </div>
  );
}
