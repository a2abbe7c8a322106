/**
 * Date and duration texts. The service writes times in UTC without a zone; the module shows them
 * as clock time in UTC+08:00 whatever the device's zone: "-0800" is appended before parsing and the
 * clock fields are then read in UTC, which moves the time eight hours on.
 */

export interface CalendarDate {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

/** Where "now" and the device's calendar come from; tests give a fixed one. */
export interface VLClock {
  now(): number;
  /** The device-local calendar date of an instant. */
  localDate(epochMs: number): CalendarDate;
}

export const systemClock: VLClock = {
  now: () => Date.now(),
  localDate(epochMs) {
    const date = new Date(epochMs);
    return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
  },
};

export class DateFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
    this.name = "DateFormatError";
  }
}

/** Date-time texts as the service's clients accept them: ISO 8601 with a blank or "T", optional zone. */
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Milliseconds since the epoch; a text without a zone is read as UTC, the service's zone. */
function parseInstant(text: string): number {
  const m = dateTimePattern.exec(text);
  if (m === null) throw new DateFormatError(text);
  const [, year, month, day, hour, minute, second, fraction, zone, sign, zoneHours, zoneMinutes] = m;
  const date = new Date(0);
  date.setUTCFullYear(Number(year), Number(month) - 1, Number(day));
  date.setUTCHours(
    Number(hour ?? 0),
    Number(minute ?? 0),
    Number(second ?? 0),
    Number((fraction ?? "").slice(0, 3).padEnd(3, "0")),
  );
  let offsetMinutes = 0;
  if (zone !== undefined && sign !== undefined) {
    offsetMinutes = (Number(zoneHours) * 60 + Number(zoneMinutes ?? 0)) * (sign === "-" ? -1 : 1);
  }
  const ms = date.getTime() - offsetMinutes * 60_000;
  if (Number.isNaN(ms)) throw new DateFormatError(text);
  return ms;
}

const twoDigits = (part: string): string => (part.length === 1 ? `0${part}` : part);

function splitDate(text: string, date: string): [string, string, string] {
  const parts = date.split("-");
  if (parts.length < 3) throw new DateFormatError(text);
  return [parts[0], twoDigits(parts[1]), twoDigits(parts[2])];
}

/** The text as the parser takes it, with the "-0800" that makes the UTC reading show UTC+08:00. */
export function normalizeTimeText(text: string): string {
  if (text.includes("-")) return `${text.slice(0, 19)}-0800`;
  const dashed = text.replaceAll("/", "-").replaceAll("年", "-").replaceAll("月", "-").replaceAll("日", "");
  if (dashed.includes(":")) {
    const blank = dashed.indexOf(" ");
    const datePart = blank < 0 ? dashed : dashed.slice(0, blank);
    const timePart = blank < 0 ? "" : dashed.slice(blank + 1);
    const [year, month, day] = splitDate(text, datePart);
    return `${year}-${month}-${day} ${timePart}-0800`;
  }
  const [year, month, day] = splitDate(text, dashed);
  return `${year}-${month}-${day}-0800`;
}

interface ClockFields extends CalendarDate {
  hour: number;
  minute: number;
}

/** The clock fields of the normalised text, read in UTC. */
function readServiceTime(text: string): ClockFields {
  const date = new Date(parseInstant(normalizeTimeText(text)));
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
  };
}

const pad = (value: number, width: number): string => String(value).padStart(width, "0");

function format(fields: ClockFields, tokens: readonly string[]): string {
  return tokens
    .map((token) => {
      switch (token) {
        case "yyyy":
          return pad(fields.year, 4);
        case "mm":
          return pad(fields.month, 2);
        case "dd":
          return pad(fields.day, 2);
        case "HH":
          return pad(fields.hour, 2);
        case "nn":
          return pad(fields.minute, 2);
        default:
          return token;
      }
    })
    .join("");
}

const clockTokens = ["HH", ":", "nn"];
const dateTokens = ["yyyy", "-", "mm", "-", "dd"];
const monthDayTimeTokens = ["mm", "-", "dd", " ", "HH", ":", "nn"];
const fullTokens = [...dateTokens, " ", ...clockTokens];

let clock: VLClock = systemClock;

function today(): CalendarDate {
  return clock.localDate(clock.now());
}

const sameDay = (a: CalendarDate, b: CalendarDate): boolean =>
  a.year === b.year && a.month === b.month && a.day === b.day;

export const VLDateUtils = {
  /** Replaces the clock; returns the previous one. */
  setClock(next: VLClock): VLClock {
    const previous = clock;
    clock = next;
    return previous;
  },

  getCurrentTimestamp(): number {
    return Math.trunc(clock.now());
  },

  /** Now in UTC, such as "2023-01-31 01:05:00.123Z" (the clock has no microseconds to add). */
  getUtcTime(): string {
    const now = new Date(VLDateUtils.getCurrentTimestamp());
    const date = `${pad(now.getUTCFullYear(), 4)}-${pad(now.getUTCMonth() + 1, 2)}-${pad(now.getUTCDate(), 2)}`;
    const time = `${pad(now.getUTCHours(), 2)}:${pad(now.getUTCMinutes(), 2)}:${pad(now.getUTCSeconds(), 2)}`;
    return `${date} ${time}.${pad(now.getUTCMilliseconds(), 3)}Z`;
  },

  /** Whole minutes from `from` to `to`, truncated toward zero. */
  timeDifferenceIntType(from: string, to: string): number {
    return Math.trunc((parseInstant(to) - parseInstant(from)) / 60_000);
  },

  timeToTimeStampim(text: string): number {
    return parseInstant(text);
  },

  /** Today "HH:nn", this year "mm-dd HH:nn", otherwise the full date and time. */
  timeToSystemTime(text: string): string {
    if (text.length === 0) return "";
    const fields = readServiceTime(text);
    const now = today();
    if (sameDay(fields, now)) return format(fields, clockTokens);
    if (fields.year === now.year) return format(fields, monthDayTimeTokens);
    return format(fields, fullTokens);
  },

  /** Today "HH:nn", any other day "yyyy-mm-dd". */
  searchTimeToSystemTime(text: string): string {
    if (text.length === 0) return "";
    const fields = readServiceTime(text);
    return format(fields, sameDay(fields, today()) ? clockTokens : dateTokens);
  },

  timeToTime(text: string, tokens: readonly string[]): string {
    if (text.length === 0) return "";
    return format(readServiceTime(text), tokens);
  },

  /** "mm:ss", or "HH:mm:ss" from one hour; "" below one second. */
  second2HMS(seconds: number): string {
    if (!(seconds >= 1)) return "";
    const total = Math.trunc(seconds);
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc((total % 3600) / 60);
    const rest = total % 60;
    const parts = hours >= 1 ? [hours, minutes, rest] : [minutes, rest];
    return parts.map((part) => pad(part, 2)).join(":");
  },

  /** Minutes (any number) and seconds, "mm:ss". */
  changeTime(seconds: number): string {
    const total = Math.trunc(seconds);
    return `${pad(Math.trunc(total / 60), 2)}:${pad(total % 60, 2)}`;
  },
};
