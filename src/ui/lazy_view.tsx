import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";
import { CodeLoadError, loadCode } from "../platform/code_loading/code_loading";

export interface LazyView<P extends object> {
  /** The view once its code has arrived, the fallback until then. */
  render(props: P): ReactNode;
  /** Starts fetching the code without rendering anything. */
  preload(): void;
}

/** The code of one lazy view: the component once loaded, and the fetch that brings it. */
class CodeSlot<P extends object> {
  component: ComponentType<P> | null = null;
  private pending: Promise<ComponentType<P>> | null = null;
  private suspending: LazyExoticComponent<ComponentType<P>> | null = null;

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /**
   * One fetch at a time. A failed one is kept, so that drawing again shows the same failure
   * rather than fetching in a loop, until the user's retry (or a failed preload) drops it.
   */
  fetch(): Promise<ComponentType<P>> {
    if (this.pending) return this.pending;
    const pending = loadCode(this.load).then(
      (loaded) => {
        this.component = loaded;
        return loaded;
      },
      (error: unknown) => {
        if (error instanceof CodeLoadError) error.onRetry(() => this.forget(pending));
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }

  forget(failed: Promise<ComponentType<P>>): void {
    if (this.pending !== failed) return;
    this.pending = null;
    this.suspending = null;
  }

  /** The view that suspends on the current fetch (a new one after a forgotten failure). */
  view(): LazyExoticComponent<ComponentType<P>> {
    this.suspending ??= lazy(() => this.fetch().then((view) => ({ default: view })));
    return this.suspending;
  }
}

interface DeferredProps<P extends object> {
  slot: CodeSlot<P>;
  fallback: ReactNode;
  props: P;
}

function Deferred<P extends object>({ slot, fallback, props }: DeferredProps<P>) {
  // Code that has arrived (preloaded) draws at once: through a suspending view it would wait for
  // the next task and then for React's fallback throttle. Decided once, so nothing remounts.
  const [Ready] = useState(() => slot.component);
  if (Ready !== null) return <Ready {...props} />;
  const View = slot.view();
  return (
    <Suspense fallback={fallback}>
      <View {...props} />
    </Suspense>
  );
}

/**
 * A view whose code is fetched on first use, keeping it out of the module's initial script.
 * `load` resolves to the component; once loaded it is reused. A failed fetch reaches the page's
 * error boundary as a CodeLoadError, whose retry renders the view again and so fetches again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  const slot = new CodeSlot(load);
  return {
    render: (props) => <Deferred slot={slot} fallback={fallback} props={props} />,
    preload: () => {
      // A failed preload is not a failure yet: the screen fetches again when it is opened.
      const pending = slot.fetch();
      pending.catch(() => slot.forget(pending));
    },
  };
}
