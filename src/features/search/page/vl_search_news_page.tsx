import { CardList, NewsCard } from "../widget/search_cards";
import { SearchListFrame, SearchSortHeader, searchEmptyText } from "./search_list_frame";
import { useSearchTab } from "./use_search_tab";

/** The news tab: a time line of articles, videos and tickers; a ticker opens in place. */
export function VLSearchNewsPage({ currentKey, resourceType }: { currentKey: string; resourceType: string }) {
  const state = useSearchTab("news", currentKey, resourceType);
  return (
    <SearchListFrame
      controller={state}
      isEmpty={state.list.length === 0}
      emptyText={searchEmptyText}
      header={<SearchSortHeader list={state} />}
      testId="search-news-page"
    >
      <CardList items={state.list} estimate={200}>
        {(model) => <NewsCard model={model} onTap={() => state.openCard(model)} />}
      </CardList>
    </SearchListFrame>
  );
}
