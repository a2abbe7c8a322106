/*
 * Pins down how service times are normalised, shown, compared and parsed, and how durations are
 * written. Display functions go through `normalizeTimeText` and come out eight hours on, while the
 * instant functions parse the text directly and honour its zone. Whether a time counts as today
 * depends on the device's calendar, so tests install a clock with a fixed instant and offset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DateFormatError, normalizeTimeText, systemClock, type VLClock, VLDateUtils } from "./vl_date_utils";

/** A device in a fixed zone (`offsetHours` from UTC) at the instant `nowIso`. */
function deviceAt(nowIso: string, offsetHours: number): VLClock {
  return {
    now: () => Date.parse(nowIso),
    localDate(epochMs) {
      // Shifting the instant and reading UTC fields keeps the result independent of the zone of
      // the machine running the tests.
      const shifted = new Date(epochMs + offsetHours * 3_600_000);
      return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
    },
  };
}

// The clock is a module variable, so a fixed one would leak into later tests.
afterEach(() => {
  VLDateUtils.setClock(systemClock);
});

describe("normalizeTimeText", () => {
  // A text containing "-" is cut to 19 characters, which drops the fraction and its own zone.
  // Other forms are rebuilt with two-digit months and days.
  it.each([
    ["2023-01-31 01:05:00", "2023-01-31 01:05:00-0800"],
    ["2023-01-31T01:05:00.123456+02:00", "2023-01-31T01:05:00-0800"],
    ["2023/1/5 12:30", "2023-01-05 12:30-0800"],
    ["2023年1月5日 12:30:15", "2023-01-05 12:30:15-0800"],
    ["2023/12/25", "2023-12-25-0800"],
  ])("%s → %s", (text, normalized) => {
    expect(normalizeTimeText(text)).toBe(normalized);
  });
});

describe("timeToSystemTime and searchTimeToSystemTime", () => {
  // `list` is the expected `timeToSystemTime` result and `search` that of
  // `searchTimeToSystemTime`. For example, "2022-12-31 15:59:59" shows as 23:59 on 31 December. At
  // midnight UTC on 1 January a device at UTC-1 is still on that day and gets the clock time
  // alone, while one at UTC+8 is already in 2023 and gets the year too.
  const cases: { text: string; now: string; zone: number; list: string; search: string }[] = [
    // 01:05 UTC shows as 09:05 on the device's same date.
    { text: "2023-01-31 01:05:00", now: "2023-01-31T12:00:00Z", zone: 0, list: "09:05", search: "09:05" },
    // Shown time is the next UTC+8 day; a device at UTC-10 is still on 30 January.
    {
      text: "2023-01-30 20:00:00",
      now: "2023-01-31T02:00:00Z",
      zone: -10,
      list: "01-31 04:00",
      search: "2023-01-31",
    },
    { text: "2023-01-30 20:00:00", now: "2023-01-31T02:00:00Z", zone: 8, list: "04:00", search: "04:00" },
    {
      text: "2023-01-31T01:05:00.000Z",
      now: "2023-06-01T00:00:00Z",
      zone: 0,
      list: "01-31 09:05",
      search: "2023-01-31",
    },
    { text: "2022-12-31 15:59:59", now: "2023-01-01T00:00:00Z", zone: -1, list: "23:59", search: "23:59" },
    {
      text: "2022-12-31 15:59:59",
      now: "2023-01-01T00:00:00Z",
      zone: 8,
      list: "2022-12-31 23:59",
      search: "2022-12-31",
    },
    { text: "2022-12-31 16:00:00", now: "2023-01-01T00:00:00Z", zone: 0, list: "00:00", search: "00:00" },
    {
      text: "2021-03-04 05:06:07",
      now: "2023-01-01T00:00:00Z",
      zone: 0,
      list: "2021-03-04 13:06",
      search: "2021-03-04",
    },
    { text: "2023/1/5 12:30", now: "2023-01-05T22:00:00Z", zone: 0, list: "20:30", search: "20:30" },
    {
      text: "2023/1/5 12:30",
      now: "2023-01-06T22:00:00Z",
      zone: 0,
      list: "01-05 20:30",
      search: "2023-01-05",
    },
    { text: "2023年1月5日 02:30", now: "2023-01-05T22:00:00Z", zone: 0, list: "10:30", search: "10:30" },
    { text: "", now: "2023-01-05T22:00:00Z", zone: 0, list: "", search: "" },
  ];

  it.each(cases)("$text at $now (UTC$zone)", ({ text, now, zone, list, search }) => {
    VLDateUtils.setClock(deviceAt(now, zone));
    expect(VLDateUtils.timeToSystemTime(text)).toBe(list);
    expect(VLDateUtils.searchTimeToSystemTime(text)).toBe(search);
  });

  // Date-only texts normalise to forms like "2023-01-05-0800", and the parser accepts a zone only
  // after a time. The last two fail earlier, when the date does not split into three parts.
  it.each(["2023/1/5", "2023年1月5日", "2023-01-31", "yesterday", "12:30"])("%s cannot be read", (text) => {
    expect(() => VLDateUtils.timeToSystemTime(text)).toThrow(DateFormatError);
    expect(() => VLDateUtils.timeToTime(text, ["yyyy"])).toThrow(DateFormatError);
  });
});

