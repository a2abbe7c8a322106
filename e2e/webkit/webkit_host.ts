import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import type { Envelope } from "../../playground/host/host_bridge";
import { defaultCdnAddresses } from "../../playground/host/samples";
import { screenshotPath } from "../harness";

/**
 * The runner's side of e2e/webkit/webkit_host.py: starts Xvfb and the host, and speaks its JSON
 * lines (one command a line in, one answer a line out, plus unsolicited events).
 */

export interface BridgeEntry {
  /** "in" = module → host, as the playground's log says it. */
  direction: "in" | "out";
  envelope: Envelope;
}

export interface LoadOptions {
  /** "ios": a good handshake; "mistyped": a numeric buildNumber; "none": hello is never answered. */
  handshake?: "ios" | "mistyped" | "none";
  appearance?: "light" | "dark";
  /** Safe-area insets in CSS pixels (an iPhone X in portrait: 44 top, 34 bottom). */
  insets?: { top: number; bottom: number; left?: number; right?: number };
  /** The host's theme choice sent at start: 0 system, 1 light, 2 dark. */
  themeMode?: 0 | 1 | 2;
  language?: "zh-CN" | "zh-HK";
  /** The signed-in user, sent at start as a host does. */
  user?: object;
  /** Whether the handshake offers the host's credential store (default true). */
  credentialStore?: boolean;
  width?: number;
  height?: number;
}

type Answer = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };

interface Waiter {
  done(result: unknown): void;
  fail(error: Error): void;
}

const HOST_SCRIPT = join(import.meta.dirname, "webkit_host.py");

/** Xvfb on a display number of its own choosing, told back through a pipe. */
async function startDisplay(): Promise<{ display: string; process: ChildProcess }> {
  const xvfb = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], {
    stdio: ["ignore", "ignore", "ignore", "pipe"],
  });
  const display = await new Promise<string>((done, fail) => {
    let text = "";
    xvfb.stdio[3]?.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes("\n")) done(`:${text.trim()}`);
    });
    xvfb.on("error", fail);
    xvfb.on("exit", (code) => fail(new Error(`Xvfb ended (${code})`)));
  });
  return { display, process: xvfb };
}

export class WebKitHost {
  readonly log: BridgeEntry[] = [];
  readonly pageErrors: string[] = [];
  /** The page's console lines ("level: text"). */
  readonly console: string[] = [];
  /** Every service request (XHR) the page sent, with its token header. */
  readonly requests: { url: string; method: string; token: string | null }[] = [];
  webkitVersion = "";
  private nextId = 1;
  private readonly waiters = new Map<number, Waiter>();
  private readonly listeners = new Set<(entry: BridgeEntry) => void>();
  private origin = "";

