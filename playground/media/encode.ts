/*
 * Draws a sample clip on an offscreen canvas, encodes it in memory as WebM and returns the file as
 * base64 text. The way in is window.encodeFixture, which takes a plain object and gives a string.
 * Picture and sound are computed from frame and sample indexes, not from a clock, so slow encoding
 * does not change the timing.
 */
import { AudioBufferSource, BufferTarget, CanvasSource, Output, WebMOutputFormat } from "mediabunny";
import type { VideoFixtureSpec } from "./fixture_specs";

const FPS = 30;
const SAMPLE_RATE = 48_000;

function drawFrame(ctx: CanvasRenderingContext2D, spec: VideoFixtureSpec, frame: number): void {
  const { width, height } = spec;
  const t = frame / FPS;
  const hue = (t * 45) % 360;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue}, 60%, 45%)`);
  gradient.addColorStop(1, `hsl(${(hue + 90) % 360}, 60%, 25%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  // A ball that crosses the picture once a second shows that frames move.
  const r = Math.min(width, height) / 10;
  // Dividing by FPS - 1 lets the last frame of each second touch the right edge: at 640×360 r is
  // 36, so x runs from 36 at frame 0 to 604 at frame 29 and jumps back at frame 30.
  const x = r + ((width - 2 * r) * (frame % FPS)) / (FPS - 1);
  ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
  ctx.beginPath();
  ctx.arc(x, height / 2, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = "#fff";
  ctx.font = `bold ${Math.round(Math.min(width, height) / 8)}px sans-serif`;
  ctx.textAlign = "center";
  ctx.fillText(`${t.toFixed(1)} s`, width / 2, height / 4);
  ctx.font = `${Math.round(Math.min(width, height) / 16)}px sans-serif`;
  ctx.fillText(
    `${spec.name} · ${width}×${height}${spec.audio ? " · audio" : ""}`,
    width / 2,
    (height * 3) / 4,
  );
}

/** A tone that steps up every second. */
function tone(seconds: number): AudioBuffer {
  const buffer = new AudioBuffer({
    length: seconds * SAMPLE_RATE,
    numberOfChannels: 1,
    sampleRate: SAMPLE_RATE,
  });
  const data = buffer.getChannelData(0);
  for (let i = 0; i < data.length; i++) {
    const second = Math.floor(i / SAMPLE_RATE);
    // 330 Hz in the first second, 385 in the next. Whole hertz values end each second on a full
    // cycle, so the steps make no click.
    data[i] = 0.2 * Math.sin((2 * Math.PI * (330 + 55 * second) * i) / SAMPLE_RATE);
  }
  return buffer;
}

async function encodeFixture(spec: VideoFixtureSpec): Promise<string> {
  const canvas = new OffscreenCanvas(spec.width, spec.height);
  const ctx = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
  const output = new Output({ format: new WebMOutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, { codec: "vp8", bitrate: 600_000, keyFrameInterval: 1 });
  output.addVideoTrack(video, { frameRate: FPS });
  const audio = spec.audio ? new AudioBufferSource({ codec: "opus", bitrate: 64_000 }) : null;
  // Tracks have to be added before start().
  if (audio) output.addAudioTrack(audio);
  await output.start();
  for (let frame = 0; frame < spec.seconds * FPS; frame++) {
    drawFrame(ctx, spec, frame);
    await video.add(frame / FPS, 1 / FPS);
  }
  if (audio) await audio.add(tone(spec.seconds));
  await output.finalize();
  const bytes = new Uint8Array(output.target.buffer ?? new ArrayBuffer(0));
  let binary = "";
  // Spreading a whole file into one call could exceed the engine's argument limit, so it goes in
  // pieces of 32,768 bytes; 100,000 bytes take four.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

declare global {
  interface Window {
    encodeFixture(spec: VideoFixtureSpec): Promise<string>;
  }
}

window.encodeFixture = encodeFixture;
