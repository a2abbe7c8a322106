/*
 * Plays one video from a network address or a local file on a page that can be dragged away. An
 * effect creates the player for the current source, initializes it and starts it, and disposes of
 * it when the source changes or the page closes. Meanwhile the player's own value decides what is
 * drawn: a cover or spinner, an error view, or the video with its controls. Hiding the page pauses
 * playback.
 */
import { useEffect, useState } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLLogUtil } from "../../../platform/log/vl_log_util";
import {
  Html5VideoPlayer,
  resolveMediaAddress,
  type VideoPlayer,
  VideoSurface,
} from "../../../platform/media";
import { usePage, usePageTitle } from "../../../platform/page_container";
import { VLDiscreteCircle } from "../../../ui/vl_discrete_circle";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import { VLScreenUtil } from "../../../utils/vl_screen_util";
import { VideoPlayerType } from "../model/viewer_types";
import { DismissiblePage } from "../widget/dismissible_page";
import { usePlayerValue } from "../widget/use_player_value";
import { type BoxSize, coverBoxSize } from "../widget/video_layout";
import { VideoErrorView, VLMaterialControls } from "../widget/vl_material_controls";
import styles from "./watch_video.module.css";

/**
 * The union ties each player type to its source: only a network video can have a thumbnail, and
 * only a file video can be a `Blob`. Checking `playerType` is what lets the code below use the
 * matching source.
 */
export type WatchVideoProps =
  | { playerType: VideoPlayerType.network; source: string; thumbUrl?: string | null }
  | { playerType: VideoPlayerType.file; source: Blob | string; thumbUrl?: null };

function createPlayer(props: WatchVideoProps): VideoPlayer {
  if (props.playerType === VideoPlayerType.network) {
    VLLogUtil.debug(props.source);
    return new Html5VideoPlayer({ kind: "network", address: props.source });
  }
  return new Html5VideoPlayer({ kind: "file", file: props.source });
}

/**
 * The video page: a cover until the player is ready, then the video in a loop under its control
 * layer; drag it away to close. Closing stops the player and lets go of its source.
 */
export function WatchVideo(props: WatchVideoProps) {
  const page = usePage();
  usePageTitle(localizedStringWithKey("chat_open_video"));
  const [player, setPlayer] = useState<VideoPlayer | null>(null);
  const [ready, setReady] = useState(false);
  // Taken out of `props` for the effect's dependencies. The props object is new on each render
  // from the parent, so depending on it would throw the player away and start the video over.
  const { source, playerType } = props;

  // biome-ignore lint/correctness/useExhaustiveDependencies: one player per source
  useEffect(() => {
    const created = createPlayer(props);
    created.setLooping(true);
    setPlayer(created);
    // A new source goes back to its cover; the flag from the previous player must not carry over.
    setReady(false);
    // Belongs to this run of the effect. If the source changes while initialization is pending,
    // the cleanup sets it to false and the late result neither marks the new player ready nor
    // starts the disposed one.
    let live = true;
    created
      .initialize()
      .then(() => {
        if (!live) return;
        setReady(true);
        // Returned so that a refused start, as when a browser blocks autoplay, ends in the `catch`
        // below instead of as an unhandled rejection.
        return created.play();
      })
      .catch(() => {});
    return () => {
      live = false;
      created.dispose();
    };
  }, [source, playerType]);

  // Covered by another page or sent to the background: the video stops where it is.
  useEffect(() => (player ? page.onHide(() => player.pause()) : undefined), [page, player]);

  return (
    <DismissiblePage onDismissed={() => page.close()}>
      <div className={styles.screen} data-testid="watch-video">
        {player && <PlayerOrCover player={player} ready={ready} props={props} onBack={() => page.close()} />}
      </div>
    </DismissiblePage>
  );
}

function PlayerOrCover({
  player,
  ready,
  props,
  onBack,
}: {
  player: VideoPlayer;
  ready: boolean;
  props: WatchVideoProps;
  onBack: () => void;
}) {
  const value = usePlayerValue(player);
  // Tested before the error, so a problem that arises during playback does not replace the surface
  // and controls while the player still counts as initialized.
  if (ready && value.isInitialized) {
    return (
      <>
        <VideoSurface player={player} />
        <VLMaterialControls controller={player} autoPlay onBack={onBack} />
      </>
    );
  }
  // A video that cannot start says so instead of loading for ever; the page can still be
  // dragged away.
  if (value.errorDescription !== null) return <VideoErrorView onBack={onBack} />;
  // Only the network variant has a thumbnail to show; a local file waits under a plain spinner.
  return props.playerType === VideoPlayerType.network ? (
    <NetworkCover thumbUrl={props.thumbUrl ?? ""} />
  ) : (
    <VLDiscreteCircle color="#fff" size={50} />
  );
}

function NetworkCover({ thumbUrl }: { thumbUrl: string }) {
  const screen = VLScreenUtil.get();
  const screenSize = { width: screen.screenWidth, height: screen.screenHeight };
  // The box fills the screen until the thumbnail reports its size, then takes the size
  // `coverBoxSize` works out from the picture and the screen.
  const [box, setBox] = useState<BoxSize>(screenSize);
  return (
    <div className={styles.cover} style={{ width: box.width, height: box.height }} data-testid="video-cover">
      <VLNetworkImage
        className={styles.coverPicture}
        url={resolveMediaAddress(thumbUrl) ?? ""}
        fit="cover"
        onSize={(width, height) => setBox(coverBoxSize({ width, height }, screenSize))}
      />
      <span className={styles.mark}>
        <VLDiscreteCircle color="#fff" size={50} />
      </span>
    </div>
  );
}
