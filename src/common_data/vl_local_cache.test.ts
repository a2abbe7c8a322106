/*
 * Exercises VLLocalCache over an in-memory store, and overCap by itself. The tests share one
 * VLUserManager, whose token and id decide which owner the cache reads and writes for, so it is
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { JsonReader } from "../platform/json/json_reader";
import { CacheEntry, MemoryCacheStore, overCap } from "../platform/storage/cache_store";
import { setCredentialStore } from "../platform/storage/credential_store";
import { FakeCredentialStore } from "../platform/storage/fake_credential_store";
import { VLLocalCache } from "./vl_local_cache";
import { VLUserManager } from "./vl_user_manager";

/**
 * The id becomes the owner of the entries; a signed-in user without one would get no mirror, and
 * reads and writes would do nothing.
 */
const signIn = (id: string) => {
  VLUserManager.getInstance().user.token = `t-${id}`;
  VLUserManager.getInstance().user.id = id;
};
const readNumbers = (value: unknown) => JsonReader.of(value).listOf("n", (r) => r.int("v"));

/**
 * Resolves to what read applied, or null if it applied nothing. The timer lets work queued on the
 * loaded mirror finish first, such as the removal of a refused entry.
 */
function readNow(cache: VLLocalCache, name: string): Promise<unknown> {
  return new Promise((resolve) => {
    let got: unknown = null;
    cache.read(name, readNumbers, (value) => {
      got = value;
    });
    void cache.prepare().then(() => setTimeout(() => resolve(got), 0));
  });
}

afterEach(() => {
  VLUserManager.getInstance().user.token = null;
  VLUserManager.getInstance().user.id = null;
});

describe("local cache", () => {
  it("reads only the current user's entries and removes the others' once the user changes", async () => {
    const store = new MemoryCacheStore();
    const cache = new VLLocalCache(store);
    signIn("u1");
    // The mirror is still loading, so this write waits on its promise; the read that follows
    // queues behind it and therefore sees the value.
    cache.write("list", { n: [{ v: 1 }] });
    expect(await readNow(cache, "list")).toEqual([1]);
    signIn("u2");
    expect(await readNow(cache, "list")).toBeNull();
    // Reading as u2 found a mirror owned by u1, so the store was cut down to u2's entries before
    // loading, which leaves none.
    expect([...store.entries.values()].map((e) => e.owner)).toEqual([]);
    cache.write("list", { n: [{ v: 2 }] });
    expect(await readNow(cache, "list")).toEqual([2]);
    // Another run for the same user finds it.
    expect(await readNow(new VLLocalCache(store), "list")).toEqual([2]);
  });

  it("a sign-in before any screen read the cache still removes the earlier user's entries", async () => {
    setCredentialStore(new FakeCredentialStore());
    const store = new MemoryCacheStore();
    await store.put(new CacheEntry("u1", "list", 1, "{}"));
    await store.put(new CacheEntry("", "guest", 1, "{}"));
    // Constructing is enough: the constructor subscribes to user changes, and no read or write is
    // made here.
    new VLLocalCache(store);
    VLUserManager.getInstance().updateUserInfoWithObject({ id: "u2", token: "t-u2" });
    // Polled because the removal is started without handing back a promise to wait for.
    await vi.waitFor(() => expect(store.entries.size).toBe(0));
    await VLUserManager.getInstance().deteledUser();
  });

  it("drops an entry its record reader refuses, and an entry of another format", async () => {
    signIn("u1");
    const store = new MemoryCacheStore();
    // The first entry is valid JSON that the record reader refuses, the second fails while
    // decoding; both end in the same removal.
    store.entries.set("u1\u0000list", new CacheEntry("u1", "list", 1, JSON.stringify({ n: [{ v: "x" }] })));
    store.entries.set("u1\u0000text", new CacheEntry("u1", "text", 1, "{not json"));
    const cache = new VLLocalCache(store);
    expect(await readNow(cache, "list")).toBeNull();
    expect(await readNow(cache, "text")).toBeNull();
    expect(store.entries.size).toBe(0);
    const old = { id: "u1\u0000list", format: 0, owner: "u1", name: "list", saved_at: 1, text: "{}" };
    expect(() => CacheEntry.fromJson(JsonReader.of(old))).toThrow(/format/);
  });

  it("evicts the oldest entries past the cap, the one just written kept, one larger than the cap alone", () => {
    const entry = (name: string, savedAt: number, size: number) =>
      new CacheEntry("u", name, savedAt, "x".repeat(size));
    const entries = [entry("a", 1, 40), entry("b", 2, 40), entry("c", 3, 40), entry("new", 0, 30)];
    // The texts total 150 against a cap of 100; dropping b and a leaves 70. "new" stays despite
    // having the lowest time, because its id is the one just written.
    expect(overCap(entries, "u\u0000new", 100)).toEqual(["u\u0000b", "u\u0000a"]);
    // At 101, "huge" cannot fit even alone, so it goes. Then c and b stay with 80, while a would
    // make 120 and "new", now merely the oldest, 110.
    expect(overCap([...entries, entry("huge", 4, 101)], "u\u0000huge", 100)).toEqual([
      "u\u0000huge",
      "u\u0000a",
      "u\u0000new",
    ]);
  });
});
