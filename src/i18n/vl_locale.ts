/*
 * Converts between locales and their tags. Reading a tag only normalises its case; deprecated
 * codes are replaced when `languageTag` builds the underscore form under which the text tables are
 * looked up. A locale may therefore still hold an old code such as "iw", and its codes should be
 * compared in canonical form.
 */
import { ownEntry } from "../platform/json/own_entry";
import type { Locale } from "../platform/reactive";

/** Deprecated language subtags and their preferred replacements (IANA subtag registry). */
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  aam: "aas",
  adp: "dz",
  aue: "ktz",
  ayx: "nun",
  bgm: "bcg",
  bjd: "drl",
  ccq: "rki",
  cjr: "mom",
  cka: "cmr",
  cmk: "xch",
  coy: "pij",
  cqu: "quh",
  drh: "khk",
  drw: "prs",
  gav: "dev",
  gfx: "vaj",
  ggn: "gvr",
  gti: "nyc",
  guv: "duz",
  hrr: "jal",
  ibi: "opa",
  ilw: "gal",
  jeg: "oyb",
  kgc: "tdf",
  kgh: "kml",
  koj: "kwv",
  krm: "bmf",
  ktr: "dtp",
  kvs: "gdj",
  kwq: "yam",
  kxe: "tvd",
  kzj: "dtp",
  kzt: "dtp",
  lii: "raq",
  lmm: "rmx",
  meg: "cir",
  mst: "mry",
  mwj: "vaj",
  myt: "mry",
  nad: "xny",
  ncp: "kdz",
  nnx: "ngv",
  nts: "pij",
  oun: "vaj",
  pcr: "adx",
  pmc: "huw",
  pmu: "phr",
  ppa: "bfy",
  ppr: "lcq",
  pry: "prt",
  puz: "pub",
  sca: "hle",
  skk: "oyb",
  tdu: "dtp",
  thc: "tpo",
  thx: "oyb",
  tie: "ras",
  tkk: "twm",
  tlw: "weo",
  tmp: "tyj",
  tne: "kak",
  tnf: "prs",
  tsf: "taj",
  uok: "ema",
  xba: "cax",
  xia: "acn",
  xkh: "waw",
  xsj: "suj",
  ybd: "rki",
  yma: "lrr",
  ymt: "mtm",
  yos: "zom",
  yuu: "yug",
};

/** Deprecated region subtags and their replacements. */
const deprecatedCountryCodes: Readonly<Record<string, string>> = {
  BU: "MM",
  DD: "DE",
  FX: "FR",
  TP: "TL",
  YD: "YE",
  ZR: "CD",
};

/**
 * The lookup is case-sensitive and made once: "iw" gives "he", while "IW" or an unlisted code
 * comes back unchanged.
 */
const replaced = (table: Readonly<Record<string, string>>, code: string): string =>
  ownEntry(table, code) ?? code;

export function canonicalLanguageCode(code: string): string {
  return replaced(deprecatedLanguageCodes, code);
}

/**
 * Null becomes an empty part, so a bare "zh" gives the tag "zh_".
 */
export function canonicalCountryCode(code: string | null): string {
  return code === null ? "" : replaced(deprecatedCountryCodes, code);
}

/** Language code + "_" + country code, either part empty when absent. */
export function languageTag(locale: Locale): string {
  return `${canonicalLanguageCode(locale.languageCode)}_${canonicalCountryCode(locale.countryCode)}`;
}

/**
 * The locale of a BCP 47 tag such as "zh-Hant-TW" (script and other subtags are dropped);
 * null for an empty tag.
 */
export function localeFromLanguageTag(tag: string): Locale | null {
  const [language, ...rest] = tag.split(/[-_]/);
  // An empty tag splits into one empty string, which ends here.
  if (!language) return null;
  // Takes the first part of two letters or three digits: "zh-Hant-HK" skips "Hant" and finds "HK";
  // "fr" finds none and gets a null country.
  const region = rest.find((part) => /^[A-Za-z]{2}$|^\d{3}$/.test(part));
  return { languageCode: language.toLowerCase(), countryCode: region ? region.toUpperCase() : null };
}
