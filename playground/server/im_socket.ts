import type { Server } from "node:http";
import { WebSocketServer } from "ws";

/** Path of the IM simulator's WebSocket endpoint. */
export const IM_SOCKET_PATH = "/im";

/**
 * Reserves the IM endpoint: connections are accepted and greeted; the simulator that plays
 * the service team attaches its own handler through `onConnection`.
 */
export function attachImSocket(server: Server): WebSocketServer {
  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    if (new URL(req.url ?? "/", "http://im").pathname !== IM_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit("connection", ws, req));
  });
  wss.on("connection", (ws) => {
    ws.send(JSON.stringify({ type: "hello", simulator: "placeholder" }));
  });
  return wss;
}
