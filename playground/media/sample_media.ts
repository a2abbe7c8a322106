import {
  AudioSample,
  AudioSampleSource,
  BufferTarget,
  CanvasSource,
  EncodedAudioPacketSource,
  EncodedPacket,
  getFirstEncodableVideoCodec,
  Mp4OutputFormat,
  Output,
  QUALITY_HIGH,
  WebMOutputFormat,
} from "mediabunny";

/**
 * Media made in the browser for the playground: the service team's sample video and the
 * inputs of the compression tests. Nothing is downloaded.
 */

export interface SampleVideoOptions {
  width: number;
  height: number;
  seconds: number;
  fps?: number;
  /**
   * "aac": silent AAC packets written as they are (the browser cannot encode AAC, but a phone's
   * video carries it); "opus": a tone encoded by the browser; "none": no sound.
   */
  audio: "aac" | "opus" | "none";
  container?: "mp4" | "webm";
}

/** A frame that changes every time, so the encoder has real work and the size means something. */
function draw(context: OffscreenCanvasRenderingContext2D, width: number, height: number, t: number): void {
  const hue = Math.round(t * 90) % 360;
  const gradient = context.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 120) % 360} 70% 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  context.fillStyle = "#fff";
  const r = Math.min(width, height) / 8;
  context.beginPath();
  context.arc(r + ((width - 2 * r) * (t % 2)) / 2, height / 2, r, 0, Math.PI * 2);
  context.fill();
  context.font = `${Math.round(r / 1.5)}px sans-serif`;
  context.fillText(`客服 ${t.toFixed(1)}s`, r / 2, r);
}

/** AudioSpecificConfig of AAC-LC, 44.1 kHz, stereo. */
const AAC_CONFIG = new Uint8Array([0x12, 0x10]);
/** One silent AAC-LC stereo frame (1024 samples). */
const AAC_SILENT_FRAME = new Uint8Array([0x21, 0x10, 0x04, 0x60, 0x8c, 0x1c]);

export async function makeSampleVideo(options: SampleVideoOptions): Promise<Blob> {
  const { width, height, seconds, fps = 30, audio, container = "mp4" } = options;
  const format =
    container === "mp4" ? new Mp4OutputFormat({ fastStart: "in-memory" }) : new WebMOutputFormat();
  const target = new BufferTarget();
  const output = new Output({ format, target });
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d canvas");
  const codec = await getFirstEncodableVideoCodec(
    container === "mp4" ? ["avc", "vp9", "av1"] : ["vp9", "vp8", "av1"],
    { width, height },
  );
  if (codec === null) throw new Error("no video encoder");
  const video = new CanvasSource(canvas, { codec, bitrate: QUALITY_HIGH });
  output.addVideoTrack(video, { frameRate: fps });
  const aac = audio === "aac" ? new EncodedAudioPacketSource("aac") : null;
  const opus = audio === "opus" ? new AudioSampleSource({ codec: "opus", bitrate: 64_000 }) : null;
  if (aac) output.addAudioTrack(aac);
  if (opus) output.addAudioTrack(opus);
  await output.start();

  for (let i = 0; i < seconds * fps; i++) {
    const t = i / fps;
    draw(context, width, height, t);
    await video.add(t, 1 / fps);
  }
  if (aac) {
    const frame = 1024 / 44_100;
    for (let i = 0; i * frame < seconds; i++) {
      const packet = new EncodedPacket(AAC_SILENT_FRAME, "key", i * frame, frame);
      await aac.add(
        packet,
        i === 0
          ? {
              decoderConfig: {
                codec: "mp4a.40.2",
                sampleRate: 44_100,
                numberOfChannels: 2,
                description: AAC_CONFIG,
              },
            }
          : undefined,
      );
    }
  }
  if (opus) {
    const rate = 48_000;
    const data = new Float32Array(rate * seconds);
    for (let i = 0; i < data.length; i++) data[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / rate);
    await opus.add(
      new AudioSample({ data, format: "f32-planar", numberOfChannels: 1, sampleRate: rate, timestamp: 0 }),
    );
  }
  await output.finalize();
  if (target.buffer === null) throw new Error("nothing written");
  return new Blob([target.buffer], { type: container === "mp4" ? "video/mp4" : "video/webm" });
}

/** A still of the sample video's first frame, as JPEG: the team's picture and the video's cover. */
export async function makeSampleStill(width: number, height: number, t = 0): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d canvas");
  draw(context, width, height, t);
  return canvas.convertToBlob({ type: "image/jpeg", quality: 0.85 });
}

/** A picture with fine detail (so the encoder's quality shows in the size), as PNG, JPEG or WebP. */
export async function makeSamplePicture(type: string, width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext("2d");
  if (context === null) throw new Error("no 2d canvas");
  const image = context.createImageData(width, height);
  let seed = 7;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const x = (i / 4) % width;
    image.data[i] = (x * 255) / width;
    image.data[i + 1] = seed & 0xff;
    image.data[i + 2] = 128;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  return canvas.convertToBlob({ type, quality: 1 });
}
