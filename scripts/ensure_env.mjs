// Makes a fresh clone runnable: installs node modules when absent and, for the browser
// tests, Debian's Chromium with the CJK font (when running as root), or says how to.
import { execSync } from "node:child_process";
import { existsSync } from "node:fs";

const wantBrowser = process.argv.includes("--browser");
const run = (cmd) =>
  execSync(cmd, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
const has = (cmd) => {
  try {
    execSync(cmd, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};

if (!existsSync("node_modules")) run("npm ci --no-audit --no-fund");

if (wantBrowser) {
  const browser = process.env.CHROMIUM_PATH || has("command -v chromium");
  const font = has("fc-list | grep -q 'Noto Sans CJK'");
  if (!browser || !font) {
    if (process.getuid?.() === 0) {
      run("apt-get update -qq");
      run("apt-get install -y -qq chromium fonts-noto-cjk");
    } else {
      console.log(
        "Browser tests need Chromium and a CJK font: sudo apt-get install -y chromium fonts-noto-cjk",
      );
    }
  }
}
