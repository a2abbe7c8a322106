/*
 * Checks that width and font size scale by width / 375 and height by height / 812: 750 × 406 gives
 * 2, 0.5 and 2.
 */
import { expect, it } from "vitest";
import { screenAdapterProperties } from "./my_app";

it.each([
  [375, 812, { "--vl-w": "1px", "--vl-h": "1px", "--vl-sp": "1px" }],
  [750, 406, { "--vl-w": "2px", "--vl-h": "0.5px", "--vl-sp": "2px" }],
  [300, 812, { "--vl-w": "0.8px", "--vl-h": "1px", "--vl-sp": "0.8px" }],
])("a %i × %i screen scales design units to %j", (width, height, expected) => {
  expect(screenAdapterProperties(width, height)).toEqual(expected);
});
