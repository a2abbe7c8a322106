import { Component, Fragment, type ReactNode } from "react";
import { CodeLoadError } from "../code_loading/code_loading";
import { handleGlobalError } from "../errors/global_error";
import type { PageHandle } from "./page_context";

/** What a page shows instead of its screen after a render error. */
export interface PageErrorProps {
  error: unknown;
  /** Draws the screen anew (and fetches its code again when that was what failed). */
  retry: () => void;
  page: PageHandle;
}

export type PageErrorRenderer = (props: PageErrorProps) => ReactNode;

interface Props {
  page: PageHandle;
  renderError: PageErrorRenderer;
  children: ReactNode;
}

interface State {
  error: { value: unknown } | null;
  attempt: number;
}

/**
 * Keeps a render error inside the page it happened in: that page shows the error face, the
 * error goes to the global handler, and the other pages, the stack and the host channel go on.
 */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { error: null, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: { value: error } };
  }

  override componentDidCatch(error: unknown): void {
    handleGlobalError(error);
  }

  private readonly retry = () => {
    const failed = this.state.error?.value;
    if (failed instanceof CodeLoadError) failed.retry();
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error)
      return this.props.renderError({ error: error.value, retry: this.retry, page: this.props.page });
    // A new key on retry mounts the screen afresh rather than reusing the state that failed.
    return <Fragment key={attempt}>{this.props.children}</Fragment>;
  }
}
