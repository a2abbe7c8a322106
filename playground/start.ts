/*
 * Builds the module, then starts the playground server and prints its addresses. A failed build
 * ends the run before the server starts, and `start.test.ts` waits for the "Playground ready"
 * line.
 */
import { buildModule, startPlayground } from "./server/playground_server";

const port = Number(process.env.PORT ?? 5173);
console.log("Building the module…");
await buildModule();
const playground = await startPlayground(port, process.env.HOST ?? "127.0.0.1");
console.log(`Playground ready: ${playground.url}`);
console.log(
  `Module alone: ${playground.origin}/   Stub control: POST ${playground.origin}/__stub/{faults,override,reset}`,
);
