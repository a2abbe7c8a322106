/**
 * The part of the Tencent Cloud Chat web SDK the adapter uses, typed by what it reads, so a
 * fake of it needs no casts.
 */

/** A message object of the SDK; only the fields the adapter reads. */
export interface SdkMessage {
  ID?: string;
  /** Compared with the SDK's message-type constants. */
  type?: unknown;
  from?: string;
  to?: string;
  /** Seconds since the epoch. */
  time?: number;
  cloudCustomData?: string;
  payload?: unknown;
}

/** `Conv` is the SDK's conversation-type enum; a fake uses plain strings. */
export interface SdkCreateOptions<Conv extends string = string> {
  to: string;
  conversationType: Conv;
  payload: { text: string } | { file: File };
  cloudCustomData?: string;
  onProgress?: (percent: number) => void;
}

/** A failed SDK promise rejects with this. */
export interface SdkError {
  code?: number;
  message?: string;
}

export interface ChatInstance<Conv extends string = string> {
  setLogLevel(level: number): void;
  registerPlugin(plugins: Record<string, unknown>): void;
  on(event: string, handler: (event: { data?: unknown }) => void): void;
  login(options: { userID: string; userSig: string }): Promise<unknown>;
  logout(): Promise<unknown>;
  /** The logged-in user id; "" when none (the SDK types it as a String object). */
  getLoginUser(): unknown;
  isReady(): boolean;
  updateMyProfile(options: { nick: string }): Promise<unknown>;
  createTextMessage(options: SdkCreateOptions<Conv>): SdkMessage;
  createImageMessage(options: SdkCreateOptions<Conv>): SdkMessage;
  createVideoMessage(options: SdkCreateOptions<Conv>): SdkMessage;
  sendMessage(message: SdkMessage): Promise<{ code?: number; data?: { message?: SdkMessage } }>;
  resendMessage(message: SdkMessage): Promise<{ code?: number; data?: { message?: SdkMessage } }>;
  setMessageRead(options: { conversationID: string }): Promise<unknown>;
}

/** The SDK's namespace: the instance factory and the constants the adapter needs. */
export interface ChatSdk<Conv extends string = string> {
  create(options: { SDKAppID: number }): ChatInstance<Conv>;
  EVENT: { SDK_READY: string; SDK_NOT_READY: string; NET_STATE_CHANGE: string; MESSAGE_RECEIVED: string };
  TYPES: {
    CONV_C2C: Conv;
    MSG_TEXT: string;
    MSG_IMAGE: string;
    MSG_VIDEO: string;
    NET_STATE_CONNECTED: string;
    NET_STATE_DISCONNECTED: string;
  };
}
