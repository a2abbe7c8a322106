/*
 * Simulates the native app around the module: it answers the module's calls and sends the calls
 * and events an app would send. What it learns is kept in one HostState, which set replaces before
 * notifying the subscribed views. Handlers are installed in the constructor; after each handshake
 * boot sends the settings and opens the first route. Requests that need a person open a sheet,
 * whose callback settles a promise. Calls to the module pass through report, which writes their
 * outcome into the results, while events get no reply.
 */
import { HostBridge, type LogEntry } from "./host_bridge";
import { type PickedItem, pickedItems } from "./picker";
import {
  DEVICES,
  defaultCdnAddresses,
  HOST_INFOS,
  type RouteChoice,
  SAMPLE_LANGUAGE_TABLE,
  startRoute,
} from "./samples";

/**
 * An open dialog together with the callback that ends it. The callback both removes the sheet and
 * settles the promise created with it, so a sheet that someone waits on has to be ended through
 * it, not by editing the list.
 */
export type Sheet =
  | { id: number; kind: "native"; title: string; detail: unknown; close(result: unknown): void }
  | { id: number; kind: "picker"; answer(items: PickedItem[]): void };

/**
 * 0 is system, 1 light and 2 dark, in the order of the panel's theme buttons; the number goes to
 * the module unchanged.
 */
export type ThemeChoice = 0 | 1 | 2;

export interface HostState {
  platform: "ios" | "android";
  device: number;
  theme: ThemeChoice;
  frameKey: number;
  sheets: readonly Sheet[];
  /** Last style and orientations the module asked for. */
  systemBars: unknown;
  orientation: unknown;
  results: readonly string[];
  /** The message-center counters the host holds: the last it sent, or the module reported. */
  counters: { [key: string]: unknown } | null;
  /** The IM link state the module last reported ("VLMethodImConnectionState"); null before any. */
  imLink: string | null;
}

const BASE = "VLBaseMethodChannel";
const EVENTS = "VLBaseEventChannel";
const IM = "IMMethodChannel";
const CONTAINER = "VLPageContainer";

/** The simulated native host: state of the panel, answers to the module, the automation surface. */
export class HostController {
  readonly bridge = new HostBridge(location.origin);
  /** The first screen, opened after every handshake (each new frame starts empty). */
  readonly start: RouteChoice | null = startRoute(location.search);
  private state: HostState;
  private listeners = new Set<() => void>();
  private nextSheet = 1;
  private pickerAnswers: PickedItem[][] = [];
  /**
   * Held in memory on the host's side, so what the module stored survives a reload of its frame
   * but not of the host page.
   */
  private credentials = new Map<string, string>();
  private nextRoute = 1;

  constructor() {
    const params = new URLSearchParams(location.search);
    this.state = {
      platform: params.get("platform") === "android" ? "android" : "ios",
      device: 0,
      theme: 0,
      frameKey: 1,
      sheets: [],
      systemBars: null,
      orientation: null,
      results: [],
      counters: null,
      imLink: null,
    };
    this.installHandlers();
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): HostState => this.state;

  get device() {
    return DEVICES[this.state.device];
  }

