/** Watches the border-box heights of many elements with one observer. */
export interface HeightObserver {
  observe(element: Element): void;
  unobserve(element: Element): void;
  disconnect(): void;
}

/**
 * Reports each observed element's height after layout and before paint, once when it starts
 * being observed and again whenever it changes. Null where the browser cannot observe sizes.
 */
export function observeHeights(
  onHeights: (heights: ReadonlyMap<Element, number>) => void,
): HeightObserver | null {
  if (typeof ResizeObserver === "undefined") return null;
  const observer = new ResizeObserver((entries) => {
    const heights = new Map<Element, number>();
    for (const entry of entries) {
      const box = entry.borderBoxSize?.[0];
      heights.set(entry.target, box ? box.blockSize : entry.contentRect.height);
    }
    onHeights(heights);
  });
  return {
    observe: (element) => observer.observe(element),
    unobserve: (element) => observer.unobserve(element),
    disconnect: () => observer.disconnect(),
  };
}
