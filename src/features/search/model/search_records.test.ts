/*
 * Checks how the search feature's JSON records are parsed and written back: categories, hot words,
 * results, counters and advertisements. Plain data goes through `read` into a record's `fromJson`,
 * and the tests then look at the fields, at the output of `toJson`, or at the error thrown. The
 * first group covers refused input; the later ones cover defaults, the choice of label, key order
 * and which null values are left out. The tests share no changing state, so they can run in any
 * order.
 */
import { describe, expect, it } from "vitest";
import { Hotwords } from "../../../common_data/hotwords";
import { VLCategoryModel } from "../../../common_data/vl_category_model";
import { JsonReader, RecordParseError } from "../../../platform/json/json_reader";
import { Counter } from "../../model/counter";
import { VlAdModel } from "./vl_ad_model";
import { VlSearchModel } from "./vl_search_model";

/**
 * The `fromJson` methods are handed over unbound, so they must not rely on `this`; T is inferred
 * from the one passed in.
 */
const read = <T>(parse: (r: JsonReader) => T, json: unknown): T => parse(JsonReader.of(json));

describe("wrong JSON types fail the parse naming the key", () => {
  const cases: { record: string; parse: (json: unknown) => unknown; json: unknown; path: string }[] = [
    {
      record: "category",
      parse: (j) => read(VLCategoryModel.fromJson, j),
      json: { order: "1" },
      path: "order",
    },
    { record: "category", parse: (j) => read(VLCategoryModel.fromJson, j), json: { ex: [] }, path: "ex" },
    {
      record: "hot word",
      // The 1 is accepted and 2.5 is refused, so marks must be whole numbers. The path counts from
      // zero and names the failing element, not just the list.
      parse: (j) => read(Hotwords.fromJson, j),
      json: { marks: [1, 2.5] },
      path: "marks[1]",
    },
    { record: "hot word", parse: (j) => read(Hotwords.fromJson, j), json: { __v: 1.5 }, path: "__v" },
    {
      record: "hot word",
      parse: (j) => read(Hotwords.fromJson, j),
      json: { target_platforms: ["ios", 3] },
      path: "target_platforms[1]",
    },
    {
      record: "hot word",
      // An object where a list is expected fails even when it is empty, and the path joins the
      // nested keys with dots.
      parse: (j) => read(Hotwords.fromJson, j),
      json: { template_data: { datasource: { resources: {} } } },
      path: "template_data.datasource.resources",
    },
    {
      record: "result",
      parse: (j) => read(VlSearchModel.fromJson, j),
      json: { duration: "60" },
      path: "duration",
    },
    {
      record: "result",
      parse: (j) => read(VlSearchModel.fromJson, j),
      json: { labels: ["a", 1] },
      path: "labels[1]",
    },
    {
      record: "result",
      parse: (j) => read(VlSearchModel.fromJson, j),
      json: { counter: { subscribe: "3" } },
      path: "counter.subscribe",
    },
    { record: "counter", parse: (j) => read(Counter.fromJson, j), json: { _id: 7 }, path: "_id" },
    {
      record: "advertisement",
      // This index must be a number, while the `index` of `AdConditions` is read as a string.
      parse: (j) => read(VlAdModel.fromJson, j),
      json: { adDescription: { index: "1" } },
      path: "adDescription.index",
    },
    {
      record: "advertisement",
      // The path crosses a list, a record and another list, so it shows that the position is
      // carried through nested parsers.
      parse: (j) => read(VlAdModel.fromJson, j),
      json: { adMaterials: [{ adAction: { pvurl: [1] } }] },
      path: "adMaterials[0].adAction.pvurl[0]",
    },
  ];
  it.each(cases)("$record: $path", ({ parse, json, path }) => {
    // Stays null when the parse accepts the input, so the type check below fails instead of the
    // test passing unnoticed.
    let caught: unknown = null;
    try {
      parse(json);
    } catch (e) {
      caught = e;
    }
    // Must come before the path check, because the cast there has no effect at run time.
    expect(caught).toBeInstanceOf(RecordParseError);
    expect((caught as RecordParseError).path).toBe(path);
  });
});

