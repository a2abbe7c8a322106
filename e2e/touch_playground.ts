import type { Browser, Frame } from "playwright-core";
import { openPlayground, type PlaygroundPage, reloadModule } from "./harness";
import { type Point, type Touchscreen, touchscreen } from "./touch";

/**
 * The playground on a touch screen from the start, as on a phone: gesture code decides at load
 * whether it runs on a touch screen, so the module is loaded again once touch is on.
 */
export async function openTouchPlayground(
  browser: Browser,
): Promise<PlaygroundPage & { touch: Touchscreen }> {
  const pg = await openPlayground(browser);
  const touch = await touchscreen(pg.page);
  await reloadModule(pg);
  return { ...pg, touch };
}

/** A point of an element of the module's frame (the centre, or shares across it), in the page's pixels. */
export async function pointIn(
  frame: Frame,
  selector: string,
  at: { x: number; y: number } = { x: 0.5, y: 0.5 },
): Promise<Point> {
  // A frame element's bounding box is already in the page's coordinates.
  const box = await frame.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width * at.x, y: box.y + box.height * at.y };
}
