import { useEffect, useState, useSyncExternalStore } from "react";
import type { VlController } from "./controller";
import { Get } from "./registry";

/**
 * Creates a screen's controller once, registers it by its class while the screen is mounted
 * and deletes (closes) it on unmount. The view redraws on every `update()`.
 */
export function useController<T extends VlController>(create: () => T): T {
  const [controller] = useState(create);
  useEffect(() => {
    Get.put(controller);
    return () => {
      Get.delete(controller.constructor as new () => T, controller);
    };
  }, [controller]);
  useBind(controller);
  return controller;
}

/** Redraws the calling view whenever `controller.update()` runs. */
export function useBind(controller: VlController): number {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
