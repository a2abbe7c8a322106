import {
  type ComponentType,
  type LazyExoticComponent,
  lazy,
  type ReactNode,
  Suspense,
  useState,
} from "react";

export interface LazyView<P extends object> {
  /** The view once its code has arrived, the fallback until then. */
  render(props: P): ReactNode;
  /** Starts fetching the code without rendering anything. */
  preload(): void;
}

interface DeferredProps<P extends object> {
  component: LazyExoticComponent<ComponentType<P>>;
  /** The component, once its code has arrived. */
  loaded: () => ComponentType<P> | null;
  fallback: ReactNode;
  props: P;
}

function Deferred<P extends object>({ component: Component, loaded, fallback, props }: DeferredProps<P>) {
  // Code that has arrived (preloaded) draws at once: through a suspending view it would wait for
  // the next task and then for React's fallback throttle. Decided once, so nothing remounts.
  const [Ready] = useState(loaded);
  if (Ready !== null) return <Ready {...props} />;
  return (
    <Suspense fallback={fallback}>
      <Component {...props} />
    </Suspense>
  );
}

/**
 * A view whose code is fetched on first use, keeping it out of the module's initial script.
 * `load` resolves to the component; repeated loads reuse the same fetched module.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): LazyView<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const start = () => {
    loading ??= load().then(
      (view) => {
        loaded = view;
        return view;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next use.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const component = lazy(() => start().then((view) => ({ default: view })));
  return {
    render: (props) => (
      <Deferred component={component} loaded={() => loaded} fallback={fallback} props={props} />
    ),
    // A failed preload stays quiet: the view's own load tries again and reports.
    preload: () => {
      start().catch(() => {});
    },
  };
}
