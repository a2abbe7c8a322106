/*
 * Shows the user results for the current key and resource type. Rows hold no handlers of their
 * own: opening and following both call the state from useSearchTab with the row's model, and that
 * state is also the frame's controller. The end marker follows the rows as a sibling inside the
 * padded block, and is drawn only while the page status is noMore.
 */
import { h } from "../../../ui/units";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { NoMoreWidget } from "../../message_center/widget/vl_message_center_widget";
import { CardList, UserCard } from "../widget/search_cards";
import { SearchListFrame, searchEmptyText } from "./search_list_frame";
import { useSearchTab } from "./use_search_tab";

/** The user tab, with a follow button on each row; no results shows the empty view like every tab. */
export function VLSearchUserPage({ currentKey, resourceType }: { currentKey: string; resourceType: string }) {
  const state = useSearchTab("user", currentKey, resourceType);
  return (
    <SearchListFrame
      controller={state}
      isEmpty={state.list.length === 0}
      emptyText={searchEmptyText}
      testId="search-user-page"
    >
      <div style={{ paddingTop: h(12) }}>
        <CardList items={state.list} estimate={72}>
          {(model) => (
            <UserCard
              model={model}
              onTap={() => state.openCard(model)}
              onFollow={() => state.follow(model)}
            />
          )}
        </CardList>
        {state.pageStatus === PageStatus.noMore && <NoMoreWidget />}
      </div>
    </SearchListFrame>
  );
}
