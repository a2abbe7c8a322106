import { type ReactNode, useCallback, useEffect, useState } from "react";
import styles from "./vl_snack_bar.module.css";

/** How long a snack bar stays, in milliseconds. */
export const snackBarDurationMs = 4000;

interface Snack {
  id: number;
  text: string;
}

/**
 * A snack bar along the bottom of the enclosing positioned box. A new message replaces the one
 * on screen and starts its own time.
 */
export function useSnackBar(): { show: (text: string) => void; view: ReactNode } {
  const [snack, setSnack] = useState<Snack | null>(null);
  const show = useCallback((text: string) => {
    setSnack((current) => ({ id: (current?.id ?? 0) + 1, text }));
  }, []);
  useEffect(() => {
    if (!snack) return;
    const timer = setTimeout(() => setSnack(null), snackBarDurationMs);
    return () => clearTimeout(timer);
  }, [snack]);
  const view = snack ? (
    <div key={snack.id} className={styles.bar} role="status" data-testid="snack-bar">
      {snack.text}
    </div>
  ) : null;
  return { show, view };
}
