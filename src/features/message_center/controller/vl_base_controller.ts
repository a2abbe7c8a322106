// CONTRACT STUB (owner: common views). Keep these signatures.
import { VlController } from "../../../platform/reactive";

export enum PageStatus {
  loading = "loading",
  done = "done",
  noMore = "noMore",
  networkError = "networkError",
}

export abstract class VLBaseController extends VlController {
  pageStatus: PageStatus = PageStatus.loading;
}
