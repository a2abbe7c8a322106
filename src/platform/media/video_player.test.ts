/*
 * Exercises Html5VideoPlayer through its public methods and the video element it creates. That
 * element is private, so the tests attach the player to a detached div and query it there. Where a
 * start is needed, the media methods are stubbed and the outcome comes from the player's own timer
 * or from dispose.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Html5VideoPlayer } from "./video_player";

afterEach(() => {
  // Restores the real clock even when the stall test fails halfway, so later tests do not inherit
  // fake timers.
  vi.useRealTimers();
});

const videoOf = (host: HTMLElement) => host.querySelector("video");

describe("Html5VideoPlayer", () => {
  it("plays inline without native controls", () => {
    const host = document.createElement("div");
    new Html5VideoPlayer({ kind: "network", address: "https://cdn.test/a.webm" }).attach(host);
    const video = videoOf(host);
    expect(video?.playsInline).toBe(true);
    expect(video?.controls).toBe(false);
  });

  it("refuses an address outside http(s), blob: and the module's origin", async () => {
    // Construction does not throw for a refused address; it stores null, and initialize reports
    // the failure both as a rejection and in value.
    const player = new Html5VideoPlayer({ kind: "network", address: "javascript:alert(1)" });
    await expect(player.initialize()).rejects.toThrow("address not allowed");
    expect(player.value.errorDescription).toBe("address not allowed");
  });

  it("gives up on a video that sends no data in time", async () => {
    vi.useFakeTimers();
    const player = new Html5VideoPlayer({ kind: "network", address: "https://cdn.test/slow.webm" }, 1000);
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    const started = player.initialize();
    // The stall timer is armed inside initialize, so 999 of its 1000 ms must change nothing and
    // the next one must fail the start.
    vi.advanceTimersByTime(999);
    expect(player.value.errorDescription).toBeNull();
    vi.advanceTimersByTime(1);
    await expect(started).rejects.toThrow("no data");
    expect(player.value.errorDescription).toBe("no data");
  });

  it("on dispose stops, lets go of the source and releases the file's object URL", () => {
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    const pause = vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    const create = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:http://x/1");
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const host = document.createElement("div");
    const player = new Html5VideoPlayer({ kind: "file", file: new Blob(["v"], { type: "video/webm" }) });
    player.attach(host);
    // Not awaited: dispose removes the metadata listener and the stall timer without settling this
    // promise.
    void player.initialize();
    // Taken before dispose, which removes the element from the host and would leave nothing to
    // query.
    const video = videoOf(host);
    expect(video?.getAttribute("src")).toBe("blob:http://x/1");
    player.dispose();
    expect(create).toHaveBeenCalledOnce();
    expect(revoke).toHaveBeenCalledWith("blob:http://x/1");
    expect(pause).toHaveBeenCalled();
    expect(video?.hasAttribute("src")).toBe(false);
    expect(videoOf(host)).toBeNull();
  });

  it("ignores seeking while the duration is unknown", () => {
    const player = new Html5VideoPlayer({ kind: "network", address: "https://cdn.test/a.webm" });
    const host = document.createElement("div");
    player.attach(host);
    // No metadata has arrived, so duration is 0 and seekTo returns before touching currentTime.
    player.seekTo(30_000);
    expect(videoOf(host)?.currentTime).toBe(0);
  });
});
