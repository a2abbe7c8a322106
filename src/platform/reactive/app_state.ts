import { useSyncExternalStore } from "react";

/** The framework-level state every screen depends on: locale, theme mode and forced rebuilds. */
export type FrameworkThemeMode = "system" | "light" | "dark";

export interface Locale {
  languageCode: string;
  countryCode: string | null;
}

export interface AppState {
  locale: Locale | null;
  themeMode: FrameworkThemeMode;
  /** Platform brightness reported by the system (prefers-color-scheme). */
  systemDark: boolean;
  /** The system asks for more contrast (prefers-contrast: more). */
  systemMoreContrast: boolean;
  /** Bumped to force every screen to rebuild. */
  generation: number;
}

type Listener = () => void;

let state: AppState = {
  locale: null,
  themeMode: "system",
  systemDark: false,
  systemMoreContrast: false,
  generation: 0,
};
const listeners = new Set<Listener>();

export const appState = {
  get(): AppState {
    return state;
  },
  set(patch: Partial<AppState>): void {
    state = { ...state, ...patch };
    for (const listener of [...listeners]) listener();
  },
  /** Rebuilds every screen: bound views see a new generation. */
  rebuildAll(): void {
    appState.set({ generation: state.generation + 1 });
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

export function useAppState(): AppState {
  return useSyncExternalStore(appState.subscribe, appState.get, appState.get);
}
