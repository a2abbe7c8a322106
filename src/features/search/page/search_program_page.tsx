/*
 * Draws the programme-like result tabs by joining a tab state, a cell layout and the shared list
 * frame. The state supplies the records, sorting and taps, while the channel id alone decides how
 * the cells look.
 */
import { h } from "../../../ui/units";
import { programCellLayout } from "../controller/vl_search_tab_state";
import { CardList, ProgramGridCell } from "../widget/search_cards";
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
  // For "search_live" this gives a 168 to 121 cell with a duration, a "live_title" badge and no
  // source line; an unknown id gets the plain 168 to 141 cell.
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
        <CardList items={state.list} estimate={156} columns={2} className={styles.gridRow}>
          {(model) => <ProgramGridCell model={model} layout={layout} onTap={() => state.openCard(model)} />}
        </CardList>
      </div>
    </SearchListFrame>
  );
}
