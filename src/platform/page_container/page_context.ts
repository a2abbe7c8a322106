import { createContext, useContext } from "react";

/** The page a view belongs to. */
export interface PageHandle {
  uniqueId: string;
  name: string;
  /** Closes this page, handing `result` to whoever awaited its push. */
  close(result?: unknown): void;
  /** Runs `listener` when this page is covered or the app goes to the background. */
  onHide(listener: () => void): () => void;
}

export const PageContext = createContext<PageHandle | null>(null);

export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage outside a page");
  return page;
}
