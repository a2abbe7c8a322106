import type { Dispose } from "../reactive";
import {
  IM_NOT_LOGGED_IN,
  type ImClient,
  ImFailure,
  type ImLinkState,
  type ImMessage,
  type ImSendOptions,
  type ImSendResult,
  type ImVideo,
} from "./im_client";
import { ImLink } from "./im_link";
import { readWireMessage } from "./im_wire";

/** Uploads a file and answers the address it is served at. */
export type Uploader = (
  file: File,
  onProgress: (fraction: number) => void,
) => Promise<{ url: string; size: number }>;

/** Pixel size of a picture; zeros when it cannot be decoded. */
export type PictureMeasure = (file: File) => Promise<{ width: number; height: number }>;

export interface LoopbackDeps {
  /** The WebSocket constructor: the browser's, or a Node one in tests. */
  WebSocket: new (
    url: string,
  ) => WebSocket;
  upload: Uploader;
  measure: PictureMeasure;
  /** First reconnection delay; it doubles up to ten times as much. */
  reconnectMs?: number;
}

/** How long a call waits for the connection, and for the service's answer. */
const CONNECT_WAIT_MS = 10_000;
/** Short, because a lost answer is settled by asking the service for the message's client id. */
const ANSWER_WAIT_MS = 8_000;

const uploadFailed = (error: unknown): ImSendResult => ({
  code: ImFailure.disconnected,
  desc: `upload failed: ${error instanceof Error ? error.message : String(error)}`,
  message: null,
});

interface Answer {
  code: number;
  desc: string;
  value?: unknown;
  message?: unknown;
}

/** XMLHttpRequest, because it reports upload progress. */
export function xhrUploader(uploadUrl: string): Uploader {
  return (file, onProgress) =>
    new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open("POST", uploadUrl);
      xhr.setRequestHeader("content-type", file.type || "application/octet-stream");
      // The browser counts bytes handed to the network, which runs ahead of what the service has
      // received (the whole of a small file at once): 100% waits for the service's answer.
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable && e.total > 0) onProgress(Math.min(0.99, e.loaded / e.total));
      };
      xhr.onload = () => {
        try {
          const body: unknown = JSON.parse(xhr.responseText);
          const url = typeof body === "object" && body !== null && "url" in body ? body.url : null;
          if (xhr.status !== 200 || typeof url !== "string") throw new Error(`upload answered ${xhr.status}`);
          onProgress(1);
          resolve({ url, size: file.size });
        } catch (error) {
          reject(error);
        }
      };
      xhr.onerror = () => reject(new Error("upload failed"));
      xhr.send(file);
    });
}

