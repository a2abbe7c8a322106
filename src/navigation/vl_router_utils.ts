import { handleGlobalError } from "../platform/errors/global_error";
import { pageContainer } from "../platform/page_container";

export type RouteArguments = { [key: string]: unknown };

/**
 * Navigation for screens. A name the module owns opens in-page; any other name is handed to
 * the host as a native page, so module and native pages share one stack.
 */
export const VLRouterUtils = {
  /** Opens the page over the current one (the page below is hidden); its result is dropped. */
  push(name: string, args?: RouteArguments): void {
    VLRouterUtils.pushForResult(name, args).catch(handleGlobalError);
  },

  /** Opens the video player over the current page, which stays visible behind it. */
  push1(args: RouteArguments): void {
    open("VLVideoPlayPage", args, false).catch(handleGlobalError);
  },

  /**
   * Awaitable form: resolves with what the pushed page closes with (null when none); rejects
   * when the route refuses its arguments or the host cannot open the native page.
   */
  pushForResult(name: string, args?: RouteArguments): Promise<unknown> {
    return open(name, args ?? {}, true);
  },

  /** Closes the topmost page of this container. */
  goBack(): void {
    pageContainer().close();
  },
};

async function open(name: string, args: RouteArguments, opaque: boolean): Promise<unknown> {
  return (await pageContainer().push(name, args, opaque)) ?? null;
}
