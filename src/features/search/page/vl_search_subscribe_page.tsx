/*
 * Shows one tab of search results as rows that can be opened or followed. The state from
 * useSearchTab is handed to the frame as its controller and also supplies the rows, so the empty
 * flag and the rows come from the same list. Taps and follows go back to that state with the row's
 * own model.
 */
import { h } from "../../../ui/units";
import { CardList, SubscriptionCard } from "../widget/search_cards";
import { SearchListFrame, searchEmptyText } from "./search_list_frame";
import { useSearchTab } from "./use_search_tab";

/** The subscription tab, with a follow button on each row. */
export function VLSearchSubscribePage({
  currentKey,
  resourceType,
}: {
  currentKey: string;
  resourceType: string;
}) {
  const state = useSearchTab("subscription", currentKey, resourceType);
  return (
    <SearchListFrame
      controller={state}
      isEmpty={state.list.length === 0}
      emptyText={searchEmptyText}
      testId="search-subscribe-page"
    >
      <div style={{ paddingTop: h(12) }}>
        <CardList items={state.list} estimate={76}>
          {(model) => (
            <SubscriptionCard
              model={model}
              onTap={() => state.openCard(model)}
              onFollow={() => state.follow(model)}
            />
          )}
        </CardList>
      </div>
    </SearchListFrame>
  );
}
