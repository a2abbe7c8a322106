import { startVitest } from "vitest/node";

/** The browser tests: their own Vitest run, in Node, one file after another. */
const vitest = await startVitest("test", [], { config: "e2e/vitest.e2e.config.ts", run: true, watch: false });
const failed = vitest.state.getCountOfFailedTests() > 0 || vitest.state.getUnhandledErrors().length > 0;
await vitest.close();
process.exit(failed ? 1 : 0);
