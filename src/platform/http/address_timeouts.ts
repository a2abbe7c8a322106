import type { TransportTimeouts } from "./http_transport";

/** The query key of the module's own address that shortens the HTTP timeouts. */
export const timeoutsQueryKey = "httpTimeouts";

/**
 * The timeouts asked for by the module's address ("?httpTimeouts=connect,send,receive" in
 * milliseconds), each kept only when it is shorter than the client's own value, so the
 * address can make a test run fast but never make the module wait longer.
 */
export function timeoutsFromAddress(
  defaults: TransportTimeouts,
  search: string = globalThis.location?.search ?? "",
): TransportTimeouts {
  const value = new URLSearchParams(search).get(timeoutsQueryKey);
  if (value === null) return defaults;
  const [connect, send, receive] = value.split(",").map((part) => Number(part));
  const shorter = (asked: number | undefined, own: number) =>
    asked !== undefined && Number.isInteger(asked) && asked > 0 && asked < own ? asked : own;
  return {
    connect: shorter(connect, defaults.connect),
    send: shorter(send, defaults.send),
    receive: shorter(receive, defaults.receive),
  };
}
