/*
 * Drives the rendered controls against an in-memory player and a fake clock. Tests set the
 * player's state, mount the layer, then click or advance time, and read the outcome from
 * `data-hidden`, the texts and the player's recorded calls. Changes made through the player's
 * `set` reach the view by its subscription, so a press on play or pause redraws the button as a
 * real state change would. A state assigned straight to `value` notifies no one and therefore has
 * to come before `mount`.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { VideoPlayer, VideoPlayerValue } from "../../../platform/media";
import { VLMaterialControls } from "./vl_material_controls";

/** A player that does what it is told at once; `calls` records what it was told. */
class FakePlayer implements VideoPlayer {
  value: VideoPlayerValue = {
    position: 0,
    duration: 60_000,
    buffered: 0,
    isPlaying: true,
    isBuffering: false,
    isInitialized: true,
    errorDescription: null,
  };
  calls: string[] = [];
  private listeners = new Set<() => void>();

  /**
   * Builds a new object instead of changing the old one: useSyncExternalStore compares snapshots
   * by identity and would skip the redraw for the same object.
   */
  set(change: Partial<VideoPlayerValue>): void {
    this.value = { ...this.value, ...change };
    for (const listener of this.listeners) listener();
  }
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  async initialize() {}
  async play() {
    this.calls.push("play");
    this.set({ isPlaying: true });
  }
  pause() {
    this.calls.push("pause");
    this.set({ isPlaying: false });
  }
  /**
   * Records the requested time before clamping, so `calls` shows what the scrubber really asked
   * for while `position` stays within the duration.
   */
  seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.set({ position: Math.min(Math.max(ms, 0), this.value.duration) });
  }
  setLooping() {}
  attach() {
    return () => {};
  }
  dispose() {}
}

const hidden = () => screen.getByTestId("video-controls").dataset.hidden;
/**
 * Timer callbacks set React state, so the clock moves inside `act` to have the redraw finished
 * before the next expectation.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

function mount(player: FakePlayer, onBack = () => {}) {
  return render(<VLMaterialControls controller={player} autoPlay onBack={onBack} />);
}

/** The bar spans x 100…300 of the screen. */
function placeBar() {
  const bar = screen.getByTestId("video-scrubber");
  // The scrubber divides by the measured width and ignores a tap when it is 0, so the bar gets a
  // fixed box 200 wide.
  vi.spyOn(bar, "getBoundingClientRect").mockReturnValue(new DOMRect(100, 700, 200, 20));
  return bar;
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first, so that the component clears its timers while the fake clock that made
// them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("VLMaterialControls", () => {
  it("appears after 200 ms and hides 3 s after set-up; a tap while hidden shows it for 3 s more", () => {
    mount(new FakePlayer());
    expect(hidden()).toBe("true");
    advance(199);
    expect(hidden()).toBe("true");
    advance(1);
    expect(hidden()).toBe("false");
    // The hide timer starts at set-up, not when the controls appear: 199 + 1 + 2800 = 3000 ms.
    advance(2800);
    expect(hidden()).toBe("true");
    fireEvent.click(screen.getByTestId("video-controls"));
    expect(hidden()).toBe("false");
    advance(2999);
    expect(hidden()).toBe("false");
    advance(1);
    expect(hidden()).toBe("true");
  });

  it.each([true, false])("a tap on the picture hides the controls at once (playing: %s)", (isPlaying) => {
    const player = new FakePlayer();
    player.value = { ...player.value, isPlaying };
    mount(player);
    advance(200);
    // The picture area lies inside the layer, whose own click handler shows the controls; the tap
    // must not bubble up to it or they would come straight back.
    fireEvent.click(screen.getByTestId("video-hide-area"));
    expect(hidden()).toBe("true");
  });

  it("stays while paused, and plays on when pressed again", () => {
    const player = new FakePlayer();
    mount(player);
    advance(200);
    fireEvent.click(screen.getByTestId("video-play"));
    expect(player.calls).toEqual(["pause"]);
    // Pausing cancels the hide timer, so no amount of waiting hides the controls; pressing play
    // starts a fresh 3 s.
    advance(10_000);
    expect(hidden()).toBe("false");
    fireEvent.click(screen.getByTestId("video-play"));
    expect(player.calls).toEqual(["pause", "play"]);
    advance(3000);
    expect(hidden()).toBe("true");
  });

  it("a refused autoplay leaves paused controls that can be pressed", () => {
    const player = new FakePlayer();
    player.value = { ...player.value, isPlaying: false };
    mount(player);
    // With `autoPlay` set the hide timer does run out at 3000 ms, but its callback finds the
    // player not playing and leaves the controls up.
    advance(5000);
    expect(hidden()).toBe("false");
    expect(screen.getByTestId("video-play").dataset.playing).toBe("false");
    fireEvent.click(screen.getByTestId("video-play"));
    expect(player.calls).toEqual(["play"]);
  });

  it("play at the end starts again from the beginning", () => {
    const player = new FakePlayer();
    player.value = { ...player.value, isPlaying: false, position: 60_000 };
    mount(player);
    fireEvent.click(screen.getByTestId("video-play"));
    // Order matters: the position equals the duration, so the rewind has to precede the play call.
    expect(player.calls).toEqual(["seek 0", "play"]);
  });

  it("writes the position and the duration", () => {
    const player = new FakePlayer();
    player.value = { ...player.value, position: 7_400, duration: 3_725_000 };
    mount(player);
    expect(screen.getByTestId("video-position").textContent).toBe("00:07 ");
    expect(screen.getByTestId("video-duration").textContent).toBe("01:02:05");
  });

  it("a tap on the middle of the bar of a 60 s video seeks to 30 s", () => {
    const player = new FakePlayer();
    mount(player);
    // The press lands at (200 − 100) / 200 = 0.5 of the bar, and 0.5 × 60,000 is 30,000 ms. It
    // seeks on pointer down, and without any movement no drag begins, so no "pause" is recorded.
    fireEvent.pointerDown(placeBar(), { clientX: 200, clientY: 710, pointerId: 1 });
    expect(player.calls).toEqual(["seek 30000"]);
    expect(screen.getByTestId("video-knob").style.left).toBe("calc((6 + 200 * 0.5) * var(--vl-w, 1px))");
  });

  // Neither value passes the check for a positive, finite duration, so the scrubber is disabled
  // and the fractions fall back to 0 despite a position of 4 s.
  it.each([0, Number.NaN])("with a duration of %d the bar shows 0 and does not seek", (duration) => {
    const player = new FakePlayer();
    player.value = { ...player.value, duration: duration as number, position: 4_000 };
    mount(player);
    fireEvent.pointerDown(placeBar(), { clientX: 200, clientY: 710, pointerId: 1 });
    expect(player.calls).toEqual([]);
    expect(screen.getByTestId("video-progress").dataset.played).toBe("0.0000");
    expect(screen.getByTestId("video-duration").textContent).toBe("00:00");
  });

  it("an error replaces the controls with the error icon; the back button stays", () => {
    const player = new FakePlayer();
    const onBack = vi.fn();
    mount(player, onBack);
    // The change comes from outside any fired event, so it needs its own `act` to be drawn.
    act(() => player.set({ errorDescription: "decode error" }));
    expect(screen.queryByTestId("video-controls")).toBeNull();
    expect(screen.getByTestId("video-error").getAttribute("width")).toBe("42");
    fireEvent.click(screen.getByTestId("video-back"));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it("the back button closes the page", () => {
    const onBack = vi.fn();
    mount(new FakePlayer(), onBack);
    advance(200);
    fireEvent.click(screen.getByTestId("video-back"));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
