import { type ComponentType, type LazyExoticComponent, lazy, type ReactNode, Suspense } from "react";

export interface LazyView<P extends object> {
  /** The view once its code has arrived, the fallback until then. */
  render(props: P): ReactNode;
  /** Starts fetching the code without rendering anything. */
  preload(): void;
}

interface DeferredProps<P extends object> {
  component: LazyExoticComponent<ComponentType<P>>;
  fallback: ReactNode;
  props: P;
}

function Deferred<P extends object>({ component: Component, fallback, props }: DeferredProps<P>) {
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
  const component = lazy(() => load().then((loaded) => ({ default: loaded })));
  return {
    render: (props) => <Deferred component={component} fallback={fallback} props={props} />,
    preload: () => {
      void load();
    },
  };
}
