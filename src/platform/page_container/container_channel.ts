import { type MethodCall, MethodChannel } from "../bridge";
import { isJsonObject, type JsonObject } from "../json/json_reader";
import { type ContainerHost, PageStack } from "./page_stack";

/** The page container's own bridge channel; every message is listed in docs/host-integration.md. */
export const PAGE_CONTAINER_CHANNEL = "VLPageContainer";

export type ErrorSink = (error: unknown) => void;

/** Arguments of the host's "setSystemBars" call; absent members are left as they are. */
export type SystemBarsStyle = object;

/** Orientation names as the host understands them. */
export type Orientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

type ArgMap = JsonObject;

function argMap(value: unknown, method: string): ArgMap {
  if (value === null || value === undefined) return {};
  if (!isJsonObject(value)) throw new Error(`${method}: arguments must be a map`);
  return value;
}

function optionalString(args: ArgMap, key: string, method: string): string | undefined {
  const value = args[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new Error(`${method}: "${key}" must be a string`);
  return value;
}

/** Host side of the stack: the module's requests go out as calls on the container channel. */
class ChannelHost implements ContainerHost {
  constructor(
    private readonly channel: MethodChannel,
    private readonly onError: ErrorSink,
  ) {}

  openNativePage(name: string, args: ArgMap, opaque: boolean): Promise<unknown> {
    // No timeout: the native page stays open as long as the user keeps it.
    return this.channel.invokeMethod("openNativePage", { name, arguments: args, opaque });
  }

  closeContainer(): void {
    this.channel.invokeMethod("closeContainer", {}, { timeoutMs: 5000 }).catch(this.onError);
  }
}

/**
 * Answers the host's calls on the container channel:
 * openRoute {name, arguments, uniqueId?, opaque?} → true, or false for a name the module does
 * not own; closeRoute {uniqueId?, result?} → whether a page closed; popRoute → whether a module
 * page was there to close; lifecycle {state: "foreground" | "background"}.
 */
export function handleContainerCall(stack: PageStack, call: MethodCall): unknown {
  const args = argMap(call.arguments, call.method);
  switch (call.method) {
    case "openRoute": {
      const name = optionalString(args, "name", call.method);
      if (name === undefined) throw new Error('openRoute: "name" is required');
      const opaque = args.opaque === undefined || args.opaque === null ? true : args.opaque === true;
      const opened = stack.open(name, args.arguments, {
        uniqueId: optionalString(args, "uniqueId", call.method),
        opaque,
      });
      return opened !== null;
    }
    case "closeRoute":
      return stack.close(optionalString(args, "uniqueId", call.method), args.result ?? null);
    case "popRoute":
      return stack.close();
    case "lifecycle": {
      const state = optionalString(args, "state", call.method);
      if (state !== "foreground" && state !== "background") {
        throw new Error('lifecycle: "state" must be "foreground" or "background"');
      }
      stack.setForeground(state === "foreground");
      return null;
    }
    default:
      throw new Error(`${PAGE_CONTAINER_CHANNEL} has no method ${call.method}`);
  }
}

let container: { stack: PageStack; channel: MethodChannel; onError: ErrorSink } | null = null;

/**
 * Creates the page container of this web view and connects it to the host and to the
 * document's visibility. Runs once; later calls return the same stack.
 */
export function bindPageContainer(onError: ErrorSink): PageStack {
  if (container) return container.stack;
  const channel = new MethodChannel(PAGE_CONTAINER_CHANNEL);
  const stack = new PageStack(new ChannelHost(channel, onError));
  channel.setMethodCallHandler((call) => handleContainerCall(stack, call));
  document.addEventListener("visibilitychange", () => {
    stack.setForeground(document.visibilityState === "visible");
  });
  container = { stack, channel, onError };
  return stack;
}

function bound() {
  if (!container) throw new Error("the page container is not bound yet");
  return container;
}

/** The page container bound at start-up. */
export function pageContainer(): PageStack {
  return bound().stack;
}

/** Sends the system-bar style to the host. */
export function setSystemBars(style: SystemBarsStyle): void {
  const { channel, onError } = bound();
  channel.invokeMethod("setSystemBars", style, { timeoutMs: 5000 }).catch(onError);
}

export function setPreferredOrientations(orientations: Orientation[]): void {
  const { channel, onError } = bound();
  channel.invokeMethod("setOrientation", { orientations }, { timeoutMs: 5000 }).catch(onError);
}

/** `<meta name="theme-color">`, for browsers that colour their own bars: a CSS colour. */
export function setThemeColor(color: string): void {
  themeColorMeta().setAttribute("content", color);
}

/** The unread counters of the message center, as whole numbers. */
export interface MessageCounters {
  follow: number;
  system: number;
  comment: number;
  praise: number;
}

/**
 * Tells the host the message center's counters after the module changed them (a category
 * marked read), so the host's own badges follow without waiting for its next push. A host
 * without the method answers UNIMPLEMENTED, which only reaches the debug log. Nothing is sent
 * before the container is bound.
 */
export function reportMessageCounters(counters: MessageCounters, onFailure: ErrorSink): void {
  if (!container) return;
  container.channel
    .invokeMethod("messageCountersChanged", { ...counters }, { timeoutMs: 5000 })
    .catch(onFailure);
}

function themeColorMeta(): HTMLMetaElement {
  const existing = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (existing) return existing;
  const meta = document.createElement("meta");
  meta.name = "theme-color";
  document.head.append(meta);
  return meta;
}
