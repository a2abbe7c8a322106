import type { CDPSession, Page } from "playwright-core";

/**
 * Real touch input through the DevTools protocol (`Input.dispatchTouchEvent`), as a phone sends
 * it: the page sees touch and pointer events of type "touch", never a mouse. Points are in the
 * page's CSS pixels.
 */
export interface Point {
  x: number;
  y: number;
}

export interface Touchscreen {
  tap(at: Point): Promise<void>;
  doubleTap(at: Point): Promise<void>;
  /** One finger from `from` to `to` in `steps` moves over about `ms`. */
  drag(from: Point, to: Point, options?: { steps?: number; ms?: number; holdMs?: number }): Promise<void>;
  /** Two fingers about `centre`, from `fromGap` apart to `toGap` apart, horizontally. */
  pinch(centre: Point, fromGap: number, toGap: number, options?: { steps?: number }): Promise<void>;
  /**
   * Any number of fingers through `frames`, one every `frameMs`: each frame lists where the
   * fingers that are down are (finger i keeps its place in the list). A frame with more fingers
   * than the one before puts the new ones down, one with fewer lifts the last ones; all lift at
   * the end.
   */
  fingers(frames: Point[][], options?: { frameMs?: number }): Promise<void>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function touchscreen(page: Page): Promise<Touchscreen> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
  const send = (type: "touchStart" | "touchMove" | "touchEnd", points: Point[]) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id, radiusX: 4, radiusY: 4, force: 1 })),
    });
  const tap = async (at: Point) => {
    await send("touchStart", [at]);
    await pause(40);
    await send("touchEnd", []);
  };
  return {
    tap,
    async doubleTap(at) {
      await tap(at);
      await pause(80);
      await tap(at);
    },
    async drag(from, to, { steps = 12, ms = 240, holdMs = 0 } = {}) {
      await send("touchStart", [from]);
      for (let i = 1; i <= steps; i++) {
        const k = i / steps;
        await pause(ms / steps);
        await send("touchMove", [{ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k }]);
      }
      if (holdMs > 0) await pause(holdMs);
      await send("touchEnd", []);
    },
    async fingers(frames, { frameMs = 20 } = {}) {
      let down = 0;
      for (const points of frames) {
        if (down > 0) await pause(frameMs);
        if (points.length > down) await send("touchStart", points);
        else if (points.length < down) await send("touchEnd", points);
        else await send("touchMove", points);
        down = points.length;
      }
      await send("touchEnd", []);
    },
    async pinch(centre, fromGap, toGap, { steps = 12 } = {}) {
      const at = (gap: number): Point[] => [
        { x: centre.x - gap / 2, y: centre.y },
        { x: centre.x + gap / 2, y: centre.y },
      ];
      // Fingers land one after the other, as they do.
      await send("touchStart", [at(fromGap)[0]]);
      await pause(20);
      await send("touchStart", at(fromGap));
      for (let i = 1; i <= steps; i++) {
        await pause(20);
        await send("touchMove", at(fromGap + ((toGap - fromGap) * i) / steps));
      }
      await send("touchEnd", [at(toGap)[0]]);
      await pause(20);
      await send("touchEnd", []);
    },
  };
}
