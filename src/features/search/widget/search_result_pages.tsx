import { memo } from "react";
import type { VLCategoryModel } from "../../../common_data/vl_category_model";
import { useAppState } from "../../../platform/reactive";
import { argbToCss } from "../../../theme/vl_theme_tool";
import { SearchAllPage } from "../page/search_all_page";
import { SearchProgramPage } from "../page/search_program_page";
import { VLSearchNewsPage } from "../page/vl_search_news_page";
import { VLSearchSubscribePage } from "../page/vl_search_subscribe_page";
import { VLSearchTagPage } from "../page/vl_search_tag_page";
import { VLSearchUserPage } from "../page/vl_search_user_page";
import styles from "./search_result_view.module.css";

const programmeKinds = new Set(["search_program", "search_awhile", "search_live", "search_special"]);
/** The platform's red, behind a category the module has no page for. */
const unknownKindBackground = 0xfff44336;

/**
 * The page of one channel category, chosen by its "_id". Each page binds to its own lists, so
 * the tab strip's redraws (a tap, a swipe, the search field) leave the pages as they are.
 */
export const SearchResultPage = memo(function SearchResultPage({
  category,
  currentKey,
}: {
  category: VLCategoryModel;
  currentKey: string;
}) {
  // A new theme, locale or text size still draws the page and its cards again.
  useAppState();
  const resourceType = category.searchType ?? "";
  const kind = category.id ?? "";
  switch (kind) {
    case "search_all":
      return <SearchAllPage currentKey={currentKey} resourceType={resourceType} />;
    case "search_news":
      return <VLSearchNewsPage currentKey={currentKey} resourceType={resourceType} />;
    case "search_user":
      return <VLSearchUserPage currentKey={currentKey} resourceType={resourceType} />;
    case "search_subscription":
      return <VLSearchSubscribePage currentKey={currentKey} resourceType={resourceType} />;
    case "search_label":
      return <VLSearchTagPage currentKey={currentKey} resourceType={resourceType} />;
  }
  if (programmeKinds.has(kind))
    return <SearchProgramPage currentKey={currentKey} resourceType={resourceType} channelId={kind} />;
  return (
    <div className={styles.unknown} style={{ backgroundColor: argbToCss(unknownKindBackground) }}>
      {category.title ?? ""}
    </div>
  );
});
