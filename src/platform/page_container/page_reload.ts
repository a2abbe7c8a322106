import { decodeJson, JsonReader, RecordParseError } from "../json/json_reader";
import type { PageStack } from "./page_stack";

/** Where the open pages wait across a reload of the module's document. */
const PAGES_KEY = "vl.pagesBeforeReload";

interface SavedPage {
  name: string;
  arguments: unknown;
  uniqueId: string;
  opaque: boolean;
}

function savedPage(value: unknown, path: string): SavedPage {
  const r = JsonReader.of(value, path);
  const name = r.string("name");
  const uniqueId = r.string("uniqueId");
  if (name === null) throw new RecordParseError(`${path}.name`, "string", null);
  if (uniqueId === null) throw new RecordParseError(`${path}.uniqueId`, "string", null);
  return { name, uniqueId, arguments: r.raw("arguments"), opaque: r.bool("opaque") ?? true };
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/**
 * Reloads the module's document with the pages that are open, so that after the reload the
 * user finds the same screens. Pages whose arguments are not plain JSON (a picked file) are
 * left out: their route refuses what is left of them and they are skipped on the way back.
 */
export function reloadKeepingPages(stack: PageStack): void {
  const pages: SavedPage[] = stack.livePages().map((entry) => ({
    name: entry.name,
    arguments: entry.arguments,
    uniqueId: entry.uniqueId,
    opaque: entry.opaque,
  }));
  try {
    session()?.setItem(PAGES_KEY, JSON.stringify(pages));
  } catch {
    // Arguments JSON cannot write: the reload goes ahead, the host opens its routes again.
  }
  location.reload();
}

/** Opens again, bottom first, the pages saved before a reload; each one at most once. */
export function restorePagesAfterReload(stack: PageStack, onError: (error: unknown) => void): void {
  const storage = session();
  const text = storage?.getItem(PAGES_KEY);
  if (!storage || !text) return;
  storage.removeItem(PAGES_KEY);
  let saved: unknown;
  try {
    saved = decodeJson(text, "pages");
  } catch (e) {
    onError(e);
    return;
  }
  if (!Array.isArray(saved)) return;
  saved.forEach((value, i) => {
    try {
      const page = savedPage(value, `pages[${i}]`);
      stack.open(page.name, page.arguments, { uniqueId: page.uniqueId, opaque: page.opaque })?.catch(onError);
    } catch (e) {
      onError(e);
    }
  });
}
