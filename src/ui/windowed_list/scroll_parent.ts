import { createContext, useContext } from "react";

/**
 * The element that scrolls a windowed list. `VlRefreshView` provides its scroller; a screen with
 * a scroller of its own wraps the list in `ScrollParent.Provider value={element}`.
 */
export const ScrollParent = createContext<HTMLElement | null>(null);

export const useScrollParent = (): HTMLElement | null => useContext(ScrollParent);