  /**
   * Replaces the state object instead of changing it, since useSyncExternalStore compares
   * snapshots by identity. The listeners are copied first, so that one unsubscribing while it is
   * called does not disturb the loop.
   */
  private set(patch: Partial<HostState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Newest first and at most 20 entries: a 21st note pushes out the oldest.
   */
  private note(text: string): void {
    this.set({ results: [text, ...this.state.results].slice(0, 20) });
  }

  private addSheet(sheet: Sheet): void {
    this.set({ sheets: [...this.state.sheets, sheet] });
  }

  private dropSheet(id: number): void {
    this.set({ sheets: this.state.sheets.filter((s) => s.id !== id) });
  }

  /** Shows a stand-in for a native page; resolves when it is closed. */
  private nativePage(title: string, detail: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      const id = this.nextSheet++;
      this.addSheet({
        id,
        kind: "native",
        title,
        detail,
        close: (result) => {
          this.dropSheet(id);
          resolve(result);
        },
      });
    });
  }

  private installHandlers(): void {
    const b = this.bridge;
    // As a native host does when the module starts: push the language, CDN and flavour, then
    // open the first screen. The module counts as ready for the panel and the tests after that.
    b.afterHandshake(() => this.boot());
    // The platform is read when the handshake comes, so the one set by reloadModule is the one the
    // new frame is told.
    b.handle("__bridge", "hello", () => {
      return {
        protocol: 1,
        capabilities: { credentialStore: true },
        hostInfo: HOST_INFOS[this.state.platform],
      };
    });
    b.handle("VLCredentialStore", "read", (args) => this.credentials.get(keyOf(args)) ?? null);
    b.handle("VLCredentialStore", "write", (args) => {
      const value = isMap(args) && typeof args.value === "string" ? args.value : "";
      this.credentials.set(keyOf(args), value);
      return null;
    });
    b.handle("VLCredentialStore", "delete", (args) => {
      this.credentials.delete(keyOf(args));
      return null;
    });
    // The page's promise is not returned, so the module gets null at once and does not wait for
    // the sheet to close.
    b.handle(BASE, "VLMethodShowLoginView", (args) => {
      this.nativePage("登录 (native login view)", args);
      return null;
    });
    b.handle(BASE, "VLOpenUserPage", (args) => {
      this.nativePage("用户/资源页 (native user or resource page)", args);
      return null;
    });
    b.handle(BASE, "VLOpenAppStore", (args) => {
      this.nativePage("App Store", args);
      return null;
    });
    // Returning the promise holds back the reply until the picker is answered; openNativePage
    // below waits for its sheet in the same way.
    b.handle(BASE, "VLOpenSelectedPicPage", () => this.pick());
    b.handle(CONTAINER, "openNativePage", (args) =>
      this.nativePage(`native page ${isMap(args) ? String(args.name) : ""}`, args),
    );
    b.handle(CONTAINER, "closeContainer", () => {
      this.nativePage("container closed", "the module asked the host to close its container");
      return null;
    });
    b.handle(CONTAINER, "setSystemBars", (args) => {
      this.set({ systemBars: args });
      return null;
    });
    b.handle(CONTAINER, "messageCountersChanged", (args) => {
      this.set({ counters: isMap(args) ? args : null });
      return null;
    });
    b.handle(IM, "VLMethodImConnectionState", (args) => {
      const state = isMap(args) ? args.state : null;
      this.set({ imLink: typeof state === "string" ? state : null });
      return null;
    });
    b.handle(CONTAINER, "setOrientation", (args) => {
      this.set({ orientation: args });
      return null;
    });
  }

  private pick(): Promise<PickedItem[]> {
    // Answers queued by answerNextPicker are used up in order, one per request, without showing a
    // sheet. An empty array counts as an answer too, because it is truthy.
    const queued = this.pickerAnswers.shift();
    if (queued) return Promise.resolve(queued);
    return new Promise((resolve) => {
      const id = this.nextSheet++;
      this.addSheet({
        id,
        kind: "picker",
        answer: (items) => {
          this.dropSheet(id);
          resolve(items);
        },
      });
    });
  }

  /**
   * The files are converted before the sheet is answered, so it stays open until the items are
   * ready.
   */
  async pickFiles(sheet: Sheet, files: readonly File[]): Promise<void> {
    if (sheet.kind === "picker") sheet.answer(await pickedItems(files));
  }

  // Host → module.

  private async boot(): Promise<void> {
    // Messages to one window arrive in the order they were sent, so language, CDN addresses and
    // flavour reach the module before the first route. Awaiting that route holds back readiness
    // until the module has replied to it.
    this.setLanguage("zh-CN", false);
    this.saveCdn(defaultCdnAddresses());
    this.setFlavor("dev");
    // A refused first screen is in the panel's results; the module is usable either way.
    if (this.start) await this.openRoute(this.start.name, this.start.args).catch(() => {});
  }

  openRoute(
    name: string,
    args: unknown,
    options: { uniqueId?: string; opaque?: boolean } = {},
  ): Promise<unknown> {
    // The counter moves only when the caller gave no id, so unnamed routes are numbered host-1,
    // host-2 and so on without gaps.
    const uniqueId = options.uniqueId ?? `host-${this.nextRoute++}`;
    return this.report(
      `openRoute ${name}`,
      this.bridge.call(CONTAINER, "openRoute", {
        name,
        arguments: args,
        uniqueId,
        opaque: options.opaque ?? true,
      }),
    );
  }

  /**
   * An event has no id, so its outcome cannot be reported. For example, setFlavor("dev") sends {
   * data: { method: "VLMethodConfigAppInfo", flavor: "dev" } }. The data is spread last, so a key
   * named method in it would replace the event's name.
   */
  sendEvent(method: string, data: { [key: string]: unknown } = {}): void {
    this.bridge.event(EVENTS, { data: { method, ...data } });
  }

  callModule(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.report(`${channel}.${method}`, this.bridge.call(channel, method, args));
  }

  setTheme(themeMode: ThemeChoice): void {
    this.set({ theme: themeMode });
    this.sendEvent("VLMethodChangeTheme", { themeMode });
  }

  setLanguage(localizableLanguage: "zh-CN" | "zh-HK", withTable: boolean): void {
    this.sendEvent("VLMethodSendLanguageData", {
      language: { languageDatas: withTable ? SAMPLE_LANGUAGE_TABLE : {}, localizableLanguage },
    });
  }

  /**
   * The user travels as JSON text inside the event, which is the form the bridge expects when it
   * hides the token in its log.
   */
  signIn(user: object): void {
    this.sendEvent("VLMethodUpdateUserInfo", { userInfo: JSON.stringify(user) });
  }

  signOut(): Promise<unknown> {
    return this.callModule(BASE, "VLMethodLogout", {});
  }

  /** The CDN addresses; by default every one is the playground's own origin. */
  saveCdn(addresses: { [key: string]: string }): void {
    this.sendEvent("VLMethodSaveCdnAddress", { cdn_address: addresses });
  }

  setFlavor(flavor: string): void {
    this.sendEvent("VLMethodConfigAppInfo", { flavor });
  }

  setCounters(counters: { [key: string]: number }): void {
    this.set({ counters });
    this.sendEvent("VLMethodMessageCenterCounterDidChange", { messageCounter: JSON.stringify(counters) });
  }

  imInit(appKey: number): Promise<unknown> {
    return this.callModule(IM, "VLMethodImInit", { appKey });
  }

  imLogin(userID: string): Promise<unknown> {
    return this.callModule(IM, "VLMethodImLogin", { userID });
  }

  imLogout(): Promise<unknown> {
    return this.callModule(IM, "VLMethodImLogout", {});
  }

  setLifecycle(state: "foreground" | "background"): Promise<unknown> {
    return this.callModule(CONTAINER, "lifecycle", { state });
  }

  setDevice(index: number): void {
    this.set({ device: index });
  }

  /**
   * Reloads the module's frame; the next handshake carries the chosen platform's host info.
   * Resolves once the new frame is in place, so that waiting for readiness then waits for it
   * rather than finding the old frame still ready.
   */
  reloadModule(platform: "ios" | "android" = this.state.platform): Promise<void> {
    // The waiter must be registered before the state changes: the change makes React mount the new
    // frame, and if attach ran first, this promise would wait for a later reload.
    const attached = this.bridge.nextAttach();
    this.set({ platform, frameKey: this.state.frameKey + 1, sheets: [] });
    return attached;
  }

  answerNextPicker(items: PickedItem[]): void {
    this.pickerAnswers.push(items);
  }

  /**
   * Ends the sheet opened last and tells whether there was one. A picker ignores the result and is
   * answered as if cancelled.
   */
  closeSheet(result: unknown = null): boolean {
    const sheet = this.state.sheets.at(-1);
    if (!sheet) return false;
    if (sheet.kind === "native") sheet.close(result);
    else sheet.answer([]);
    return true;
  }

  /** The counters the host holds now. */
  heldCounters(): { [key: string]: unknown } | null {
    return this.state.counters;
  }

  bridgeLog(): readonly LogEntry[] {
    return this.bridge.entries();
  }

  private report(label: string, call: Promise<unknown>): Promise<unknown> {
    call.then(
      (result) => this.note(`${label} → ${JSON.stringify(result)}`),
      (error: unknown) => this.note(`${label} ✗ ${error instanceof Error ? error.message : String(error)}`),
    );
    // Hands back the original promise, so callers still see a failure. As a rejection handler is
    // attached above, those that ignore it cause no unhandled rejection.
    return call;
  }
}

function isMap(value: unknown): value is { [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Arguments come from the frame untyped, so the key is checked at run time rather than cast.
 */
function keyOf(args: unknown): string {
  return isMap(args) && typeof args.key === "string" ? args.key : "";
}
