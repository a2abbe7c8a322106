// @vitest-environment node
import { describe, expect, it, vi } from "vitest";
import type { CallEnvelope, Envelope } from "../bridge/envelope";
import { EncryptedCredentialStore, MemoryVault } from "./credential_store";

/**
 * Shared by every store below, so the spy that counts `generateKey` calls sees those of the store
 * under test.
 */
const subtle = globalThis.crypto.subtle;

describe("encrypted credential store", () => {
  it("keeps only ciphertext with a fresh nonce and a non-extractable key, readable after a reload", async () => {
    const vault = new MemoryVault();
    const store = new EncryptedCredentialStore(subtle, vault);
    await store.write("accessToken", "secret-token-1");
    const first = vault.records.get("accessToken");
    // The same name and value again, so only the nonce can make the two records differ. AES-GCM
    // loses its protection when a nonce repeats under one key.
    await store.write("accessToken", "secret-token-1");
    const second = vault.records.get("accessToken");

    expect(first && second).toBeTruthy();
    // `expect` does not narrow types; this return does, for the lines below.
    if (!first || !second) return;
    expect(first.iv).toHaveLength(12);
    expect(first.iv).not.toEqual(second.iv);
    // The decoder replaces invalid bytes instead of throwing, so any ciphertext can be searched
    // for the plain text.
    expect(new TextDecoder().decode(first.ciphertext)).not.toContain("secret-token-1");
    expect(vault.key?.extractable).toBe(false);

    // A second store on the same vault starts with no key in memory, as after a reload, and has to
    // take it from the vault.
    const reloaded = new EncryptedCredentialStore(subtle, vault);
    expect(await reloaded.read("accessToken")).toBe("secret-token-1");
    await reloaded.delete("accessToken");
    // The first store sees the other's delete because it caches its key but no records.
    expect(await store.read("accessToken")).toBeNull();
    expect(await store.read("never-written")).toBeNull();
  });

  it("treats an altered record, a record moved to another name or a lost key as absent", async () => {
    const cases: { name: string; spoil: (vault: MemoryVault) => Promise<void> }[] = [
      {
        name: "altered ciphertext",
        // The array is a view on the stored buffer, so flipping the lowest bit of its first byte
        // changes the record in place, and GCM's tag check then fails.
        spoil: async (vault) => {
          const record = vault.records.get("accessToken");
          if (record) new Uint8Array(record.ciphertext)[0] ^= 1;
        },
      },
      {
        name: "moved under another name",
        // Key and nonce still fit here; only the additional data differs, "other" at sealing and
        // "accessToken" at reading.
        spoil: async (vault) => {
          const record = vault.records.get("other");
          if (record) vault.records.set("accessToken", record);
        },
      },
      {
        name: "key replaced",
        spoil: async (vault) => {
          vault.key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
            "encrypt",
            "decrypt",
          ]);
        },
      },
    ];
    for (const { name, spoil } of cases) {
      const vault = new MemoryVault();
      const writer = new EncryptedCredentialStore(subtle, vault);
      await writer.write("accessToken", "t");
      await writer.write("other", "o");
      await spoil(vault);
      // A new store is needed because `writer` holds its key in memory and would still decrypt
      // after the vault's key was replaced.
      expect(await new EncryptedCredentialStore(subtle, vault).read("accessToken"), name).toBeNull();
      // The failed read also removes the unusable record.
      expect(vault.records.has("accessToken"), name).toBe(false);
    }
  });

  it("runs operations in call order and creates one key for concurrent first uses", async () => {
    const generate = vi.spyOn(subtle, "generateKey");
    const store = new EncryptedCredentialStore(subtle, new MemoryVault());
    // Nothing is awaited between the calls, so their order rests on the store's lock: "a" is
    // written then deleted, "b" goes from "2" to "3", and the reads queue behind all four.
    const ops = [store.write("a", "1"), store.write("b", "2"), store.delete("a"), store.write("b", "3")];
    const readB = store.read("b");
    const readA = store.read("a");
    await Promise.all(ops);
    expect([await readA, await readB]).toEqual([null, "3"]);
    expect(generate).toHaveBeenCalledTimes(1);
  });

  it("prepares by loading a stored key only: no key is made, and a failed load is retried on use", async () => {
    const empty = new MemoryVault();
    await new EncryptedCredentialStore(subtle, empty).prepare();
    expect(empty.key).toBeNull();

    const vault = new MemoryVault();
    await new EncryptedCredentialStore(subtle, vault).write("accessToken", "t");
    // Spied on only after the write, whose own key lookup would otherwise be counted.
    const getKey = vi.spyOn(vault, "getKey");
    const warm = new EncryptedCredentialStore(subtle, vault);
    await warm.prepare();
    expect(await warm.read("accessToken")).toBe("t");
    // The single lookup is the one in `prepare`; the read reuses the key it loaded.
    expect(getKey).toHaveBeenCalledTimes(1);

    // Only the next lookup fails. `prepare` swallows that and keeps no key, so the read asks the
    // vault again.
    getKey.mockRejectedValueOnce(new Error("database closed"));
    const cold = new EncryptedCredentialStore(subtle, vault);
    await cold.prepare();
    expect(await cold.read("accessToken")).toBe("t");
  });

  // Unlike a failed decryption, a failed key load says nothing about the record, so it must reach
  // the caller without deleting anything. The second read succeeds because the rejected key
  // promise is not kept.
  it("keeps the record when the key cannot be loaded", async () => {
    const vault = new MemoryVault();
    await new EncryptedCredentialStore(subtle, vault).write("accessToken", "t");
    vi.spyOn(vault, "getKey").mockRejectedValueOnce(new Error("database closed"));
    const store = new EncryptedCredentialStore(subtle, vault);
    await expect(store.read("accessToken")).rejects.toThrow("database closed");
    expect(await store.read("accessToken")).toBe("t");
  });
});

