/*
 * Checks that rankGradient gives the exact CSS string for a 0-based row, built here from separate
 * colour channels.
 */
import { describe, expect, it } from "vitest";
import { rankGradient } from "./search_hot_list";

const rgb = (r: number, g: number, b: number) => `rgba(${r}, ${g}, ${b}, 1)`;
const gradient = (from: string, to: string) => `linear-gradient(to bottom left, ${from}, ${to})`;

describe("rankGradient", () => {
  // Rows 0 to 2 have their own colours; 3 and 9 show that later rows share one fallback pair.
  it.each([
    [0, gradient(rgb(0xe5, 0xe5, 0xe5), rgb(0xff, 0x5a, 0x50))],
    [1, gradient(rgb(0xff, 0xdc, 0x8e), rgb(0xff, 0x97, 0x2a))],
    [2, gradient(rgb(0xff, 0xe6, 0x41), rgb(0xff, 0xd5, 0x4d))],
    [3, gradient(rgb(0xe5, 0xe5, 0xe5), rgb(0xcc, 0xcc, 0xcc))],
    [9, gradient(rgb(0xe5, 0xe5, 0xe5), rgb(0xcc, 0xcc, 0xcc))],
  ])("row %i runs from the top-right to the bottom-left corner: %s", (position, expected) => {
    expect(rankGradient(position)).toBe(expected);
  });
});
