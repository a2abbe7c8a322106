export { type HeightObserver, observeHeights } from "./element_heights";
export {
  preferredLanguages,
  scrollMotion,
  watchPreferredLanguages,
  watchSystemContrast,
  watchSystemDark,
} from "./system_preferences";
export { canvasTextMeasurer, type TextMeasureRequest, type TextMeasurer } from "./text_measure";
export { subscribeWindowMetrics, type WindowMetrics, windowMetrics } from "./window_metrics";
