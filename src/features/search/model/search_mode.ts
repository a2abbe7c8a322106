/** Sort of a search. */
export enum SearchMode {
  defaultMode = "defaultMode",
  timeUp = "timeUp",
  timeDown = "timeDown",
}

/** The "sort" value each mode sends. */
export function sortValue(mode: SearchMode): string {
  switch (mode) {
    case SearchMode.defaultMode:
      return "";
    case SearchMode.timeUp:
      return "-time";
    case SearchMode.timeDown:
      return "time";
  }
}

/** What a tap on the time chip makes of the current mode. */
export function nextTimeMode(mode: SearchMode): SearchMode {
  return mode === SearchMode.timeUp ? SearchMode.timeDown : SearchMode.timeUp;
}

/** The newest/hottest switch of the tag page. */
export enum SwitchMode {
  defaultMode = "defaultMode",
  rightMode = "rightMode",
}
