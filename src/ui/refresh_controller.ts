export type RefreshHeaderStatus = "idle" | "refreshing" | "completed" | "failed";
export type RefreshFooterStatus = "idle" | "loading" | "completed" | "noMore" | "failed";

export interface RefreshState {
  header: RefreshHeaderStatus;
  footer: RefreshFooterStatus;
}

type Listener = () => void;

/**
 * The outside controller of a `VlRefreshView`. A refresh or a load that the list starts keeps
 * its indicator until the owner finishes it here; the list never finishes one on its own.
 */
export class RefreshController {
  private state: RefreshState = { header: "idle", footer: "idle" };
  private listeners = new Set<Listener>();
  private refreshRequests = new Set<Listener>();
  private loadRequests = new Set<Listener>();

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): RefreshState => this.state;

  get headerStatus(): RefreshHeaderStatus {
    return this.state.header;
  }

  get footerStatus(): RefreshFooterStatus {
    return this.state.footer;
  }

  get isRefreshing(): boolean {
    return this.state.header === "refreshing";
  }

  get isLoading(): boolean {
    return this.state.footer === "loading";
  }

  /** Ends a refresh with success. A no-more footer stays unless `resetFooterState` is set. */
  refreshCompleted(options: { resetFooterState?: boolean } = {}): void {
    this.set({ header: "completed", footer: options.resetFooterState ? "idle" : this.state.footer });
  }

  refreshFailed(): void {
    this.set({ header: "failed" });
  }

  /** Ends a refresh without a result mark. */
  refreshToIdle(): void {
    this.set({ header: "idle" });
  }

  loadComplete(): void {
    this.set({ footer: "completed" });
  }

  loadFailed(): void {
    this.set({ footer: "failed" });
  }

  /** The end of the data: the list offers no further loads until reset. */
  loadNoData(): void {
    this.set({ footer: "noMore" });
  }

  resetNoData(): void {
    if (this.state.footer === "noMore") this.set({ footer: "idle" });
  }

  /** Back to the state of a new list. */
  reset(): void {
    this.set({ header: "idle", footer: "idle" });
  }

  /** Starts a refresh as if the user had pulled; ignored while one or a load is running. */
  requestRefresh(): void {
    if (this.isRefreshing || this.isLoading) return;
    for (const listener of [...this.refreshRequests]) listener();
  }

  /** Starts a load as if the user had reached the end; ignored when the list cannot load now. */
  requestLoading(): void {
    if (!this.canLoad) return;
    for (const listener of [...this.loadRequests]) listener();
  }

  /** The list may start a load: none is running, no refresh is running and there is more. */
  get canLoad(): boolean {
    return this.state.footer !== "loading" && this.state.footer !== "noMore" && !this.isRefreshing;
  }

  /** Called by the list when the user starts a refresh. */
  beginRefresh(): void {
    this.set({ header: "refreshing" });
  }

  /** Called by the list when the user starts a load. */
  beginLoading(): void {
    this.set({ footer: "loading" });
  }

  /** The list listens here for `requestRefresh` and `requestLoading`. */
  onRequests(refresh: Listener, load: Listener): () => void {
    this.refreshRequests.add(refresh);
    this.loadRequests.add(load);
    return () => {
      this.refreshRequests.delete(refresh);
      this.loadRequests.delete(load);
    };
  }

  private set(patch: Partial<RefreshState>): void {
    const next = { ...this.state, ...patch };
    if (next.header === this.state.header && next.footer === this.state.footer) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }
}
