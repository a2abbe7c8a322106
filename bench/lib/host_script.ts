/** The signed-in user of the bench's screens: the stub accepts the playground's tokens. */
export const BENCH_USER = { token: "pg-token-u1001", id: "u1001", nickname: "小明", type: "1" };

/**
 * Stands in for the native iOS host, as a script that runs ahead of the module's own: answers
 * the handshake, tells the CDN addresses (the pictures come from them) and the signed-in `user`
 * when there is one, and opens `route` as the host's first page.
 */
export function fakeHostScript(
  route: string,
  args: unknown,
  cdn: { [key: string]: string },
  user: object | null = null,
): string {
  const event = (data: object) =>
    `setTimeout(() => receive({ v: 1, channel: "VLBaseEventChannel", type: "event", arguments: { data: ${JSON.stringify(data)} } }), 0);`;
  const signIn =
    user === null ? "" : event({ method: "VLMethodUpdateUserInfo", userInfo: JSON.stringify(user) });
  const saveCdn = event({ method: "VLMethodSaveCdnAddress", cdn_address: cdn });
  return `(() => {
    let sent = 0;
    const receive = (message) => window.__vlBridgeReceive(JSON.stringify(message));
    const reply = (call, result) =>
      setTimeout(() => receive({ v: 1, channel: call.channel, type: "reply", id: call.id, result }), 0);
    window.webkit = { messageHandlers: { vlBridge: { postMessage(text) {
      const call = JSON.parse(text);
      if (call.type !== "call") return;
      if (call.channel === "__bridge" && call.method === "hello") {
        reply(call, { protocol: 1, capabilities: { credentialStore: false },
          hostInfo: { platform: "ios", buildNumber: "1", machine: "iPhone12,1", systemVersion: "17.5" } });
        ${saveCdn}
        ${signIn}
        setTimeout(() => receive({ v: 1, channel: "VLPageContainer", type: "call", id: ++sent, method: "openRoute",
          arguments: { name: ${JSON.stringify(route)}, arguments: ${JSON.stringify(args)}, uniqueId: "bench-1", opaque: true } }), 0);
        return;
      }
      reply(call, null);
    } } } };
  })();`;
}
