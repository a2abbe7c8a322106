import { Hotwords } from "../../../common_data/hotwords";
import { VLCategoryModel } from "../../../common_data/vl_category_model";
import { VLLocalCache } from "../../../common_data/vl_local_cache";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { JsonReader, RecordParseError } from "../../../platform/json/json_reader";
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

/** A cached list read by the same record reader as the answer; any bad element refuses it whole. */
function cachedList<T>(parse: (r: JsonReader) => T): (value: unknown) => T[] {
  return (value) => {
    if (!Array.isArray(value)) throw new RecordParseError("", "list", value);
    return value.map((item, i) => parse(JsonReader.of(item, `[${i}]`)));
  };
}

export const hotWordsEntry = "search.hot_words";
export const channelsEntry = "search.channels";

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
 * Holds the hot words and the channel categories (the result tabs) for the whole process. The
 * hot words are the signed-in user's: a sign-in or sign-out drops them, and the answer of a
 * request made before it, so none outlives the change; the categories are the catalogue's tabs,
 * the same for every user, and stay. Until the service answers, the lists are the user's cached
 * ones. A fetch asked for while the same
 * one is in flight joins it, so the start-up prefetch and a screen that opens before it ends
 * share one request.
 */
export class VLSearchManager {
  private static instance: VLSearchManager | null = null;
  private static stopFollowing: (() => void) | null = null;

  hotWords: Hotwords[] = [];
  channels: VLCategoryModel[] = [];
  /** The lists came from the service in this run (else from the cache, or none yet). */
  hotFresh = false;
  channelsFresh = false;
  private hotFailed = false;
  /** Bumped by every change of user: a hot-word answer of an earlier user is dropped. */
  private hotGeneration = 0;
  private hotFetch: Fetch | null = null;
  private channelFetch: Fetch | null = null;
  private static readonly listeners = new Set<() => void>();

  constructor(private readonly cache = VLLocalCache.getInstance()) {}

  private readCachedHotWords(): void {
    const generation = this.hotGeneration;
    this.cache.read(hotWordsEntry, cachedList(Hotwords.fromJson), (words) => {
      if (this.hotFresh || generation !== this.hotGeneration) return;
      this.hotWords = words.slice(0, hotWordLimit);
      VLSearchManager.changed();
    });
  }

  private readCachedChannels(): void {
    this.cache.read(channelsEntry, cachedList(VLCategoryModel.fromJson), (channels) => {
      if (this.channelsFresh) return;
      this.channels = usableChannels(channels);
      VLSearchManager.changed();
    });
  }

  /** Another user (or none): the hot words start over from that user's cache and the service. */
  private followUser(): void {
    this.hotGeneration++;
    this.hotWords = [];
    this.hotFresh = false;
    this.hotFailed = false;
    this.hotFetch = null;
    this.readCachedHotWords();
    if (!this.channelsFresh) this.readCachedChannels();
    // Screens showing the old words redraw, and ask for the new user's.
    VLSearchManager.changed();
  }

  /** The last hot-word request failed while cached words are shown. */
  /** The hot-word request of this run has ended, with words or without. */
  get hotSettled(): boolean {
    return this.hotFresh || this.hotFailed;
  }

  get hotStale(): boolean {
    return this.hotFailed && !this.hotFresh && this.hotWords.length > 0;
  }

  static getInstance(): VLSearchManager {
    if (VLSearchManager.instance === null) {
      const manager = new VLSearchManager();
      VLSearchManager.instance = manager;
      VLSearchManager.stopFollowing = VLUserManager.getInstance().onUserChanged(() => manager.followUser());
      manager.readCachedHotWords();
      manager.readCachedChannels();
    }
    return VLSearchManager.instance;
  }

  /** Whether `manager` still holds the lists (no reset replaced it). */
  static isCurrent(manager: VLSearchManager): boolean {
    return VLSearchManager.instance === manager;
  }

  /** Forgets the lists and any fetch in flight: the next `getInstance` starts afresh (tests). */
  static reset(): void {
    VLSearchManager.instance = null;
    VLSearchManager.stopFollowing?.();
    VLSearchManager.stopFollowing = null;
  }

  /**
   * Tells `listener` when the lists change without a fetch of the caller's (a cached copy
   * arrived, the user changed), whichever manager holds them. Returns its removal.
   */
  static onChange(listener: () => void): () => void {
    VLSearchManager.listeners.add(listener);
    return () => VLSearchManager.listeners.delete(listener);
  }

  private static changed(): void {
    // After the caller's own step: a listener may ask the manager again.
    queueMicrotask(() => {
      for (const listener of [...VLSearchManager.listeners]) notify(listener);
    });
  }

  getHotSerch(callbacks: FetchCallbacks = {}): void {
    const generation = this.hotGeneration;
    const current = () => generation === this.hotGeneration;
    this.hotFetch ??= this.fetch(
      (done) =>
        SearchService.newGetSearchHot(
          () => done(false),
          (list) => {
            const words = parseAll(list, Hotwords.fromJson);
            if (words === null || !current()) return done(false);
            this.hotWords = words.slice(0, hotWordLimit);
            this.hotFresh = true;
            this.cache.write(hotWordsEntry, list.slice(0, hotWordLimit));
            VLLogUtil.debug("热词搜索成功");
            done(true);
          },
          () => done(false),
        ),
      (ok) => {
        if (!current()) return;
        this.hotFetch = null;
        this.hotFailed = !ok;
      },
    );
    join(this, this.hotFetch, callbacks, (current) => current.getHotSerch(callbacks));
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
            this.channelsFresh = true;
            this.cache.write(channelsEntry, list);
            done(true);
          },
          () => done(false),
        ),
      () => {
        this.channelFetch = null;
      },
    );
    join(this, this.channelFetch, callbacks, (current) => current.getChannel(callbacks));
  }

  private fetch(start: (done: (ok: boolean) => void) => void, ended: (ok: boolean) => void): Fetch {
    return new Promise<boolean>((resolve) => {
      try {
        start(resolve);
      } catch (error) {
        handleGlobalError(error);
        resolve(false);
      }
    }).then((ok) => {
      ended(ok);
      return ok;
    });
  }
}

/**
 * Tells the caller how `fetch` of `manager` ended. When a reset replaced that manager meanwhile,
 * the caller asks the current one instead of ending on lists nobody holds.
 */
function join(
  manager: VLSearchManager,
  fetch: Fetch,
  { success, finished }: FetchCallbacks,
  askAgain: (current: VLSearchManager) => void,
): void {
  void fetch.then((ok) => {
    if (!VLSearchManager.isCurrent(manager)) return askAgain(VLSearchManager.getInstance());
    if (ok) notify(() => success?.(true));
    notify(finished);
  });
}
