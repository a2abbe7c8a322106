import { useGesture } from "@use-gesture/react";
import { type ReactNode, useRef, useState } from "react";
import { EDGE_WIDTH } from "../../../platform/page_container/page_container_view";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import {
  clampPan,
  containedSize,
  DOUBLE_TAP_ZOOM,
  REST,
  type Size,
  type Zoom,
  zoomAbout,
} from "./gallery_zoom";
import styles from "./zoomable_gallery.module.css";

export type ScrollDirection = "horizontal" | "vertical";

/** A released paging drag turns the page past this share of it, or when flung. */
const TURN_SHARE = 0.25;
const FLING_VELOCITY = 0.5;
/** Beyond the first and the last page, the track follows the finger this much (bounce). */
const BOUNCE = 0.35;
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 30;

export interface GalleryPicture {
  /** The loadable address, or "" when there is none. */
  address: string;
  /** Network pictures show `loading` until decoded; local ones have nothing to wait for. */
  network: boolean;
}

export interface ZoomableGalleryProps {
  pictures: readonly GalleryPicture[];
  /** Within the pictures. */
  initialIndex: number;
  scrollDirection: ScrollDirection;
  onPageChanged: (index: number) => void;
  loading: ReactNode;
}

/**
 * Pictures one per page, contained; pinch or double-tap to zoom (1× to 4×), drag to pan a
 * zoomed picture, swipe to turn the page. A pan pushed past the picture's edge turns the page.
 * Only the current page and its neighbours are mounted.
 */
