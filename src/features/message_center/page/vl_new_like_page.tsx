/*
 * Shows like and collect notifications as rows with two tap targets: the row opens the resource
 * concerned, the avatar opens the person. The page makes one VLLikeController, which serves
 * NotificationList as its data source and LikeCell as the source of the action wording.
 */
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { useAppState, useController } from "../../../platform/reactive";
import { w } from "../../../ui/units";
import { VLBaseAppBar } from "../../../ui/vl_base_app_bar";
import { VLLikeController } from "../controller/vl_like_controller";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import {
  CellAvatar,
  CellRow,
  NameAndAction,
  openNotificationResource,
  QuotedLine,
  ResourceSide,
} from "../widget/notification_cells";
import { NotificationList } from "../widget/notification_list";
import { shownText } from "../widget/vl_message_center_widget";
import styles from "./notification_pages.module.css";

function LikeCell({ info, controller }: { info: VlBaseMessageInfo; controller: VLLikeController }) {
  // Its result is not used; being a hook, it has to stay ahead of any conditional code.
  useAppState();
  const user = info.firstUser;
  // Computed once because the text is used twice, in the row's label and in the visible name line,
  // which keeps the two in agreement. A null resource type is looked up as an empty string.
  const action = controller.getLikeStrWithResType(info.resourceType ?? "");
  // Unlike the follow row, the avatar takes both type and id from the first user. Without a user
  // the type passed is the text "null" and the id is empty.
  return (
    <CellRow
      onTap={() => openNotificationResource(info)}
      label={`${shownText(user?.nickname)} ${action}`}
      background="appbarColor"
      testId="like-cell"
    >
      <span style={{ marginLeft: w(16), marginTop: 16 }}>
        <CellAvatar
          info={info}
          open={() => VlChannelHelper.getInstance().openResourcePage(user?.type ?? "null", user?.id ?? "")}
        />
      </span>
      <span className={styles.middle} style={{ marginLeft: w(12), paddingTop: 19, paddingBottom: 16 }}>
        <NameAndAction info={info} action={action} />
        <QuotedLine info={info} />
      </span>
      <ResourceSide info={info} titleTop={25} titleHeight={w(48)} />
    </CellRow>
  );
}

/** The likes and collections of the user's resources and comments. */
export function VLNewLikePage() {
  useAppState();
  const controller = useController(() => new VLLikeController());
  // LikeCell passes no height to its row, so 96 is only an estimate here, whereas the follow page
  // uses one number for both.
  return (
    <div className={styles.page} data-testid="like-page">
      <VLBaseAppBar
        title={localizedStringWithKey("mine_messagecenter_praiseandcollect")}
        onBack={() => VLRouterUtils.goBack()}
      />
      <NotificationList
        controller={controller}
        emptyText={localizedStringWithKey("message_new_like_none")}
        background="appbarColor"
        cell={(info) => <LikeCell info={info} controller={controller} />}
        estimateHeight={96}
        testId="like-list"
      />
    </div>
  );
}
