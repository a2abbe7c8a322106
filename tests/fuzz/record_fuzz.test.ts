/*
 * Feeds malformed JSON to the parsers in recordParsers and accepts two outcomes: a normal return
 * or a RecordParseError. No key list is kept by hand: keyPaths runs a parser on a recording Proxy
 * to learn what it reads, and the fuzz test then plants bad values at those paths, first one key
 * at a time, then across many top-level keys. A separate test holds the registry equal to the
 * classes found in the source text.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { JsonReader, RecordParseError } from "../../src/platform/json/json_reader";
import { jsonValues, randomJson, seededRandom } from "./generators";
import { type RecordParser, recordParsers } from "./record_parsers";

/** A key path into a record's JSON; ITEM stands for "each element of the list here". */
const ITEM = Symbol("item");
type Path = (string | typeof ITEM)[];

const MAX_DEPTH = 3;
const RANDOM_DOCUMENTS_PER_RECORD = 400;
const SRC = join(import.meta.dirname, "..", "..", "src");

/** Builds a document with `leaf` at `path`. */
function documentWith(path: Path, leaf: unknown): unknown {
  // Works from the last segment outwards: path ["items", ITEM, "id"] with leaf 5 becomes {id: 5},
  // then [{id: 5}], then {items: [{id: 5}]}. An empty path gives the leaf itself.
  let value = leaf;
  for (let i = path.length - 1; i >= 0; i--) {
    const segment = path[i];
    value = segment === ITEM ? [value] : defineMember({}, segment, value);
  }
  return value;
}

/** Sets a member as data, so that a "__proto__" key stays an own member as JSON.parse makes it. */
function defineMember(object: { [key: string]: unknown }, key: string, value: unknown) {
  Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  return object;
}

function attempt(parse: RecordParser, document: unknown): unknown {
  try {
    parse(JsonReader.of(document));
    return null;
  } catch (error) {
    return error;
  }
}

/**
 * The key paths a record reads, found by handing it objects that note every member asked for,
 * level by level (for a list, its elements).
 */
function keyPaths(parse: RecordParser): Path[] {
  const found: Path[] = [];
  const probe = (prefix: Path, level: number) => {
    const asked = new Set<string>();
    const recorder = new Proxy(
      {},
      {
        // Answering undefined makes each key look absent, so a key that is read only after some
        // other value was seen is not discovered. Names found on Object.prototype, such as
        // toString, are left out.
        get(_target, key) {
          if (typeof key === "string" && !(key in Object.prototype)) asked.add(key);
          return undefined;
        },
      },
    );
    // The outcome is dropped on purpose: keys asked for before a throw are already in the set.
    attempt(parse, prefix.length === 0 ? recorder : documentWith(prefix, recorder));
    for (const key of asked) {
      const path = [...prefix, key];
      found.push(path);
      // Levels run from 0 to 3 and a list step shares the level of its key, so a path holds at
      // most four keys. The type of a key is unknown here, hence one probe as an object and one as
      // a list.
      if (level < MAX_DEPTH) {
        probe(path, level + 1);
        probe([...path, ITEM], level + 1);
      }
    }
  };
  probe([], 0);
  return found;
}

const show = (path: Path) => path.map((s) => (s === ITEM ? "[]" : s)).join(".");

/** Class names of every record in src/ that has a `static fromJson`. */
function recordsInSource(): string[] {
  const names: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(path, "utf8");
        for (const match of text.matchAll(/static (?:override )?fromJson\(/g)) {
          const before = text.slice(0, match.index);
          const owner = [...before.matchAll(/class (\w+)/g)].at(-1)?.[1];
          if (owner) names.push(owner);
        }
      }
    }
  };
  walk(SRC);
  return names.sort();
}

it("every record with a reader takes part in the record fuzz", () => {
  // Both sides use the default sort, so order cannot cause a mismatch. Two classes sharing a name
  // would, since the source list keeps duplicates.
  expect(Object.keys(recordParsers).sort()).toEqual(recordsInSource());
});

it("every record reader, fed every wrong type for every key, parses or throws its own RecordParseError", () => {
  const started = performance.now();
  // One seeded generator serves all records, so random document #n repeats only while the registry
  // order, the key paths and the earlier draws stay the same.
  const random = seededRandom(20261220);
  const fellShort: string[] = [];
  let inputs = 0;
  let keys = 0;
  const check = (name: string, parse: RecordParser, document: unknown, what: string) => {
    inputs++;
    const error = attempt(parse, document);
    // Any other error is a failure, including the RangeError of a stack overflow on the deeply
    // nested values.
    if (error !== null && !(error instanceof RecordParseError))
      fellShort.push(
        `${name} ${what}: ${error instanceof Error ? `${error.name}: ${error.message}` : String(error)}`,
      );
  };
  for (const [name, parse] of Object.entries(recordParsers)) {
    const paths = keyPaths(parse);
    keys += paths.length;
    expect(paths.length, `${name} reads no key`).toBeGreaterThan(0);
    for (const path of paths)
      for (const [i, value] of jsonValues.entries())
        check(name, parse, documentWith(path, value), `${show(path)} = value #${i}`);
    // Many keys wrong at once, and the same wrong kind in every key.
    for (let n = 0; n < RANDOM_DOCUMENTS_PER_RECORD; n++) {
      const document: { [key: string]: unknown } = {};
      for (const path of paths.filter((p) => p.length === 1 && random() < 0.5))
        defineMember(document, path[0] as string, randomJson(random));
      check(name, parse, document, `random document #${n}`);
    }
    for (const [i, value] of jsonValues.entries()) {
      const document: { [key: string]: unknown } = {};
      for (const path of paths.filter((p) => p.length === 1))
        defineMember(document, path[0] as string, value);
      check(name, parse, document, `every key = value #${i}`);
    }
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `record fuzz: ${inputs} inputs over ${Object.keys(recordParsers).length} records (${keys} key paths), ` +
      `${fellShort.length} fell short, ${seconds} s`,
  );
  expect(fellShort.slice(0, 20)).toEqual([]);
  // jsonValues holds an object with own "__proto__" and "constructor" members; a reader that
  // merged it by plain assignment could leave polluted on Object.prototype, where a fresh {} would
  // show it.
  expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
  expect(Object.hasOwn(Object.prototype, "polluted")).toBe(false);
});
