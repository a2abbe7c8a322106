import { useContext, useEffect, useSyncExternalStore } from "react";
import { PageContext } from "./page_context";

/** The title each page gave itself, by page id; the document shows the top page's. */
const titles = new Map<string, string>();
const listeners = new Set<() => void>();
let version = 0;

function changed(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function pageTitle(uniqueId: string): string | undefined {
  return titles.get(uniqueId);
}

/** Re-renders the caller whenever a page's title changes. */
export function usePageTitles(): number {
  return useSyncExternalStore(
    subscribe,
    () => version,
    () => version,
  );
}

/**
 * Names the calling page; an empty title leaves the page unnamed (the one below or the app's
 * name shows). Outside a page (a view drawn on its own) it does nothing.
 */
export function usePageTitle(title: string): void {
  const pageId = useContext(PageContext)?.uniqueId;
  useEffect(() => {
    if (pageId === undefined || title.length === 0) return;
    titles.set(pageId, title);
    changed();
    return () => {
      titles.delete(pageId);
      changed();
    };
  }, [pageId, title]);
}

/** Shows `title` as the document's title (the web view's and a screen reader's name of the screen). */
export function showDocumentTitle(title: string): void {
  if (typeof document !== "undefined" && document.title !== title) document.title = title;
}
