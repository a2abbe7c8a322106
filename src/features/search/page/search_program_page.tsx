import { h, w } from "../../../ui/units";
import { programCellLayout } from "../controller/vl_search_tab_state";
import { CardBlocks, ProgramGridCell, recordKey } from "../widget/search_cards";
import { SearchListFrame, SearchSortHeader, searchEmptyText } from "./search_list_frame";
import styles from "./search_program_page.module.css";
import { useSearchTab } from "./use_search_tab";

export interface SearchProgramPageProps {
  currentKey: string;
  resourceType: string;
  /** The category "_id": programmes, short videos, live or specials. */
  channelId: string;
}

/** The programme-like tabs: a two-column grid of posters. */
export function SearchProgramPage({ currentKey, resourceType, channelId }: SearchProgramPageProps) {
  const state = useSearchTab("program", currentKey, resourceType, channelId);
  const layout = programCellLayout(channelId);
  return (
    <SearchListFrame
      controller={state}
      isEmpty={state.list.length === 0}
      emptyText={searchEmptyText}
      header={<SearchSortHeader list={state} />}
      headerGap={h(12)}
      testId="search-program-page"
    >
      <div data-channel={channelId}>
        <CardBlocks
          items={state.list}
          estimate={w(78)}
          className={styles.grid}
          style={{ columnGap: w(4), rowGap: h(14), marginBottom: h(14) }}
        >
          {(model) => (
            <ProgramGridCell
              key={recordKey(model)}
              model={model}
              layout={layout}
              onTap={() => state.openCard(model)}
            />
          )}
        </CardBlocks>
      </div>
    </SearchListFrame>
  );
}
