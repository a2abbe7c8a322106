/**
 * What the bridge accepts from the host: plain JSON data within fixed bounds. Anything else is
 * refused before it is read, so no handler ever sees a value it cannot print, copy or compare.
 */

/**
 * A message's size in characters of its JSON text (estimated the same way for decoded
 * objects). The largest message the protocol carries is a full language table, about 100 KB,
 * so 1 MiB leaves ten times that and still bounds what one message can make the module hold.
 */
export const MAX_MESSAGE_CHARS = 1 << 20;

/**
 * How deeply objects and lists may nest. The deepest message the protocol carries (a chat
 * message record as a route argument) nests six levels; every reader of host data walks it by
 * recursion, so a bound well below any stack limit keeps those walks safe.
 */
export const MAX_MESSAGE_DEPTH = 32;

/** Keys refused anywhere: copying one by assignment would replace an object's prototype. */
const FORBIDDEN_KEY = "__proto__";

/** A short, safe description of a value for a refusal text; never calls the value's own code. */
export function describeValue(value: unknown): string {
  if (value === null) return "null";
  switch (typeof value) {
    case "string":
      return value.length > 24 ? `a text of ${value.length} characters` : `"${value}"`;
    case "number":
    case "boolean":
      return String(value);
    case "object":
      return Array.isArray(value) ? "a list" : "an object";
    default:
      return `a ${typeof value}`;
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

const shortKey = (key: string): string => (key.length > 24 ? `${key.slice(0, 24)}…` : key);

function isIndex(key: string, length: number): boolean {
  const index = Number(key);
  return String(index) === key && Number.isInteger(index) && index >= 0 && index < length;
}

/**
 * Why `value` is not plain JSON data within the bounds, or null when it is: only null,
 * booleans, finite numbers, strings, dense lists and plain objects whose own keys are
 * enumerable texts holding plain values (or undefined, read as absent), no accessors. A cycle shows as a nesting beyond the
 * depth bound; a branch shared by several members counts once per member, as in its JSON text.
 */
export function plainJsonFault(value: unknown, charsSoFar = 0): string | null {
  let chars = charsSoFar;
  // Iterative, so a hostile depth cannot exhaust the stack before the bound is checked.
  const stack: { value: unknown; depth: number; path: string }[] = [{ value, depth: 0, path: "" }];
  try {
    while (stack.length > 0) {
      const item = stack.pop();
      if (!item) break;
      const { value: node, depth, path } = item;
      const at = path || "the message";
      if (node === null || typeof node === "boolean") {
        chars += 5;
      } else if (typeof node === "number") {
        if (!Number.isFinite(node)) return `${at} is ${String(node)}, not a JSON number`;
        chars += 8;
      } else if (typeof node === "string") {
        chars += node.length + 2;
      } else if (typeof node === "object") {
        if (depth >= MAX_MESSAGE_DEPTH)
          return `${at} nests deeper than ${MAX_MESSAGE_DEPTH} levels (or is cyclic)`;
        const isList = Array.isArray(node);
        if (!isList && !isPlainObject(node)) return `${at} is not a plain object`;
        const keys = Reflect.ownKeys(node);
        chars += 2;
        for (const key of keys) {
          if (typeof key !== "string") return `${at} has a symbol key`;
          if (isList && key === "length") continue;
          if (isList && !isIndex(key, node.length)) return `${at} is a list with a member "${shortKey(key)}"`;
          const descriptor = Object.getOwnPropertyDescriptor(node, key);
          if (!descriptor || !("value" in descriptor) || !descriptor.enumerable)
            return `${at}.${shortKey(key)} is not a plain data member`;
          if (key === FORBIDDEN_KEY) return `${at} has the key "${FORBIDDEN_KEY}"`;
          // An undefined member is an absent one, as in the value's JSON text.
          if (!isList && descriptor.value === undefined) continue;
          chars += isList ? 1 : key.length + 4;
          stack.push({
            value: descriptor.value,
            depth: depth + 1,
            path: isList ? `${at}[${key}]` : `${at}.${shortKey(key)}`,
          });
        }
        if (isList && keys.length - 1 !== node.length) return `${at} is a list with holes`;
      } else {
        return `${at} is ${describeValue(node)}`;
      }
      if (chars > MAX_MESSAGE_CHARS) return `the message is larger than ${MAX_MESSAGE_CHARS} characters`;
    }
  } catch {
    // A revoked proxy or an exotic object that refuses to be inspected.
    return "the message cannot be inspected";
  }
  return null;
}
