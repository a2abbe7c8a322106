import type { ReactNode } from "react";
import type { PageHandle } from "./page_context";
import { type PageRoute, type RouteFactory, type RouteKind, transitionMs } from "./page_route";

/** What the stack needs from the native side. */
export interface ContainerHost {
  /** Opens a native page; resolves with what it closes with. */
  openNativePage(name: string, args: { [key: string]: unknown }, opaque: boolean): Promise<unknown>;
  /** Called when the last module page has closed. */
  closeContainer(): void;
}

export interface PageInfo {
  uniqueId: string;
  name: string;
}

/** Global page-visibility observer; every hook is optional. */
export interface PageVisibilityObserver {
  onPagePush?(page: PageInfo): void;
  onPageShow?(page: PageInfo): void;
  onPageHide?(page: PageInfo): void;
  onPagePop?(page: PageInfo): void;
  onForeground?(): void;
  onBackground?(): void;
}

export type PagePhase = "entering" | "shown" | "leaving";

export interface PageEntry {
  readonly uniqueId: string;
  readonly name: string;
  readonly arguments: unknown;
  readonly kind: RouteKind;
  /** False when the opener asked to keep the page below visible. */
  readonly opaque: boolean;
  readonly phase: PagePhase;
  readonly element: ReactNode;
  readonly handle: PageHandle;
}

export interface OpenOptions {
  uniqueId?: string;
  opaque?: boolean;
}

interface Slot {
  entry: PageEntry;
  hideListeners: Set<() => void>;
  resolve: (result: unknown) => void;
  timer: ReturnType<typeof setTimeout> | null;
}

/**
 * The page stack of one web view. Pages stay mounted while covered; a closed page stays in
 * the list (phase "leaving") until its transition has run. Views subscribe to `entries`.
 */
export class PageStack {
  private slots: Slot[] = [];
  private snapshot: readonly PageEntry[] = [];
  private listeners = new Set<() => void>();
  private observers = new Set<PageVisibilityObserver>();
  private factory: RouteFactory = () => null;
  private nextId = 1;
  private foreground = true;

  constructor(private readonly host: ContainerHost) {}

  setRouteFactory(factory: RouteFactory): void {
    this.factory = factory;
  }

  addObserver(observer: PageVisibilityObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly entries = (): readonly PageEntry[] => this.snapshot;

  /** The pages that are not closing, bottom first. */
  livePages(): PageEntry[] {
    return this.live().map((s) => s.entry);
  }

  /**
   * Opens a module page. Returns null, and changes nothing, when the factory knows no route
   * of that name; otherwise a promise of the result the page closes with (null when none).
   * A builder that rejects its arguments throws, and the stack is left as it was.
   */
  open(name: string, args: unknown, options: OpenOptions = {}): Promise<unknown> | null {
    const uniqueId = options.uniqueId ?? `vl-page-${this.nextId++}`;
    if (this.slots.some((s) => s.entry.uniqueId === uniqueId)) {
      throw new Error(`a page with id ${uniqueId} is already open`);
    }
    const route = this.factory({ name, arguments: args }, uniqueId);
    if (route === null) return null;
    const element = route.build();
    return this.insert(uniqueId, name, args, route, element, options.opaque ?? true);
  }

  /**
   * Opens a route the module builds itself rather than one of the route table (an input
   * sheet over the current page); resolves with what it closes with.
   */
  pushRoute(name: string, route: PageRoute, opaque = true): Promise<unknown> {
    const uniqueId = `vl-page-${this.nextId++}`;
    return this.insert(uniqueId, name, {}, route, route.build(), opaque);
  }

  /** Opens the name as a module page when the module owns it, otherwise as a native page. */
  push(name: string, args: { [key: string]: unknown }, opaque = true): Promise<unknown> {
    const opened = this.open(name, args, { opaque });
    return opened ?? this.host.openNativePage(name, args, opaque);
  }

  /** Closes a page (the top one when no id is given). False when there is no such page. */
  close(uniqueId?: string, result: unknown = null): boolean {
    const live = this.live();
    const slot = uniqueId === undefined ? live.at(-1) : live.find((s) => s.entry.uniqueId === uniqueId);
    if (!slot) return false;
    const wasTop = slot === live.at(-1);
    this.setPhase(slot, "leaving");
    this.emit((o) => o.onPagePop?.(info(slot.entry)));
    slot.resolve(result);
    this.schedule(slot, () => this.remove(slot));
    const below = this.live().at(-1);
    if (wasTop && below) this.emit((o) => o.onPageShow?.(info(below.entry)));
    this.publish();
    if (!below) this.host.closeContainer();
    return true;
  }

  setForeground(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    if (foreground) {
      this.emit((o) => o.onForeground?.());
      return;
    }
    this.emit((o) => o.onBackground?.());
    const top = this.live().at(-1);
    if (top) this.fireHide(top);
  }

  private insert(
    uniqueId: string,
    name: string,
    args: unknown,
    route: PageRoute,
    element: ReactNode,
    opaque: boolean,
  ): Promise<unknown> {
    let resolve: (result: unknown) => void = () => {};
    const promise = new Promise<unknown>((r) => {
      resolve = r;
    });
    const hideListeners = new Set<() => void>();
    const covered = this.live().at(-1);
    const handle: PageHandle = {
      uniqueId,
      name,
      close: (result?: unknown) => {
        this.close(uniqueId, result ?? null);
      },
      onHide: (listener) => {
        hideListeners.add(listener);
        return () => hideListeners.delete(listener);
      },
    };
    const entry: PageEntry = {
      uniqueId,
      name,
      arguments: args,
      kind: route.kind,
      opaque,
      // The container's first page is simply there: nothing lies under it to slide over.
      phase: covered ? "entering" : "shown",
      element,
      handle,
    };
    const slot: Slot = { entry, hideListeners, resolve, timer: null };
    if (covered) {
      this.emit((o) => o.onPageHide?.(info(covered.entry)));
      this.fireHide(covered);
    }
    this.slots.push(slot);
    this.emit((o) => o.onPagePush?.(info(entry)));
    this.emit((o) => o.onPageShow?.(info(entry)));
    if (covered) this.schedule(slot, () => this.setPhase(slot, "shown"));
    this.publish();
    return promise;
  }

  private live(): Slot[] {
    return this.slots.filter((s) => s.entry.phase !== "leaving");
  }

  private schedule(slot: Slot, then: () => void): void {
    if (slot.timer !== null) clearTimeout(slot.timer);
    slot.timer = setTimeout(() => {
      slot.timer = null;
      then();
      this.publish();
    }, transitionMs(slot.entry.kind));
  }

  private setPhase(slot: Slot, phase: PagePhase): void {
    slot.entry = { ...slot.entry, phase };
  }

  private remove(slot: Slot): void {
    this.slots = this.slots.filter((s) => s !== slot);
  }

  private fireHide(slot: Slot): void {
    for (const listener of [...slot.hideListeners]) listener();
  }

  private emit(call: (observer: PageVisibilityObserver) => void): void {
    for (const observer of [...this.observers]) call(observer);
  }

  private publish(): void {
    this.snapshot = this.slots.map((s) => s.entry);
    for (const listener of [...this.listeners]) listener();
  }
}

function info(entry: PageEntry): PageInfo {
  return { uniqueId: entry.uniqueId, name: entry.name };
}