describe("search result", () => {
  it.each([
    {
      name: "subscription name wins even when empty",
      json: { subscription_name: "", labels: ["l"] },
      label: "",
    },
    { name: "first label next", json: { labels: ["l1", "l2"], source: "s" }, label: "l1" },
    {
      name: "an empty label list falls through to the source",
      json: { labels: [], source: "s" },
      label: "s",
    },
    { name: "nothing gives the empty text", json: {}, label: "" },
  ])("getLabel: $name", ({ json, label }) => {
    // The first case needs a null test in `getLabel`: a truthiness test would skip the empty name
    // and return "l".
    expect(read(VlSearchModel.fromJson, json).getLabel()).toBe(label);
  });

  it("keeps absent labels null, carries real numbers of categories and writes its keys in order", () => {
    // `resource_id` and `type` are supplied on purpose: the parser does not read them, so both
    // fields are expected to stay null.
    const model = read(VlSearchModel.fromJson, {
      _id: "a1",
      resource_id: "ignored",
      type: 3,
      title: "<em>t</em>",
      duration: 61,
      program_name: "p",
      display_type: 5,
      counter: { _id: "c1", subscribe: 4 },
    });
    expect(model.labels).toBeNull();
    expect(model.resourceId).toBeNull();
    expect(model.type).toBeNull();
    expect(model.isExpanded).toBe(false);
    expect(model.counter?.subscribe).toBe(4);
    // Comparing the key array fixes the order as well as the set. The input's `program_name`,
    // `display_type` and `counter` are parsed but are not among the written keys.
    expect(Object.keys(model.toJson())).toEqual([
      "created_time",
      "available",
      "resource_type",
      "icon",
      "title",
      "content",
      "duration",
      "p",
      "modified_time",
      "category_id",
      "comment_enabled",
      "cover",
      "_id",
      "subscription_name",
      "subscription_brief",
      "subscription_icon",
    ]);
    // An empty object still produces a record, so the key is written, and it comes last.
    expect(Object.keys(read(VlSearchModel.fromJson, { favors_detail: {} }).toJson()).at(-1)).toBe(
      "favors_detail",
    );
    // A fraction is fine here, unlike in `marks` or `__v`, where it fails the parse.
    expect(read(VLCategoryModel.fromJson, { config_score: 2.5 }).configScore).toBe(2.5);
  });
});

describe("hot word", () => {
  it("defaults marks and platforms to empty lists, other lists to null, and leaves null lists out", () => {
    const word = read(Hotwords.fromJson, { title: "词", tags: [{ any: 1 }], template_data: {} });
    expect(word.marks).toEqual([]);
    expect(word.targetPlatforms).toEqual([]);
    expect(word.coverList).toBeNull();
    const json = word.toJson();
    expect(json.tags).toEqual([{ any: 1 }]);
    // Tests for the key itself, since reading a missing key and reading an undefined value look
    // the same.
    expect("cover_list" in json).toBe(false);
    expect(json.template_data).toEqual({});
    expect(Object.keys(json).slice(0, 3)).toEqual(["brief", "marks", "config_score"]);
    expect(Object.keys(json).at(-1)).toBe("template_data");
  });
});

describe("category and advertisement toJson", () => {
  it("writes ex only when present, and nested advertisement records only when present", () => {
    const category = read(VLCategoryModel.fromJson, { _id: "search_all", search_type: null });
    expect("ex" in category.toJson()).toBe(false);
    // The input names two keys but 34 are written, so fields missing from the input still get a
    // key; `ex` is the exception.
    expect(Object.keys(category.toJson())).toHaveLength(34);
    const withEx = read(VLCategoryModel.fromJson, { ex: { resource_id: 5, resource_type: ["x"] } });
    expect(withEx.toJson().ex).toEqual({ resource_id: 5, resource_type: ["x"] });

    const ad = read(VlAdModel.fromJson, {
      adPositionId: "p",
      adMaterials: [{ imageURL: "u", adAction: { type: "t" } }],
    });
    // A null `adDescription`, `icon` or `adConditions` in the output would fail this comparison,
    // whereas plain fields are expected as null and `pvurl` as an empty list.
    expect(ad.toJson()).toEqual({
      adPositionId: "p",
      adMaterialType: null,
      resource_type: null,
      resource_id: null,
      cacheTime: null,
      customer: null,
      adMaterials: [
        {
          adId: null,
          adStartTime: null,
          adEndTime: null,
          imageURL: "u",
          imageWidth: null,
          imageHeight: null,
          text: null,
          adAction: { type: "t", url: null, pvurl: [] },
        },
      ],
    });
  });
});
