import type { CSSProperties } from "react";
import { VLImageUtils } from "./vl_image_utils";
import styles from "./vl_load_asset_image.module.css";

export type BoxFit = "fill" | "contain" | "cover" | "none" | "scaleDown";

/** A length: a number is logical pixels, a text is any CSS length (such as `w(24)`). */
export type Length = number | string;

export const cssObjectFit: Record<BoxFit, CSSProperties["objectFit"]> = {
  fill: "fill",
  contain: "contain",
  cover: "cover",
  none: "none",
  scaleDown: "scale-down",
};

export const cssLength = (value: Length | undefined): string | undefined =>
  typeof value === "number" ? `${value}px` : value;

export interface VLLoadAssetImageProps {
  name: string;
  width?: Length;
  height?: Length;
  fit?: BoxFit;
  format?: string;
  className?: string;
}

/**
 * A bundled picture. The files are drawn at three times their logical size, so the 3x
 * descriptor gives an unsized image its logical ("natural") size. Such an image has no `src`:
 * the browser would take it as a 1x choice and show the file at three times that size on a
 * screen of density 1. Decorative: hidden from assistive technology.
 */
export function VLLoadAssetImage({
  name,
  width,
  height,
  fit,
  format = "png",
  className,
}: VLLoadAssetImageProps) {
  const url = VLImageUtils.assetUrl(VLImageUtils.getImgPath(name, format));
  const unsized = width === undefined && height === undefined;
  return (
    <img
      className={className ? `${styles.image} ${className}` : styles.image}
      src={unsized ? undefined : url}
      srcSet={`${url} 3x`}
      alt=""
      aria-hidden="true"
      draggable={false}
      style={{ width: cssLength(width), height: cssLength(height), objectFit: fit && cssObjectFit[fit] }}
    />
  );
}

export interface VLLoadSvgAssetProps {
  name: string;
  width?: Length;
  height?: Length;
  /** Paints every opaque pixel of the asset in this colour (source-in). */
  color?: string | null;
  className?: string;
}

/** A bundled vector image, contained and centred in its box. */
export function VLLoadSvgAsset({ name, width, height, color, className }: VLLoadSvgAssetProps) {
  const url = VLImageUtils.assetUrl(VLImageUtils.getImgPath(name, "svg"));
  const size = { width: cssLength(width), height: cssLength(height) };
  if (!color) {
    return (
      <img
        className={className ? `${styles.image} ${className}` : styles.image}
        src={url}
        alt=""
        aria-hidden="true"
        draggable={false}
        style={{ ...size, objectFit: "contain", objectPosition: "center" }}
      />
    );
  }
  const style = {
    ...size,
    backgroundColor: color,
    "--vl-svg-mask": `url(${JSON.stringify(url)})`,
  } as CSSProperties;
  return (
    <span
      className={className ? `${styles.tinted} ${className}` : styles.tinted}
      aria-hidden="true"
      data-asset={name}
      style={style}
    />
  );
}
