import { memo, useState } from "react";
import { type AppState, Get, useAppState, useBind } from "../../../platform/reactive";
import { h, w } from "../../../ui/units";
import { VLSearchAllController } from "../controller/vl_search_all_controller";
import type { VlSearchModel } from "../model/vl_search_model";
import { CardBlocks, ProgramCard, ResultCard, recordKey } from "../widget/search_cards";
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
        <CardBlocks items={controller.programList} estimate={w(165)}>
          {(model) => (
            <ProgramCard
              key={recordKey(model)}
              model={model}
              onTap={() => controller.openProgram(model)}
              onFollow={() => controller.focus(model)}
            />
          )}
        </CardBlocks>
        <CardBlocks items={controller.resultList} estimate={w(102)}>
          {(model, i) => (
            <ResultItem key={recordKey(model)} model={model} position={i} controller={controller} app={app} />
          )}
        </CardBlocks>
      </div>
    </SearchListFrame>
  );
}
