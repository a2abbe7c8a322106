/*
 * Checks how texts are chosen from the host's tables, the built-in tables and the device's
 * languages, and how language tags are read and written. The cases share one `VLLanguageUtils`
 * instance and the global `appState`, which are reset before each test. `navigator.languages` is
 * not reset, so a test that depends on it sets its own value first.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { expectedTexts } from "../../tests/fixtures/expected_texts";
import { type Language, useLanguage } from "../../tests/fixtures/locale";
import { PROTOTYPE_NAMES } from "../../tests/fixtures/prototype_names";
import { RecordParseError } from "../platform/json/json_reader";
import { appState, type Locale } from "../platform/reactive";
import { followDeviceLocales, localizedStringWithKey, VLLanguageUtils } from "./vl_language_utils";
import { languageTag, localeFromLanguageTag } from "./vl_locale";
import { VLTranslationKeys, VLTranslations, zhCN, zhHK } from "./vl_translations";

/**
 * The same singleton that `localizedStringWithKey` reads, so tables stored through it affect the
 * lookups below.
 */
const utils = VLLanguageUtils.getInstance();
const locale = (languageCode: string, countryCode: string | null): Locale => ({ languageCode, countryCode });

// Both resets are needed: a locale left over would bypass the device language lookup, and a host
// table left over would win over the built-in texts.
beforeEach(() => {
  appState.set({ locale: null });
  utils.languageDatas.clear();
});

describe("built-in tables", () => {
  // The order matters as well as the content: `builtInTable` keeps the last table that matches the
  // language, so registering zh_HK last makes it the fallback for zh_TW or a bare zh.
  it("share one key set, registered zh_CN then zh_HK", () => {
    expect([...VLTranslations.keys.keys()]).toEqual(["zh_CN", "zh_HK"]);
    // Comparing arrays also fixes the key order, and catches a key that only one table has.
    for (const table of VLTranslations.keys.values())
      expect([...table.keys()]).toEqual([...VLTranslationKeys]);
    // Adding or removing a translation key means changing this count too.
    expect(VLTranslationKeys).toHaveLength(75);
    expect(zhCN.comment_comment_reply).toBe("回复");
    expect(zhHK.comment_comment_reply).toBe("回覆");
  });

  it.each<Language>(["zh_CN", "zh_HK"])("give every text the screens use as written, in %s", (language) => {
    useLanguage(language);
    // Collects the actual texts under the same keys as the fixture, so a failure shows all wrong
    // texts at once instead of the first one.
    const shown = Object.keys(expectedTexts).map((key) => [key, localizedStringWithKey(key)]);
    expect(Object.fromEntries(shown)).toEqual(
      Object.fromEntries(Object.entries(expectedTexts).map(([key, texts]) => [key, texts[language]])),
    );
    // A missing key would be shown as itself, so this also ties the fixture's keys to the declared
    // list.
    expect(VLTranslationKeys).toEqual(expect.arrayContaining(Object.keys(expectedTexts)));
  });
});

describe("language tag", () => {
  // Language and country are replaced separately: "iw" becomes "he" while IL stays, and BU becomes
  // MM while "my" stays. A null country leaves the underscore in place, as in "zh_".
  it.each([
    [locale("zh", "CN"), "zh_CN"],
    [locale("zh", null), "zh_"],
    [locale("iw", "IL"), "he_IL"],
    [locale("my", "BU"), "my_MM"],
    [locale("in", "ID"), "id_ID"],
  ])("%o gives %s", (l, tag) => {
    expect(languageTag(l)).toBe(tag);
  });

  // Covers the subtag rules: "Hant" has four letters and is passed over as a region, "419" counts
  // as one, and an underscore or lower case is accepted.
  it.each([
    ["zh-TW", locale("zh", "TW")],
    ["zh-Hant-HK", locale("zh", "HK")],
    ["en_us", locale("en", "US")],
    ["es-419", locale("es", "419")],
    ["fr", locale("fr", null)],
    ["", null],
  ])("BCP 47 %s reads as %o", (tag, l) => {
    expect(localeFromLanguageTag(tag)).toEqual(l);
  });

  it("is '_' with no locale", () => {
    expect(utils.getCurrentLanguage()).toBe("_");
    appState.set({ locale: locale("zh", "HK") });
    expect(utils.getCurrentLanguage()).toBe("zh_HK");
  });
});

