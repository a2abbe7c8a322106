/*
 * Checks that a sign-in token reaches the search requests but cannot be read where it is stored or
 * logged. The first test scripts a host that signs in and opens a search, reads the token from the
 * request header, then inspects the module's storage. It reloads without the sign-in to show that
 * the token was kept. The second test signs in through the playground and looks at its bridge log
 * and visible text. Both share one browser.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPlayground, stub } from "./harness";
import { goodHandshake, type HostEnvelope, openScriptedHost } from "./scripted_host";

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
  await stub("/__stub/reset");
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Distinctive enough that a substring match in storage or logs cannot be chance.
 */
const TOKEN = "tk-sealed-4711-secret";

const signIn: HostEnvelope = {
  v: 1,
  channel: "VLBaseEventChannel",
  type: "event",
  arguments: {
    data: { method: "VLMethodUpdateUserInfo", userInfo: JSON.stringify({ token: TOKEN, id: "u4711" }) },
  },
};

/**
 * Opening this page in result mode sends the search request whose header the test reads.
 */
const openSearch: HostEnvelope = {
  v: 1,
  channel: "VLPageContainer",
  type: "call",
  id: 1,
  method: "openRoute",
  arguments: { name: "VLSearchResultPage", arguments: { searchKey: "美食", isResultMode: true } },
};

/** Resolves with the token header of the next search request the module sends. */
function nextSearchToken(page: Page): Promise<string | null> {
  // Call this before the step that triggers the search, as earlier requests are missed. Only the
  // first match settles the promise, a missing header gives null, and with no search it stays
  // pending until the test times out.
  return new Promise((resolve) => {
    page.on("request", (request) => {
      if (new URL(request.url()).pathname === "/api/v3/hub/search") resolve(request.headers().token ?? null);
    });
  });
}

describe("the token in the module's own sealed store (a host without a credential store)", () => {
  it("is not readable in clear from IndexedDB, localStorage or the log, and survives a reload", async () => {
    const handshake = { ...goodHandshake, capabilities: { credentialStore: false } };
    // Order matters: the sign-in has to precede the search for its request to carry the token.
    const host = await openScriptedHost(browser, { handshake, afterHandshake: [signIn, openSearch] });
    const console: string[] = [];
    host.page.on("console", (message) => console.push(message.text()));
    // The first search after signing in already carries the token.
    const firstToken = nextSearchToken(host.page);
    await host.page.reload();
    expect(await firstToken).toBe(TOKEN);

    // Storage belongs to an origin, so it is read from inside the module.
    const stored = await host.module().evaluate(async (token) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Without a version this opens the database as it stands. If it did not exist, an empty
        // one would be created and the `vault` transaction below would throw.
        const open = indexedDB.open("vl_credentials");
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const all = await new Promise<{ keys: IDBValidKey[]; values: unknown[] }>((resolve, reject) => {
        const store = db.transaction("vault", "readonly").objectStore("vault");
        const keys = store.getAllKeys();
        const values = store.getAll();
        // Requests in one transaction complete in order, so `keys.result` is ready once the values
        // have arrived.
        values.onsuccess = () => resolve({ keys: keys.result, values: values.result });
        values.onerror = () => reject(values.error);
      });
      // Bytes are compared as comma-joined numbers, so `tk-` becomes `116,107,45`.
      // `JSON.stringify` shows an ArrayBuffer as `{}`, so it alone would miss a token stored as
      // bytes.
      const needle = Array.from(new TextEncoder().encode(token)).join(",");
      const bytesOf = (value: unknown): number[] => {
        if (value instanceof ArrayBuffer) return Array.from(new Uint8Array(value));
        if (ArrayBuffer.isView(value)) return Array.from(new Uint8Array(value.buffer));
        return [];
      };
      const inClear = all.values.some((value) => {
        if (typeof value !== "object" || value === null) return String(value).includes(token);
        const parts = Object.values(value).map(bytesOf);
        return (
          parts.some((bytes) => bytes.join(",").includes(needle)) || JSON.stringify(value).includes(token)
        );
      });
      // IndexedDB can hold a CryptoKey as an object without exposing its bytes, and a
      // non-extractable one cannot be exported. If no key is found, the null fails the check
      // below.
      const key = all.values.find((value) => value instanceof CryptoKey) as CryptoKey | undefined;
      const local = Object.keys(localStorage).map((name) => `${name}=${localStorage.getItem(name)}`);
      return {
        keys: all.keys.map(String).sort(),
        inClear,
        keyExtractable: key?.extractable ?? null,
        localStorage: local.join("\n"),
      };
    }, TOKEN);
    expect(stored.keys).toEqual(["key", "record:accessToken"]);
    expect(stored.inClear).toBe(false);
    expect(stored.keyExtractable).toBe(false);
    expect(stored.localStorage).not.toContain(TOKEN);
    expect(console.join("\n")).not.toContain(TOKEN);

    // A new start without the host sending the user again: the token is still there.
    host.setOptions({ handshake, afterHandshake: [openSearch] });
    // The earlier promise has already settled, so the second reload needs a new one.
    const afterReload = nextSearchToken(host.page);
    await host.page.reload();
    expect(await afterReload).toBe(TOKEN);
  });
});

describe("the playground's bridge log", () => {
  it("shows the user info with its token hidden", async () => {
    const pg = await openPlayground(browser);
    const secret = "pg-token-log-secret-18";
    await pg.page.evaluate(
      (token) => window.playground.signIn({ token, id: "u18", nickname: "测试" }),
      secret,
    );
    // `?? null` matters because `JSON.stringify(undefined)` returns undefined, on which `includes`
    // would throw.
    const entry = await pg.page.waitForFunction(() =>
      window.playground
        .bridgeLog()
        .find((e) => JSON.stringify(e.envelope.arguments ?? null).includes("VLMethodUpdateUserInfo")),
    );
    const logged = JSON.stringify(await entry.jsonValue());
    expect(logged).not.toContain(secret);
    // The mask and the user id together show that the entry was logged with only its token hidden,
    // not dropped or emptied.
    expect(logged).toContain("•••");
    expect(logged).toContain("u18");
    expect(await pg.page.locator("body").innerText()).not.toContain(secret);
  });
});
