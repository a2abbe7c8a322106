import { Hotwords } from "../../../common_data/hotwords";
import { VLCategoryModel } from "../../../common_data/vl_category_model";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { JsonReader } from "../../../platform/json/json_reader";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import { SearchService } from "./search_service";

export interface FetchCallbacks {
  /** Runs with true when a list arrived and replaced the held one. */
  success?: (ok: boolean) => void;
  /** Runs once after every fetch, whether it delivered, failed or found nothing. */
  finished?: () => void;
}

/** The category kinds the result view has a page for. */
const pageKinds = new Set([
  "search_all",
  "search_news",
  "search_user",
  "search_subscription",
  "search_label",
  "search_program",
  "search_awhile",
  "search_live",
  "search_special",
]);

/**
 * The most result tabs kept: the service defines nine kinds, and a strip of more labels than a
 * user can scan is a broken answer rather than a catalogue.
 */
export const channelLimit = 20;
/** The most hot words kept: the hot list and the rotating hint show a handful. */
export const hotWordLimit = 50;

/** Parses every element or none: a list with one bad element leaves the held list as it was. */
function parseAll<T>(list: unknown[], parse: (r: JsonReader) => T): T[] | null {
  try {
    return list.map((item, i) => parse(JsonReader.of(item, `[${i}]`)));
  } catch (error) {
    handleGlobalError(error);
    return null;
  }
}

/** The categories a tab can be built from, in answer order, at most `channelLimit`. */
function usableChannels(channels: VLCategoryModel[]): VLCategoryModel[] {
  return channels.filter((c) => c.id !== null && pageKinds.has(c.id)).slice(0, channelLimit);
}

/** Runs a caller's callback; its error goes to the global handler and not into the fetch. */
function notify(callback: (() => void) | undefined): void {
  try {
    callback?.();
  } catch (error) {
    handleGlobalError(error);
  }
}

/** Ends with whether the fetch replaced the held list. */
type Fetch = Promise<boolean>;

/**
 * Holds the hot words and the channel categories (the result tabs) for the whole process. A
 * fetch asked for while the same one is in flight joins it, so the start-up prefetch and a
 * screen that opens before it ends share one request.
 */
export class VLSearchManager {
  private static instance: VLSearchManager | null = null;

  hotWords: Hotwords[] = [];
  channels: VLCategoryModel[] = [];
  private hotFetch: Fetch | null = null;
  private channelFetch: Fetch | null = null;

  static getInstance(): VLSearchManager {
    VLSearchManager.instance ??= new VLSearchManager();
    return VLSearchManager.instance;
  }

  /** Forgets the lists and any fetch in flight: the next `getInstance` starts afresh. */
  static reset(): void {
    VLSearchManager.instance = null;
  }

  getHotSerch(callbacks: FetchCallbacks = {}): void {
    this.hotFetch ??= this.fetch(
      (done) =>
        SearchService.newGetSearchHot(
          () => done(false),
          (list) => {
            const words = parseAll(list, Hotwords.fromJson);
            if (words === null) return done(false);
            this.hotWords = words.slice(0, hotWordLimit);
            VLLogUtil.debug("热词搜索成功");
            done(true);
          },
          () => done(false),
        ),
      () => {
        this.hotFetch = null;
      },
    );
    join(this.hotFetch, callbacks);
  }

  getChannel(callbacks: FetchCallbacks = {}): void {
    this.channelFetch ??= this.fetch(
      (done) =>
        SearchService.getcCategoryMark(
          () => done(false),
          (list) => {
            VLLogUtil.debug("频道搜索成功");
            const channels = parseAll(list, VLCategoryModel.fromJson);
            if (channels === null) return done(false);
            // Categories the view has no page for are left out; with none left the result face
            // offers a retry, and the next search asks again.
            this.channels = usableChannels(channels);
            done(true);
          },
          () => done(false),
        ),
      () => {
        this.channelFetch = null;
      },
    );
    join(this.channelFetch, callbacks);
  }

  private fetch(start: (done: (ok: boolean) => void) => void, ended: () => void): Fetch {
    return new Promise<boolean>((resolve) => {
      try {
        start(resolve);
      } catch (error) {
        handleGlobalError(error);
        resolve(false);
      }
    }).finally(ended);
  }
}

function join(fetch: Fetch, { success, finished }: FetchCallbacks): void {
  void fetch.then((ok) => {
    if (ok) notify(() => success?.(true));
    notify(finished);
  });
}
