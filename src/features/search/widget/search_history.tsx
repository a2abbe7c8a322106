/*
 * Draws the stored search words as rows of chips and passes taps on to the controller. On each
 * render the words and the open state go through layoutHistoryRows, and its rows become buttons,
 * with the toggle drawn only in a row marked for it. The toggle changes the controller's state,
 * then scrolls the rows back to the top over several frames. Taps beside the buttons reach the
 * section, which calls textUnfocus.
 */
import { useRef } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { nextFrame } from "../../../platform/reactive";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { w } from "../../../ui/units";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { TextUtil } from "../../../utils/text_util";
import { VLScreenUtil } from "../../../utils/vl_screen_util";
import type { VLSearchController } from "../controller/vl_search_controller";
import styles from "./search_history.module.css";
import { layoutHistoryRows } from "./search_history_rows";

const scrollBackMs = 500;

/** The "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1): progress at time fraction t. */
function ease(t: number): number {
  // One coordinate of the curve at parameter u, with its end points fixed at 0 and 1. p1 and p2
  // are that coordinate's control values, so one formula serves both x and y.
  const bezier = (u: number, p1: number, p2: number) =>
    3 * (1 - u) * (1 - u) * u * p1 + 3 * (1 - u) * u * u * p2 + u * u * u;
  // Bisection on the x curve, which is monotonic.
  let lo = 0;
  let hi = 1;
  // Twenty halvings narrow u to about one millionth, so the cost is fixed and no convergence test
  // is needed.
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (bezier(mid, 0.25, 0.25) < t) lo = mid;
    else hi = mid;
  }
  // The u found on the x curve goes into the y curve: for t = 0.5, u is about 0.70 and the
  // progress about 0.80.
  return bezier((lo + hi) / 2, 0.1, 1);
}

function scrollToTop(element: HTMLElement): void {
  const start = element.scrollTop;
  if (start === 0) return;
  // Progress follows the clock, not a frame count, so slow frames make the steps larger but not
  // the scroll longer.
  const began = Date.now();
  const step = () => {
    // The cap at 1 keeps a late frame from overshooting and also ends the chain of frames below.
    // From a start of 200, half the time leaves about 40 still to scroll.
    const t = Math.min(1, (Date.now() - began) / scrollBackMs);
    element.scrollTop = start * (1 - ease(t));
    if (t < 1) nextFrame(step);
  };
  nextFrame(step);
}

function themedIcon(name: string): string {
  return "search/" + VLThemeTool.getThemeIconByName(name);
}

/** The stored search history as rows of chips, collapsible to two rows. */
export function SearchHistory({ controller }: { controller: VLSearchController }) {
  const box = useRef<HTMLDivElement>(null);
  const isOpen = controller.isHistoryOpen;
  const rows = layoutHistoryRows({
    words: controller.historyWords,
    screenWidth: VLScreenUtil.getScreenW(),
    isOpen,
    // The layout adds this result to the line's running total, so it must be a width in pixels.
    measure: (word, maxWidth) => TextUtil.calculateTextHeight(word, maxWidth),
  });
  const outline = colorFromTheme("gray4");
  const toggle = () => {
    controller.changeHistiryWordsStatus();
    if (box.current !== null) scrollToTop(box.current);
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the chips only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the chips themselves are buttons
    <section className={styles.block} onClick={() => controller.textUnfocus()} data-testid="search-history">
      <div className={styles.header}>
        <span className={styles.title} style={{ color: colorFromTheme("fontGray1") }}>
          {localizedStringWithKey("search_home_history")}
        </span>
        <button
          type="button"
          className={styles.trash}
          aria-label={localizedStringWithKey("a11y_clear_history")}
          data-testid="history-clear"
          onClick={(event) => {
            // Without this the click would bubble to the section and call textUnfocus too; the
            // chips and the toggle stop it for the same reason.
            event.stopPropagation();
            controller.clearHistiryWords();
          }}
        >
          <VLLoadAssetImage name={themedIcon("trash")} width={16} height={16} />
        </button>
      </div>
      <div
        ref={box}
        className={isOpen ? `${styles.rows} ${styles.open}` : styles.rows}
        data-testid="history-rows"
        data-open={isOpen}
      >
        {rows.map((row) => (
          // History words are distinct, so a row's first word names it.
          <div className={styles.row} key={row.chips[0]?.word}>
            {row.chips.map((chip) => (
              <button
                type="button"
                key={chip.word}
                className={styles.chip}
                style={{
                  maxWidth: `${chip.maxWidth}px`,
                  borderColor: outline,
                  color: colorFromTheme("fontGray1"),
                }}
                onClick={(event) => {
                  event.stopPropagation();
                  controller.searchWord(chip.word);
                }}
              >
                <span className={styles.word}>{chip.word}</span>
              </button>
            ))}
            {row.control && (
              <button
                type="button"
                className={`${styles.chip} ${styles.control}`}
                style={{ borderColor: outline, width: w(43) }}
                aria-label={localizedStringWithKey(isOpen ? "a11y_collapse" : "a11y_expand")}
                aria-expanded={isOpen}
                data-testid="history-toggle"
                onClick={(event) => {
                  event.stopPropagation();
                  toggle();
                }}
              >
                <VLLoadAssetImage
                  name={themedIcon(isOpen ? "caretUp" : "caretDown")}
                  width={12}
                  height={12}
                />
              </button>
            )}
          </div>
        ))}
      </div>
    </section>
  );
}
