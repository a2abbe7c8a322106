/*
 * Shows the tag results for the current key and resource type. One state from useSearchTab serves
 * the frame, the rows and the taps, so the empty flag and the rows come from the same list. The
 * end marker is a sibling after the rows, not a list item, and appears only while the page status
 * is noMore.
 */
import { h } from "../../../ui/units";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { NoMoreWidget } from "../../message_center/widget/vl_message_center_widget";
import { CardList, TagCard } from "../widget/search_cards";
import { SearchListFrame, searchEmptyText } from "./search_list_frame";
import { useSearchTab } from "./use_search_tab";

/** The tag tab; a tag opens its own page. */
export function VLSearchTagPage({ currentKey, resourceType }: { currentKey: string; resourceType: string }) {
  const state = useSearchTab("tag", currentKey, resourceType);
  return (
    <SearchListFrame
      controller={state}
      isEmpty={state.list.length === 0}
      emptyText={searchEmptyText}
      testId="search-tag-page"
    >
      <div style={{ paddingTop: h(12) }}>
        <CardList items={state.list} estimate={56}>
          {(model) => <TagCard model={model} onTap={() => state.openCard(model)} />}
        </CardList>
        {state.pageStatus === PageStatus.noMore && <NoMoreWidget />}
      </div>
    </SearchListFrame>
  );
}
