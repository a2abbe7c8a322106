import { useEffect, useState } from "react";
import { useAppState, useBind } from "../../../platform/reactive";
import { type SearchTabKind, VLSearchTabState } from "../controller/vl_search_tab_state";

/**
 * The state of a typed result tab, owned by the tab's view: created with the tab, its first
 * page asked for once, and closed with the view so that a late answer changes nothing. The
 * calling view redraws on every change of the state and of the app state.
 */
export function useSearchTab(
  kind: SearchTabKind,
  key: string,
  type: string,
  categoryId = "",
): VLSearchTabState {
  const [state] = useState(() => new VLSearchTabState(kind, key, type, categoryId));
  useAppState();
  useBind(state);
  useEffect(() => {
    state.search();
    return () => state.close();
  }, [state]);
  return state;
}
