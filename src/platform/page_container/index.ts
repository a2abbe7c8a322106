export { installErrorScope, runApp } from "./binding";
export {
  bindPageContainer,
  handleContainerCall,
  type MessageCounters,
  type Orientation,
  PAGE_CONTAINER_CHANNEL,
  pageContainer,
  reportMessageCounters,
  type SystemBarsStyle,
  setPreferredOrientations,
  setSystemBars,
  setThemeColor,
} from "./container_channel";
export { EDGE_WIDTH, PageContainerView } from "./page_container_view";
export { PageContext, type PageHandle, usePage } from "./page_context";
export type { PageErrorProps, PageErrorRenderer } from "./page_error_boundary";
export { reloadKeepingPages, restorePagesAfterReload } from "./page_reload";
export type { PageRoute, RouteFactory, RouteKind, RouteSettings } from "./page_route";
export {
  type ContainerHost,
  type PageEntry,
  type PageInfo,
  PageStack,
  type PageVisibilityObserver,
} from "./page_stack";
export { usePageTitle } from "./page_title";
