import type { ReactNode } from "react";

/**
 * "page": slides in from the right over 300 ms, can be swiped back, hides the page below once
 * it is in place. "transparent": shows the page below and moves without transition.
 */
export type RouteKind = "page" | "transparent";

export interface RouteSettings {
  name: string;
  /** Whatever the opener passed: normally a map, but the builders check that themselves. */
  arguments: unknown;
}

export interface PageRoute {
  kind: RouteKind;
  build(): ReactNode;
}

/** Builds the route of a name, or null when the module does not own that name. May throw. */
export type RouteFactory = (settings: RouteSettings, uniqueId?: string) => PageRoute | null;

/** Length of the slide of a "page" route, in ms. */
export const PAGE_TRANSITION_MS = 300;

export function transitionMs(kind: RouteKind): number {
  return kind === "page" ? PAGE_TRANSITION_MS : 0;
}
