/**
 * The host page's side of the IM simulator: its knobs and the service team's sends, over the
 * stub's control endpoint. Pictures and the video the team sends are made here in the browser
 * and uploaded to the simulator first.
 */

export interface ImKnobs {
  failNext?: number | boolean;
  ackDelayMs?: number;
  dropOnSend?: boolean;
  replyDelayMs?: number;
  autoReply?: boolean;
  dropSocket?: boolean;
  /** The next n sends are stored but their acknowledgement is lost. */
  loseAcks?: number;
  /** Drops every socket and refuses new ones for this long. */
  offlineMs?: number;
  /** Refuses every login (code 70002) for this long. */
  refuseLoginsMs?: number;
  /** Reads uploads at this rate; 0 at full speed. */
  uploadBytesPerSecond?: number;
}

export type TeamMessage = { kind: "text"; text: string } | { kind: "image" } | { kind: "video" };

async function post(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const answer: unknown = await res.json();
  if (!res.ok) throw new Error(`${path}: ${JSON.stringify(answer)}`);
  return answer;
}

async function upload(blob: Blob): Promise<string> {
  const res = await fetch("/im/upload", {
    method: "POST",
    headers: { "content-type": blob.type },
    body: blob,
  });
  const answer = (await res.json()) as { url: string };
  return answer.url;
}

export const imControl = (knobs: ImKnobs) => post("/__stub/im", knobs);

export async function imState(): Promise<unknown> {
  return (await fetch("/__stub/im/state")).json();
}

/** The team sends `message` to every user logged in to the simulator (or to `to`). */
export async function teamSends(message: TeamMessage, to?: string): Promise<unknown> {
  if (message.kind === "text") return post("/__stub/im/send", { kind: "text", text: message.text, to });
  const media = await import("../media/sample_media");
  if (message.kind === "image") {
    const url = await upload(await media.makeSampleStill(640, 360, 1.2));
    return post("/__stub/im/send", { kind: "image", url, width: 640, height: 360, to });
  }
  const [video, cover] = await Promise.all([
    media.makeSampleVideo({ width: 640, height: 360, seconds: 3, audio: "opus" }),
    media.makeSampleStill(640, 360),
  ]);
  const [url, thumbUrl] = await Promise.all([upload(video), upload(cover)]);
  return post("/__stub/im/send", {
    kind: "video",
    url,
    thumbUrl,
    duration: 3,
    thumbWidth: 640,
    thumbHeight: 360,
    to,
  });
}
