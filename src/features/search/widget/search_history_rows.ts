/** One history chip: the word and the widest the chip (padding included) may be, in pixels. */
export interface HistoryChip {
  word: string;
  maxWidth: number;
}

export interface HistoryRow {
  chips: HistoryChip[];
  /** The expand/collapse control ends this row. */
  control: boolean;
}

export interface HistoryRowsInput {
  /** Newest first. */
  words: readonly string[];
  screenWidth: number;
  isOpen: boolean;
  /** One line of `word` in 14, weight 500, in whole pixels, capped at `maxWidth`. */
  measure: (word: string, maxWidth: number) => number;
}

const designWidth = 375;

/**
 * Lays the history chips out in rows. A chip that may share its row with the expand control is
 * held to the narrower limit, so the control always fits at the end of that row. Collapsed,
 * only the first two rows are given.
 */
export function layoutHistoryRows({ words, screenWidth, isOpen, measure }: HistoryRowsInput): HistoryRow[] {
  const s = (x: number) => (x * screenWidth) / designWidth;
  const withControl = screenWidth - s(32) - s(55) - s(12);
  const withoutControl = screenWidth - s(32) - s(13);
  const padding = s(24);
  const rows: HistoryChip[][] = [[]];
  let row = 0;
  let lineWidth = 0;
  words.forEach((word, i) => {
    const onSecondRow = row === 1;
    const measured = measure(word, onSecondRow ? withControl : withoutControl - padding);
    const gap = lineWidth === 0 ? 0 : s(12);
    const isLast = i === words.length - 1;
    const needsControlRoom = (isOpen && isLast) || (!isOpen && onSecondRow);
    lineWidth += measured + padding + gap;
    if (lineWidth > (needsControlRoom ? withControl : withoutControl)) {
      row++;
      rows.push([]);
      lineWidth = measured + padding;
    }
    const narrow = (isOpen && isLast) || (!isOpen && row === 1);
    rows[row].push({ word, maxWidth: narrow ? withControl : withoutControl });
  });
  const filled = rows.filter((chips) => chips.length > 0);
  const hasControl = filled.length > 2;
  const laidOut = filled.map((chips, index) => ({
    chips,
    control: hasControl && (isOpen ? index === filled.length - 1 : index === 1),
  }));
  return isOpen ? laidOut : laidOut.slice(0, 2);
}
