import type { TestProject } from "vitest/node";
import { buildModule, type Playground, startPlayground } from "../playground/server/playground_server";

declare module "vitest" {
  export interface ProvidedContext {
    playgroundUrl: string;
    playgroundOrigin: string;
  }
}

let playground: Playground | null = null;

/** Starts the playground the way `npm start` does: one build, then the server, on a free port. */
export async function setup(project: TestProject): Promise<void> {
  await buildModule();
  playground = await startPlayground(0);
  project.provide("playgroundUrl", playground.url);
  project.provide("playgroundOrigin", playground.origin);
}

export async function teardown(): Promise<void> {
  await playground?.close();
}
