import { appState, type Dispose } from "../reactive";

/** Calls `apply` with whether the media query matches, now and on every change. */
function watchMediaQuery(media: string, apply: (matches: boolean) => void): Dispose {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(media);
  const onChange = () => apply(query.matches);
  onChange();
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
}

/** Feeds the system appearance (prefers-color-scheme) into `appState.systemDark`, now and on every change. */
export function watchSystemDark(): Dispose {
  return watchMediaQuery("(prefers-color-scheme: dark)", (systemDark) => appState.set({ systemDark }));
}

/**
 * Feeds the system's wish for more contrast (iOS "Increase Contrast", Android's high-contrast
 * text, as prefers-contrast: more) into `appState.systemMoreContrast`.
 */
export function watchSystemContrast(): Dispose {
  return watchMediaQuery("(prefers-contrast: more)", (systemMoreContrast) =>
    appState.set({ systemMoreContrast }),
  );
}

/** The device's preferred languages (BCP 47 tags), most preferred first; empty when unknown. */
export function preferredLanguages(): readonly string[] {
  if (typeof navigator === "undefined") return [];
  if (navigator.languages?.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

/** Calls `listener` with the device's preferred languages (BCP 47 tags) each time that list changes. */
export function watchPreferredLanguages(listener: (languages: readonly string[]) => void): Dispose {
  if (typeof window === "undefined") return () => {};
  const onChange = () => listener(preferredLanguages());
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

/** How a scripted scroll moves: at once when the system asks for less motion, smoothly otherwise. */
export function scrollMotion(): ScrollBehavior {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return "smooth";
  return window.matchMedia("(prefers-reduced-motion: reduce)").matches ? "instant" : "smooth";
}
