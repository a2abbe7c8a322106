import { type CSSProperties, type ReactNode, useState } from "react";
import { type BoxFit, cssLength, cssObjectFit, type Length } from "./vl_load_asset_image";
import styles from "./vl_network_image.module.css";

export type NetworkImageState = "loading" | "loaded" | "failed";

export interface VLNetworkImageProps {
  url: string;
  width?: Length;
  height?: Length;
  fit?: BoxFit;
  /** Shown, centred in the box, until the picture is decoded. */
  placeholder?: ReactNode;
  /**
   * Shown, centred in the box, when the picture cannot be loaded: an empty address, or one that
   * is not http, https or blob, counts as failed without a request.
   */
  errorWidget?: ReactNode;
  /** A picture of the first screen: fetched first and at once rather than once near the viewport. */
  priority?: boolean;
  /** The decoded picture's pixel size, once known. */
  onSize?: (width: number, height: number) => void;
  className?: string;
  style?: CSSProperties;
}

/** Schemes a picture may come from; any other address (script, local file, inline data) is not loaded. */
const loadableSchemes = new Set(["http:", "https:", "blob:"]);

/** Whether `url` (absolute, or relative to the module's own address) is one a picture may load from. */
export function isLoadableImageAddress(url: string): boolean {
  if (url.length === 0) return false;
  try {
    return loadableSchemes.has(new URL(url, "https://module.invalid/").protocol);
  } catch {
    return false;
  }
}

/**
 * A lazy picture taken off the page before it loaded stays a pending load, and that keeps the
 * detached element, its card and everything the card's handlers reach alive for the page's life
 * (hundreds of cards after a long list is scrolled). Dropping the address ends the pending load.
 */
function dropPendingLoad(image: HTMLImageElement | null): (() => void) | undefined {
  if (image === null) return undefined;
  return () => {
    if (!image.complete) image.removeAttribute("src");
  };
}

function NetworkPicture({
  url,
  fit = "cover",
  priority = false,
  placeholder,
  errorWidget,
  onSize,
}: VLNetworkImageProps) {
  const [state, setState] = useState<NetworkImageState>(isLoadableImageAddress(url) ? "loading" : "failed");
  return (
    <>
      {state !== "failed" && (
        <img
          ref={dropPendingLoad}
          className={state === "loaded" ? styles.image : `${styles.image} ${styles.hidden}`}
          src={url}
          alt=""
          draggable={false}
          // Long lists hold hundreds of covers: fetch and decode only near the viewport.
          loading={priority ? "eager" : "lazy"}
          fetchPriority={priority ? "high" : "auto"}
          decoding="async"
          style={{ objectFit: cssObjectFit[fit] }}
          data-state={state}
          onLoad={(event) => {
            setState("loaded");
            onSize?.(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight);
          }}
          onError={() => setState("failed")}
        />
      )}
      {state === "loading" && placeholder !== undefined && (
        <span className={styles.stand}>{placeholder}</span>
      )}
      {state === "failed" && errorWidget !== undefined && (
        <span className={styles.stand} data-state="failed">
          {errorWidget}
        </span>
      )}
    </>
  );
}

/** A picture from the network, drawn in a box of the given size with stand-ins around it. */
export function VLNetworkImage(props: VLNetworkImageProps) {
  const { url, width, height, className, style } = props;
  return (
    <span
      className={className ? `${styles.box} ${className}` : styles.box}
      style={{ width: cssLength(width), height: cssLength(height), ...style }}
    >
      <NetworkPicture key={url} {...props} />
    </span>
  );
}
