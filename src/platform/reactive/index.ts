export { type AppState, appState, type FrameworkThemeMode, type Locale, useAppState } from "./app_state";
export { VlController } from "./controller";
export { Disposables, type Dispose } from "./disposables";
export { nextFrame } from "./frame";
export { useBind, useController } from "./hooks";
export { Get } from "./registry";
