import { h, w } from "../../../ui/units";
import { PageStatus } from "../../message_center/controller/vl_base_controller";
import { NoMoreWidget } from "../../message_center/widget/vl_message_center_widget";
import { CardBlocks, recordKey, UserCard } from "../widget/search_cards";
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
        <CardBlocks items={state.list} estimate={w(72)}>
          {(model) => (
            <UserCard
              key={recordKey(model)}
              model={model}
              onTap={() => state.openCard(model)}
              onFollow={() => state.follow(model)}
            />
          )}
        </CardBlocks>
        {state.pageStatus === PageStatus.noMore && <NoMoreWidget />}
      </div>
    </SearchListFrame>
  );
}
