import type { Dispose } from "../../../platform/reactive";

export type LoadOutcome = "success" | "failed" | "noMore";

/**
 * How the last load of a list ended, for the refresh list's footer. The view connects its
 * refresh-list controller; the outcome that came before the connection is replayed to it.
 */
export class LoadSignal {
  last: LoadOutcome | null = null;
  private sink: ((outcome: LoadOutcome) => void) | null = null;

  finishLoad(outcome: LoadOutcome): void {
    this.last = outcome;
    this.sink?.(outcome);
  }

  connect(sink: (outcome: LoadOutcome) => void): Dispose {
    this.sink = sink;
    if (this.last !== null) sink(this.last);
    return () => {
      if (this.sink === sink) this.sink = null;
    };
  }
}
