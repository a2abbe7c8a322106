import { type CSSProperties, createContext, Fragment, type ReactNode, useContext } from "react";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { w } from "../../../ui/units";
import { VLHtmlView } from "../../../ui/vl_html_view";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import { WindowedList } from "../../../ui/windowed_list";
import { HtmlUtils } from "../../../utils/html_utils";
import { VLDateUtils } from "../../../utils/vl_date_utils";
import { VLScreenUtil } from "../../../utils/vl_screen_util";
import { HeaderWidget } from "../../message_center/widget/vl_message_center_widget";
import { newsTitleLines, type ProgramCellLayout } from "../controller/vl_search_tab_state";
import type { VlSearchModel } from "../model/vl_search_model";
import styles from "./search_cards.module.css";
import { DurationWidget, FounsWidget, SearchTag } from "./vl_search_widget";

/** A service time as a text; a time the service sent malformed shows as nothing, not a broken card. */
function timeText(text: string | null, format: (text: string) => string): string {
  try {
    return format(text ?? "");
  } catch {
    return "";
  }
}

const recordKeys = new WeakMap<object, number>();
let nextRecordKey = 0;

/** A list key for a record: its own object, since the service may send an id twice. */
function cardKey(record: object): number {
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(record, key);
  }
  return key;
}

/** Pixels of cards drawn beyond each edge of the viewport. */
const cardOverscan = 300;

/** The width of the design the card sizes are given on. */
const designWidth = 375;

const followers = (model: VlSearchModel): number => model.counter?.subscribe ?? 0;
const isFollowed = (model: VlSearchModel): boolean => model.favorsDetail?.subscribe === 1;
const durationText = (model: VlSearchModel): string => VLDateUtils.second2HMS(model.duration ?? 0);

