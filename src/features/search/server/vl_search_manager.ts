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

/** Parses every element or none: a list with one bad element leaves the held list as it was. */
function parseAll<T>(list: unknown[], parse: (r: JsonReader) => T): T[] | null {
  try {
    return list.map((item, i) => parse(JsonReader.of(item, `[${i}]`)));
  } catch (error) {
    handleGlobalError(error);
    return null;
  }
}

/** Holds the hot words and the channel categories (the result tabs) for the whole process. */
export class VLSearchManager {
  private static instance: VLSearchManager | null = null;

  hotWords: Hotwords[] = [];
  channels: VLCategoryModel[] = [];

  static getInstance(): VLSearchManager {
    VLSearchManager.instance ??= new VLSearchManager();
    return VLSearchManager.instance;
  }

  getHotSerch({ success, finished }: FetchCallbacks = {}): void {
    const finish = () => finished?.();
    SearchService.newGetSearchHot(
      finish,
      (list) => {
        const words = parseAll(list, Hotwords.fromJson);
        if (words !== null) {
          this.hotWords = words;
          VLLogUtil.debug("热词搜索成功");
          success?.(true);
        }
        finish();
      },
      finish,
    );
  }

  getChannel({ success, finished }: FetchCallbacks = {}): void {
    const finish = () => finished?.();
    SearchService.getcCategoryMark(
      finish,
      (list) => {
        VLLogUtil.debug("频道搜索成功");
        const channels = parseAll(list, VLCategoryModel.fromJson);
        if (channels !== null) {
          this.channels = channels;
          success?.(true);
        }
        finish();
      },
      finish,
    );
  }
}
