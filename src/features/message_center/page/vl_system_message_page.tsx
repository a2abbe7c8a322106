import { useLayoutEffect, useState } from "react";
import { VlChannelHelper } from "../../../channel/vl_channel_helper";
import { VLAppManager } from "../../../common_data/vl_app_manager";
import { config } from "../../../config/config";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { guarded } from "../../../platform/errors/global_error";
import { currentHostInfo } from "../../../platform/host_info/host_info";
import { setPreferredOrientations } from "../../../platform/page_container";
import { Get, useAppState, useController } from "../../../platform/reactive";
import { VLBaseAppBar } from "../../../ui/vl_base_app_bar";
import {
  VLMessageCenterController,
  VLSystemNoticeController,
} from "../controller/vl_message_center_controller";
import type { VlBaseMessageInfo } from "../model/vl_base_message_info";
import { NotificationList } from "../widget/notification_list";
import { systemCell } from "../widget/vl_message_center_widget";
import styles from "./notification_pages.module.css";

/** Only web addresses open in the web page; anything else in "btn_link" is ignored. */
function webLink(link: string | null): string | null {
  if (link === null) return null;
  try {
    const url = new URL(link);
    return url.protocol === "http:" || url.protocol === "https:" ? link : null;
  } catch {
    return null;
  }
}

/**
 * The upgrade action of a notice of type 3: the App Store on iOS, the host's own store on the
 * "google" flavour, otherwise the notice's web link.
 */
export function openUpgrade(info: VlBaseMessageInfo): void {
  if (info.type !== 3) return;
  if (currentHostInfo()?.platform === "ios") {
    VlChannelHelper.getInstance().VLOpenAppStore(config().appStoreId);
    return;
  }
  if (VLAppManager.getInstance().flavor === "google") {
    VlChannelHelper.getInstance().VLOpenAppStore("");
    return;
  }
  const url = webLink(info.btnLink);
  if (url !== null) VLRouterUtils.push("VLWebviewPage", { title: "", url });
}

function SystemNotices({ controller }: { controller: VLMessageCenterController }) {
  useAppState();
  useLayoutEffect(
    guarded(() => setPreferredOrientations(["portraitUp", "portraitDown"])),
    [],
  );
  return (
    <div className={styles.page} data-testid="system-page">
      <VLBaseAppBar
        title={localizedStringWithKey("mine_messagecenter_title")}
        onBack={() => VLRouterUtils.goBack()}
      />
      <NotificationList
        controller={controller}
        emptyText={localizedStringWithKey("mine_messagecenter_nodata")}
        background="backgroundThemePage"
        cell={(info) => (
          <button
            type="button"
            className={styles.systemCard}
            onClick={() => openUpgrade(info)}
            data-testid="system-cell"
          >
            {systemCell(info)}
          </button>
        )}
        estimateHeight={150}
        testId="system-list"
      />
    </div>
  );
}

/** Opened without a home below: its own controller, registered under its own type. */
function OwnSystemNotices() {
  const controller = useController(() => new VLSystemNoticeController());
  return <SystemNotices controller={controller} />;
}

/**
 * The system notices. Opened from the home it shows and pages the home's notices, so the home's
 * entry follows; opened by the host on its own it loads them itself.
 */
export function VLSystemMessagePage() {
  const [home] = useState(() => Get.maybeFind(VLMessageCenterController));
  return home === null ? <OwnSystemNotices /> : <SystemNotices controller={home} />;
}
