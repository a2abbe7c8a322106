import { VLCdnAddress } from "../../../common_data/vl_cdn_address";
import { colorFromTheme, VLThemeTool } from "../../../theme/vl_theme_tool";
import { w } from "../../../ui/units";
import { textStyleCss, VLFontStyle } from "../../../ui/vl_font_style";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import { VLNetworkImage } from "../../../ui/vl_network_image";
import type { VlAdModel } from "../model/vl_ad_model";
import styles from "./search_ad_card.module.css";

/** The picture's own proportions when the material gives them, else the placeholder's. */
function aspectRatio(width: string | null, height: string | null): string {
  const x = Number(width);
  const y = Number(height);
  return x > 0 && y > 0 ? `${x} / ${y}` : "343 / 95";
}

/** One advertisement slot of the search home: the first material's picture with its label. */
export function SearchAdCard({
  ad,
  slot,
  onTap,
}: {
  ad: VlAdModel;
  slot: number;
  onTap: (ad: VlAdModel) => void;
}) {
  const material = ad.adMaterials?.[0];
  if (material === undefined) return null;
  const placeholder = (
    <VLLoadAssetImage
      name={"search/" + VLThemeTool.getThemeIconByName("card_placeholder")}
      width={w(343)}
      height={w(95)}
    />
  );
  return (
    <button
      type="button"
      className={styles.card}
      style={{ width: w(343), aspectRatio: aspectRatio(material.imageWidth, material.imageHeight) }}
      data-testid={`ad-slot-${slot}`}
      onClick={() => onTap(ad)}
    >
      <VLNetworkImage
        url={VLCdnAddress.getScaleImageUrlFrom(material.imageURL ?? "")}
        width="100%"
        height="100%"
        priority
        placeholder={placeholder}
        errorWidget={placeholder}
      />
      <span
        className={styles.label}
        style={{
          ...textStyleCss(VLFontStyle.markExtraSmall()),
          backgroundColor: colorFromTheme("fontGray4"),
        }}
      >
        推廣
      </span>
    </button>
  );
}
