import { type WindowMetrics, windowMetrics } from "../platform/screen";

const sameMetrics = (a: WindowMetrics, b: WindowMetrics): boolean =>
  a.width === b.width &&
  a.height === b.height &&
  a.paddingTop === b.paddingTop &&
  a.devicePixelRatio === b.devicePixelRatio;

/** Screen metrics in logical pixels, re-read from the window only when its media information changed. */
export class VLScreenUtil {
  static #instance: VLScreenUtil | null = null;
  static #source: () => WindowMetrics = windowMetrics;

  screenWidth = 0;
  screenHeight = 0;
  statusBarHeight = 0;
  readonly appBarHeight = 56;
  /** The metrics the numbers were read from; null before the first read. */
  mediaQueryData: WindowMetrics | null = null;

  static get(): VLScreenUtil {
    VLScreenUtil.#instance ??= new VLScreenUtil();
    VLScreenUtil.#instance.#refresh(VLScreenUtil.#source());
    return VLScreenUtil.#instance;
  }

  /** The screen width; the module runs in one window, so no view context is needed to find it. */
  static getScreenW(): number {
    return VLScreenUtil.get().screenWidth;
  }

  /** Replaces where the metrics come from (tests, the playground's device frames). */
  static setMetricsSource(source: () => WindowMetrics): void {
    VLScreenUtil.#source = source;
  }

  #refresh(metrics: WindowMetrics): void {
    if (this.mediaQueryData !== null && sameMetrics(this.mediaQueryData, metrics)) return;
    this.mediaQueryData = metrics;
    this.screenWidth = metrics.width;
    this.screenHeight = metrics.height;
    this.statusBarHeight = metrics.paddingTop;
  }
}
