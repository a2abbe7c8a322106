import { type ReactNode, useState } from "react";
import { handleGlobalError } from "../../../platform/errors/global_error";
import { isMediaAddress } from "../../../platform/media/media_source";
import { useAppState } from "../../../platform/reactive";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { w } from "../../../ui/units";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VlRotationWidget } from "../../../ui/vl_loading_widget";
import styles from "./chat_media.module.css";

/** A picture's pixel size. */
export interface PixelSize {
  width: number;
  height: number;
}

/** The box a chat picture is drawn in, as CSS lengths. */
export interface PictureBox {
  width: string;
  height: string;
}

const side = 140;
const minSide = 56;

/**
 * The bubble box of a picture of `size`: 140w × 140 for a square or an unknown size, the long
 * side 140 and the short side in proportion otherwise, no side below 56.
 */
export function pictureBox(size: PixelSize | null): PictureBox {
  const valid = size !== null && size.width > 0 && size.height > 0;
  const W = valid ? size.width : 1;
  const H = valid ? size.height : 1;
  const short = (n: number) => `${Math.max(minSide, n)}px`;
  return {
    width: W < H ? short((W / H) * side) : `max(${minSide}px, ${w(side)})`,
    height: H < W ? short((H / W) * side) : `${side}px`,
  };
}

const failedBox: PictureBox = { width: `${minSide}px`, height: `${minSide}px` };

/** A picture address the chat loads: http(s) or blob: only. */
export const loadableSource = (url: string): string | null => (isMediaAddress(url) ? url : null);

export type ChatPictureKind = "network" | "video" | "local";

export interface ChatPictureProps {
  url: string;
  kind: ChatPictureKind;
  /** The size known before the picture loads (from the message), so its box is reserved at once. */
  size: PixelSize | null;
  children?: ReactNode;
}

/**
 * A chat picture in its box: network pictures get a border and a loading or failure view, video
 * thumbnails an empty box for both, local pictures nothing until decoded. The box takes the known
 * size at once and the decoded one once it is there.
 */
export function ChatPicture({ url, kind, size, children }: ChatPictureProps) {
  useAppState();
  const source = loadableSource(url);
  const [decoded, setDecoded] = useState<PixelSize | null>(null);
  const [state, setState] = useState<"loading" | "loaded" | "failed">(source === null ? "failed" : "loading");
  const known = decoded ?? size;
  // A service picture that cannot be loaded folds to the small box with its failure mark.
  const box = state === "failed" && kind !== "local" ? failedBox : pictureBox(known);
  const stand = kind === "local" && known === null;
  const card = colorFromTheme("backgroundThemeCard");
  return (
    <span
      className={kind === "local" ? styles.box : `${styles.box} ${styles.bordered}`}
      data-kind={kind}
      data-state={state}
      style={{
        width: stand ? 0 : box.width,
        height: stand ? 0 : box.height,
        borderColor: kind === "local" ? undefined : colorFromTheme("lineColor"),
        backgroundColor: state === "loaded" || kind === "local" ? undefined : card,
      }}
    >
      {source !== null && state !== "failed" && (
        <img
          className={state === "loaded" ? styles.picture : `${styles.picture} ${styles.hidden}`}
          src={source}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={(event) => {
            const { naturalWidth, naturalHeight } = event.currentTarget;
            if (naturalWidth > 0 && naturalHeight > 0)
              setDecoded({ width: naturalWidth, height: naturalHeight });
            setState("loaded");
          }}
          onError={() => {
            // A picked picture that cannot be decoded leaves its place empty; the report stays quiet.
            if (kind === "local") handleGlobalError(new Error("image failed to precache"));
            setState("failed");
          }}
        />
      )}
      {state === "loading" && kind === "network" && (
        <span className={styles.stand}>
          <VlRotationWidget />
        </span>
      )}
      {state === "failed" && kind === "network" && (
        <span className={styles.stand} data-testid="picture-failed">
          <VLLoadAssetImage
            name={"chat/" + VLThemeTool.getThemeIconByName("image_fail")}
            width={20}
            height={20}
          />
        </span>
      )}
      {children}
    </span>
  );
}

/** A picture from the service, 140w × 140 until its size is known. */
export function NetworkImageWidget({ url, size }: { url: string; size: PixelSize | null }) {
  return <ChatPicture key={url} url={url} kind="network" size={size} />;
}

/** A video thumbnail from the service; an empty box while loading and on failure. */
export function NetworkImageVideoWidget({ url, size }: { url: string; size: PixelSize | null }) {
  return <ChatPicture key={url} url={url} kind="video" size={size} />;
}

/** A picture picked on this device. */
export function ImageWidget({ path, size }: { path: string; size: PixelSize | null }) {
  return <ChatPicture key={path} url={path} kind="local" size={size} />;
}
