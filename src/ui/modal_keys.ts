import { type KeyboardEvent, type RefObject, useEffect } from "react";

const focusable =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/**
 * The keys of a modal sheet: Escape closes it, and Tab and Shift+Tab go round its own controls
 * instead of leaving it (there is nothing else to reach while it covers the screen).
 */
export function modalKeyDown(close: () => void) {
  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close();
      return;
    }
    if (event.key !== "Tab") return;
    const sheet = event.currentTarget;
    const stops = [...sheet.querySelectorAll<HTMLElement>(focusable)].filter(
      (el) => el.getClientRects().length > 0,
    );
    if (stops.length === 0) return;
    const first = stops[0];
    const last = stops[stops.length - 1];
    const active = sheet.ownerDocument.activeElement;
    const leaving = event.shiftKey ? active === first || active === sheet : active === last;
    if (!leaving) return;
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  };
}

/** Focus goes into the sheet when it opens and back to what had it before when it closes. */
export function useModalFocus(sheet: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = sheet.current;
    if (element === null) return;
    const before = element.ownerDocument.activeElement;
    if (!element.contains(before)) element.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, [sheet]);
}
