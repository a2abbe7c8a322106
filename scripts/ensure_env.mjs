// Makes a fresh clone runnable: installs node modules when absent and, for the browser
// tests, Debian's Chromium with the CJK font and WebKitGTK with a virtual display and the media
// plugins (when running as root), or says how to.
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

/** What the WebKit suite's host (e2e/webkit/webkit_host.py) runs on. */
const WEBKIT_PACKAGES = [
  "xvfb",
  "python3-gi",
  "python3-gi-cairo",
  "gir1.2-webkit2-4.1",
  "gstreamer1.0-plugins-base",
  "gstreamer1.0-plugins-good",
  "gstreamer1.0-libav",
];
if (!existsSync("node_modules")) run("npm ci --no-audit --no-fund");

if (wantBrowser) {
  const missing = [];
  if (!(process.env.CHROMIUM_PATH || has("command -v chromium"))) missing.push("chromium");
  if (!has("fc-list | grep -q 'Noto Sans CJK'")) missing.push("fonts-noto-cjk");
  if (!has(`dpkg -s ${WEBKIT_PACKAGES.join(" ")}`)) missing.push(...WEBKIT_PACKAGES);
  if (missing.length > 0) {
    if (process.getuid?.() === 0) {
      run("apt-get update -qq");
      run(`apt-get install -y -qq ${missing.join(" ")}`);
    } else {
      console.log(`Browser tests need: sudo apt-get install -y ${missing.join(" ")}`);
    }
  }
}
