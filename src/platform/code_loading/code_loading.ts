/**
 * On-demand code (the screens fetched when first opened) and what to do when it cannot be
 * fetched: a dropped connection is worth a retry; a file the server no longer has (a newer
 * deployment removed it) is not, and the module reloads itself, at most once, to pick up the
 * new files.
 */

/** A screen's code could not be fetched; `gone` when the server no longer has the file. */
export class CodeLoadError extends Error {
  constructor(
    readonly gone: boolean,
    override readonly cause: unknown,
  ) {
    super(gone ? "the screen's code file is no longer served" : "the screen's code could not be fetched");
    this.name = "CodeLoadError";
  }
}

/** Set while a reload for missing code is under way; cleared once code loads again. */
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

/** Whether the server no longer has the code this document was built with. */
async function codeIsGone(error: unknown): Promise<boolean> {
  try {
    const file = failedFileAddress(error);
    if (file) {
      const answer = await fetch(file, { method: "HEAD", cache: "no-store" });
      return answer.status === 404 || answer.status === 410;
    }
    // No file named: a document served now that starts other files is a newer deployment.
    const answer = await fetch(location.href, { cache: "no-store" });
    if (!answer.ok) return false;
    const html = await answer.text();
    return startFiles().some((name) => name.length > 0 && !html.includes(name));
  } catch {
    // Unreachable again: a connection problem, not a missing file.
    return false;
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
 * gone for good and the module has not reloaded for that yet, it reloads instead and never
 * settles, so the screen keeps its loading face until the new document replaces it.
 */
export async function loadCode<T>(load: () => Promise<T>): Promise<T> {
  try {
    const loaded = await load();
    session()?.removeItem(RELOADED_KEY);
    return loaded;
  } catch (error) {
    const gone = await codeIsGone(error);
    const storage = session();
    if (gone && options && storage && storage.getItem(RELOADED_KEY) === null) {
      storage.setItem(RELOADED_KEY, String(Date.now()));
      options.reload();
      return new Promise<T>(() => {});
    }
    throw new CodeLoadError(gone, error);
  }
}
