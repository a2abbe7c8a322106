import type { ComponentType, ReactNode } from "react";
import { VideoPlayerType } from "../features/im/model/viewer_types";
import { VlSearchPage } from "../features/search/page/vl_search_page";
import { JsonReader } from "../platform/json/json_reader";
import type { PageHandle, PageRoute, RouteKind, RouteSettings } from "../platform/page_container";
import { lazyView } from "../ui/lazy_view";
import { PageLoadingFace } from "../ui/page_face";
import {
  feedbackArguments,
  messageCenterArguments,
  newFollowArguments,
  noArguments,
  pictureArguments,
  searchArguments,
  searchResultArguments,
  tagArguments,
  videoArguments,
  webviewArguments,
} from "./route_arguments";

// Search is the screen hosts open first; every other screen's code is fetched when opened,
// under the app bar of a loading face.
const onDemand = <P extends object>(load: () => Promise<ComponentType<P>>) =>
  lazyView(load, <PageLoadingFace />);
const VLAboutPage = onDemand(() => import("../features/about/page/vl_about_page").then((m) => m.VLAboutPage));
const VLPravicyPage = onDemand(() =>
  import("../features/about/privacy/vl_pravicy_page").then((m) => m.VLPravicyPage),
);
const NormalWebviewPage = onDemand(() =>
  import("../features/about/privacy/normal_webview_page").then((m) => m.NormalWebviewPage),
);
const VLMessageCenterPage = lazyView(() =>
  import("../features/message_center/page/vl_message_center_page").then((m) => m.VLMessageCenterPage),
);
const VLSystemMessagePage = lazyView(() =>
  import("../features/message_center/page/vl_system_message_page").then((m) => m.VLSystemMessagePage),
);
const VLNewFollowPage = lazyView(() =>
  import("../features/message_center/page/vl_new_follow_page").then((m) => m.VLNewFollowPage),
);
const VLNewLikePage = lazyView(() =>
  import("../features/message_center/page/vl_new_like_page").then((m) => m.VLNewLikePage),
);
const VLCommentPage = lazyView(() =>
  import("../features/message_center/page/vl_comment_page").then((m) => m.VLCommentPage),
);
// The viewers open over black: a black stand-in keeps the screen from flashing while they load.
const blackScreen = <div style={{ position: "absolute", inset: 0, background: "#000" }} />;
const PictureOverview = lazyView(
  () => import("../features/im/page/picture_overview").then((m) => m.PictureOverview),
  blackScreen,
);
const WatchVideo = lazyView(
  () => import("../features/im/page/watch_video").then((m) => m.WatchVideo),
  blackScreen,
);
const VlImChatPage = onDemand(() =>
  import("../features/im/page/vl_im_chat_page").then((m) => m.VlImChatPage),
);
const VLTagDetailPage = onDemand(() =>
  import("../features/search/page/vl_tag_detail_page").then((m) => m.VLTagDetailPage),
);

/** Builds a route from the opener's settings; throws when the arguments are not acceptable. */
export type RouteBuilder = (settings: RouteSettings, uniqueId?: string) => PageRoute;

/** A route whose argument object must be a map; `read` converts it before anything is built. */
function route<A>(kind: RouteKind, read: (r: JsonReader) => A, screen: (args: A) => ReactNode): RouteBuilder {
  return (settings) => {
    const args = read(JsonReader.of(settings.arguments, "arguments"));
    return { kind, build: () => screen(args) };
  };
}

const page = <A,>(read: (r: JsonReader) => A, screen: (args: A) => ReactNode) => route("page", read, screen);
const transparent = <A,>(read: (r: JsonReader) => A, screen: (args: A) => ReactNode) =>
  route("transparent", read, screen);

/** A page route that does not look at its argument object at all. */
const anyArguments =
  (screen: () => ReactNode): RouteBuilder =>
  () => ({ kind: "page", build: screen });

function buildRouterMap(): Map<string, RouteBuilder> {
  return new Map<string, RouteBuilder>([
    ["VLAboutPage", page(noArguments, () => VLAboutPage.render({}))],
    ["VLPravicyPage", page(noArguments, () => VLPravicyPage.render({}))],
    [
      "VLWebviewPage",
      page(webviewArguments, (a) => NormalWebviewPage.render({ title: a.title, url: a.url })),
    ],
    [
      "VLMessageCenterPage",
      page(messageCenterArguments, (a) => VLMessageCenterPage.render({ counterInfo: a.counterInfo })),
    ],
    ["VLSystemMessagePage", anyArguments(() => VLSystemMessagePage.render({}))],
    ["VLSystemFeedbackPage", page(feedbackArguments, (a) => VlImChatPage.render(a))],
    ["VLNewFollowPage", page(newFollowArguments, () => VLNewFollowPage.render({}))],
    ["VLNewLikePage", anyArguments(() => VLNewLikePage.render({}))],
    ["VLCommentAndAtViewPage", anyArguments(() => VLCommentPage.render({}))],
    [
      "VLVideoPlayPage",
      transparent(videoArguments, (a) =>
        WatchVideo.render(
          a.mode === "file"
            ? { playerType: VideoPlayerType.file, source: a.file }
            : { playerType: VideoPlayerType.network, source: a.url, thumbUrl: a.thumbUrl },
        ),
      ),
    ],
    [
      "VLPicViewPage",
      page(pictureArguments, (a) =>
        PictureOverview.render({
          images: a.images,
          initialIndex: 0,
          onPageChanged: () => {},
          scrollDirection: "horizontal",
          imageType: a.imageType,
        }),
      ),
    ],
    ["VLSearchPage", page(searchArguments, (a) => <VlSearchPage {...a} />)],
    ["VLSearchResultPage", page(searchResultArguments, (a) => <VlSearchPage {...a} />)],
    ["VLTagDetailPage", page(tagArguments, (a) => VLTagDetailPage.render({ tagName: a.tagName }))],
  ]);
}

let routerMap: Map<string, RouteBuilder> | null = null;

export const VLRouter = {
  /** The module's routes by name, built on first use. */
  get routerMap(): Map<string, RouteBuilder> {
    routerMap ??= buildRouterMap();
    return routerMap;
  },

  /** The page container's route factory: null for a name the module does not own. */
  routeFactory(settings: RouteSettings, uniqueId?: string): PageRoute | null {
    const builder = VLRouter.routerMap.get(settings.name);
    return builder ? builder(settings, uniqueId) : null;
  },

  /** Closes the page that holds the calling view (`usePage()`). */
  goBack(context: PageHandle): void {
    context.close();
  },
};
