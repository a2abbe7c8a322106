/** Zoom and pan of one gallery picture; x and y move the picture's centre from the page's. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const REST: Zoom = { scale: 1, x: 0, y: 0 };
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** A double tap on a picture at rest zooms in this far, about the tapped point. */
export const DOUBLE_TAP_ZOOM = 2.5;

/** The picture's size when contained in the page (its natural size unknown: the page). */
export function containedSize(natural: Size | undefined, page: Size): Size {
  if (!natural || natural.width <= 0 || natural.height <= 0) return page;
  const ratio = Math.min(page.width / natural.width, page.height / natural.height);
  return { width: natural.width * ratio, height: natural.height * ratio };
}

/** How far the centre may move on each axis before an edge of the picture comes inside the page. */
export function panLimit(scale: number, picture: Size, page: Size): Size {
  return {
    width: Math.max(0, (picture.width * scale - page.width) / 2),
    height: Math.max(0, (picture.height * scale - page.height) / 2),
  };
}

const clamp = (value: number, limit: number) => Math.min(limit, Math.max(-limit, value));

/** The zoom with its pan kept inside the limits, and what was cut off (the overflow). */
export function clampPan(zoom: Zoom, picture: Size, page: Size): { zoom: Zoom; overflow: [number, number] } {
  const limit = panLimit(zoom.scale, picture, page);
  const x = clamp(zoom.x, limit.width);
  const y = clamp(zoom.y, limit.height);
  return { zoom: { scale: zoom.scale, x, y }, overflow: [zoom.x - x, zoom.y - y] };
}

/**
 * Scales `start` to `scale` so that the point under `startPoint` ends up under `point` (both
 * relative to the page's centre): pinching zooms about the fingers and moving them pans.
 */
export function zoomAbout(
  start: Zoom,
  scale: number,
  startPoint: [number, number],
  point: [number, number],
): Zoom {
  const s = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
  const k = s / start.scale;
  return {
    scale: s,
    x: point[0] - (startPoint[0] - start.x) * k,
    y: point[1] - (startPoint[1] - start.y) * k,
  };
}
