import { headerIconDark, headerIconLight } from "./generated/html_header_icons";

/** The service marks search hits in this colour; each appearance shows its own highlight. */
const serviceHighlight = "E3B56F";

function highlighted(text: string, isDark: boolean): string {
  return text.replaceAll(serviceHighlight, isDark ? "9f7f48" : "B89251");
}

const lineClamp = (lines: string, body: string): string =>
  '<div style="overflow: hidden;text-overflow: ellipsis; -webkit-line-clamp: ' +
  lines +
  ";line-clamp: " +
  lines +
  '; -webkit-box-orient: vertical;">' +
  body +
  "</div>";

/**
 * Wrappers that prepare the service's highlighted search texts for the HTML renderer. The text
 * is passed through as it is: the renderer sanitises it.
 */
export const HtmlUtils = {
  /** One line with an ellipsis. */
  htmlString(text: string, isDark: boolean): string {
    return (
      '<div style="white-space: nowrap;text-overflow: ellipsis;overflow: hidden;">' +
      highlighted(text, isDark) +
      "</div>"
    );
  },

  /** At most two lines with an ellipsis. */
  htmlStringLines(text: string, isDark: boolean): string {
    return lineClamp("2", highlighted(text, isDark));
  },

  /** At most `lines` lines; with `hasIcon`, two lines led by the video mark. */
  htmlStringAndHeader(text: string, isDark: boolean, lines: number, hasIcon: boolean): string {
    const body = highlighted(text, isDark);
    if (!hasIcon) return lineClamp(String(lines), body);
    const icon = isDark ? headerIconDark : headerIconLight;
    return lineClamp(
      "2",
      '<img src="' +
        icon +
        '" height=13.5 widght=13.5 style="vertical-align: middle;margin-top:1px"/> ' +
        body,
    );
  },
};
