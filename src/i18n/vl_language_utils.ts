import { JsonReader, RecordParseError } from "../platform/json/json_reader";
import { ownEntry } from "../platform/json/own_entry";
import { appState, type Dispose, type Locale } from "../platform/reactive";
import { preferredLanguages, watchPreferredLanguages } from "../platform/screen";
import { canonicalLanguageCode, languageTag, localeFromLanguageTag } from "./vl_locale";
import { VLTranslations } from "./vl_translations";

const hostLocales: Readonly<Record<string, Locale>> = {
  "zh-CN": { languageCode: "zh", countryCode: "CN" },
  "zh-HK": { languageCode: "zh", countryCode: "HK" },
};

export class VLLanguageUtils {
  static #instance: VLLanguageUtils | null = null;

  /** The host's replacement tables by language tag; in memory only, the host sends them again after a restart. */
  readonly languageDatas = new Map<string, ReadonlyMap<string, string>>();

  static getInstance(): VLLanguageUtils {
    VLLanguageUtils.#instance ??= new VLLanguageUtils();
    return VLLanguageUtils.#instance;
  }

  /** The language tag of the current locale; "_" when there is none. */
  getCurrentLanguage(): string {
    const locale = appState.get().locale;
    return locale === null ? "_" : languageTag(locale);
  }

  /**
   * Applies the host's language message: its table replaces the previous one of the same tag.
   * The whole message is checked before anything changes.
   */
  updateLocalizedLanguageDatas(language: unknown): void {
    const reader = JsonReader.of(language);
    const datas = reader.object("languageDatas");
    if (datas === null) throw new RecordParseError("languageDatas", "object", null);
    const table = new Map<string, string>();
    for (const [key, text] of Object.entries(datas.json)) {
      if (typeof text !== "string") throw new RecordParseError(`languageDatas.${key}`, "string", text);
      table.set(key, text);
    }
    const localizable = reader.string("localizableLanguage") ?? "";
    this.languageDatas.set(localizable === "zh-CN" ? "zh_CN" : "zh_HK", table);
    // The table is in place before the locale change rebuilds the screens.
    const locale = ownEntry(hostLocales, localizable) ?? null;
    if (locale !== null) appState.set({ locale });
  }
}

/** The built-in table of a locale: its tag's table, else the table of the same language ("zh_HK" for "zh"). */
function builtInTable(locale: Locale): ReadonlyMap<string, string> | undefined {
  const exact = VLTranslations.keys.get(languageTag(locale));
  if (exact !== undefined) return exact;
  const language = canonicalLanguageCode(locale.languageCode);
  let sameLanguage: ReadonlyMap<string, string> | undefined;
  for (const [tag, table] of VLTranslations.keys) {
    if (tag.split("_")[0] === language) sameLanguage = table;
  }
  return sameLanguage;
}

/** The language screens start in: simplified Chinese, the app's own. */
const defaultLocale: Locale = { languageCode: "zh", countryCode: "CN" };

/**
 * Until the host has named a language, texts come from the first of the device's languages
 * that has a built-in table, else from the default one: a screen drawn before the host's
 * language message shows texts, never keys.
 */
function startTable(): ReadonlyMap<string, string> | undefined {
  for (const tag of preferredLanguages()) {
    const locale = localeFromLanguageTag(tag);
    const table = locale === null ? undefined : builtInTable(locale);
    if (table !== undefined) return table;
  }
  return builtInTable(defaultLocale);
}

function builtInText(key: string): string {
  const locale = appState.get().locale;
  const table = locale === null ? startTable() : builtInTable(locale);
  return table?.get(key) ?? key;
}

/** The text to show for `key`: the host's table first unless `local`, then the built-in tables, else the key. */
export function localizedStringWithKey(key: string, options?: { local?: boolean }): string {
  const utils = VLLanguageUtils.getInstance();
  if (options?.local !== true) {
    const hostText = utils.languageDatas.get(utils.getCurrentLanguage())?.get(key);
    if (hostText !== undefined) return hostText;
  }
  return builtInText(key);
}

/** Follows the device's preferred locales from their first change on, as the framework does. */
export function followDeviceLocales(): Dispose {
  return watchPreferredLanguages((languages) => {
    const locale = languages.length > 0 ? localeFromLanguageTag(languages[0]) : null;
    if (locale !== null) appState.set({ locale });
  });
}
