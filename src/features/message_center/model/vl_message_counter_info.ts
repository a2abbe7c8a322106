import type { JsonReader } from "../../../platform/json/json_reader";

/** The four counters as the host reports them. */
export interface MessageCounts {
  follow: number;
  system: number;
  comment: number;
  praise: number;
}

/**
 * Unread counts of the four categories, each kept as the text form of what the host sent
 * ("null" for an absent key). A record made by the constructor alone holds nulls.
 */
export class VLMessageCounterInfo {
  follow: string | null = null;
  system: string | null = null;
  comment: string | null = null;
  praise: string | null = null;

  constructor(init: Partial<Pick<VLMessageCounterInfo, keyof MessageCounts>> = {}) {
    Object.assign(this, init);
  }

  /** All four "0": what a home opened without counters starts from. */
  static zero(): VLMessageCounterInfo {
    return new VLMessageCounterInfo({ follow: "0", system: "0", comment: "0", praise: "0" });
  }

  /** "total" may be present and is not kept. */
  static fromJson(r: JsonReader): VLMessageCounterInfo {
    return new VLMessageCounterInfo({
      follow: r.text("follow"),
      system: r.text("system"),
      comment: r.text("comment"),
      praise: r.text("praise"),
    });
  }

  /** A count's text read as a decimal integer; null, absent or not a number counts as 0. */
  static count(text: string | null): number {
    if (text === null || !/^[+-]?\d+$/.test(text)) return 0;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value : 0;
  }

  counts(): MessageCounts {
    return {
      follow: VLMessageCounterInfo.count(this.follow),
      system: VLMessageCounterInfo.count(this.system),
      comment: VLMessageCounterInfo.count(this.comment),
      praise: VLMessageCounterInfo.count(this.praise),
    };
  }
}
