/**
 * On-demand code (the screens fetched when first opened) and what to do when it cannot be
 * fetched: a dropped connection is worth a retry; a file the server no longer has (a newer
 * deployment removed it) is not, and the module reloads itself, at most once, to pick up the
 * new files.
 */

/** A screen's code could not be fetched; `gone` when the server no longer has the file. */
export class CodeLoadError extends Error {
  private readonly retryHooks: (() => void)[] = [];

  constructor(
    readonly gone: boolean,
    override readonly cause: unknown,
  ) {
    super(gone ? "the screen's code file is no longer served" : "the screen's code could not be fetched");
    this.name = "CodeLoadError";
  }

  /** Whoever keeps the failed fetch drops it here, so that the next try fetches again. */
  onRetry(hook: () => void): void {
    this.retryHooks.push(hook);
  }

  /** The user asked to try again. */
  retry(): void {
    for (const hook of this.retryHooks.splice(0)) hook();
  }
}

/** The files (or "document") the module has reloaded for in this session, as a JSON list. */
const RELOADED_KEY = "vl.reloadedForCode";

function session(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

/** The code file a failed import names, when the browser says which (Chromium and Firefox do). */
export function failedFileAddress(error: unknown): URL | null {
  const text = error instanceof Error ? error.message : String(error);
  const match = /(?:https?:\/\/|\/)[^\s'"]+\.(?:m?js|css)\b/.exec(text);
  if (!match) return null;
  try {
    return new URL(match[0], location.href);
  } catch {
    return null;
  }
}

/** The names of the script and style files the current document loaded at start. */
function startFiles(): string[] {
  return [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>("script[src], link[href]")]
    .map((el) => (el instanceof HTMLScriptElement ? el.src : el.href))
    .filter((address) => /\.(?:m?js|css)$/.test(new URL(address, location.href).pathname))
    .map((address) => new URL(address, location.href).pathname.split("/").pop() ?? "");
}

/**
 * What is gone for good: the named file when the server answers 404 or 410 for it, or (when the
 * browser names no file) the document, when the one served now starts other files than this.
 * Null when nothing is known to be gone.
 */
async function goneForGood(error: unknown): Promise<string | null> {
  try {
    const file = failedFileAddress(error);
    if (file) {
      const answer = await fetch(file, { method: "HEAD", cache: "no-store" });
      return answer.status === 404 || answer.status === 410 ? file.pathname : null;
    }
    const answer = await fetch(location.href, { cache: "no-store" });
    if (!answer.ok) return null;
    const html = await answer.text();
    return startFiles().some((name) => name.length > 0 && !html.includes(name)) ? "document" : null;
  } catch {
    // Unreachable again: a connection problem, not a missing file.
    return null;
  }
}

function reloadedFor(storage: Storage): string[] {
  try {
    const list: unknown = JSON.parse(storage.getItem(RELOADED_KEY) ?? "[]");
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === "string") : [];
  } catch {
    return [];
  }
}

export interface CodeLoadingOptions {
  /** Reloads the module's document; the page container keeps the open pages across it. */
  reload: () => void;
}

let options: CodeLoadingOptions | null = null;

/** Installed at start-up; without it a missing file is reported like any other failure. */
export function setCodeLoadingOptions(next: CodeLoadingOptions | null): void {
  options = next;
}

/**
 * Runs `load` (a dynamic import). On failure it rejects with a CodeLoadError; when the file is
 * gone for good and the module has not yet reloaded for that file in this session, it reloads
 * instead and never settles, so the screen keeps its loading face until the new document
 * replaces it. A file still missing after that reload gets the retry face: no reload loop.
 */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    return await load();
  } catch (error) {
    // A failed fetch shows as a TypeError (or names its file); anything else the code threw.
    const fetchFailed = error instanceof TypeError || failedFileAddress(error) !== null;
    const gone = fetchFailed ? await goneForGood(error) : null;
    const storage = session();
    if (gone !== null && options && storage) {
      const done = reloadedFor(storage);
      if (!done.includes(gone)) {
        storage.setItem(RELOADED_KEY, JSON.stringify([...done, gone]));
        options.reload();
        return new Promise<T>(() => {});
      }
    }
    throw new CodeLoadError(gone !== null, error);
  }
}
