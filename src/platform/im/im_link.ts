import type { Dispose } from "../reactive";
import type { ImLinkState } from "./im_client";

/** A client's link state and who hears its changes. */
export class ImLink {
  private state: ImLinkState = "offline";
  private readonly listeners = new Set<(state: ImLinkState) => void>();

  get(): ImLinkState {
    return this.state;
  }

  /** Takes `state`; the listeners hear it only when it changed. */
  set(state: ImLinkState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  subscribe(listener: (state: ImLinkState) => void): Dispose {
    const own = (state: ImLinkState) => listener(state);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }
}