export function ZoomableGallery({
  pictures,
  initialIndex,
  scrollDirection,
  onPageChanged,
  loading,
}: ZoomableGalleryProps) {
  const root = useRef<HTMLDivElement>(null);
  const last = Math.max(0, pictures.length - 1);
  const [index, setIndex] = useState(initialIndex);
  const [shift, setShift] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(REST);
  const [settling, setSettling] = useState(false);
  const natural = useRef(new Map<number, Size>());
  const gesture = useRef<{ start: Zoom; point: [number, number] } | null>(null);
  const lastTap = useRef<{ at: number; x: number; y: number } | null>(null);
  /** A drag that a pinch took part in is over for paging and panning: the pinch decided. */
  const pinched = useRef(false);
  const horizontal = scrollDirection === "horizontal";

  const pageSize = (): Size => {
    const box = root.current?.getBoundingClientRect();
    return { width: box?.width ?? 0, height: box?.height ?? 0 };
  };
  /** A client point relative to the page's centre. */
  const fromCentre = (x: number, y: number): [number, number] => {
    const box = root.current?.getBoundingClientRect();
    return box ? [x - box.left - box.width / 2, y - box.top - box.height / 2] : [0, 0];
  };
  const pictureSize = (page: Size) => containedSize(natural.current.get(index), page);

  const turnTo = (next: number) => {
    setSettling(true);
    setShift(0);
    if (next === index) return;
    setIndex(next);
    setZoom(REST);
    onPageChanged(next);
  };

  const bounce = (offset: number) => {
    if ((offset > 0 && index === 0) || (offset < 0 && index === last)) return offset * BOUNCE;
    return offset;
  };

  const settle = (offset: number, velocity: number, direction: number, page: Size) => {
    const length = horizontal ? page.width : page.height;
    const flung =
      velocity > FLING_VELOCITY && Math.abs(offset) > 10 && Math.sign(direction) === Math.sign(offset);
    let next = index;
    if (Math.abs(offset) > length * TURN_SHARE || flung) next = offset < 0 ? index + 1 : index - 1;
    turnTo(Math.min(Math.max(0, next), last));
  };

  const doubleTap = (x: number, y: number) => {
    const page = pageSize();
    setSettling(true);
    if (zoom.scale > 1) {
      setZoom(REST);
      return;
    }
    const point = fromCentre(x, y);
    setZoom(clampPan(zoomAbout(REST, DOUBLE_TAP_ZOOM, point, point), pictureSize(page), page).zoom);
  };

  const bind = useGesture(
    {
      onDrag: ({
        first,
        last: end,
        tap,
        movement: [mx, my],
        velocity,
        direction,
        xy: [x, y],
        initial,
        event,
        pinching,
        cancel,
        memo,
      }) => {
        if (pinching || pinched.current) {
          if (end) pinched.current = false;
          return memo;
        }
        if (tap) {
          const previous = lastTap.current;
          const now = event.timeStamp;
          if (
            previous &&
            now - previous.at < DOUBLE_TAP_MS &&
            Math.hypot(x - previous.x, y - previous.y) < DOUBLE_TAP_SLOP
          ) {
            lastTap.current = null;
            doubleTap(x, y);
          } else lastTap.current = { at: now, x, y };
          return;
        }
        const page = pageSize();
        if (first) {
          const box = root.current?.getBoundingClientRect();
          // A drag from the left edge of a picture at rest goes back to the previous screen.
          if (horizontal && zoom.scale === 1 && box && initial[0] - box.left <= EDGE_WIDTH) {
            cancel();
            return;
          }
          setSettling(false);
        }
        const start: Zoom = (memo as Zoom | undefined) ?? zoom;
        const along = horizontal ? mx : my;
        if (start.scale > 1) {
          const panned = clampPan({ ...start, x: start.x + mx, y: start.y + my }, pictureSize(page), page);
          const overflow = panned.overflow[horizontal ? 0 : 1];
          setZoom(panned.zoom);
          setShift(bounce(overflow));
          if (end) {
            if (Math.abs(overflow) > 0) settle(overflow, 0, 0, page);
            else setSettling(true);
          }
          return start;
        }
        if (!end) {
          setShift(bounce(along));
          return start;
        }
        const axis = horizontal ? 0 : 1;
        settle(along, velocity[axis], direction[axis], page);
        return start;
      },
      onPinch: ({ first, origin: [ox, oy], movement: [ratio], last: end }) => {
        const page = pageSize();
        const point = fromCentre(ox, oy);
        if (first || !gesture.current) {
          pinched.current = true;
          setSettling(false);
          // A swipe that the second finger turned into a pinch leaves the page where it was.
          setShift(0);
          gesture.current = { start: zoom, point };
        }
        const { start, point: startPoint } = gesture.current;
        const next = zoomAbout(start, start.scale * ratio, startPoint, point);
        if (!end) {
          setZoom(next);
          return;
        }
        gesture.current = null;
        setSettling(true);
        setZoom(next.scale <= 1.01 ? REST : clampPan(next, pictureSize(page), page).zoom);
      },
    },
    {
      drag: { filterTaps: true, pointer: { capture: true } },
      pinch: { scaleBounds: { min: 0.5, max: 8 }, rubberband: true },
    },
  );

  const offset = horizontal
    ? `translateX(calc(${-index * 100}% + ${shift}px))`
    : `translateY(calc(${-index * 100}% + ${shift}px))`;
  return (
    <div
      ref={root}
      className={styles.gallery}
      data-testid="gallery"
      data-index={index}
      data-scale={zoom.scale.toFixed(3)}
      {...bind()}
    >
      <div
        className={settling ? `${styles.track} ${styles.animated}` : styles.track}
        style={{ transform: offset }}
        onTransitionEnd={() => setSettling(false)}
      >
        {pictures.map((picture, i) => {
          if (Math.abs(i - index) > 1) return null;
          const current = i === index;
          const place = horizontal ? { left: `${i * 100}%` } : { top: `${i * 100}%` };
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a page is its position; the same picture may appear twice
              key={`${i}:${picture.address}`}
              className={styles.page}
              style={place}
              data-testid="gallery-page"
              data-index={i}
            >
              <div
                className={settling && current ? `${styles.picture} ${styles.zooming}` : styles.picture}
                style={
                  current
                    ? { transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` }
                    : undefined
                }
              >
                {picture.network ? (
                  <VLNetworkImage
                    url={picture.address}
                    fit="contain"
                    placeholder={loading}
                    onSize={(width, height) => natural.current.set(i, { width, height })}
                  />
                ) : (
                  <img
                    className={styles.localPicture}
                    src={picture.address}
                    alt=""
                    draggable={false}
                    onLoad={(e) =>
                      natural.current.set(i, {
                        width: e.currentTarget.naturalWidth,
                        height: e.currentTarget.naturalHeight,
                      })
                    }
                  />
                )}
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}
