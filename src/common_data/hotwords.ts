/*
 * Turns decoded JSON into hot-word records and back again. Hotwords.fromJson reads the flat fields
 * through a JsonReader and hands "template_data" to TemplateData.fromJson, which in turn hands
 * "datasource" to Datasource.fromJson; the toJson methods run the same nesting outwards. A value
 * of the wrong type fails the whole parse instead of leaving a half-filled record. When written,
 * some null fields appear as null and others are left out, so the two groups in Hotwords.toJson
 * matter to whoever reads the output.
 */
import { type JsonObject, type JsonReader, RecordParseError } from "../platform/json/json_reader";

/** "resources" of a hot-word template's data source; elements are kept as decoded. */
export class Datasource {
  /**
   * Null means there was no list; an empty list is a different state and is still written by
   * toJson.
   */
  resources: unknown[] | null = null;

  static fromJson(r: JsonReader): Datasource {
    const d = new Datasource();
    d.resources = r.list("resources");
    return d;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.resources !== null) json.resources = this.resources;
    return json;
  }
}

/**
 * The wrapper level between a hot word and its data source, as in {datasource: {resources:
 * [...]}}. A data source that exists but has null resources is written as {datasource: {}}, while
 * a null one gives {}.
 */
export class TemplateData {
  datasource: Datasource | null = null;

  static fromJson(r: JsonReader): TemplateData {
    const t = new TemplateData();
    // fromJson can be passed as a bare function because it names its class directly and never uses
    // "this".
    t.datasource = r.record("datasource", Datasource.fromJson);
    return t;
  }

  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.datasource !== null) json.datasource = this.datasource.toJson();
    return json;
  }
}

/**
 * Reads a list whose elements must be whole numbers, passing null through so the caller picks the
 * default. The first bad element throws with its full path: a string at index 1 of "marks" is
 * reported as "marks[1]" at the top level, or as "a.marks[1]" when the reader's path is "a".
 */
function intList(r: JsonReader, key: string): number[] | null {
  const items = r.list(key);
  if (items === null) return null;
  return items.map((item, i) => {
    // Number.isInteger also refuses NaN, infinities and fractions such as 2.5; the typeof test is
    // what narrows the element from unknown to number.
    if (typeof item !== "number" || !Number.isInteger(item))
      throw new RecordParseError(`${r.path ? `${r.path}.` : ""}${key}[${i}]`, "integer", item);
    return item;
  });
}

/** One hot word: a content resource; "reference" as its type marks a plain search term. */
export class Hotwords {
  brief: string | null = null;
  marks: number[] = [];
  coverList: unknown[] | null = null;
  authorizedCountries: unknown[] | null = null;
  configScore: number | null = null;
  flags: unknown[] | null = null;
  duanmuEnabled: number | null = null;
  commentEnabled: number | null = null;
  sendSubscription: number | null = null;
  translations: unknown[] | null = null;
  translationLanguages: unknown[] | null = null;
  /**
   * Like marks, never null: a missing list becomes [] and is written back as [], so a round trip
   * does not preserve its absence.
   */
  targetPlatforms: string[] = [];
  tags: unknown[] | null = null;
  id: string | null = null;
  lastActivedTime: string | null = null;
  v: number | null = null;
  allowComment: number | null = null;
  available: number | null = null;
  createdTime: string | null = null;
  defaultCountriesAndRegions: unknown[] | null = null;
  displayType: number | null = null;
  importance: number | null = null;
  modifiedTime: string | null = null;
  resourceType: string | null = null;
  targetCountriesAndRegions: unknown[] | null = null;
  title: string | null = null;
  cover: string | null = null;
  isShowTitle: number | null = null;
  isTop: number | null = null;
  resources: unknown[] | null = null;
  templateData: TemplateData | null = null;

  /**
   * Keys are the service's own spelling and must match toJson, "__last_actived_time" included.
   */
  static fromJson(r: JsonReader): Hotwords {
    const h = new Hotwords();
    h.brief = r.string("brief");
    h.marks = intList(r, "marks") ?? [];
    h.coverList = r.list("cover_list");
    h.authorizedCountries = r.list("authorized_countries");
    h.configScore = r.int("config_score");
    h.flags = r.list("flags");
    h.duanmuEnabled = r.int("duanmu_enabled");
    h.commentEnabled = r.int("comment_enabled");
    h.sendSubscription = r.int("send_subscription");
    h.translations = r.list("translations");
    h.translationLanguages = r.list("translation_languages");
    h.targetPlatforms = r.stringList("target_platforms") ?? [];
    h.tags = r.list("tags");
    h.id = r.string("_id");
    h.lastActivedTime = r.string("__last_actived_time");
    h.v = r.int("__v");
    h.allowComment = r.int("allow_comment");
    h.available = r.int("available");
    h.createdTime = r.string("created_time");
    h.defaultCountriesAndRegions = r.list("default_countries_and_regions");
    h.displayType = r.int("display_type");
    h.importance = r.int("importance");
    h.modifiedTime = r.string("modified_time");
    h.resourceType = r.string("resource_type");
    h.targetCountriesAndRegions = r.list("target_countries_and_regions");
    h.title = r.string("title");
    h.cover = r.string("cover");
    h.isShowTitle = r.int("is_show_title");
    h.isTop = r.int("is_top");
    h.resources = r.list("resources");
    h.templateData = r.record("template_data", TemplateData.fromJson);
    return h;
  }

  /**
   * Produces 21 keys whatever the values are, plus up to 10 more that appear only when set. A
   * fresh record therefore has title: null and marks: [], but no "cover_list" key at all. Lists
   * are put in by reference, so changing one in the result also changes this record.
   */
  toJson(): JsonObject {
    const json: JsonObject = {};
    // Skips null only; an empty list still gets its key.
    const put = (key: string, value: unknown) => {
      if (value !== null) json[key] = value;
    };
    json.brief = this.brief;
    json.marks = this.marks;
    put("cover_list", this.coverList);
    put("authorized_countries", this.authorizedCountries);
    json.config_score = this.configScore;
    put("flags", this.flags);
    json.duanmu_enabled = this.duanmuEnabled;
    json.comment_enabled = this.commentEnabled;
    json.send_subscription = this.sendSubscription;
    put("translations", this.translations);
    put("translation_languages", this.translationLanguages);
    json.target_platforms = this.targetPlatforms;
    put("tags", this.tags);
    json._id = this.id;
    json.__last_actived_time = this.lastActivedTime;
    json.__v = this.v;
    json.allow_comment = this.allowComment;
    json.available = this.available;
    json.created_time = this.createdTime;
    put("default_countries_and_regions", this.defaultCountriesAndRegions);
    json.display_type = this.displayType;
    json.importance = this.importance;
    json.modified_time = this.modifiedTime;
    json.resource_type = this.resourceType;
    put("target_countries_and_regions", this.targetCountriesAndRegions);
    json.title = this.title;
    json.cover = this.cover;
    json.is_show_title = this.isShowTitle;
    json.is_top = this.isTop;
    put("resources", this.resources);
    // Without the fallback a missing template would arrive as undefined, which put does not skip,
    // and the key would be set with no value.
    put("template_data", this.templateData?.toJson() ?? null);
    return json;
  }
}
