import type { Dispose } from "../reactive";

/** A message as the IM client reports it. */
export interface ImMessage {
  /** Id of the message; "" when the SDK gave none. */
  id: string;
  /** The sender's IM user id. */
  sender: string;
  /** Element type of the message's first element; 1 is text. */
  elemType: number;
  /** The text element's text, when there is one. */
  text: string | null;
  /** The SDK's own message object, for the chat's conversion. */
  raw: unknown;
}

/** What a send call answers: code 0 means the message was accepted. */
export interface ImSendResult {
  code: number;
  desc: string;
  message: ImMessage | null;
}

export interface ImVideo {
  file: Blob;
  /** The picker's type text. */
  type: string;
  /** Whole seconds. */
  duration: number;
  snapshot: Blob;
}

/** The instant-messaging service as the module uses it: one peer, one logged-in user. */
export interface ImClient {
  /** Starts the SDK; `onConnection` reports every connection success or failure from now on. */
  init(appId: number, onConnection: (ok: boolean) => void): void;
  login(userId: string, userSig: string): Promise<boolean>;
  logout(): Promise<boolean>;
  setNickname(nickname: string): Promise<boolean>;
  getLoginStatus(): Promise<boolean>;
  sendText(receiver: string, text: string): Promise<ImSendResult>;
  sendImage(receiver: string, image: Blob): Promise<ImSendResult>;
  sendVideo(receiver: string, video: ImVideo): Promise<ImSendResult>;
  /** Delivers each new message to `listener` until disposed. */
  onMessage(listener: (message: ImMessage) => void): Dispose;
  markRead(userId: string): Promise<boolean>;
}

const unavailable: ImSendResult = { code: -1, desc: "IM client unavailable", message: null };

/** The client before a real one is installed: everything fails, nothing hangs. */
export const unavailableImClient: ImClient = {
  init: (_appId, onConnection) => onConnection(false),
  login: async () => false,
  logout: async () => false,
  setNickname: async () => false,
  getLoginStatus: async () => false,
  sendText: async () => unavailable,
  sendImage: async () => unavailable,
  sendVideo: async () => unavailable,
  onMessage: () => () => {},
  markRead: async () => false,
};
