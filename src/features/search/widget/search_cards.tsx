import type { CSSProperties, ReactNode } from "react";
import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { h, w } from "../../../ui/units";
import { textStyleCss, VLFontStyle } from "../../../ui/vl_font_style";
import { VLHtmlView } from "../../../ui/vl_html_view";
import { type Length, VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import { HtmlUtils } from "../../../utils/html_utils";
import { VLDateUtils } from "../../../utils/vl_date_utils";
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

const recordKeys = new WeakMap<VlSearchModel, number>();
let nextRecordKey = 0;

/** A list key for a record: its own object, since the service may send an id twice. */
export function recordKey(model: VlSearchModel): number {
  let key = recordKeys.get(model);
  if (key === undefined) {
    key = nextRecordKey++;
    recordKeys.set(model, key);
  }
  return key;
}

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

/** Cards per block: the unit the browser skips while it is off screen; even, so grid rows stay whole. */
const blockSize = 20;

export interface CardBlocksProps<T> {
  items: readonly T[];
  /** A card's height before it has been drawn once, as a CSS length. */
  estimate: string;
  className?: string;
  style?: CSSProperties;
  children: (item: T, index: number) => ReactNode;
}

/** Lays a long list out in blocks, so that the blocks off screen cost no layout or paint. */
export function CardBlocks<T>({ items, estimate, className, style, children }: CardBlocksProps<T>) {
  const blocks: ReactNode[] = [];
  for (let start = 0; start < items.length; start += blockSize) {
    const count = Math.min(blockSize, items.length - start);
    blocks.push(
      <div
        key={start}
        className={className ? `${styles.block} ${className}` : styles.block}
        style={{ ...style, containIntrinsicSize: `auto calc(${count} * ${estimate})` }}
      >
        {items.slice(start, start + count).map((item, i) => children(item, start + i))}
      </div>,
    );
  }
  return blocks;
}

export interface SearchCoverProps {
  url: string | null;
  width: Length;
  height: Length;
  radius: number;
  /** Size of the placeholder and error picture; the cover's own size when absent. */
  placeholderWidth?: Length;
  children?: ReactNode;
}

/** A cover through the CDN scaling, with the card placeholder while it loads or when it fails. */
export function SearchCover({ url, width, height, radius, placeholderWidth, children }: SearchCoverProps) {
  const stand = (
    <VLLoadAssetImage
      name={"search/" + VLThemeTool.getThemeIconByName("card_placeholder")}
      width={placeholderWidth ?? width}
      height={height}
      fit="cover"
    />
  );
  return (
    <span className={styles.cover} style={{ width, height, borderRadius: radius }}>
      <VLNetworkImage
        url={VLCdnAddress.getScaleImageUrlFrom(url ?? "")}
        width={width}
        height={height}
        fit="cover"
        placeholder={stand}
        errorWidget={stand}
      />
      {children}
    </span>
  );
}

function Html({ html, style }: { html: string; style: CSSProperties }) {
  return <VLHtmlView html={html} style={style} />;
}

function Divider() {
  return <div className={styles.divider} style={{ backgroundColor: colorFromTheme("gray3") }} />;
}

const titleMedium = (): CSSProperties =>
  textStyleCss(VLFontStyle.titleMedium({ color: colorFromTheme("fontGray1") }));
const bodySmall = (color?: string): CSSProperties =>
  textStyleCss(VLFontStyle.bodySmall(color === undefined ? undefined : { clolor: color }));

function FollowerLine({ model, prefix }: { model: VlSearchModel; prefix: boolean }) {
  const count = followers(model);
  return (
    <span className={styles.oneLine} style={bodySmall()} data-testid="followers">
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
      <div className={styles.row} style={{ gap: w(12), padding: `${h(12)} 0` }}>
        <SearchCover url={model.icon} width={w(110)} height={w(140)} radius={6} />
        <div className={styles.programText} style={{ maxWidth: w(210), gap: h(6) }}>
          <Html html={HtmlUtils.htmlString(model.title ?? "", dark)} style={titleMedium()} />
          <span className={styles.twoLines} style={bodySmall()}>
            {model.content ?? ""}
          </span>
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
  const textWidth = hasCover ? w(197) : w(320);
  return (
    <Card
      label={plainLabel(model.title)}
      onTap={onTap}
      style={{ backgroundColor: colorFromTheme("white1"), padding: `${h(12)} 0` }}
    >
      <div className={styles.row} style={{ justifyContent: "space-between" }} data-cover={hasCover}>
        <div
          className={styles.resultText}
          style={{ width: textWidth, minHeight: hasCover ? w(78) : undefined }}
        >
          <Html html={HtmlUtils.htmlStringLines(model.title ?? "", dark)} style={titleMedium()} />
          <span className={styles.oneLine} style={bodySmall(colorFromTheme("fontGray3"))}>
            {label + (label.length > 0 ? "  " : "") + time}
          </span>
        </div>
        {hasCover && (
          <SearchCover url={model.cover} width={w(138)} height={w(78)} radius={6}>
            <DurationWidget
              text={durationText(model)}
              style={{ position: "absolute", right: 4, bottom: 4 }}
            />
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
    <Card
      label={plainLabel(model.title)}
      onTap={onTap}
      style={{ backgroundColor: colorFromTheme("white1"), padding: `${h(12)} 0 0` }}
    >
      <div className={styles.column} style={{ gap: h(8) }} data-expanded={model.isExpanded}>
        <div className={styles.row} style={{ gap: w(6) }}>
          <VLLoadAssetImage name={"search/" + VLThemeTool.getThemeIconByName("red")} width={8} height={8} />
          <span style={textStyleCss(VLFontStyle.markMedium(colorFromTheme("error6")))}>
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
          style={{ ...titleMedium(), width: w(327) }}
        />
        {hasCover && <SearchCover url={model.cover} width={w(327)} height={w(183)} radius={9} />}
        {labels.length > 0 && (
          <span style={bodySmall(colorFromTheme("fontGray3"))}>{labels.map((l) => ` ${l}`).join("")}</span>
        )}
        <Divider />
      </div>
    </Card>
  );
}

const dateTokens = ["yyyy", "-", "mm", "-", "dd"] as const;

function SourceLine({ icon, name }: { icon: string | null; name: string }) {
  return (
    <div className={styles.row} style={{ gap: w(4) }}>
      {icon !== null && <HeaderWidget url={icon} width={w(16)} height={w(16)} />}
      <span className={styles.oneLine} style={{ ...bodySmall(), maxWidth: w(145) }}>
        {name}
      </span>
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
      <SearchCover url={model.cover} width="100%" height={w(95)} radius={6}>
        {layout.showsDuration && (
          <DurationWidget text={durationText(model)} style={{ position: "absolute", right: 4, bottom: 4 }} />
        )}
        {layout.badgeKey !== null && (
          <>
            <span
              className={styles.badge}
              style={{
                ...textStyleCss(VLFontStyle.markExtraSmall()),
                backgroundColor: colorFromTheme("error5"),
              }}
              data-testid="cell-badge"
            >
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
        style={{ ...textStyleCss(VLFontStyle.titleSmall()), maxWidth: 158, height: 18, marginTop: h(6) }}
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
    <Card
      label={plainLabel(model.title)}
      onTap={onTap}
      className={styles.gridCell}
      style={{ aspectRatio: "168 / 141" }}
    >
      <SearchCover url={model.cover} width="100%" height={w(95)} radius={6} placeholderWidth={w(165)}>
        <VLLoadAssetImage name="search/mask" width="100%" height={w(26)} fit="fill" className={styles.mask} />
        <span className={styles.cellDuration} data-testid="duration">
          {durationText(model)}
        </span>
      </SearchCover>
      <Html
        html={HtmlUtils.htmlString(model.title ?? "", dark)}
        style={{ ...textStyleCss(VLFontStyle.titleSmall()), maxWidth: 158, marginTop: h(6) }}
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
  gapBelow: number;
}

/** An avatar row with a follow button: a subscription, or a user. */
function FollowRow({ model, onTap, onFollow, name, content, gapBelow }: FollowRowProps) {
  return (
    <Card label={plainLabel(name)} onTap={onTap} style={{ marginBottom: gapBelow }}>
      <div className={styles.row} style={{ gap: w(12) }}>
        <HeaderWidget url={model.icon ?? ""} width={w(56)} height={w(56)} />
        <div className={styles.grow}>
          <Html html={HtmlUtils.htmlString(name ?? "", VLThemeTool.isDark())} style={titleMedium()} />
          {content !== undefined && (
            <span className={styles.oneLine} style={{ ...bodySmall(), maxWidth: w(200) }}>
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
  return <FollowRow {...props} name={props.model.title} content={props.model.content} gapBelow={20} />;
}

/** A user of the user tab. */
export function UserCard(props: FollowCardProps) {
  return <FollowRow {...props} name={props.model.p} gapBelow={16} />;
}

/** A tag of the tag tab. */
export function TagCard({ model, onTap }: { model: VlSearchModel; onTap: () => void }) {
  const dark = VLThemeTool.isDark();
  return (
    <Card label={plainLabel(model.p)} onTap={onTap} style={{ marginBottom: 16 }}>
      <div className={styles.row} style={{ gap: w(12) }}>
        <SearchTag color={colorFromTheme("fontGray1")} />
        <Html
          html={HtmlUtils.htmlString(model.p ?? "", dark)}
          style={{ ...textStyleCss(VLFontStyle.titleLarge()), minWidth: 0, flex: 1 }}
        />
      </div>
    </Card>
  );
}