describe("timeToTime", () => {
  // "mm" is the month and "nn" the minute; unknown tokens such as "ss" and "m" are copied as they
  // stand. In the third row 20:05 plus eight hours falls on the next day.
  it.each([
    ["2023-01-31 01:05:00", ["yyyy", "-", "mm", "-", "dd", " ", "HH", ":", "nn"], "2023-01-31 09:05"],
    ["2023-01-31 01:05:00", ["yyyy", "-", "mm", "-", "dd"], "2023-01-31"],
    ["2023-01-31 20:05:00", ["yyyy", "-", "mm", "-", "dd"], "2023-02-01"],
    ["0999-02-03 04:05:06", ["yyyy", "/", "mm", "/", "dd"], "0999/02/03"],
    ["2023-01-31 01:05:00", ["dd", "日", "HH", "时", "ss", "m"], "31日09时ssm"],
    ["", ["yyyy"], ""],
  ])("%s with %j → %s", (text, tokens, out) => {
    expect(VLDateUtils.timeToTime(text, tokens)).toBe(out);
  });
});

describe("instants", () => {
  // Truncation goes toward zero: from 01:03:00 to 01:00:01 is minus 2 minutes 59 seconds, hence
  // -2. In the last row 09:00+08:00 is 01:00 UTC, one minute before the other text.
  it.each([
    ["2023-01-31 01:00:00", "2023-01-31 01:03:00", 3],
    ["2023-01-31 01:00:00", "2023-01-31 01:02:59", 2],
    ["2023-01-31 01:03:00", "2023-01-31 01:00:01", -2],
    ["2023-01-31 23:59:00", "2023-02-01 00:01:00", 2],
    ["2023-01-31 01:00:00", "2023-01-31 01:05:00.999Z", 5],
    ["2023-01-31T09:00:00+08:00", "2023-01-31 01:01:00", 1],
  ])("timeDifferenceIntType(%s, %s) = %i", (from, to, minutes) => {
    expect(VLDateUtils.timeDifferenceIntType(from, to)).toBe(minutes);
  });

  it.each([
    ["2023-01-31 01:05:00", Date.UTC(2023, 0, 31, 1, 5, 0)],
    ["2023-01-31T01:05:00.250", Date.UTC(2023, 0, 31, 1, 5, 0, 250)],
    ["2023-01-31 01:05:00.123Z", Date.UTC(2023, 0, 31, 1, 5, 0, 123)],
    ["2023-01-31 09:05:00+0800", Date.UTC(2023, 0, 31, 1, 5, 0)],
  ])("timeToTimeStampim(%s)", (text, ms) => {
    expect(VLDateUtils.timeToTimeStampim(text)).toBe(ms);
  });

  // An empty text throws here, whereas the display functions return "" for it. The hour needs two
  // digits, so "1:05" does not match.
  it.each(["", "not a date", "2023-01-31 1:05"])("timeToTimeStampim(%j) fails", (text) => {
    expect(() => VLDateUtils.timeToTimeStampim(text)).toThrow(DateFormatError);
  });

  it("reads now from the clock, and its UTC text parses back", () => {
    VLDateUtils.setClock(deviceAt("2023-01-31T01:05:09.007Z", 8));
    expect(VLDateUtils.getCurrentTimestamp()).toBe(Date.UTC(2023, 0, 31, 1, 5, 9, 7));
    // The device's eight-hour offset has no effect, and the trailing "Z" with three fraction
    // digits lets the text parse back without losing a millisecond.
    expect(VLDateUtils.getUtcTime()).toBe("2023-01-31 01:05:09.007Z");
    expect(VLDateUtils.timeToTimeStampim(VLDateUtils.getUtcTime())).toBe(VLDateUtils.getCurrentTimestamp());
  });
});

describe("durations", () => {
  // The columns are seconds, `second2HMS` and `changeTime`. 3725 is 1 h 2 min 5 s in the first
  // form, but 62 minutes and 5 seconds in the second, which has no hours. Fractions are cut, so
  // 0.5 is below one second and gives "" in the first and "00:00" in the second.
  it.each([
    [0, "", "00:00"],
    [0.5, "", "00:00"],
    [1, "00:01", "00:01"],
    [59, "00:59", "00:59"],
    [65, "01:05", "01:05"],
    [65.9, "01:05", "01:05"],
    [3599, "59:59", "59:59"],
    [3600, "01:00:00", "60:00"],
    [3725, "01:02:05", "62:05"],
    [360000, "100:00:00", "6000:00"],
  ])("%d s: second2HMS %s, changeTime %s", (seconds, hms, ms) => {
    expect(VLDateUtils.second2HMS(seconds)).toBe(hms);
    expect(VLDateUtils.changeTime(seconds)).toBe(ms);
  });
});
