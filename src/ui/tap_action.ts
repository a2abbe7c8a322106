import { type PointerEvent, useEffect, useRef, useState } from "react";

/** How long after a finger lifts the browser's click may take before the tap counts on its own. */
const clickWaitMs = 300;
/** How far a finger may move while pressing for the press to stay a tap. */
const tapSlopPx = 10;

export interface TapActionHandlers {
  onClick: () => void;
  onPointerDown: (event: PointerEvent) => void;
  onPointerUp: (event: PointerEvent) => void;
  onPointerCancel: () => void;
}

/**
 * Handlers for a control that must answer every tap, such as the back arrow. A finger's tap that
 * stops a list's fling gets no click from Chromium (Android's web view drops it, wherever the tap
 * lands), so a press and release on the control that no click follows counts as the tap. Mouse
 * and keyboard go by the click alone.
 */
export function useTapAction(action: () => void): TapActionHandlers {
  const latest = useRef(action);
  latest.current = action;
  const [tap] = useState(() => {
    let press: { id: number; x: number; y: number } | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopWaiting = () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    };
    const handlers: TapActionHandlers = {
      onClick: () => {
        stopWaiting();
        latest.current();
      },
      onPointerDown: (event) => {
        press =
          event.pointerType === "mouse" ? null : { id: event.pointerId, x: event.clientX, y: event.clientY };
      },
      onPointerUp: (event) => {
        const pressed = press;
        press = null;
        if (pressed === null || pressed.id !== event.pointerId) return;
        if (Math.hypot(event.clientX - pressed.x, event.clientY - pressed.y) > tapSlopPx) return;
        stopWaiting();
        timer = setTimeout(() => {
          timer = null;
          latest.current();
        }, clickWaitMs);
      },
      onPointerCancel: () => {
        press = null;
      },
    };
    return { handlers, stopWaiting };
  });
  useEffect(() => tap.stopWaiting, [tap]);
  return tap.handlers;
}
