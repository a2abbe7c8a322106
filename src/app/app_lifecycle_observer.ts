import type { PageVisibilityObserver } from "../platform/page_container";

/** The module's global page-visibility observer. It is registered but acts on no event. */
export const AppLifecycleObserver: PageVisibilityObserver = {};