  private constructor(
    private readonly host: ChildProcess,
    private readonly xvfb: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static async launch(): Promise<WebKitHost> {
    const { display, process: xvfb } = await startDisplay();
    // A profile of its own, so IndexedDB and the preferences start empty and outlive a reload.
    const dataDir = mkdtempSync(join(tmpdir(), "vl-webkit-"));
    const child = spawn("/usr/bin/python3", [HOST_SCRIPT], {
      stdio: ["pipe", "pipe", "ignore"],
      env: {
        ...process.env,
        DISPLAY: display,
        VL_WEBKIT_DATA: dataDir,
        // No GPU here: software drawing, and no DMA-BUF renderer to probe for.
        LIBGL_ALWAYS_SOFTWARE: "1",
        WEBKIT_DISABLE_DMABUF_RENDERER: "1",
        GTK_OVERLAY_SCROLLING: "1",
      },
    });
    const host = new WebKitHost(child, xvfb, dataDir);
    const started = new Promise<void>((done, fail) => {
      child.on("exit", (code) => {
        const error = new Error(`the WebKit host ended (${code})`);
        fail(error);
        for (const waiter of host.waiters.values()) waiter.fail(error);
        host.waiters.clear();
      });
      createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
        let message: Answer | { event: string; [key: string]: unknown };
        try {
          message = JSON.parse(line);
        } catch {
          // GLib writes its fatal messages ("Bail out! ...") to standard output.
          host.pageErrors.push(`host: ${line}`);
          return;
        }
        if ("event" in message) {
          if (message.event === "started") {
            host.webkitVersion = String(message.webkit);
            done();
          } else host.onEvent(message);
          return;
        }
        const waiter = host.waiters.get(message.id);
        host.waiters.delete(message.id);
        if (message.ok) waiter?.done(message.result);
        else waiter?.fail(new Error(message.error));
      });
    });
    await started;
    return host;
  }

  private onEvent(message: { event: string; [key: string]: unknown }): void {
    if (message.event === "bridge") {
      const entry = message as unknown as BridgeEntry;
      this.log.push(entry);
      for (const listener of [...this.listeners]) listener(entry);
    } else if (message.event === "console") {
      this.console.push(`${String(message.level)}: ${String(message.text)}`);
    } else if (message.event === "request") {
      this.requests.push({
        url: String(message.url),
        method: String(message.method),
        token: typeof message.token === "string" ? message.token : null,
      });
    } else if (message.event === "page-error" || message.event === "crash") {
      this.pageErrors.push(`${message.event}: ${String(message.text ?? message.reason)}`);
    }
  }

  /** One command; a host that does not answer within `timeoutMs` fails it instead of hanging the run. */
  private command(cmd: string, args: object = {}, timeoutMs = 30_000): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.waiters.delete(id);
        fail(new Error(`the WebKit host did not answer ${cmd}`));
      }, timeoutMs);
      const settle =
        <T>(then: (value: T) => void) =>
        (value: T) => {
          clearTimeout(timer);
          then(value);
        };
      this.waiters.set(id, { done: settle(done), fail: settle(fail) });
      this.host.stdin?.write(`${JSON.stringify({ id, cmd, ...args })}\n`);
    });
  }

  /** Resolves with the first envelope from the module that matches, including one already logged. */
  waitForEnvelope(match: (envelope: Envelope) => boolean, timeoutMs = 10_000): Promise<Envelope> {
    const seen = this.log.find((entry) => entry.direction === "in" && match(entry.envelope));
    if (seen) return Promise.resolve(seen.envelope);
    return new Promise((done, fail) => {
      const timer = setTimeout(() => {
        this.listeners.delete(listener);
        fail(new Error("no such envelope from the module"));
      }, timeoutMs);
      const listener = (entry: BridgeEntry) => {
        if (entry.direction !== "in" || !match(entry.envelope)) return;
        clearTimeout(timer);
        this.listeners.delete(listener);
        done(entry.envelope);
      };
      this.listeners.add(listener);
    });
  }

  /** Loads the module at `origin` as an iOS host does and answers its hello. */
  async load(origin: string, options: LoadOptions = {}, path = "/"): Promise<void> {
    this.origin = origin;
    this.log.length = 0;
    const event = (data: object) => ({
      channel: "VLBaseEventChannel",
      method: "event",
      arguments: { data },
    });
    const startupEvents = [
      event({
        method: "VLMethodSendLanguageData",
        language: { languageDatas: {}, localizableLanguage: options.language ?? "zh-CN" },
      }),
      event({ method: "VLMethodSaveCdnAddress", cdn_address: defaultCdnAddresses(new URL(origin)) }),
      event({ method: "VLMethodConfigAppInfo", flavor: "dev" }),
      event({ method: "VLMethodChangeTheme", themeMode: options.themeMode ?? 0 }),
      ...(options.user
        ? [event({ method: "VLMethodUpdateUserInfo", userInfo: JSON.stringify(options.user) })]
        : []),
    ];
    await this.command("load", {
      url: origin + path,
      origin,
      handshake: options.handshake ?? "ios",
      credentialStore: options.credentialStore ?? true,
      appearance: options.appearance ?? "light",
      insets: options.insets ?? { top: 44, bottom: 34 },
      width: options.width ?? 375,
      height: options.height ?? 812,
      startupEvents,
    });
    // The module's receiver exists once it has said hello; the end of the page load is not that.
    await this.waitForEnvelope((e) => e.channel === "__bridge" && e.method === "hello");
  }

  /** Loads a page of the playground that is not the module (no handshake to wait for). */
  async openPage(origin: string, path: string): Promise<void> {
    this.origin = origin;
    this.log.length = 0;
    await this.command("load", { url: origin + path, origin, handshake: "none", startupEvents: [] });
  }

  async reload(): Promise<void> {
    this.log.length = 0;
    await this.command("reload");
    await this.waitForEnvelope((e) => e.channel === "__bridge" && e.method === "hello");
  }

  setAppearance(appearance: "light" | "dark"): Promise<unknown> {
    return this.command("appearance", { appearance });
  }

  /** Runs `script` as the body of an async function in the page; resolves with its JSON result. */
  evaluate<T>(script: string): Promise<T> {
    return this.command("eval", { script }) as Promise<T>;
  }

  /** Waits until `condition` (an expression) is truthy in the page. */
  async waitFor(condition: string, timeoutMs = 10_000): Promise<void> {
    const ok = await this.evaluate<boolean>(
      `const end = Date.now() + ${timeoutMs};
       while (Date.now() < end) {
         try { if (${condition}) return true; } catch {}
         await new Promise((r) => setTimeout(r, 50));
       }
       return false;`,
    );
    if (!ok) throw new Error(`timed out waiting for ${condition}`);
  }

  async screenshot(name: string): Promise<string> {
    return (await this.command("screenshot", { path: screenshotPath(name) })) as string;
  }

  /** A press and release of the primary button at a point of the page (CSS pixels). */
  tap(x: number, y: number): Promise<unknown> {
    return this.command("tap", { x, y });
  }

  /** Taps the middle of the first element that matches `selector`. */
  async tapOn(selector: string): Promise<void> {
    await this.waitFor(`document.querySelector(${JSON.stringify(selector)})`);
    const point = await this.evaluate<{ x: number; y: number }>(
      `const el = document.querySelector(${JSON.stringify(selector)});
       el.scrollIntoView({ block: "nearest" });
       const r = el.getBoundingClientRect();
       return { x: r.left + r.width / 2, y: r.top + r.height / 2 };`,
    );
    await this.tap(point.x, point.y);
  }

  /** Types `text` into the focused field, one key press a character. */
  type(text: string): Promise<unknown> {
    return this.command("type", { text });
  }

  /** Presses one key by its GDK name ("Return", "BackSpace"). */
  press(name: string): Promise<unknown> {
    return this.command("key", { name });
  }

  /** A host → module call; resolves with the module's result, rejects with its error. */
  call(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this.command("call", { channel, method, arguments: args });
  }

  sendEvent(method: string, data: object = {}): Promise<unknown> {
    return this.command("event", {
      channel: "VLBaseEventChannel",
      method: "event",
      arguments: { data: { method, ...data } },
    });
  }

  /** Opens a route as a host does and waits until its page is in place. */
  async openRoute(name: string, args: object = {}, uniqueId = `wk-${this.nextId}`): Promise<void> {
    const opened = await this.call("VLPageContainer", "openRoute", {
      name,
      arguments: args,
      uniqueId,
      opaque: true,
    });
    if (opened !== true) throw new Error(`the module did not open ${name}`);
    await this.waitFor(`document.querySelector('[data-page="${name}"][data-phase="shown"]')`);
  }

  /** Closes every module page the host opened (pops until none is left). */
  async closeAll(): Promise<void> {
    while ((await this.call("VLPageContainer", "popRoute", {})) === true) {
      await this.waitFor(`!document.querySelector('[data-page][data-phase="leaving"]')`);
    }
  }

  /** The next "VLOpenSelectedPicPage" is answered with `items`. */
  answerNextPicker(items: object[]): Promise<unknown> {
    return this.command("picker", { items });
  }

  /** Forgets the profile's storage and the host's credential store: a new install. */
  clearData(): Promise<unknown> {
    return this.command("clear_data");
  }

  credentialKeys(): Promise<string[]> {
    return this.command("credential_keys") as Promise<string[]>;
  }

  get pageOrigin(): string {
    return this.origin;
  }

  async close(): Promise<void> {
    await this.command("quit", {}, 5000).catch(() => undefined);
    this.host.kill();
    this.xvfb.kill();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
