import type { Browser, Frame, Page } from "playwright-core";
import { inject } from "vitest";

/** One bridge envelope as the host page sees it. */
export interface HostEnvelope {
  v: number;
  channel: string;
  type: string;
  id?: number;
  method?: string;
  arguments?: unknown;
  result?: unknown;
  error?: { code: string; message: string };
}

export interface ScriptedHostOptions {
  /** The answer to the module's hello; absent: the host never answers it. */
  handshake?: unknown;
  /** Envelopes the host posts in the same task as its answer to hello, in order. */
  afterHandshake?: HostEnvelope[];
  /** A late host: leaves hello unanswered and sends the "ready" event after this many ms. */
  readyAfterMs?: number;
}

export interface ScriptedHost {
  page: Page;
  /** The module's frame. */
  module(): Frame;
  /** Everything the module has sent so far. */
  received(): Promise<HostEnvelope[]>;
  /** What the host does from its next load on (reload the page to apply). */
  setOptions(options: ScriptedHostOptions): void;
}

/** Where the host page lives: the module's own origin, which the module accepts messages from. */
const HOST_PATH = "/__e2e/scripted-host.html";

/**
 * The host side in a few lines, as a host team's first try might be: answers hello as told,
 * answers every other call of the module with null, and records what the module sends.
 */
function hostPage(options: ScriptedHostOptions): string {
  const script = `
    const options = JSON.parse(document.getElementById("options").textContent);
    const frame = document.querySelector("iframe");
    window.received = [];
    window.post = (envelope) => frame.contentWindow.postMessage({ __vlBridge: envelope }, location.origin);
    window.addEventListener("message", (event) => {
      if (event.source !== frame.contentWindow) return;
      const envelope = event.data && event.data.__vlBridge;
      if (!envelope) return;
      window.received.push(envelope);
      if (envelope.type !== "call") return;
      if (envelope.channel === "__bridge" && envelope.method === "hello") {
        if (!("handshake" in options)) return;
        if (options.readyAfterMs !== undefined) {
          setTimeout(() => window.post({ v: 1, channel: "__bridge", type: "event", method: "ready", arguments: options.handshake }), options.readyAfterMs);
          return;
        }
        window.post({ v: 1, channel: "__bridge", type: "reply", id: envelope.id, result: options.handshake });
        for (const message of options.afterHandshake || []) window.post(message);
        return;
      }
      window.post({ v: 1, channel: envelope.channel, type: "reply", id: envelope.id, result: null });
    });
  `;
  const json = JSON.stringify(options).replaceAll("<", "\\u003c");
  return `<!doctype html><html><body style="margin:0">
    <script type="application/json" id="options">${json}</script>
    <iframe src="/" style="width:375px;height:812px;border:0" data-testid="module-frame"></iframe>
    <script>${script}</script></body></html>`;
}

/** Opens a page that plays a host with its own handshake around the module's frame. */
export async function openScriptedHost(
  browser: Browser,
  options: ScriptedHostOptions,
  /** Runs in every document of the page (the module's frame included) before its own scripts. */
  initScript?: () => void,
): Promise<ScriptedHost> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const origin = inject("playgroundOrigin");
  let current = options;
  await page.route(origin + HOST_PATH, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: hostPage(current) }),
  );
  await page.goto(origin + HOST_PATH);
  const module = () => {
    const frame = page.frames().find((f) => f !== page.mainFrame() && new URL(f.url()).pathname === "/");
    if (!frame) throw new Error("the module frame is not there");
    return frame;
  };
  return {
    page,
    module,
    received: () => page.evaluate(() => (window as unknown as { received: HostEnvelope[] }).received),
    setOptions: (next) => {
      current = next;
    },
  };
}

/** A handshake as the playground's iOS host gives it. */
export const goodHandshake = {
  protocol: 1,
  capabilities: { credentialStore: false },
  hostInfo: { platform: "ios", buildNumber: "5040403", machine: "iPhone12,1", systemVersion: "17.5" },
};
