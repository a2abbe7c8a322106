import { afterAll, afterEach, beforeAll, describe, expect, inject, it } from "vitest";
import { WebKitHost } from "./webkit_host";

/**
 * The optional browser features in WebKit, on the playground's media lab page (the chat's own
 * picture and video preparation): with the feature the file is re-encoded; without it (an
 * older iOS, or a WebView whose media stack lacks an encoder) the original file is sent.
 */

let host: WebKitHost;

beforeAll(async () => {
  host = await WebKitHost.launch();
});

afterAll(async () => {
  await host.close();
});

afterEach(() => {
  expect(host.pageErrors).toEqual([]);
});

interface Prepared {
  name: string;
  type: string;
  size: number;
  width: number;
  height: number;
  videoCodec: string | null;
  originalSize: number;
}

/** Opens a fresh media lab, removes `missing` globals, and prepares one sample file. */
async function prepare(kind: "picture" | "video", missing: string[]): Promise<Prepared> {
  await host.openPage(inject("playgroundOrigin"), "/playground/media/");
  await host.waitFor(`typeof window.mediaLab === "object"`);
  return host.evaluate<Prepared>(
    `for (const name of ${JSON.stringify(missing)}) delete window[name];
     const lab = window.mediaLab;
     if (${JSON.stringify(kind)} === "picture") {
       const canvas = document.createElement("canvas");
       canvas.width = 1200; canvas.height = 900;
       const g = canvas.getContext("2d");
       for (let i = 0; i < 60; i++) { g.fillStyle = "hsl(" + i * 6 + " 70% 50%)"; g.fillRect(i * 20, (i * 37) % 900, 300, 200); }
       const blob = await new Promise((r) => canvas.toBlob(r, "image/png"));
       return { ...(await lab.compressPicture(blob, "picked.png")), originalSize: blob.size };
     }
     const blob = await (await fetch("/media/video/portrait-audio.mp4")).blob();
     return { ...(await lab.compressVideo(new Blob([blob], { type: "video/mp4" }), "picked.mp4")), originalSize: blob.size };`,
  );
}

describe("picture preparation in WebKit", () => {
  it("re-encodes the picture through OffscreenCanvas", async () => {
    const prepared = await prepare("picture", []);
    expect(prepared).toMatchObject({ type: "image/png", width: 1200, height: 900 });
    // The re-encoded copy's name (WebKit's PNG encoder may give the same bytes back).
    expect(prepared.name).toMatch(/^Velvlens_picked/);
  });

  it("without OffscreenCanvas sends the original picture", async () => {
    const prepared = await prepare("picture", ["OffscreenCanvas"]);
    expect(prepared).toMatchObject({ name: "picked.png", type: "image/png", width: 1200, height: 900 });
    expect(prepared.size).toBe(prepared.originalSize);
  });
});

describe("video preparation in WebKit", () => {
  it("converts the video with WebCodecs to an H.264 MP4", async () => {
    const prepared = await prepare("video", []);
    expect(prepared).toMatchObject({ type: "video/mp4", width: 360, height: 640, videoCodec: "avc" });
    // A new file, not the picked one handed back.
    expect(prepared.size).not.toBe(prepared.originalSize);
  }, 120_000);

  it("without WebCodecs sends the original video", async () => {
    const prepared = await prepare("video", ["VideoEncoder", "VideoDecoder", "AudioEncoder", "AudioDecoder"]);
    expect(prepared).toMatchObject({ name: "picked.mp4", type: "video/mp4", width: 360, height: 640 });
    expect(prepared.size).toBe(prepared.originalSize);
  });
});
