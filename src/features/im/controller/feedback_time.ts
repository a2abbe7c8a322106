import { VLDateUtils } from "../../../utils/vl_date_utils";
import type { VlMessageModel } from "../model/vl_message_model";

/** A gap of at least this many whole minutes between two messages puts a time header between them. */
export const timeHeaderGapMinutes = 3;

/** Milliseconds since the epoch of a message time, or null when it is absent or unreadable. */
export function instantOf(time: string | null): number | null {
  if (time === null || time.length === 0) return null;
  try {
    return VLDateUtils.timeToTimeStampim(time);
  } catch {
    return null;
  }
}

/** Whole minutes from `from` to `to`, truncated toward zero; null when either time is unreadable. */
export function minutesBetween(from: string | null, to: string | null): number | null {
  const a = instantOf(from);
  const b = instantOf(to);
  return a === null || b === null ? null : Math.trunc((b - a) / 60_000);
}

/** The header text above a message, or "" when it shows none (no header, or a time that cannot be read). */
export function timeHeaderText(message: VlMessageModel): string {
  if (message.timeShow !== 1 || instantOf(message.modifiedTime) === null) return "";
  try {
    return VLDateUtils.timeToSystemTime(message.modifiedTime ?? "");
  } catch {
    return "";
  }
}

/**
 * Headers of a whole first page (newest first): walking from the oldest, a message gets a header
 * when it lies at least three minutes after the last readable time before it, the oldest readable
 * one always. A message whose own time cannot be read gets none.
 */
export function setTimeShow(messages: readonly VlMessageModel[]): void {
  let reference: string | null = null;
  for (let i = messages.length - 1; i >= 0; i--) {
    const message = messages[i];
    if (instantOf(message.modifiedTime) === null) {
      message.timeShow = 0;
      continue;
    }
    const gap = minutesBetween(reference, message.modifiedTime);
    message.timeShow = gap === null || gap >= timeHeaderGapMinutes ? 1 : 0;
    reference = message.modifiedTime;
  }
}

/**
 * Headers of an older page (newest first) placed below `oldestLoaded`: each element is compared
 * with the newer message before it, so the earlier message of a gap gets the header, and the
 * page's last element always gets one.
 */
export function setOlderPageTimeShow(page: readonly VlMessageModel[], oldestLoaded: string | null): void {
  let reference = oldestLoaded;
  page.forEach((message, i) => {
    const readable = instantOf(message.modifiedTime) !== null;
    const gap = minutesBetween(message.modifiedTime, reference);
    message.timeShow =
      readable && ((gap !== null && gap >= timeHeaderGapMinutes) || i === page.length - 1) ? 1 : 0;
    if (readable) reference = message.modifiedTime;
  });
}

/**
 * Header of a new or just-sent message, judged against the message at index 1 of the list: when
 * that one is missing, unreadable or at least three minutes old, `message` gets a header and the
 * current time.
 */
export function setNewMessageTimeShow(messages: readonly VlMessageModel[], message: VlMessageModel): void {
  const previous = messages.length < 2 ? null : messages[1];
  const now = VLDateUtils.getUtcTime();
  const gap = previous === null ? null : minutesBetween(previous.modifiedTime, now);
  if (gap === null || gap >= timeHeaderGapMinutes) {
    message.timeShow = 1;
    message.modifiedTime = now;
  }
}

/** Header of a message placed above `older` (the next older message): at least three minutes after it, or first. */
export function setHeaderAfter(message: VlMessageModel, older: VlMessageModel | null): void {
  const gap = minutesBetween(older?.modifiedTime ?? null, message.modifiedTime);
  const readable = instantOf(message.modifiedTime) !== null;
  message.timeShow = readable && (older === null || gap === null || gap >= timeHeaderGapMinutes) ? 1 : 0;
}
