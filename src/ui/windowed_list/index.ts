export { ScrollParent, useScrollParent } from "./scroll_parent";
export { WindowedList, type WindowedListProps } from "./windowed_list";
