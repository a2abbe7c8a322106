import { execFileSync } from "node:child_process";
import { type Browser, chromium } from "playwright-core";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync("sh", ["-c", "command -v chromium"], { encoding: "utf8" }).trim();
  } catch {
    throw new Error("Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH");
  }
}

/** Debian's Chromium (or CHROMIUM_PATH), headless, with the flags a closed network needs. */
/** `extraArgs` go on Chromium's command line after the usual ones. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = [
    "--headless",
    "--disable-gpu",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--no-first-run",
    // A WebView has no swipe-to-go-back of its own; desktop Chromium's would take sideways touch swipes.
    "--disable-features=OverscrollHistoryNavigation",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), args: [...args, ...extraArgs] });
}
