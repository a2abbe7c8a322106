// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import config from "../vite.config";

describe("the build target", () => {
  it("is the lowest iOS and Android WebViews the host docs list", () => {
    // Order counts in the target list, and both docs strings must match to the character, so
    // raising a minimum version means changing the config, the docs and this test together.
    expect(config.build?.target).toEqual(["ios16.4", "safari16.4", "chrome111"]);
    const docs = readFileSync(join(import.meta.dirname, "../docs/host-integration.md"), "utf8");
    expect(docs).toContain("**iOS 16.4** (WKWebView)");
    expect(docs).toContain("**Android System WebView 111** (Chrome 111)");
  });
});
