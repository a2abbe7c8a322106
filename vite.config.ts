import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * The module renders on Preact's React-compatible layer: the code imports React's API (and is
 * type-checked against it), and these names resolve to Preact in the build and in the tests.
 */
const preactCompat = [
  { find: /^react$/, replacement: "preact/compat" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react\/jsx-dev-runtime$/, replacement: "preact/jsx-dev-runtime" },
];

export default defineConfig({
  plugins: [react()],
  resolve: { alias: preactCompat },
  base: "./",
  build: {
    outDir: "dist",
    target: "es2022",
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
    // Their ES builds, bundled by Vite, so that their imports of React meet the aliases above.
    alias: [
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
      { find: /^@use-gesture\/react$/, replacement: "@use-gesture/react/dist/use-gesture-react.esm.js" },
    ],
    server: { deps: { inline: ["@testing-library/react", "@use-gesture/react"] } },
  },
});
