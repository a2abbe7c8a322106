/*
 * Draws the small pieces that search screens share, from sort chips to the retry message. The
 * components keep no state of their own: what to show comes in through props and taps go out
 * through callbacks, so the caller has to pass changed props before a tap shows any effect.
 * Colours, icons and texts are looked up again on each render.
 */
import type { ReactNode } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { useAppState } from "../../../platform/reactive";
import { argbToCss, colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { sp, w } from "../../../ui/units";
import { type Length, VLLoadAssetImage, VLLoadSvgAsset } from "../../../ui/vl_load_asset_image";
import { VlRotationWidget } from "../../../ui/vl_loading_widget";
import { SearchMode, SwitchMode } from "../model/search_mode";
import styles from "./vl_search_widget.module.css";

/**
 * With `icon` null or left out, the chip shows its text alone.
 */
interface SortChipProps {
  text: string;
  selected: boolean;
  icon?: string | null;
  onTap: () => void;
}

/**
 * Selection changes only the two colours and the `data-selected` attribute, so the chip keeps its
 * padding and font size when it toggles. It doesn't call `useAppState` itself: both sort rows do,
 * and they create their chips anew on each render.
 */
function SortChip({ text, selected, icon, onTap }: SortChipProps) {
  return (
    <button
      type="button"
      className={styles.chip}
      data-selected={selected}
      onClick={onTap}
      style={{
        backgroundColor: colorFromTheme(selected ? "brand1Light1" : "gray1"),
        color: colorFromTheme(selected ? "brand6" : "fontGray2"),
        padding: `0 ${w(12)}`,
        fontSize: sp(14),
      }}
    >
      {text}
      {icon && <VLLoadAssetImage name={icon} width={w(12)} height={w(12)} />}
    </button>
  );
}

function ChipRow({ children }: { children: ReactNode }) {
  return (
    <div className={styles.chipRow} style={{ gap: w(8) }}>
      {children}
    </div>
  );
}

/**
 * The caller owns `mode`; a tap only reports which chip was hit, even when that chip is already
 * selected.
 */
export interface SearchSortWidetProps {
  mode: SearchMode;
  onDefault: () => void;
  onTime: () => void;
}

/** Relevance or time; the time chip shows which way it sorts. */
export function SearchSortWidet({ mode, onDefault, onTime }: SearchSortWidetProps) {
  // The result is dropped: the hook is called for its tie to the app state, since the chips read
  // their colours through plain function calls that React can't track.
  useAppState();
  // `timeUp` gives "search/up" and `timeDown` gives "search/down"; any other mode gives null,
  // which leaves the time chip without an arrow.
  const timeIcon =
    mode === SearchMode.timeUp ? "search/up" : mode === SearchMode.timeDown ? "search/down" : null;
  // The two conditions are opposites, so exactly one chip is highlighted. In `timeDown`, for
  // example, the time chip is selected and carries the down arrow.
  return (
    <ChipRow>
      <SortChip text="默认排序" selected={mode === SearchMode.defaultMode} onTap={onDefault} />
      <SortChip text="时间排序" selected={mode !== SearchMode.defaultMode} icon={timeIcon} onTap={onTime} />
    </ChipRow>
  );
}

/**
 * `onLeft` belongs to the chip for `defaultMode`, `onRight` to the one for `rightMode`.
 */
export interface NormalSortWidetProps {
  mode: SwitchMode;
  onLeft: () => void;
  onRight: () => void;
}

/** Newest or hottest. */
export function NormalSortWidet({ mode, onLeft, onRight }: NormalSortWidetProps) {
  useAppState();
  return (
    <ChipRow>
      <SortChip text="最新" selected={mode === SwitchMode.defaultMode} onTap={onLeft} />
      <SortChip text="最热" selected={mode === SwitchMode.rightMode} onTap={onRight} />
    </ChipRow>
  );
}

/** The turning loading icon, centred in the space it is given. */
export function LoadingWidget() {
  useAppState();
  return (
    <div className={styles.centred} data-testid="search-loading">
      <VlRotationWidget
        image={
          <VLLoadAssetImage
            name={"common/" + VLThemeTool.getThemeIconByName("loading")}
            width={32}
            height={32}
          />
        }
      />
    </div>
  );
}

/** A duration badge; nothing for an empty text. */
export function DurationWidget({ text, className }: { text: string; className?: string }) {
  // Only a zero-length text is dropped; a text of blanks still draws a badge.
  if (text.length === 0) return null;
  return (
    <span className={className ? `${styles.duration} ${className}` : styles.duration} data-testid="duration">
      {text}
    </span>
  );
}

/**
 * A numeric length means pixels; a string is used as a CSS length.
 */
export interface SearchTagProps {
  color: string;
  backgroundColor?: string;
  height?: Length;
  width?: Length;
}

/**
 * Halves either form of length: 40 becomes 20, while "40px" becomes "calc(40px / 2)" and is left
 * for the browser to work out.
 */
const half = (length: Length): Length => (typeof length === "number" ? length / 2 : `calc(${length} / 2)`);

/** The tag mark: a circle with the tag icon at half its size. */
export function SearchTag({ color, backgroundColor, height = w(40), width = w(40) }: SearchTagProps) {
  return (
    <span
      className={styles.tag}
      style={{
        width: typeof width === "number" ? `${width}px` : width,
        height: typeof height === "number" ? `${height}px` : height,
        backgroundColor: backgroundColor ?? colorFromTheme("gray1"),
      }}
    >
      <VLLoadSvgAsset name="search/tag" width={half(width)} height={half(height)} color={color} />
    </span>
  );
}

/**
 * `onTap` fires in both states, so the caller decides between following and unfollowing.
 */
export interface FounsWidgetProps {
  isFollowed: boolean;
  onTap: () => void;
}

/** The follow button of programme, subscription and user results. */
export function FounsWidget({ isFollowed, onTap }: FounsWidgetProps) {
  useAppState();
  return (
    <button
      type="button"
      className={styles.follow}
      data-testid="follow-button"
      data-followed={isFollowed}
      onClick={onTap}
      style={{
        width: w(70),
        backgroundColor: isFollowed ? colorFromTheme("backgroundThemeTwo") : argbToCss(0x19d9af68),
        color: colorFromTheme(isFollowed ? "fontGray2" : "brand6"),
      }}
    >
      {!isFollowed && <VLLoadAssetImage name="search/add" width={12} height={12} />}
      {localizedStringWithKey(isFollowed ? "program_program_followed" : "program_program_follow")}
    </button>
  );
}

/** A failed first page (or no categories to build tabs from): a message the user can tap to ask again. */
export function SearchRetryWidget({ onRetry }: { onRetry: () => void }) {
  useAppState();
  return (
    <button
      type="button"
      className={styles.retry}
      data-testid="search-retry"
      onClick={onRetry}
      style={{ color: colorFromTheme("fontGray2"), fontSize: sp(14) }}
    >
      {localizedStringWithKey("network_error_tip")}
    </button>
  );
}
