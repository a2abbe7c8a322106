/**
 * Key-by-key readers for the JSON records of the module. An absent or null key reads as null;
 * a present value of the wrong JSON type throws a RecordParseError naming the key path.
 */

export type JsonObject = { [key: string]: unknown };

export class RecordParseError extends Error {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path || "value"}: expected ${expected}, got ${describe(actual)}`);
    this.name = "RecordParseError";
  }
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "list";
  return typeof value === "object" ? "object" : `${typeof value} ${JSON.stringify(value)}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asJsonObject(value: unknown, path = ""): JsonObject {
  if (!isJsonObject(value)) throw new RecordParseError(path, "object", value);
  return value;
}

/** Decodes a JSON text, failing with a RecordParseError instead of a SyntaxError. */
export function decodeJson(text: string, path = ""): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new RecordParseError(path, "JSON text", text);
  }
}

/** Nesting beyond this shows as "…" in a text form: deeper values would exhaust the stack. */
const TEXT_FORM_DEPTH = 64;

/**
 * The text form of any decoded value, as the service's clients print it: null gives "null",
 * lists "[a, b]" and objects "{k: v}".
 */
export function textForm(value: unknown): string {
  return textFormAt(value, 0);
}

function textFormAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return "null";
  if (typeof value !== "object") return String(value);
  if (depth >= TEXT_FORM_DEPTH) return "…";
  if (Array.isArray(value)) return `[${value.map((item) => textFormAt(item, depth + 1)).join(", ")}]`;
  return `{${Object.entries(value)
    .map(([k, v]) => `${k}: ${textFormAt(v, depth + 1)}`)
    .join(", ")}}`;
}

export class JsonReader {
  constructor(
    readonly json: JsonObject,
    readonly path = "",
  ) {}

  static of(value: unknown, path = ""): JsonReader {
    return new JsonReader(asJsonObject(value, path), path);
  }

  private at(key: string): string {
    return this.path ? `${this.path}.${key}` : key;
  }

  private present(key: string): unknown {
    const value = this.json[key];
    return value === undefined ? null : value;
  }

  has(key: string): boolean {
    return this.present(key) !== null;
  }

  raw(key: string): unknown {
    return this.present(key);
  }

  string(key: string): string | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value !== "string") throw new RecordParseError(this.at(key), "string", value);
    return value;
  }

  int(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value !== "number" || !Number.isInteger(value))
      throw new RecordParseError(this.at(key), "integer", value);
    return value;
  }

  number(key: string): number | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value !== "number") throw new RecordParseError(this.at(key), "number", value);
    return value;
  }

  bool(key: string): boolean | null {
    const value = this.present(key);
    if (value === null) return null;
    if (typeof value !== "boolean") throw new RecordParseError(this.at(key), "boolean", value);
    return value;
  }

  /** Any value's text form; "null" when absent. */
  text(key: string): string {
    return textForm(this.present(key));
  }

  object(key: string): JsonReader | null {
    const value = this.present(key);
    if (value === null) return null;
    return new JsonReader(asJsonObject(value, this.at(key)), this.at(key));
  }

  record<T>(key: string, parse: (reader: JsonReader) => T): T | null {
    const reader = this.object(key);
    return reader === null ? null : parse(reader);
  }

  list(key: string): unknown[] | null {
    const value = this.present(key);
    if (value === null) return null;
    if (!Array.isArray(value)) throw new RecordParseError(this.at(key), "list", value);
    return value;
  }

  listOf<T>(key: string, parse: (reader: JsonReader) => T): T[] | null {
    const items = this.list(key);
    if (items === null) return null;
    return items.map((item, i) => parse(JsonReader.of(item, `${this.at(key)}[${i}]`)));
  }

  stringList(key: string): string[] | null {
    const items = this.list(key);
    if (items === null) return null;
    return items.map((item, i) => {
      if (typeof item !== "string") throw new RecordParseError(`${this.at(key)}[${i}]`, "string", item);
      return item;
    });
  }
}
