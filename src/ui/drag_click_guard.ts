import { type MouseEvent, useRef, useState } from "react";

export interface DragClickGuard {
  /** Call when a drag the gesture acted on ends: the click its release may make is not a tap. */
  dragEnded(): void;
  /** Spread on the dragged element. */
  handlers: {
    onPointerDownCapture: () => void;
    onTouchStartCapture: () => void;
    onClickCapture: (event: MouseEvent) => void;
  };
}

/**
 * Keeps the click that ends a drag (a mouse released over the control it pressed) from reaching
 * that control, and lets every other click through. The gesture library's own tap filter is not
 * used: it judges a click by the last press it saw, and a drag that listens to touch events sees
 * no mouse, so on a touch-capable desktop it would swallow the mouse's clicks.
 */
export function useDragClickGuard(): DragClickGuard {
  const dragged = useRef(false);
  const [guard] = useState<DragClickGuard>(() => {
    const pressed = () => {
      dragged.current = false;
    };
    return {
      dragEnded: () => {
        dragged.current = true;
      },
      handlers: {
        onPointerDownCapture: pressed,
        onTouchStartCapture: pressed,
        onClickCapture: (event) => {
          if (!dragged.current) return;
          dragged.current = false;
          event.preventDefault();
          event.stopPropagation();
        },
      },
    };
  });
  return guard;
}