interface CardProps {
  /** What a screen reader reads for the tap target. */
  label: string;
  onTap: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A tappable card. The tap target lies under the content so that a follow button inside can
 * take its own taps without nesting one button in another.
 */
function Card({ label, onTap, className, style, children }: CardProps) {
  return (
    <div
      className={className ? `${styles.card} ${className}` : styles.card}
      style={style}
      data-testid="search-card"
    >
      <button type="button" className={styles.tap} aria-label={label} onClick={onTap} />
      {children}
    </div>
  );
}

const plainLabel = (text: string | null): string => (text ?? "").replace(/<[^>]*>/g, "");

/** Above-the-fold covers load first and at once; the rest wait until they near the viewport. */
const CoverPriority = createContext(false);
/** Rows counted as the first screen's. */
const priorityRows = 4;

/** The theme's colours for the cards' classes, set once on the list rather than on each card. */
const themeColours = (): CSSProperties =>
  ({
    "--card-title": colorFromTheme("fontGray1"),
    "--card-body": colorFromTheme("fontGray2"),
    "--card-faint": colorFromTheme("fontGray3"),
    "--card-surface": colorFromTheme("white1"),
    "--card-divider": colorFromTheme("gray3"),
    "--card-alert": colorFromTheme("error6"),
    "--card-badge": colorFromTheme("error5"),
  }) as CSSProperties;

export interface CardListProps<T> {
  items: readonly T[];
  /** A row's height on the 375-wide design before it has been drawn; drawn rows are measured. */
  estimate: number;
  /** Cards side by side in one row, for grids; `className` lays a row out. */
  columns?: number;
  className?: string;
  children: (item: T, index: number) => ReactNode;
}

/** A long list of cards that mounts only the rows near the viewport. */
export function CardList<T extends object>({
  items,
  estimate,
  columns = 1,
  className,
  children,
}: CardListProps<T>) {
  const rows: (readonly T[])[] = [];
  for (let start = 0; start < items.length; start += columns) rows.push(items.slice(start, start + columns));
  return (
    <div data-testid="card-list" data-cards={items.length} style={themeColours()}>
      <WindowedList
        items={rows}
        itemKey={(row) => cardKey(row[0] as T)}
        estimateHeight={(estimate * (VLScreenUtil.get().screenWidth || designWidth)) / designWidth}
        overscan={cardOverscan}
        renderItem={(row, i) => (
          <CoverPriority.Provider value={i < priorityRows}>
            <div className={className}>
              {row.map((item, j) => (
                <Fragment key={cardKey(item)}>{children(item, i * columns + j)}</Fragment>
              ))}
            </div>
          </CoverPriority.Provider>
        )}
      />
    </div>
  );
}

export interface SearchCoverProps {
  url: string | null;
  /** Size and corner radius of the cover. */
  className: string;
  /** The placeholder and error picture's width when it differs from the cover's. */
  placeholderWidth?: string;
  children?: ReactNode;
}

/** A cover through the CDN scaling, with the card placeholder while it loads or when it fails. */
export function SearchCover({ url, className, placeholderWidth = "100%", children }: SearchCoverProps) {
  const priority = useContext(CoverPriority);
  const stand = (
    <VLLoadAssetImage
      name={"search/" + VLThemeTool.getThemeIconByName("card_placeholder")}
      width={placeholderWidth}
      height="100%"
      fit="cover"
    />
  );
  return (
    <span className={`${styles.cover} ${className}`}>
      <VLNetworkImage
        url={VLCdnAddress.getScaleImageUrlFrom(url ?? "")}
        width="100%"
        height="100%"
        fit="cover"
        priority={priority}
        placeholder={stand}
        errorWidget={stand}
      />
      {children}
    </span>
  );
}

function Html({ html, className }: { html: string; className: string }) {
  return <VLHtmlView html={html} className={className} />;
}

function Divider() {
  return <div className={styles.divider} />;
}

function FollowerLine({ model, prefix }: { model: VlSearchModel; prefix: boolean }) {
  const count = followers(model);
  return (
    <span className={`${styles.oneLine} ${styles.bodySmall}`} data-testid="followers">
      {prefix ? `粉丝：${count}` : `${count}粉丝`}
    </span>
  );
}

export interface FollowCardProps {
  model: VlSearchModel;
  onTap: () => void;
  onFollow: () => void;
}

/** A programme or subscription of the all-results tab. */
export function ProgramCard({ model, onTap, onFollow }: FollowCardProps) {
  const dark = VLThemeTool.isDark();
  return (
    <Card label={plainLabel(model.title)} onTap={onTap}>
      <div className={`${styles.row} ${styles.programRow}`}>
        <SearchCover url={model.icon} className={styles.programCover} />
        <div className={styles.programText}>
          <Html html={HtmlUtils.htmlString(model.title ?? "", dark)} className={styles.titleMedium} />
          <span className={`${styles.twoLines} ${styles.bodySmall}`}>{model.content ?? ""}</span>
          <FollowerLine model={model} prefix />
          <span className={styles.over}>
            <FounsWidget isFollowed={isFollowed(model)} onTap={onFollow} />
          </span>
        </div>
      </div>
      <Divider />
    </Card>
  );
}

/** A result of the all-results tab; a ticker never shows its cover. */
export function ResultCard({ model, onTap }: { model: VlSearchModel; onTap: () => void }) {
  const dark = VLThemeTool.isDark();
  const hasCover = model.cover !== null && model.resourceType !== "ticker";
  const label = model.getLabel();
  const time = timeText(model.modifiedTime, VLDateUtils.searchTimeToSystemTime);
  return (
    <Card label={plainLabel(model.title)} onTap={onTap} className={styles.resultCard}>
      <div className={`${styles.row} ${styles.spread}`} data-cover={hasCover}>
        <div className={`${styles.resultText} ${hasCover ? styles.beside : styles.alone}`}>
          <Html html={HtmlUtils.htmlStringLines(model.title ?? "", dark)} className={styles.titleMedium} />
          <span className={`${styles.oneLine} ${styles.bodySmall} ${styles.faint}`}>
            {label + (label.length > 0 ? "  " : "") + time}
          </span>
        </div>
        {hasCover && (
          <SearchCover url={model.cover} className={styles.resultCover}>
            <DurationWidget text={durationText(model)} className={styles.cornerDuration} />
          </SearchCover>
        )}
      </div>
    </Card>
  );
}

/** A card of the news tab's time line. */
export function NewsCard({ model, onTap }: { model: VlSearchModel; onTap: () => void }) {
  const dark = VLThemeTool.isDark();
  const labels = model.labels ?? [];
  const hasCover = model.cover !== null && model.displayType === 5;
  return (
    <Card label={plainLabel(model.title)} onTap={onTap} className={styles.newsCard}>
      <div className={`${styles.column} ${styles.newsColumn}`} data-expanded={model.isExpanded}>
        <div className={`${styles.row} ${styles.newsTimeRow}`}>
          <VLLoadAssetImage name={"search/" + VLThemeTool.getThemeIconByName("red")} width={8} height={8} />
          <span className={styles.markAlert}>
            {timeText(model.modifiedTime, VLDateUtils.timeToSystemTime)}
          </span>
        </div>
        <Html
          html={HtmlUtils.htmlStringAndHeader(
            model.title ?? "",
            dark,
            newsTitleLines(model),
            model.duration !== null,
          )}
          className={`${styles.titleMedium} ${styles.newsTitle}`}
        />
        {hasCover && <SearchCover url={model.cover} className={styles.newsCover} />}
        {labels.length > 0 && (
          <span className={`${styles.bodySmall} ${styles.faint}`}>{labels.map((l) => ` ${l}`).join("")}</span>
        )}
        <Divider />
      </div>
    </Card>
  );
}

const dateTokens = ["yyyy", "-", "mm", "-", "dd"] as const;

function SourceLine({ icon, name }: { icon: string | null; name: string }) {
  return (
    <div className={`${styles.row} ${styles.sourceRow}`}>
      {icon !== null && <HeaderWidget url={icon} width={w(16)} height={w(16)} />}
      <span className={`${styles.oneLine} ${styles.bodySmall} ${styles.sourceName}`}>{name}</span>
    </div>
  );
}

/** A cell of the programme tab's grid; live and special cells carry a badge and a date. */
export function ProgramGridCell({
  model,
  layout,
  onTap,
}: {
  model: VlSearchModel;
  layout: ProgramCellLayout;
  onTap: () => void;
}) {
  const dark = VLThemeTool.isDark();
  return (
    <Card
      label={plainLabel(model.title)}
      onTap={onTap}
      className={styles.gridCell}
      style={{ aspectRatio: String(layout.aspectRatio) }}
    >
      <SearchCover url={model.cover} className={styles.gridCover}>
        {layout.showsDuration && (
          <DurationWidget text={durationText(model)} className={styles.cornerDuration} />
        )}
        {layout.badgeKey !== null && (
          <>
            <span className={styles.badge} data-testid="cell-badge">
              {localizedStringWithKey(layout.badgeKey)}
            </span>
            <span className={styles.cellDate}>
              {timeText(model.modifiedTime, (t) => VLDateUtils.timeToTime(t, dateTokens))}
            </span>
          </>
        )}
      </SearchCover>
      <Html
        html={HtmlUtils.htmlString(model.title ?? "", dark)}
        className={`${styles.titleSmall} ${styles.gridTitle}`}
      />
      {layout.showsSourceLine && (
        <SourceLine icon={model.subscriptionIcon} name={model.subscriptionName ?? model.programName ?? ""} />
      )}
    </Card>
  );
}

/** A cell of the tag page's grid. */
export function TagGridCell({ model, onTap }: { model: VlSearchModel; onTap: () => void }) {
  const dark = VLThemeTool.isDark();
  return (
    <Card label={plainLabel(model.title)} onTap={onTap} className={`${styles.gridCell} ${styles.tagCell}`}>
      <SearchCover url={model.cover} className={styles.gridCover} placeholderWidth={w(165)}>
        <VLLoadAssetImage name="search/mask" width="100%" height={w(26)} fit="fill" className={styles.mask} />
        <span className={styles.cellDuration} data-testid="duration">
          {durationText(model)}
        </span>
      </SearchCover>
      <Html
        html={HtmlUtils.htmlString(model.title ?? "", dark)}
        className={`${styles.titleSmall} ${styles.tagTitle}`}
      />
      <SourceLine icon={model.subscriptionIcon} name={model.subscriptionName ?? ""} />
    </Card>
  );
}

interface FollowRowProps extends FollowCardProps {
  /** The highlighted name: the title of a subscription, the "p" of a user. */
  name: string | null;
  /** The one-line text under a subscription's name. */
  content?: string | null;
  /** The space under the row. */
  className: string;
}

/** An avatar row with a follow button: a subscription, or a user. */
function FollowRow({ model, onTap, onFollow, name, content, className }: FollowRowProps) {
  return (
    <Card label={plainLabel(name)} onTap={onTap} className={className}>
      <div className={`${styles.row} ${styles.followRow}`}>
        <HeaderWidget url={model.icon ?? ""} width={w(56)} height={w(56)} />
        <div className={styles.grow}>
          <Html
            html={HtmlUtils.htmlString(name ?? "", VLThemeTool.isDark())}
            className={styles.titleMedium}
          />
          {content !== undefined && (
            <span className={`${styles.oneLine} ${styles.bodySmall} ${styles.followContent}`}>
              {content ?? ""}
            </span>
          )}
          <FollowerLine model={model} prefix={false} />
        </div>
        <span className={styles.over}>
          <FounsWidget isFollowed={isFollowed(model)} onTap={onFollow} />
        </span>
      </div>
    </Card>
  );
}

/** A subscription of the subscription tab. */
export function SubscriptionCard(props: FollowCardProps) {
  return (
    <FollowRow
      {...props}
      name={props.model.title}
      content={props.model.content}
      className={styles.subscriptionCard}
    />
  );
}

/** A user of the user tab. */
export function UserCard(props: FollowCardProps) {
  return <FollowRow {...props} name={props.model.p} className={styles.userCard} />;
}

/** A tag of the tag tab. */
export function TagCard({ model, onTap }: { model: VlSearchModel; onTap: () => void }) {
  const dark = VLThemeTool.isDark();
  return (
    <Card label={plainLabel(model.p)} onTap={onTap} className={styles.tagCard}>
      <div className={`${styles.row} ${styles.followRow}`}>
        <SearchTag color={colorFromTheme("fontGray1")} />
        <Html
          html={HtmlUtils.htmlString(model.p ?? "", dark)}
          className={`${styles.titleLarge} ${styles.tagName}`}
        />
      </div>
    </Card>
  );
}
