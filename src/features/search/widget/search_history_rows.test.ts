/*
 * Checks how layoutHistoryRows breaks words into rows and where it puts the control, with a
 * fixed-width measurer in place of real text measurement so that each width can be worked out by
 * hand. The table cases compare words and control flags, while the last two tests also record the
 * caps passed to the measurer.
 */
import { describe, expect, it } from "vitest";
import { layoutHistoryRows } from "./search_history_rows";

/** Every glyph is 14 pixels wide; the width is capped as the text measurer caps it. */
const measure = (word: string, maxWidth: number) => Math.ceil(Math.min(word.length * 14, maxWidth));

/** A word of n glyphs. */
const word = (n: number, glyph = "字") => glyph.repeat(n);

/**
 * Drops each chip's maxWidth, so the table cases compare only the row breaks and the control; the
 * over-wide case checks maxWidth itself.
 */
const layout = (words: string[], isOpen: boolean, screenWidth = 375) =>
  layoutHistoryRows({ words, screenWidth, isOpen, measure }).map((row) => ({
    words: row.chips.map((c) => c.word),
    control: row.control,
  }));

// On the 375 design: with room for the control a row holds 276, without 330; a chip is text + 24.
// Eight glyphs make a 136 chip: two fit in 330 (136 + 12 + 136), not in 276.
const six = ["a", "b", "c", "d", "e", "f"].map((g) => word(8, g));
const [a, b, c, d, e, f] = six;

describe("layoutHistoryRows", () => {
  it.each([
    {
      name: "one entry: one row, no control",
      words: [word(2)],
      isOpen: false,
      rows: [{ words: [word(2)], control: false }],
    },
    {
      name: "one entry, expanded: still one row without a control",
      words: [word(2)],
      isOpen: true,
      rows: [{ words: [word(2)], control: false }],
    },
    {
      name: "two rows: no control",
      words: [a, b, c],
      isOpen: false,
      rows: [
        { words: [a, b], control: false },
        { words: [c], control: false },
      ],
    },
    {
      name: "more than two rows collapsed: the second row keeps room for the control, which ends it",
      words: six,
      isOpen: false,
      rows: [
        { words: [a, b], control: false },
        { words: [c], control: true },
      ],
    },
    {
      name: "expanded: every row, the control moves to the end of the last row",
      words: six,
      isOpen: true,
      rows: [
        { words: [a, b], control: false },
        { words: [c, d], control: false },
        { words: [e], control: false },
        { words: [f], control: true },
      ],
    },
    {
      name: "a lone last word that only fits without the control opens no empty row",
      words: [word(18)],
      isOpen: true,
      rows: [{ words: [word(18)], control: false }],
    },
  ])("$name", ({ words, isOpen, rows }) => {
    expect(layout(words, isOpen)).toEqual(rows);
  });

  it("caps an over-wide word at the row limit so it is cut inside its chip", () => {
    const requested: number[] = [];
    const long = word(40);
    const rows = layoutHistoryRows({
      words: [long, "x"],
      screenWidth: 375,
      isOpen: false,
      // Notes the cap the layout asks for, then measures as usual, so the row breaks stay the same
      // as without the recording.
      measure: (w, max) => {
        requested.push(max);
        return measure(w, max);
      },
    });
    // The second word is measured while still on the first row, then wraps.
    expect(requested).toEqual([306, 306]);
    // The long word measures 306 and with its padding of 24 fills the 330 limit exactly, so it
    // stays on the first row. The second chip gets 276 because a collapsed second row is held to
    // the narrower limit, even when no control is drawn.
    expect(rows.map((r) => r.chips)).toEqual([
      [{ word: long, maxWidth: 330 }],
      [{ word: "x", maxWidth: 276 }],
    ]);
  });

  it("scales the limits, gaps and padding with the screen width", () => {
    const requested: number[] = [];
    layoutHistoryRows({
      words: [word(2), word(2)],
      screenWidth: 750,
      isOpen: false,
      measure: (w, max) => {
        requested.push(max);
        return measure(w, max);
      },
    });
    // At twice the design width the row limit is 660 and the padding 48, which leaves 612 for the
    // text.
    expect(requested).toEqual([612, 612]);
    // Glyphs stay 14 wide while the rest doubles, so a chip is 112 + 48 = 160. Three chips with
    // two gaps of 24 take 528, which fits both the 660 limit and the second row's 552; a fourth
    // would need 712.
    expect(layout(six, false, 750)).toEqual([
      { words: [a, b, c], control: false },
      { words: [d, e, f], control: false },
    ]);
  });
});
