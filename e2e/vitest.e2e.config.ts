import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    environment: "node",
    include: ["e2e/**/*.e2e.ts"],
    globalSetup: ["e2e/global_setup.ts"],
    // Fails a test on any uncaught error event of a page it opened.
    setupFiles: ["e2e/setup.ts"],
    fileParallelism: false,
    sequence: { concurrent: false },
    testTimeout: 60_000,
    // A real browser against a real server: one more try absorbs a slow machine's timing, while
    // a fault that repeats still fails the run.
    retry: 1,
    hookTimeout: 120_000,
  },
});
