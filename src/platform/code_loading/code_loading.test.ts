/*
 * Checks how a failed dynamic import ends: as a retryable error, as one reload, or as an error
 * marked gone. The failing loaders reject with a browser-style message, the code under test takes
 * the file address from it, and a stubbed `fetch` decides the outcome. Session storage remembers
 * which files were already reloaded for, so it is cleared after each test along with the installed
 * options and the stub.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CodeLoadError, failedFileAddress, loadCode, setCodeLoadingOptions } from "./code_loading";

afterEach(() => {
  setCodeLoadingOptions(null);
  sessionStorage.clear();
  vi.unstubAllGlobals();
});

const chromiumFailure = (file: string) =>
  new TypeError(`Failed to fetch dynamically imported module: http://localhost:3000/assets/${file}`);

describe("failedFileAddress", () => {
  it.each<[Error, string | null]>([
    [chromiumFailure("vl_about_page-85aoxnb8.js"), "http://localhost:3000/assets/vl_about_page-85aoxnb8.js"],
    [
      new Error("Unable to preload CSS for /assets/vl_about_page-JSLmZq5P.css"),
      "/assets/vl_about_page-JSLmZq5P.css",
    ],
    [new TypeError("Importing a module script failed."), null],
  ])("%s names %s", (error, address) => {
    const found = failedFileAddress(error);
    // An address given as a bare path is resolved against the test document's location, so only
    // its path is compared; a full address is compared whole.
    expect(found === null ? null : address?.startsWith("/") ? found.pathname : found.href).toBe(address);
  });
});

describe("loadCode", () => {
  /** The server's answer to the check of a failed file: a status, or a dropped connection. */
  function serverAnswers(status: number | "drop") {
    const fetch = vi.fn(async () => {
      if (status === "drop") throw new TypeError("Failed to fetch");
      return new Response(null, { status });
    });
    vi.stubGlobal("fetch", fetch);
    return fetch;
  }
  const failing = (file: string) => () => Promise.reject(chromiumFailure(file));

  it("hands the loaded module back", async () => {
    await expect(loadCode(() => Promise.resolve("screen"))).resolves.toBe("screen");
  });

  it.each([503, "drop"] as const)(
    "with the file answering %s rejects with a retryable failure and does not reload",
    async (status) => {
      const reload = vi.fn();
      setCodeLoadingOptions({ reload });
      serverAnswers(status);
      // Turns the rejection into a value, so that the class and the `gone` flag can both be
      // checked on the same error.
      const failure = await loadCode(failing("a-1.js")).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(CodeLoadError);
      expect((failure as CodeLoadError).gone).toBe(false);
      expect(reload).not.toHaveBeenCalled();
    },
  );

  it.each([404, 410])(
    "with the file answering %s reloads once, then reports it gone; another missing file reloads once too",
    async (status) => {
      const reload = vi.fn();
      setCodeLoadingOptions({ reload });
      const fetch = serverAnswers(status);
      let settled = false;
      // Not awaited, because after asking for a reload the promise never settles. The fake reload
      // leaves the document in place, so the test can observe that waiting state.
      void loadCode(failing("a-1.js")).finally(() => {
        settled = true;
      });
      // The reload comes only after the awaited HEAD request, so it can't be expected right after
      // the call.
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
      expect(fetch).toHaveBeenCalledWith(new URL("http://localhost:3000/assets/a-1.js"), {
        method: "HEAD",
        cache: "no-store",
      });
      await Promise.resolve();
      expect(settled).toBe(false);

      // After the reload (the same session) the file is still missing: no second reload.
      const again = await loadCode(failing("a-1.js")).catch((e: unknown) => e);
      // The path of a-1.js is already in the session's list, so this call skips the reload and
      // throws.
      expect(again).toBeInstanceOf(CodeLoadError);
      expect((again as CodeLoadError).gone).toBe(true);
      expect(reload).toHaveBeenCalledTimes(1);

      // The list is kept per file: b-2.js isn't in it yet, so it gets its own reload and the total
      // becomes two.
      void loadCode(failing("b-2.js"));
      await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    },
  );
});
