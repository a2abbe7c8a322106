/*
 * Shows follow notifications as rows, each with an avatar, a name line and a button that sends the
 * follow action. The page creates one VLFollowController and passes that instance to both
 * NotificationList and the button in each row, so paging and taps act on the same object. A tap
 * calls focus with the row's info, and the next render reads the button's state back from that
 * info.
 */
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { useAppState, useController } from "../../../platform/reactive";
import { argbToCss, colorFromTheme, contrastedColor } from "../../../theme/vl_theme_tool";
import { h, sp, w } from "../../../ui/units";
import { VLBaseAppBar } from "../../../ui/vl_base_app_bar";
import { VLFollowController } from "../controller/vl_follow_controller";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { CellAvatar, CellRow, NameAndAction } from "../widget/notification_cells";
import { NotificationList } from "../widget/notification_list";
import styles from "./notification_pages.module.css";

function FollowButton({ info, controller }: { info: VlBaseMessageInfo; controller: VLFollowController }) {
  // The return value is unused, but as a hook this must run on each render, before anything
  // conditional.
  useAppState();
  // Only the number 1 counts as followed; a missing user, missing detail, null or 0 all give
  // false. MessageCenterServer.follow makes the same test to choose its direction.
  const followed = info.firstUser?.favorsDetail?.subscribe === 1;
  // The unfollowed background and text start from one colour: alpha 0x19 is 25 of 255, about a
  // tenth opaque, while 0xff is solid.
  return (
    <button
      type="button"
      className={styles.followButton}
      style={{
        width: w(60),
        height: h(30),
        marginRight: w(16),
        fontSize: sp(14),
        backgroundColor: followed ? colorFromTheme("backgroundThemeTwo") : argbToCss(0x19d9af68),
        color: followed ? colorFromTheme("TextThemeTwo") : contrastedColor(0xffd9af68),
      }}
      aria-pressed={followed}
      onClick={() => controller.focus(info)}
      data-testid="follow-button"
    >
      {localizedStringWithKey(followed ? "program_program_followed" : "program_program_follow")}
    </button>
  );
}

/**
 * The avatar opens a fixed "user" page from the notification's resourceId, with an empty string
 * standing in for null.
 */
function FollowCell({ info, controller }: { info: VlBaseMessageInfo; controller: VLFollowController }) {
  return (
    <CellRow background="backgroundThemeCard" testId="follow-cell" height={88}>
      <span className={styles.followAvatar} style={{ marginLeft: w(16), marginRight: w(12) }}>
        <CellAvatar
          info={info}
          open={() => VlChannelHelper.getInstance().openResourcePage("user", info.resourceId ?? "")}
        />
      </span>
      <span className={styles.middle} style={{ paddingTop: 19, maxWidth: w(224) }}>
        <NameAndAction info={info} action={localizedStringWithKey("mine_messagecenter_followyou")} />
      </span>
      <FollowButton info={info} controller={controller} />
    </CellRow>
  );
}

/** The new followers, each with a follow-back button. */
export function VLNewFollowPage() {
  useAppState();
  // Passing a factory means a re-render does not by itself construct another controller.
  const controller = useController(() => new VLFollowController());
  // The estimate of 88 equals the height FollowCell gives its row, so the two numbers have to
  // change together.
  return (
    <div className={styles.page} data-testid="follow-page">
      <VLBaseAppBar
        title={localizedStringWithKey("mine_messagecenter_newfans")}
        onBack={() => VLRouterUtils.goBack()}
      />
      <NotificationList
        controller={controller}
        emptyText={localizedStringWithKey("message_new_fans_none")}
        background="backgroundThemeCard"
        cell={(info) => <FollowCell info={info} controller={controller} />}
        estimateHeight={88}
        testId="follow-list"
      />
    </div>
  );
}
