import type { AudioCodec } from "mediabunny";

/** What a video compression gives. */
export type VideoCompression =
  /** The re-encoded video. */
  | { kind: "compressed"; file: Blob }
  /** The device cannot make a copy that keeps picture and sound; the caller keeps the original. */
  | { kind: "unsupported"; reason: string };

export interface VideoCompressor {
  /** Rejects when the conversion itself breaks down. */
  compress(file: Blob, onProgress: (fraction: number) => void): Promise<VideoCompression>;
}

/** The preset box: the long side at most 960, the short side at most 540. */
const LONG_SIDE = 960;
const SHORT_SIDE = 540;
const FRAME_RATE = 30;

/** Fits `width` × `height` into the preset box, keeping the aspect ratio and never enlarging; even sides. */
export function presetSize(width: number, height: number): { width: number; height: number } {
  const landscape = width >= height;
  const scale = Math.min(
    1,
    (landscape ? LONG_SIDE : SHORT_SIDE) / width,
    (landscape ? SHORT_SIDE : LONG_SIDE) / height,
  );
  const even = (v: number) => Math.max(2, Math.round((v * scale) / 2) * 2);
  return { width: even(width), height: even(height) };
}

/**
 * WebCodecs conversion through mediabunny to MP4: the preset size at 30 fps, the video codec the
 * device can encode (H.264 first), the sound copied as it is when MP4 can hold it, else encoded
 * with a codec the device has. The library loads on the first compression.
 */
export const mediabunnyVideoCompressor: VideoCompressor = {
  async compress(file, onProgress) {
    const mb = await import("mediabunny");
    const input = new mb.Input({ source: new mb.BlobSource(file), formats: mb.ALL_FORMATS });
    try {
      const videoTrack = await input.getPrimaryVideoTrack();
      if (videoTrack === null) return { kind: "unsupported", reason: "no video track" };
      if (!(await videoTrack.canDecode())) return { kind: "unsupported", reason: "video cannot be decoded" };
      const format = new mb.Mp4OutputFormat({ fastStart: "in-memory" });
      const size = presetSize(videoTrack.displayWidth, videoTrack.displayHeight);
      const videoCodec = await mb.getFirstEncodableVideoCodec(
        (["avc", "vp9", "av1", "hevc"] as const).filter((c) => format.getSupportedVideoCodecs().includes(c)),
        { ...size, frameRate: FRAME_RATE },
      );
      if (videoCodec === null) return { kind: "unsupported", reason: "no video encoder" };

      const audioTrack = await input.getPrimaryAudioTrack();
      let audio: { codec?: AudioCodec } = {};
      if (audioTrack !== null) {
        const passThrough =
          audioTrack.codec !== null && format.getSupportedAudioCodecs().includes(audioTrack.codec);
        if (!passThrough) {
          const audioCodec = await mb.getFirstEncodableAudioCodec(format.getSupportedAudioCodecs(), {
            numberOfChannels: audioTrack.numberOfChannels,
            sampleRate: audioTrack.sampleRate,
          });
          if (audioCodec === null || !(await audioTrack.canDecode())) {
            return { kind: "unsupported", reason: "the sound can be neither copied nor encoded" };
          }
          audio = { codec: audioCodec };
        }
      }

      const target = new mb.BufferTarget();
      const output = new mb.Output({ format, target });
      const conversion = await mb.Conversion.init({
        input,
        output,
        video: { ...size, fit: "fill", frameRate: FRAME_RATE, codec: videoCodec, bitrate: mb.QUALITY_MEDIUM },
        audio,
        showWarnings: false,
      });
      // A dropped sound track would still make a valid file, but not the video that was picked.
      const dropped = conversion.discardedTracks.filter(
        (t) => t.track === videoTrack || t.track === audioTrack,
      );
      if (!conversion.isValid || dropped.length > 0) {
        return {
          kind: "unsupported",
          reason: dropped.map((t) => t.reason).join(", ") || "invalid conversion",
        };
      }
      conversion.onProgress = (progress) => onProgress(progress);
      await conversion.execute();
      if (target.buffer === null) throw new Error("the conversion wrote nothing");
      return { kind: "compressed", file: new Blob([target.buffer], { type: "video/mp4" }) };
    } finally {
      input.dispose();
    }
  },
};
