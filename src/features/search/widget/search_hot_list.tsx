import type { Hotwords } from "../../../common_data/hotwords";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { type ArgbColor, argbToCss, colorFromTheme } from "../../../theme/vl_theme_tool";
import styles from "./search_hot_list.module.css";

/** Rank-mark gradients of the first three rows, then of every further row. */
const rankGradients: readonly (readonly [ArgbColor, ArgbColor])[] = [
  [0xffe5e5e5, 0xffff5a50],
  [0xffffdc8e, 0xffff972a],
  [0xffffe641, 0xffffd54d],
];
const laterRankGradient: readonly [ArgbColor, ArgbColor] = [0xffe5e5e5, 0xffcccccc];

/** The rank mark's fill for the row at `position` (0-based), from its top-right to its bottom-left. */
export function rankGradient(position: number): string {
  const [from, to] = rankGradients[position] ?? laterRankGradient;
  return `linear-gradient(to bottom left, ${argbToCss(from)}, ${argbToCss(to)})`;
}

export interface SearchHotListProps {
  hotWords: readonly Hotwords[];
  onTap: (word: Hotwords) => void;
  onTapElsewhere: () => void;
}

/** The ranked hot words of the search home. */
export function SearchHotList({ hotWords, onTap, onTapElsewhere }: SearchHotListProps) {
  const text = colorFromTheme("fontGray1");
  const divider = colorFromTheme("gray3");
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the rows only closes the keyboard
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above; the rows themselves are buttons
    <section className={styles.block} onClick={onTapElsewhere} data-testid="search-hot-list">
      {/* The built-in text: a host table does not rename this header. */}
      <div className={styles.title} style={{ color: text }}>
        {localizedStringWithKey("search_home_hot", { local: true })}
      </div>
      {hotWords.map((word, position) => (
        <button
          type="button"
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole; a row is its rank
          key={position}
          className={styles.row}
          style={{ borderBottomColor: divider }}
          data-testid="hot-word"
          onClick={(event) => {
            event.stopPropagation();
            onTap(word);
          }}
        >
          <span className={styles.rank} style={{ backgroundImage: rankGradient(position) }} />
          <span className={styles.word} style={{ color: text }}>
            {word.title ?? ""}
          </span>
        </button>
      ))}
    </section>
  );
}
