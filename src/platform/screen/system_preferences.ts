import { appState, type Dispose } from "../reactive";

const darkQuery = "(prefers-color-scheme: dark)";

/** Feeds the system appearance (prefers-color-scheme) into `appState.systemDark`, now and on every change. */
export function watchSystemDark(): Dispose {
  if (typeof window === "undefined" || typeof window.matchMedia !== "function") return () => {};
  const query = window.matchMedia(darkQuery);
  const onChange = () => appState.set({ systemDark: query.matches });
  onChange();
  query.addEventListener("change", onChange);
  return () => query.removeEventListener("change", onChange);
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
