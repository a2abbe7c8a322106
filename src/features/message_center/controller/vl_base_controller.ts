import { VlController } from "../../../platform/reactive";

/** The state of a paged list screen. `networkError` is set by the search lists only. */
export enum PageStatus {
  loading = "loading",
  done = "done",
  noMore = "noMore",
  networkError = "networkError",
}

/** Base of the module's list controllers; each starts in `loading`. */
export abstract class VLBaseController extends VlController {
  pageStatus: PageStatus = PageStatus.loading;
}
