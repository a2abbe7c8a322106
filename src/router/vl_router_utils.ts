// CONTRACT STUB (owner: shell/page container). Keep these signatures.
export type RouteArguments = { [key: string]: unknown };
export const VLRouterUtils = {
  push(_name: string, _args?: RouteArguments): void {},
  push1(_args: RouteArguments): void {},
  /** Awaitable form: resolves with what the pushed page closes with (null when none). */
  pushForResult(_name: string, _args?: RouteArguments): Promise<unknown> {
    return Promise.resolve(null);
  },
  goBack(): void {},
};
