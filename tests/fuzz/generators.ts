/** Seeded generators shared by the fuzz suites, so a failing input can be found again. */

import { PROTOTYPE_NAMES } from "../fixtures/prototype_names";

/** A small seeded PRNG (mulberry32): the same seed gives the same run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function pick<T>(random: () => number, items: readonly T[]): T {
  return items[Math.floor(random() * items.length)];
}

/** A value nested `levels` deep in objects (`{ a: { a: … } }`) or lists. */
export function nested(levels: number, list = false): unknown {
  let value: unknown = "leaf";
  for (let i = 0; i < levels; i++) value = list ? [value] : { a: value };
  return value;
}

const longText = "长".repeat(100_000);

/**
 * One value of each JSON kind and the awkward ones within it: empty and huge texts, texts that
 * look like numbers or keys, integers beyond the safe range, fractions, deep and wide values,
 * texts that name inherited object members, and objects carrying "__proto__" and "constructor" members.
 */
export const jsonValues: readonly unknown[] = [
  null,
  true,
  false,
  0,
  -0,
  1,
  -1,
  0.5,
  1e21,
  2 ** 53 + 2,
  -(2 ** 31),
  "",
  "0",
  "1",
  "true",
  "null",
  "x",
  ...PROTOTYPE_NAMES,
  "<script>alert(1)</script>",
  longText,
  [],
  [null],
  [1, 2],
  ["a", "b"],
  [[]],
  [{}],
  [{ a: 1 }, "b", 2, null],
  Array.from({ length: 1000 }, (_, i) => i),
  {},
  { a: 1 },
  { "": "" },
  JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}}'),
  nested(50),
  nested(50, true),
  nested(2000),
  nested(10_000),
  nested(10_000, true),
];

/** A JSON value of random shape, depth at most `depth`. */
export function randomJson(random: () => number, depth = 3): unknown {
  const roll = random();
  if (depth <= 0 || roll < 0.6) return pick(random, jsonValues);
  if (roll < 0.8)
    return Array.from({ length: Math.floor(random() * 4) }, () => randomJson(random, depth - 1));
  const object: { [key: string]: unknown } = {};
  const keys = ["a", "id", "type", "data", ...PROTOTYPE_NAMES, "0"];
  for (let i = Math.floor(random() * 4); i > 0; i--)
    Object.defineProperty(object, pick(random, keys), {
      value: randomJson(random, depth - 1),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  return object;
}
