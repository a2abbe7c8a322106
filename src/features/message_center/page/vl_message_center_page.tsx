/*
 * Draws the home of the message center: three category buttons with unread badges, then an entry
 * for the feedback chat and one for system notices. VLMessageCenterController holds the counters
 * and both lists; the page seeds it with the counters it was opened with, and the parts below read
 * from it. Opening a category or the system entry first asks the controller to clear that badge
 * and then navigates. When the home is shown again, the page asks once more for whichever list is
 * not there.
 */
import { useEffect, useLayoutEffect } from "react";
import { VLUserManager } from "../../../common_data/vl_user_manager";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { guarded } from "../../../platform/errors/global_error";
import { pageContainer, setPreferredOrientations, usePage } from "../../../platform/page_container";
import { useAppState, useController } from "../../../platform/reactive";
import { VLStatusBarUtils } from "../../../theme/vl_status_bar_utils";
import { argbColorFromTheme, colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { OfflineMarker } from "../../../ui/offline_marker";
import { w } from "../../../ui/units";
import { VLBaseAppBar } from "../../../ui/vl_base_app_bar";
import { PageStatus } from "../controller/vl_base_controller";
import { VLMessageCenterController } from "../controller/vl_message_center_controller";
import { VLMessageCounterInfo } from "../model/vl_message_counter_info";
import { VLMessageType } from "../model/vl_message_type";
import { chatCell, imageAndText, messageCenterCell, NoMoreWidget } from "../widget/vl_message_center_widget";
import styles from "./vl_message_center_page.module.css";

/**
 * The system category is excluded from the type because it has no button in the header; it is
 * opened from its own entry below. count names the counter field that supplies the badge.
 */
interface CategoryButton {
  type: VLMessageType.follow | VLMessageType.praise | VLMessageType.comment;
  image: string;
  titleKey: string;
  count: "follow" | "praise" | "comment";
  open(): void;
}

/**
 * The array order is the order on screen. A new button needs a matching counter, since count is
 * used both to look up the badge and as the React key.
 */
const categoryButtons: CategoryButton[] = [
  {
    type: VLMessageType.follow,
    image: "message_center/newFollowerBtn",
    titleKey: "mine_messagecenter_newfans",
    count: "follow",
    // Wrapped in a function so the user id is read at the moment of the tap, not when the module
    // loads, when another or no user may be set.
    open: () => VLRouterUtils.push("VLNewFollowPage", { userId: VLUserManager.getInstance().user.id ?? "" }),
  },
  {
    type: VLMessageType.praise,
    image: "message_center/likeAndCollectionBtn",
    titleKey: "mine_messagecenter_praiseandcollect",
    count: "praise",
    open: () => VLRouterUtils.push("VLNewLikePage"),
  },
  {
    type: VLMessageType.comment,
    image: "message_center/commentAndAtBtn",
    titleKey: "comment_replycomment",
    count: "comment",
    open: () => VLRouterUtils.push("VLCommentAndAtViewPage"),
  },
];

function Header({ controller }: { controller: VLMessageCenterController }) {
  // The counters are texts, so each button passes on both forms: "12" gives the text "12" and the
  // value 12, while "null" gives the value 0.
  const counters = controller.counterInfo;
  return (
    <div className={styles.header} style={{ backgroundColor: colorFromTheme("appbarColor") }}>
      <div className={styles.buttons} style={{ width: w(287) }}>
        {categoryButtons.map((button) => (
          <button
            key={button.count}
            type="button"
            className={styles.category}
            data-testid={`category-${button.count}`}
            onClick={() => {
              // The page opens at once; the badge goes when the server has marked the category read.
              controller.cleanMessageBadgeWithType(button.type);
              button.open();
            }}
          >
            {imageAndText(button.image, localizedStringWithKey(button.titleKey), {
              text: counters[button.count],
              value: VLMessageCounterInfo.count(counters[button.count]),
            })}
          </button>
        ))}
      </div>
    </div>
  );
}

function Entries({ controller }: { controller: VLMessageCenterController }) {
  // The feedback entry stands for the first conversation only, which is the service team's;
  // further ones are not shown here. An empty list becomes null.
  const chat = controller.chatList[0] ?? null;
  // The first system notice serves as the preview of the whole system category.
  const notice = controller.systemList[0] ?? null;
  // With neither entry there is nothing to close off, so the "no more" line is left out as well.
  // If just one exists, it is shown alone with that line under it.
  if (chat === null && notice === null) return null;
  return (
    <div className={styles.entries}>
      {chat !== null && (
        <button
          type="button"
          className={styles.entryButton}
          data-testid="entry-feedback"
          onClick={() =>
            VLRouterUtils.push("VLSystemFeedbackPage", { receiver: chat.friendId, title: chat.friendName })
          }
        >
          {chatCell(localizedStringWithKey("mine_messagecenter_velvteam"), chat)}
        </button>
      )}
      {notice !== null && (
        <button
          type="button"
          className={styles.entryButton}
          data-testid="entry-system"
          onClick={() => {
            // Asked for before navigating and not awaited, so a slow answer does not hold up the
            // page.
            controller.cleanMessageBadgeWithType(VLMessageType.system);
            VLRouterUtils.push("VLSystemMessagePage");
          }}
        >
          {messageCenterCell(
            localizedStringWithKey("mine_messagecenter_system"),
            notice,
            VLMessageCounterInfo.count(controller.counterInfo.system),
          )}
        </button>
      )}
      <NoMoreWidget />
    </div>
  );
}

/** The message-center home: category buttons with badges, the feedback and system entries. */
export function VLMessageCenterPage({ counterInfo }: { counterInfo: VLMessageCounterInfo }) {
  useAppState();
  const page = usePage();
  // The counters are set before the controller is handed out, so the first drawing already has
  // badges to show. This factory is the only place that reads the prop; afterwards the
  // controller's own counterInfo counts.
  const controller = useController(() => {
    const created = new VLMessageCenterController();
    created.counterInfo = counterInfo;
    return created;
  });
  // A layout effect runs before the browser paints, so orientation and navigation bar are
  // requested before the home becomes visible. The empty dependency list limits it to once per
  // mount.
  useLayoutEffect(
    guarded(() => {
      setPreferredOrientations(["portraitUp", "portraitDown"]);
      VLStatusBarUtils.setSystemNavigationBarStyle(
        argbColorFromTheme("backgroundThemeCard"),
        VLThemeTool.isDark(),
      );
    }),
    [],
  );
  // A chat list or a first page of notices that failed is asked again when the home shows
  // again, so neither entry stays hidden for good.
  useEffect(
    () =>
      pageContainer().addObserver({
        // The result of addObserver is returned to React as the effect's cleanup, which ties the
        // observer to this page's lifetime.
        onPageShow: (shown) => {
          // The observer is registered with the container, not with this page, so other pages'
          // events have to be sorted out by their id.
          if (shown.uniqueId !== page.uniqueId) return;
          // The two lists are judged separately: a failed notice page is retried without reloading
          // chats that are still fresh, and the other way round.
          if (!controller.chatsFresh) controller.getChatMessageList();
          if (controller.pageStatus === PageStatus.networkError) controller.retry();
        },
      }),
    [controller, page],
  );
  // Entries already in the list win, so a reload in the background still reports "shown".
  // "missing" covers every other idle state, a failed request as well as an empty answer.
  const chats = controller.chatList.length > 0 ? "shown" : controller.isLoadingChats ? "loading" : "missing";
  return (
    <div
      className={styles.page}
      data-testid="message-center-page"
      data-status={controller.pageStatus}
      data-chats={chats}
    >
      <VLBaseAppBar
        title={localizedStringWithKey("mine_messagecenter_title")}
        onBack={() => VLRouterUtils.goBack()}
      />
      <div className={styles.body} style={{ backgroundColor: colorFromTheme("backgroundThemeCard") }}>
        <Header controller={controller} />
        <div className={styles.band} style={{ backgroundColor: colorFromTheme("backgroundThemePage") }} />
        <Entries controller={controller} />
        {controller.showsStale && <OfflineMarker onRetry={() => controller.retryStaleLists()} />}
      </div>
    </div>
  );
}
