import { type ComponentType, type ReactNode, Suspense, use } from "react";
import { loadCode } from "../platform/code_loading/code_loading";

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

  constructor(private readonly load: () => Promise<ComponentType<P>>) {}

  /** One fetch at a time; a failed one is forgotten, so the next render fetches again. */
  fetch(): Promise<ComponentType<P>> {
    this.pending ??= loadCode(this.load).then(
      (loaded) => {
        this.component = loaded;
        return loaded;
      },
      (error: unknown) => {
        this.pending = null;
        throw error;
      },
    );
    return this.pending;
  }
}

function Deferred<P extends object>({ slot, props }: { slot: CodeSlot<P>; props: P }) {
  const Component = slot.component ?? use(slot.fetch());
  return <Component {...props} />;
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
    render: (props) => (
      <Suspense fallback={fallback}>
        <Deferred slot={slot} props={props} />
      </Suspense>
    ),
    preload: () => {
      // A failed preload is not a failure yet: the screen fetches again when it is opened.
      slot.fetch().catch(() => {});
    },
  };
}
