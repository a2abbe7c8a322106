/*
 * Configures both the Vite build, which bundles five HTML pages into dist, and the Vitest run,
 * which uses jsdom unless a test file names another environment.
 */
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * The relative base lets the built pages find their assets under any path.
 * tests/build_target.test.ts compares the target list exactly, so the two change together.
 */
export default defineConfig({
  plugins: [react()],
  base: "./",
  build: {
    outDir: "dist",
    // The lowest WebViews the module supports (docs/host-integration.md, "Browser features"):
    // iOS 16.4 (WKWebView) and Android System WebView / Chrome 111.
    target: ["ios16.4", "safari16.4", "chrome111"],
    rollupOptions: {
      input: {
        module: resolve(import.meta.dirname, "index.html"),
        playground: resolve(import.meta.dirname, "playground/index.html"),
        components: resolve(import.meta.dirname, "playground/components/index.html"),
        media: resolve(import.meta.dirname, "playground/media/index.html"),
        viewers: resolve(import.meta.dirname, "playground/viewers/index.html"),
      },
    },
  },
  test: {
    environment: "jsdom",
    include: ["src/**/*.test.{ts,tsx}", "playground/**/*.test.ts", "tests/**/*.test.{ts,tsx}"],
    restoreMocks: true,
  },
});
