import { memo, useState } from "react";
import { type AppState, Get, useAppState, useBind } from "../../../platform/reactive";
import { h } from "../../../ui/units";
import { VLSearchAllController } from "../controller/vl_search_all_controller";
import type { VlSearchModel } from "../model/vl_search_model";
import { CardList, ProgramCard, ResultCard } from "../widget/search_cards";
import { SearchListFrame, SearchSortHeader, searchEmptyText } from "./search_list_frame";

interface ResultItemProps {
  model: VlSearchModel;
  position: number;
  controller: VLSearchAllController;
  /** A new app state (theme, locale, rebuild) redraws the card. */
  app: AppState;
}

/** Result records never change once shown, so a long list redraws only its new cards. */
const ResultItem = memo(function ResultItem({ model, position, controller }: ResultItemProps) {
  return <ResultCard model={model} onTap={() => controller.openResult(model, position)} />;
});

/**
 * The all-results tab. The search home drives its controller (the home's search sets the page
 * and starts the request), so the tab only draws and forwards the sort and paging taps.
 */
export function SearchAllPage({ currentKey, resourceType }: { currentKey: string; resourceType: string }) {
  const [controller] = useState(() => Get.maybeFind(VLSearchAllController));
  if (controller === null) return null;
  return <SearchAllList controller={controller} currentKey={currentKey} resourceType={resourceType} />;
}

function SearchAllList({
  controller,
  currentKey,
  resourceType,
}: {
  controller: VLSearchAllController;
  currentKey: string;
  resourceType: string;
}) {
  const app = useAppState();
  useBind(controller);
  const programs = controller.programList;
  const results = controller.resultList;
  return (
    <SearchListFrame
      controller={controller}
      isEmpty={controller.resultList.length === 0}
      emptyText={searchEmptyText}
      header={<SearchSortHeader list={controller} />}
      headerGap={h(8)}
      testId="search-all-page"
    >
      <div data-key={currentKey} data-type={resourceType}>
        <CardList items={[...programs, ...results]} estimate={110}>
          {(model, i) =>
            i < programs.length ? (
              <ProgramCard
                model={model}
                onTap={() => controller.openProgram(model)}
                onFollow={() => controller.focus(model)}
              />
            ) : (
              <ResultItem model={model} position={i - programs.length} controller={controller} app={app} />
            )
          }
        </CardList>
      </div>
    </SearchListFrame>
  );
}
