/*
 * Shows a list of pictures in a swipeable gallery and keeps a counter in step with it. The
 * starting index is clamped once, then both the gallery and the counter begin from that value.
 * After that the gallery reports each page change, which updates the counter here and is passed on
 * to the caller. Closing goes through the page handle from the context.
 */
import { useState } from "react";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { resolveMediaAddress } from "../../../platform/media";
import { usePage, usePageTitle } from "../../../platform/page_container";
import { w } from "../../../ui/units";
import { VLDiscreteCircle } from "../../../ui/vl_discrete_circle";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { ImageType } from "../model/viewer_types";
import { type ScrollDirection, ZoomableGallery } from "../widget/zoomable_gallery";
import styles from "./picture_overview.module.css";

export interface PictureOverviewProps {
  /** Addresses or local paths, as `imageType` says. */
  images: readonly string[];
  initialIndex: number;
  onPageChanged: (index: number) => void;
  scrollDirection: ScrollDirection;
  imageType: ImageType;
}

/** The full-screen picture viewer: a black, paged, zoomable gallery with a counter and a close button. */
export function PictureOverview({
  images,
  initialIndex,
  onPageChanged,
  scrollDirection,
  imageType,
}: PictureOverviewProps) {
  const page = usePage();
  usePageTitle(localizedStringWithKey("chat_open_picture"));
  // An index outside the list starts at the nearest picture.
  const [start] = useState(() => Math.min(Math.max(0, initialIndex), Math.max(0, images.length - 1)));
  // Seeded with the clamped start rather than `initialIndex`, so gallery and counter agree: index
  // 5 of two pictures becomes 1 and reads 2/2.
  const [currentIndex, setCurrentIndex] = useState(start);
  const network = imageType === ImageType.url;
  // An address that cannot be resolved becomes "" instead of being dropped. The list keeps its
  // length, so gallery indexes still match `images` and the total in the counter.
  const pictures = images.map((image) => ({
    address: resolveMediaAddress(image, network ? "address" : "path") ?? "",
    network,
  }));
  return (
    <div className={styles.overview} data-testid="picture-overview">
      <ZoomableGallery
        pictures={pictures}
        initialIndex={start}
        scrollDirection={scrollDirection}
        onPageChanged={(index) => {
          // The gallery moves by itself; this state only feeds the counter and does not steer the
          // gallery back.
          setCurrentIndex(index);
          onPageChanged(index);
        }}
        loading={
          <span className={styles.loading}>
            <VLDiscreteCircle color="#fff" size={50} />
          </span>
        }
      />
      <div className={styles.counter} data-testid="picture-counter">
        {`${currentIndex + 1}/${images.length}`}
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label={localizedStringWithKey("a11y_close")}
        data-testid="picture-close"
        onClick={() => page.close()}
      >
        <VLLoadAssetImage name="common/close" width={w(24)} height={w(24)} />
      </button>
    </div>
  );
}
