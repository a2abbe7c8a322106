/*
 * Builds `bench/blank` into `dist-bench/blank`, emptied first, with relative asset paths that work
 * under any base path.
 */
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: resolve(import.meta.dirname, "blank"),
  plugins: [react()],
  base: "./",
  logLevel: "warn",
  build: { outDir: resolve(import.meta.dirname, "../dist-bench/blank"), emptyOutDir: true, target: "es2022" },
});