describe("localizedStringWithKey", () => {
  // Besides storing the table, this sets the locale to `tag`, so a case must set its own locale
  // afterwards.
  const host = (tag: "zh-CN" | "zh-HK", datas: Record<string, string>) =>
    utils.updateLocalizedLanguageDatas({ languageDatas: datas, localizableLanguage: tag });

  // `hostCN` and `hostHK` are sent as host messages before the lookup; `local` is passed on as the
  // option of the same name.
  const cases: {
    title: string;
    locale: Locale | null;
    hostCN?: Record<string, string>;
    hostHK?: Record<string, string>;
    key: string;
    local?: boolean;
    text: string;
  }[] = [
    {
      title: "exact built-in table",
      locale: locale("zh", "CN"),
      key: "mine_messagecenter_newfans",
      text: "新增粉丝",
    },
    {
      title: "host text wins",
      locale: locale("zh", "CN"),
      hostCN: { search_home_hot: "热门" },
      key: "search_home_hot",
      text: "热门",
    },
    {
      title: "local skips the host table",
      locale: locale("zh", "CN"),
      hostCN: { search_home_hot: "热门" },
      key: "search_home_hot",
      local: true,
      text: "热点内容",
    },
    {
      title: "host table lacking the key falls back to built-in",
      locale: locale("zh", "CN"),
      hostCN: { other: "其他" },
      key: "search_home_history",
      text: "历史搜索",
    },
    {
      title: "host-only key",
      locale: locale("zh", "HK"),
      hostHK: { toast_common_nomore: "冇更多" },
      key: "toast_common_nomore",
      text: "冇更多",
    },
    {
      title: "another tag's host table is not used",
      locale: locale("zh", "HK"),
      hostCN: { search_home_hot: "热门" },
      key: "search_home_hot",
      text: "熱點內容",
    },
    {
      title: "Chinese of another country falls back to traditional",
      locale: locale("zh", "TW"),
      key: "mine_messagecenter_newfans",
      text: "新增粉絲",
    },
    {
      title: "Chinese without a country falls back to traditional",
      locale: locale("zh", null),
      key: "live_title",
      text: "直播",
    },
    {
      title: "another language shows the key",
      locale: locale("en", "US"),
      key: "mine_messagecenter_newfans",
      text: "mine_messagecenter_newfans",
    },
    {
      title: "unknown key shows itself",
      locale: locale("zh", "CN"),
      key: "no_such_key",
      text: "no_such_key",
    },
    ...PROTOTYPE_NAMES.map((name) => ({
      title: `prototype name ${name} is not a key`,
      locale: locale("zh", "CN"),
      key: name,
      text: name,
    })),
  ];

  it.each(cases)("$title", (c) => {
    if (c.hostCN) host("zh-CN", c.hostCN);
    if (c.hostHK) host("zh-HK", c.hostHK);
    // Must follow the host messages, which change the locale themselves. In the case about another
    // tag's table, the zh-CN message would otherwise leave zh_CN current and its text would be
    // found.
    appState.set({ locale: c.locale });
    expect(localizedStringWithKey(c.key, { local: c.local })).toBe(c.text);
  });
});

