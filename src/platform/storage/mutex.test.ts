/*
 * Three overlapping tasks write to one log, so an interleaving, or a lock kept after a throw,
 * shows up there.
 */
import { describe, expect, it } from "vitest";
import { Mutex } from "./mutex";

describe("Mutex", () => {
  it("runs holders one at a time in request order, releasing after a failure too", async () => {
    const mutex = new Mutex();
    const log: string[] = [];
    const task = (name: string, fail = false) =>
      mutex.runExclusive(async () => {
        log.push(`${name} start`);
        // Without this pause each task would run through synchronously, and the log would be in
        // order even with no lock.
        await new Promise((resolve) => setTimeout(resolve, 5));
        log.push(`${name} end`);
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([task("a"), task("b", true), task("c")]);
    expect(log).toEqual(["a start", "a end", "b start", "b end", "c start", "c end"]);
    expect(results.map((r) => r.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
  });
});
