import type { Dispose } from "../reactive";

/** Element types of a message's first element. */
export const ImElemType = { text: 1, image: 3, video: 5 } as const;

/**
 * One stored size of a received picture, in the order original, large, thumbnail;
 * `type` 1 original, 2 large, 3 thumbnail (the message service's file kinds).
 */
export interface ImImageFile {
  type: number;
  url: string;
  width: number;
  height: number;
  /** Bytes. */
  size: number;
}

/** A received video: where to play it and its cover picture. */
export interface ImVideoInfo {
  url: string;
  thumbUrl: string;
  /** Whole seconds. */
  duration: number;
  thumbWidth: number;
  thumbHeight: number;
}

/** A message as the IM client reports it. */
export interface ImMessage {
  /** Id of the message; "" when the SDK gave none. */
  id: string;
  /** The sender's id for this message, the same on every resend of it; "" when it carries none. */
  clientId: string;
  /** The sender's IM user id. */
  sender: string;
  /** Element type of the message's first element (`ImElemType`). */
  elemType: number;
  /** The text element's text, when there is one. */
  text: string | null;
  /** The picture's sizes, for an image message; empty otherwise. */
  images: ImImageFile[];
  /** The video, for a video message. */
  video: ImVideoInfo | null;
  /** When the service took the message, milliseconds since the epoch. */
  time: number;
  /** The SDK's own message object. */
  raw: unknown;
}

/** Codes below zero are the module's own, never the SDK's. */
export const ImFailure = {
  /** No IM client installed, or the SDK is not ready. */
  unavailable: -1,
  /** The picked file could not be prepared for sending. */
  compression: -2,
  /** The picked file's address is not one the module reads, or it could not be read. */
  source: -3,
  /** The connection went away before the service answered. */
  disconnected: -4,
  /** The SDK did not answer within the call's budget. */
  timeout: -5,
  /** The client threw instead of answering. */
  broken: -6,
} as const;

/** The IM service's answer to a call made while the user is not logged in. */
export const IM_NOT_LOGGED_IN = 6014;

/**
 * True when a send failed for want of a connection or a login, not because the service refused
 * it: such a send is tried again once the client is back online.
 */
export function isLinkFailure(code: number): boolean {
  return (
    code === ImFailure.unavailable ||
    code === ImFailure.disconnected ||
    code === ImFailure.timeout ||
    code === IM_NOT_LOGGED_IN
  );
}

/**
 * Where the client's link to the service is: no connection; connected but not logged in (or
 * logging in); logged in and ready to send.
 */
export type ImLinkState = "offline" | "connected" | "online";

/** What a send call answers: code 0 means the message was accepted. */
export interface ImSendResult {
  code: number;
  desc: string;
  message: ImMessage | null;
}

export interface ImVideo {
  file: File;
  /** The picker's type text. */
  type: string;
  /** Whole seconds. */
  duration: number;
  snapshot: File;
}

export interface ImSendOptions {
  /**
   * The caller's id of the message; a resend uses the same id, and the service treats a
   * repeated id as the same message.
   */
  clientId: string;
  /** Upload progress of a picture or video, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** Where a picture or video send is: preparing the file, then uploading it; `fraction` 0 to 1. */
export interface ImSendProgress {
  stage: "compress" | "upload";
  fraction: number;
}

/** The instant-messaging service as the module uses it: one peer, one logged-in user. */
export interface ImClient {
  /** Starts the SDK; `onConnection` reports every connection success or failure from now on. */
  init(appId: number, onConnection: (ok: boolean) => void): void;
  /** Answers the service's result code: 0 logged in, anything else not. */
  login(userId: string, userSig: string): Promise<number>;
  logout(): Promise<boolean>;
  setNickname(nickname: string): Promise<boolean>;
  getLoginStatus(): Promise<boolean>;
  sendText(receiver: string, text: string, options: ImSendOptions): Promise<ImSendResult>;
  sendImage(receiver: string, image: File, options: ImSendOptions): Promise<ImSendResult>;
  sendVideo(receiver: string, video: ImVideo, options: ImSendOptions): Promise<ImSendResult>;
  /** Delivers each new message to `listener` until disposed; other listeners are not touched. */
  onMessage(listener: (message: ImMessage) => void): Dispose;
  markRead(userId: string): Promise<boolean>;
  linkState(): ImLinkState;
  /** Hears every change of `linkState()` until disposed. */
  onLinkState(listener: (state: ImLinkState) => void): Dispose;
}

const unavailable: ImSendResult = {
  code: ImFailure.unavailable,
  desc: "IM client unavailable",
  message: null,
};

/** The client before a real one is installed: everything fails, nothing hangs. */
export const unavailableImClient: ImClient = {
  init: (_appId, onConnection) => onConnection(false),
  login: async () => ImFailure.unavailable,
  logout: async () => false,
  setNickname: async () => false,
  getLoginStatus: async () => false,
  sendText: async () => unavailable,
  sendImage: async () => unavailable,
  sendVideo: async () => unavailable,
  onMessage: () => () => {},
  markRead: async () => false,
  linkState: () => "offline",
  onLinkState: () => () => {},
};
