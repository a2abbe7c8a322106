/*
 * Starts the host page. One HostController serves both the rendered React tree and the script
 * object on window.playground, so a script and the panel work on the same instance. Many script
 * calls forward to that controller, while the IM knobs, the team's sends and the network switch
 * post straight to the stub's endpoints.
 */
import { createRoot } from "react-dom/client";
import { HostApp } from "./host_app";
import { HostController } from "./host_controller";
import { type ImKnobs, imControl, imState, type TeamMessage, teamSends } from "./im_team";
import { setNetwork } from "./network_switch";
import type { PickedItem } from "./picker";
import "./host.css";

const host = new HostController();

/** What tests and outside scripts drive; see the README. */
const automation = {
  /** Resolves once the module's frame has completed its handshake and the host has opened its first screen. */
  ready(): Promise<void> {
    // Covers a caller that asks after the handshake; the listener below serves those who come
    // earlier.
    if (host.bridge.isModuleReady) return Promise.resolve();
    return new Promise((resolve) => {
      // The callback uses `stop`, which is assigned only once onModuleReady returns, so the bridge
      // must not call a listener while registering it.
      const stop = host.bridge.onModuleReady(() => {
        stop();
        resolve();
      });
    });
  },
  openRoute: (name: string, args: unknown = {}, options?: { uniqueId?: string; opaque?: boolean }) =>
    host.openRoute(name, args, options),
  sendEvent: (method: string, data?: { [key: string]: unknown }) => host.sendEvent(method, data),
  callModule: (channel: string, method: string, args?: unknown) => host.callModule(channel, method, args),
  answerNextPicker: (items: PickedItem[]) => host.answerNextPicker(items),
  bridgeLog: () => host.bridgeLog(),
  clearBridgeLog: () => host.bridge.clearLog(),
  // Reduces sheets to plain fields: a native one keeps its title and detail, others only their
  // kind.
  sheets: () =>
    host
      .snapshot()
      .sheets.map((s) =>
        s.kind === "native" ? { kind: s.kind, title: s.title, detail: s.detail } : { kind: s.kind },
      ),
  closeSheet: (result?: unknown) => host.closeSheet(result),
  setTheme: (mode: 0 | 1 | 2) => host.setTheme(mode),
  setLanguage: (language: "zh-CN" | "zh-HK", withSampleTable = false) =>
    host.setLanguage(language, withSampleTable),
  signIn: (user: object) => host.signIn(user),
  signOut: () => host.signOut(),
  setDevice: (index: number) => host.setDevice(index),
  setLifecycle: (state: "foreground" | "background") => host.setLifecycle(state),
  reloadModule: (platform?: "ios" | "android") => host.reloadModule(platform),
  setFlavor: (flavor: string) => host.setFlavor(flavor),
  setCounters: (counters: { [key: string]: number }) => host.setCounters(counters),
  heldCounters: () => host.heldCounters(),
  imInit: (appKey = 1400000000) => host.imInit(appKey),
  imLogin: (userID: string) => host.imLogin(userID),
  imLogout: () => host.imLogout(),
  imKnobs: (knobs: ImKnobs) => imControl(knobs),
  imDropSocket: () => imControl({ dropSocket: true }),
  imState: () => imState(),
  imLink: () => host.snapshot().imLink,
  // Rejects on an error status. The panel's checkbox keeps its own state and does not follow a
  // call made here.
  setNetwork: (offline: boolean) => setNetwork(offline),
  teamSends: (message: TeamMessage, to?: string) => teamSends(message, to),
};

declare global {
  interface Window {
    playground: typeof automation;
  }
}

window.playground = automation;

/**
 * Without this element nothing is rendered, yet window.playground is already set.
 */
const root = document.getElementById("playground");
if (root) createRoot(root).render(<HostApp host={host} />);
