/*
 * Holds an advertisement of the search home as a tree of records, read from JSON and written back.
 * `VlAdModel` starts both directions and hands nested keys to the matching class, down to the
 * action of a single material. Missing plain values stay null and are written as null, while
 * missing nested records are left out of the output. A value of the wrong type makes the whole
 * parse throw, with the path to the key.
 */
import type { JsonObject, JsonReader } from "../../../platform/json/json_reader";

export class AdDescription {
  /** The slot number on the search home; replaced from the local configuration. */
  index: number | null = null;
  type: string | null = null;

  static fromJson(r: JsonReader): AdDescription {
    const d = new AdDescription();
    d.index = r.int("index");
    d.type = r.string("type");
    return d;
  }

  toJson(): JsonObject {
    return { index: this.index, type: this.type };
  }
}

export class AdConditions {
  /**
   * Text, unlike the numeric `index` of `AdDescription`, so the two can't be compared without
   * converting.
   */
  index: string | null = null;
  showType: string | null = null;

  static fromJson(r: JsonReader): AdConditions {
    const c = new AdConditions();
    c.index = r.string("index");
    c.showType = r.string("showType");
    return c;
  }

  toJson(): JsonObject {
    return { index: this.index, showType: this.showType };
  }
}

export class AdAction {
  type: string | null = null;
  url: string | null = null;
  pvurl: string[] = [];

  static fromJson(r: JsonReader): AdAction {
    const a = new AdAction();
    a.type = r.string("type");
    a.url = r.string("url");
    // A missing list becomes an empty one, so callers can loop without a null check and `toJson`
    // writes [] rather than null.
    a.pvurl = r.stringList("pvurl") ?? [];
    return a;
  }

  toJson(): JsonObject {
    return { type: this.type, url: this.url, pvurl: this.pvurl };
  }
}

export class Icon {
  text: string | null = null;
  showIcon: number | null = null;

  static fromJson(r: JsonReader): Icon {
    const i = new Icon();
    i.text = r.string("text");
    i.showIcon = r.int("showIcon");
    return i;
  }

  toJson(): JsonObject {
    return { text: this.text, showIcon: this.showIcon };
  }
}

export class AdMaterials {
  adId: string | null = null;
  /**
   * Start and end are kept as the text received; nothing in this class parses or compares them.
   */
  adStartTime: string | null = null;
  adEndTime: string | null = null;
  icon: Icon | null = null;
  /** The picture shown in the slot. */
  imageURL: string | null = null;
  /**
   * The sizes are strings too, so convert them before doing arithmetic.
   */
  imageWidth: string | null = null;
  imageHeight: string | null = null;
  text: string | null = null;
  adAction: AdAction | null = null;
  adConditions: AdConditions | null = null;

  static fromJson(r: JsonReader): AdMaterials {
    const m = new AdMaterials();
    m.adId = r.string("adId");
    m.adStartTime = r.string("adStartTime");
    m.adEndTime = r.string("adEndTime");
    // Passing the bare method works because it creates its record by class name and does not use
    // `this`.
    m.icon = r.record("icon", Icon.fromJson);
    m.imageURL = r.string("imageURL");
    m.imageWidth = r.string("imageWidth");
    m.imageHeight = r.string("imageHeight");
    m.text = r.string("text");
    m.adAction = r.record("adAction", AdAction.fromJson);
    m.adConditions = r.record("adConditions", AdConditions.fromJson);
    return m;
  }

  toJson(): JsonObject {
    const json: JsonObject = { adId: this.adId, adStartTime: this.adStartTime, adEndTime: this.adEndTime };
    // Added between the end time and the picture so that the key keeps its place in the output;
    // moving this line changes the key order.
    if (this.icon !== null) json.icon = this.icon.toJson();
    json.imageURL = this.imageURL;
    json.imageWidth = this.imageWidth;
    json.imageHeight = this.imageHeight;
    json.text = this.text;
    if (this.adAction !== null) json.adAction = this.adAction.toJson();
    if (this.adConditions !== null) json.adConditions = this.adConditions.toJson();
    return json;
  }
}

/** One advertisement of the search home. */
export class VlAdModel {
  adPositionId: string | null = null;
  adMaterialType: string | null = null;
  adDescription: AdDescription | null = null;
  resourceType: string | null = null;
  resourceId: string | null = null;
  cacheTime: number | null = null;
  customer: string | null = null;
  /**
   * Null and empty differ on output: null drops the key, an empty list is written as [].
   */
  adMaterials: AdMaterials[] | null = null;

  static fromJson(r: JsonReader): VlAdModel {
    const a = new VlAdModel();
    a.adPositionId = r.string("adPositionId");
    a.adMaterialType = r.string("adMaterialType");
    a.adDescription = r.record("adDescription", AdDescription.fromJson);
    // These two keys use underscores, while the neighbouring ones are in camel case.
    a.resourceType = r.string("resource_type");
    a.resourceId = r.string("resource_id");
    a.cacheTime = r.int("cacheTime");
    a.customer = r.string("customer");
    a.adMaterials = r.listOf("adMaterials", AdMaterials.fromJson);
    return a;
  }

  toJson(): JsonObject {
    const json: JsonObject = { adPositionId: this.adPositionId, adMaterialType: this.adMaterialType };
    if (this.adDescription !== null) json.adDescription = this.adDescription.toJson();
    json.resource_type = this.resourceType;
    json.resource_id = this.resourceId;
    json.cacheTime = this.cacheTime;
    json.customer = this.customer;
    if (this.adMaterials !== null) json.adMaterials = this.adMaterials.map((m) => m.toJson());
    return json;
  }
}
