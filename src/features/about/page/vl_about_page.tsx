/*
 * Draws the about page from three sources: colours from the theme, texts from localization keys,
 * and the contact addresses from the configuration. It keeps no state of its own and reads all of
 * these again on each render. Two controls lead away: the back arrow closes the page through its
 * handle, and the agreement link pushes a route by name.
 */
import { config } from "../../../config/config";
import { localizedStringWithKey } from "../../../i18n/vl_language_utils";
import { VLRouterUtils } from "../../../navigation/vl_router_utils";
import { usePage } from "../../../platform/page_container/page_context";
import { useAppState } from "../../../platform/reactive";
import { VLThemeTool } from "../../../theme/vl_theme_tool";
import { h, insetBottom, w } from "../../../ui/units";
import { VLBaseAppBar } from "../../../ui/vl_base_app_bar";
import { VLLoadAssetImage } from "../../../ui/vl_load_asset_image";
import styles from "./vl_about_page.module.css";

/** The about page: logo, name, the three paragraphs, the agreement link and the addresses. */
export function VLAboutPage() {
  // Called for its effect, as the result is dropped: the theme and text lookups below are plain
  // calls, which alone would not make React render again.
  useAppState();
  const page = usePage();
  // "textColor" is in neither colour table, so the texts fall back to the theme's default text colour.
  const color =
    VLThemeTool.colorFromTheme("textColor") ?? VLThemeTool.getlocalprofileaboutThemeData().textColor;
  // Builds one label and value pair. `label` is a localization key and is translated here, while
  // `value` is shown as given, so the two can't be swapped. `gap` is the space above the label
  // only: with `h(10)`, the label sits `h(10)` below what precedes it and the value a fixed `h(5)`
  // below the label. The fragment adds no wrapper, so both paragraphs are direct children of the
  // body.
  const contact = (label: string, value: string, gap: string) => (
    <>
      <p className={styles.label} style={{ marginTop: gap }}>
        {localizedStringWithKey(label)}
      </p>
      <p className={styles.value} style={{ marginTop: h(5) }}>
        {value}
      </p>
    </>
  );
  return (
    <div className={styles.page} data-testid="about-page">
      <VLBaseAppBar title={localizedStringWithKey("mine_about_title")} onBack={() => page.close()} />
      <div
        className={styles.body}
        style={{
          backgroundColor: VLThemeTool.colorFromTheme("white1") ?? undefined,
          padding: `0 ${w(30)}`,
          color,
        }}
      >
        <div className={styles.logo} style={{ marginTop: h(23), marginBottom: h(10) }}>
          <VLLoadAssetImage name="mine_images/aboutus_icon" width={w(114)} height={w(114)} />
        </div>
        <p className={styles.name}>{localizedStringWithKey("mine_about_velvios")}</p>
        {["mine_about_content1", "mine_about_content2", "mine_about_content3"].map((key) => (
          <p key={key} className={styles.paragraph} style={{ marginTop: h(20) }}>
            {localizedStringWithKey(key)}
          </p>
        ))}
        <div className={styles.spacer} />
        <button
          type="button"
          className={styles.link}
          data-testid="about-agreement"
          onClick={() => VLRouterUtils.push("VLPravicyPage")}
        >
          {localizedStringWithKey("mine_about_agreementHint")}
        </button>
        {contact("mine_about_owe", config().websiteAddress, h(10))}
        {contact("mine_about_officialEmail", config().officialEmail, h(10))}
        {contact("mine_about_cooperation", config().cooperationEmail, h(10))}
        {/* The space below the last line, above the home indicator. */}
        <div style={{ flex: "none", height: `calc(${h(60)} + ${insetBottom})` }} />
      </div>
    </div>
  );
}