export const measurePicture: PictureMeasure = async (file) => {
  try {
    const bitmap = await createImageBitmap(file);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
};

/**
 * The IM client of the playground: JSON over one WebSocket to the IM simulator, media uploaded
 * over HTTP first. It reconnects on its own (back-off doubling from `reconnectMs` to ten times
 * that) and logs in again with the signature it was given, which it keeps in memory only; a
 * refused login is tried again on the same back-off. Sends and other calls that need a login
 * wait for it (at most `CONNECT_WAIT_MS`), so nothing queued during an outage reaches the
 * service before the new login.
 */
export class LoopbackImClient implements ImClient {
  private ws: WebSocket | null = null;
  /** Every caller of `init` hears every report, so a second init never strands the first. */
  private connectionListeners = new Set<(ok: boolean) => void>();
  private readonly link = new ImLink();
  private started = false;
  private nextSeq = 1;
  private pending = new Map<number, (answer: Answer) => void>();
  private listeners = new Set<(message: ImMessage) => void>();
  private waiting = new Set<() => void>();
  private credentials: { userId: string; userSig: string } | null = null;
  private loggedIn = false;
  private readonly baseMs: number;
  private retryMs: number;
  private loginRetryMs: number;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private loginTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly deps: LoopbackDeps,
  ) {
    this.baseMs = deps.reconnectMs ?? 1000;
    this.retryMs = this.baseMs;
    this.loginRetryMs = this.baseMs;
  }

  init(_appId: number, onConnection: (ok: boolean) => void): void {
    this.connectionListeners.add(onConnection);
    if (this.started) {
      if (this.isOpen()) onConnection(true);
      return;
    }
    this.started = true;
    this.connect();
  }

  linkState(): ImLinkState {
    return this.link.get();
  }

  onLinkState(listener: (state: ImLinkState) => void): Dispose {
    return this.link.subscribe(listener);
  }

  private report(ok: boolean): void {
    for (const listener of [...this.connectionListeners]) listener(ok);
  }

  /** Recomputes the link state, wakes the calls waiting for it and tells the listeners. */
  private relink(): void {
    for (const wake of [...this.waiting]) wake();
    this.link.set(!this.isOpen() ? "offline" : this.loggedIn ? "online" : "connected");
  }

  private isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === 1;
  }

  private connect(): void {
    const ws = new this.deps.WebSocket(this.url);
    this.ws = ws;
    ws.onopen = () => {
      this.retryMs = this.baseMs;
      this.relink();
      if (this.credentials) void this.relogin(this.credentials);
      this.report(true);
    };
    ws.onmessage = (event) => this.receive(String(event.data));
    // A refused connection reports an error, then closes; the close does the work.
    ws.onerror = () => {};
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.loggedIn = false;
      this.clearLoginRetry();
      for (const settle of this.pending.values())
        settle({ code: ImFailure.disconnected, desc: "connection lost" });
      this.pending.clear();
      this.relink();
      this.report(false);
      if (this.closed) return;
      this.retryTimer = setTimeout(() => this.connect(), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, this.baseMs * 10);
    };
  }

  /** Disconnects for good: no more reconnections. */
  close(): void {
    this.closed = true;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.clearLoginRetry();
    this.ws?.close();
  }

  private clearLoginRetry(): void {
    if (this.loginTimer !== null) clearTimeout(this.loginTimer);
    this.loginTimer = null;
  }

  private async relogin(credentials: { userId: string; userSig: string }): Promise<void> {
    this.clearLoginRetry();
    const answer = await this.request({ op: "login", ...credentials }, false);
    if (this.credentials !== credentials) return;
    if (answer.code === 0) {
      this.loginRetryMs = this.baseMs;
      this.loggedIn = true;
      this.relink();
      return;
    }
    if (!this.isOpen() || this.closed) return;
    this.loginTimer = setTimeout(() => void this.relogin(credentials), this.loginRetryMs);
    this.loginRetryMs = Math.min(this.loginRetryMs * 2, this.baseMs * 10);
  }

  private receive(text: string): void {
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof data !== "object" || data === null) return;
    const frame = data as { op?: unknown; seq?: unknown; code?: unknown; desc?: unknown; message?: unknown };
    if (frame.op === "ack" && typeof frame.seq === "number") {
      const settle = this.pending.get(frame.seq);
      this.pending.delete(frame.seq);
      settle?.({
        ...(data as object),
        code: typeof frame.code === "number" ? frame.code : ImFailure.unavailable,
        desc: typeof frame.desc === "string" ? frame.desc : "",
      });
    } else if (frame.op === "message") {
      let message: ImMessage;
      try {
        message = readWireMessage(frame.message);
      } catch {
        return;
      }
      for (const listener of [...this.listeners]) listener(message);
    }
  }

  /** Resolves once connected (and logged in, with `needsLogin`), or false after the wait. */
  private whenReady(needsLogin: boolean): Promise<boolean> {
    const ready = () => this.isOpen() && (!needsLogin || this.loggedIn);
    if (ready()) return Promise.resolve(true);
    // Connected but never logged in: no login is coming back on its own.
    if (!this.started || (needsLogin && this.isOpen() && this.credentials === null)) {
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(wake);
        resolve(ready());
      };
      const wake = () => {
        if (ready()) done();
      };
      const timer = setTimeout(done, CONNECT_WAIT_MS);
      this.waiting.add(wake);
    });
  }

  private async request(frame: Record<string, unknown>, needsLogin = true): Promise<Answer> {
    if (!(await this.whenReady(needsLogin)) || this.ws === null) {
      return needsLogin && this.isOpen()
        ? { code: IM_NOT_LOGGED_IN, desc: "not logged in" }
        : { code: ImFailure.disconnected, desc: "not connected" };
    }
    const ws = this.ws;
    const seq = this.nextSeq++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(seq);
        resolve({ code: ImFailure.disconnected, desc: "no answer" });
      }, ANSWER_WAIT_MS);
      this.pending.set(seq, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      ws.send(JSON.stringify({ ...frame, seq }));
    });
  }

  async login(userId: string, userSig: string): Promise<number> {
    const credentials = { userId, userSig };
    const answer = await this.request({ op: "login", ...credentials }, false);
    if (answer.code !== 0) return answer.code;
    this.credentials = credentials;
    this.loggedIn = true;
    this.relink();
    return 0;
  }

  async logout(): Promise<boolean> {
    this.credentials = null;
    this.loggedIn = false;
    this.clearLoginRetry();
    this.relink();
    return (await this.request({ op: "logout" }, false)).code === 0;
  }

  async setNickname(nickname: string): Promise<boolean> {
    return (await this.request({ op: "profile", nickname })).code === 0;
  }

  async getLoginStatus(): Promise<boolean> {
    return this.loggedIn && this.isOpen();
  }

  private async send(
    receiver: string,
    clientId: string,
    elem: Record<string, unknown>,
  ): Promise<ImSendResult> {
    const answer = await this.request({ op: "send", to: receiver, clientId, elem });
    let message: ImMessage | null = null;
    if (answer.code === 0) {
      try {
        message = readWireMessage(answer.message);
      } catch {
        message = null;
      }
    }
    return { code: answer.code, desc: answer.desc, message };
  }

  sendText(receiver: string, text: string, options: ImSendOptions): Promise<ImSendResult> {
    return this.send(receiver, options.clientId, { kind: "text", text });
  }

  async sendImage(receiver: string, image: File, options: ImSendOptions): Promise<ImSendResult> {
    const progress = options.onProgress ?? (() => {});
    try {
      const [uploaded, size] = await Promise.all([
        this.deps.upload(image, progress),
        this.deps.measure(image),
      ]);
      return this.send(receiver, options.clientId, {
        kind: "image",
        url: uploaded.url,
        size: uploaded.size,
        ...size,
      });
    } catch (error) {
      return uploadFailed(error);
    }
  }

  async sendVideo(receiver: string, video: ImVideo, options: ImSendOptions): Promise<ImSendResult> {
    const progress = options.onProgress ?? (() => {});
    const total = video.file.size + video.snapshot.size || 1;
    try {
      const thumb = await this.deps.upload(video.snapshot, (f) =>
        progress((f * video.snapshot.size) / total),
      );
      const file = await this.deps.upload(video.file, (f) =>
        progress((video.snapshot.size + f * video.file.size) / total),
      );
      const thumbSize = await this.deps.measure(video.snapshot);
      return this.send(receiver, options.clientId, {
        kind: "video",
        url: file.url,
        thumbUrl: thumb.url,
        duration: video.duration,
        thumbWidth: thumbSize.width,
        thumbHeight: thumbSize.height,
      });
    } catch (error) {
      return uploadFailed(error);
    }
  }

  onMessage(listener: (message: ImMessage) => void): Dispose {
    const own = (message: ImMessage) => listener(message);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  async markRead(userId: string): Promise<boolean> {
    return (await this.request({ op: "read", peer: userId })).code === 0;
  }
}