describe("credential store choice", () => {
  // The chosen store is kept in a module variable, so each test needs new module copies. Both
  // imports follow the same reset, so that the chooser uses the very bridge installed here.
  async function freshModules() {
    vi.resetModules();
    const bridge = await import("../bridge");
    const chooser = await import("./credential_store");
    const sent: Envelope[] = [];
    let deliver: (message: unknown) => void = () => {};
    bridge.installBridge({
      send: (e) => sent.push(e),
      listen: (receive) => {
        deliver = receive;
        return () => {};
      },
    });
    const calls = () => sent.filter((e): e is CallEnvelope => e.type === "call");
    // Answers the first call sent, taken to be the handshake, so the bridge must have sent it
    // before this runs.
    const handshake = (credentialStore: boolean) =>
      deliver({
        v: 1,
        channel: "__bridge",
        type: "reply",
        id: calls()[0].id,
        result: {
          protocol: 1,
          capabilities: { credentialStore },
          hostInfo: { platform: "android", buildNumber: "1" },
        },
      });
    // The arrow looks `deliver` up at call time, so it follows the receiver that `listen` stored.
    return { chooser, calls, deliver: (m: unknown) => deliver(m), handshake };
  }

  it("uses the host's store when the handshake offers it, the local one otherwise", async () => {
    for (const credentialStore of [true, false]) {
      const { chooser, handshake } = await freshModules();
      const chosen = chooser.credentialStore();
      handshake(credentialStore);
      const store = await chosen;
      // The classes come from `chooser`, since a reset module defines new ones that the file's
      // static import would not match.
      expect(store instanceof chooser.HostCredentialStore).toBe(credentialStore);
      expect(store instanceof chooser.EncryptedCredentialStore).toBe(!credentialStore);
      expect(await chooser.credentialStore()).toBe(store);
    }
  });

  it("settles on the local store when no handshake comes in time", async () => {
    vi.useFakeTimers();
    try {
      const { chooser } = await freshModules();
      const chosen = chooser.credentialStore();
      // 2000 ms is past the 1500 ms the chooser waits, and the async form also lets promise
      // callbacks run between timers.
      await vi.advanceTimersByTimeAsync(2000);
      expect((await chosen) instanceof chooser.EncryptedCredentialStore).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it("speaks read, write and delete to the host and rejects a non-string read", async () => {
    const { chooser, calls, deliver, handshake } = await freshModules();
    handshake(true);
    const store = new chooser.HostCredentialStore();
    // Replies to the latest call, so each operation is answered before the next one starts.
    const answer = (result: unknown) => {
      const call = calls().at(-1);
      deliver({ v: 1, channel: "VLCredentialStore", type: "reply", id: call?.id, result });
    };
    const read = store.read("accessToken");
    answer("tok");
    expect(await read).toBe("tok");
    const write = store.write("accessToken", "new");
    answer(null);
    await write;
    const del = store.delete("accessToken");
    answer(null);
    await del;
    const missing = store.read("accessToken");
    answer(null);
    expect(await missing).toBeNull();
    const bad = store.read("accessToken");
    answer(42);
    await expect(bad).rejects.toMatchObject({ code: "BAD_MESSAGE" });
    // Index 0 is the handshake and 1 to 3 are the first read, the write and the delete; the two
    // later reads fall outside the slice.
    expect(
      calls()
        .slice(1, 4)
        .map((c) => [c.channel, c.method, c.arguments]),
    ).toEqual([
      ["VLCredentialStore", "read", { key: "accessToken" }],
      ["VLCredentialStore", "write", { key: "accessToken", value: "new" }],
      ["VLCredentialStore", "delete", { key: "accessToken" }],
    ]);
  });
});