describe("updateLocalizedLanguageDatas", () => {
  // Any tag other than "zh-CN" is stored under zh_HK, but only the two known tags change the
  // locale. The prototype names check that inherited object properties are not taken for known
  // tags.
  it.each<[string | undefined, string, Locale | null]>([
    ["zh-CN", "zh_CN", locale("zh", "CN")],
    ["zh-HK", "zh_HK", locale("zh", "HK")],
    ["en", "zh_HK", null],
    ["", "zh_HK", null],
    [undefined, "zh_HK", null],
    ...PROTOTYPE_NAMES.map((name): [string, string, null] => [name, "zh_HK", null]),
  ])("localizableLanguage %s stores under %s and sets locale %o", (tag, storedUnder, newLocale) => {
    // Records each notification, so the last assertion can tell one locale change from several or
    // none.
    const seen: (Locale | null)[] = [];
    const stop = appState.subscribe(() => seen.push(appState.get().locale));
    utils.updateLocalizedLanguageDatas({ languageDatas: { a: "甲" }, localizableLanguage: tag });
    stop();
    expect([...utils.languageDatas.keys()]).toEqual([storedUnder]);
    expect(utils.languageDatas.get(storedUnder)?.get("a")).toBe("甲");
    expect(appState.get().locale).toEqual(newLocale);
    expect(seen).toEqual(newLocale === null ? [] : [newLocale]);
  });

  // Key "a" must be gone after the second message: tables are replaced, not merged.
  it("replaces the tag's previous table as a whole", () => {
    utils.updateLocalizedLanguageDatas({ languageDatas: { a: "1", b: "2" }, localizableLanguage: "zh-CN" });
    utils.updateLocalizedLanguageDatas({ languageDatas: { b: "3" }, localizableLanguage: "zh-CN" });
    expect([...(utils.languageDatas.get("zh_CN") ?? [])]).toEqual([["b", "3"]]);
  });

  // The listener looks the text up during the notification. If the locale were set before the
  // table was stored, it would get the built-in text instead of "找".
  it("the table is in place when the locale change notifies", () => {
    let textSeen = "";
    const stop = appState.subscribe(() => {
      textSeen = localizedStringWithKey("search_common_title");
    });
    utils.updateLocalizedLanguageDatas({
      languageDatas: { search_common_title: "找" },
      localizableLanguage: "zh-CN",
    });
    stop();
    expect(textSeen).toBe("找");
  });

  // In the first case "a" is valid and "b" is not, which shows that entries read before the error
  // are not kept either.
  it.each([
    [
      "a non-string text",
      { languageDatas: { a: "1", b: 2 }, localizableLanguage: "zh-CN" },
      "languageDatas.b",
    ],
    ["a null text", { languageDatas: { a: null }, localizableLanguage: "zh-CN" }, "languageDatas.a"],
    ["no table", { localizableLanguage: "zh-CN" }, "languageDatas"],
    ["a table that is a list", { languageDatas: ["a"], localizableLanguage: "zh-CN" }, "languageDatas"],
    ["a non-string language", { languageDatas: {}, localizableLanguage: 1 }, "localizableLanguage"],
  ])("%s fails the message and changes nothing", (_title, message, path) => {
    // Caught by hand so that the error's `path` can be checked too; if nothing is thrown, `error`
    // stays undefined and the type check fails.
    let error: unknown;
    try {
      utils.updateLocalizedLanguageDatas(message);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(RecordParseError);
    expect((error as RecordParseError).path).toBe(path);
    expect(utils.languageDatas.size).toBe(0);
    expect(appState.get().locale).toBeNull();
  });
});

describe("before the host names a language", () => {
  // The first device language with a built-in table wins: "fr-FR" has none, so "zh-HK" decides,
  // while "zh-TW" falls back to the traditional table. With no match or an empty list, the
  // simplified default is used.
  it.each([
    { languages: ["en-US"], text: "热点内容" },
    { languages: [], text: "热点内容" },
    { languages: ["fr-FR", "zh-HK"], text: "熱點內容" },
    { languages: ["zh-TW"], text: "熱點內容" },
    { languages: ["zh-CN", "zh-HK"], text: "热点内容" },
  ])("with device languages $languages the first frame shows $text, never the key", ({ languages, text }) => {
    // Without `configurable: true`, the next redefinition of this property would throw.
    Object.defineProperty(navigator, "languages", { value: languages, configurable: true });
    appState.set({ locale: null });
    expect(localizedStringWithKey("search_home_hot", { local: true })).toBe(text);
    expect(localizedStringWithKey("search_home_hot")).toBe(text);
  });

  it("the host's language then decides", () => {
    Object.defineProperty(navigator, "languages", { value: ["zh-HK"], configurable: true });
    appState.set({ locale: null });
    expect(localizedStringWithKey("search_home_history")).toBe("歷史搜索");
    // Even an empty table switches the language: the locale becomes zh_CN, and the missing key
    // falls through to the built-in text.
    utils.updateLocalizedLanguageDatas({ languageDatas: {}, localizableLanguage: "zh-CN" });
    expect(localizedStringWithKey("search_home_history")).toBe("历史搜索");
  });
});

describe("device locales", () => {
  it("set the locale when the preferred languages change", () => {
    const stop = followDeviceLocales();
    Object.defineProperty(navigator, "languages", { value: ["zh-TW", "en-US"], configurable: true });
    // Redefining the property notifies nobody, so the event is sent by hand. Only the first
    // language, "zh-TW", becomes the locale.
    window.dispatchEvent(new Event("languagechange"));
    stop();
    expect(appState.get().locale).toEqual(locale("zh", "TW"));
    expect(localizedStringWithKey("search_home_history")).toBe("歷史搜索");
    // Stopped: later changes are not followed.
    Object.defineProperty(navigator, "languages", { value: ["en-US"], configurable: true });
    window.dispatchEvent(new Event("languagechange"));
    expect(appState.get().locale).toEqual(locale("zh", "TW"));
  });
});
