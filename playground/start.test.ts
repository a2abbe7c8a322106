// @vitest-environment node
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

/**
 * `npm start` on a machine without a browser: every program on the PATH except Chromium's is
 * reachable through a folder of links, and CHROMIUM_PATH is unset.
 */
const BROWSER_NAME = /^(chromium|chrome|google-chrome)/;

/**
 * Links are made per program because leaving out a whole folder would also take away everything
 * else that lives beside the browser. The caller owns `dir` and has to remove it.
 */
function pathWithoutBrowser(): { path: string; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), "vl-no-browser-"));
  for (const folder of (process.env.PATH ?? "").split(delimiter)) {
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      // A PATH entry that is missing or unreadable adds no links instead of failing the setup.
      continue;
    }
    for (const name of names) {
      if (BROWSER_NAME.test(name)) continue;
      try {
        symlinkSync(join(folder, name), join(dir, name));
      } catch {
        // The first folder on the PATH that has a name wins, as for the shell.
      }
    }
  }
  return { path: dir, dir };
}

let child: ChildProcess;
let origin: string;
let linkDir: string;

beforeAll(async () => {
  const { path, dir } = pathWithoutBrowser();
  linkDir = dir;
  // `start.ts` falls back to 5173 only when PORT is undefined, so "0" arrives as port 0, the usual
  // request for any free port; the real one is read from the output below.
  const env: NodeJS.ProcessEnv = { ...process.env, PATH: path, PORT: "0" };
  delete env.CHROMIUM_PATH;
  // `command -v` exits non-zero for an unknown name, which makes `execFileSync` throw; with a
  // Chromium still reachable, setup would stop here.
  expect(() => execFileSync("/bin/sh", ["-c", "command -v chromium"], { env })).toThrow();
  // `detached` makes npm the leader of its own process group, so that `afterAll` can signal npm's
  // child processes too.
  child = spawn("npm", ["start"], { cwd: resolve(import.meta.dirname, ".."), env, detached: true });
  let output = "";
  origin = await new Promise<string>((done, fail) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // Searches all output so far, since a chunk can end mid-line. The slash after the host is
      // required, so a port number cut off between chunks is not taken for the whole origin.
      const ready = /Playground ready: (http:\/\/[^/\s]+)\//.exec(output);
      if (ready) done(ready[1]);
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // After the ready line has settled the promise, this rejection has no effect, so the shutdown
    // in `afterAll` does not fail the suite.
    child.on("exit", (code) => fail(new Error(`npm start ended (${code}):\n${output}`)));
  });
}, 120_000);

afterAll(() => {
  // The minus sign addresses the whole process group; a child that never started or has already
  // exited is skipped.
  if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, "SIGTERM");
  rmSync(linkDir, { recursive: true, force: true });
});

describe("npm start without a browser", () => {
  it("serves the host page and the module", async () => {
    for (const path of ["/playground/", "/"]) {
      const answer = await fetch(`${origin}${path}`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toContain("text/html");
    }
  });

  it.each([
    // The EBML header's id for WebM; "ftyp" at offset 4 for MP4.
    ["landscape.webm", "video/webm", 0, "1a45dfa3"],
    ["portrait-audio.webm", "video/webm", 0, "1a45dfa3"],
    ["landscape.mp4", "video/mp4", 4, "66747970"],
    ["portrait.mp4", "video/mp4", 4, "66747970"],
  ])("serves the sample video %s with byte ranges", async (name, type, offset, magic) => {
    // Both ends of a byte range are inclusive, so 0-15 asks for 16 bytes.
    const answer = await fetch(`${origin}/media/video/${name}`, { headers: { range: "bytes=0-15" } });
    expect(answer.status).toBe(206);
    expect(answer.headers.get("content-type")).toBe(type);
    const head = Buffer.from(await answer.arrayBuffer());
    expect(head.length).toBe(16);
    expect(head.subarray(offset, offset + 4).toString("hex")).toBe(magic);
  });
});
