import { config, type ImMode } from "../../config/config";
import { handleGlobalError } from "../errors/global_error";
import { type ImClient, unavailableImClient } from "./im_client";

/**
 * A client whose code loads on first use, so neither the loopback nor the Tencent SDK is part
 * of the first screen's script. A failed load is retried by the next call.
 */
export function lazyImClient(load: () => Promise<ImClient>): ImClient {
  let loading: Promise<ImClient> | null = null;
  let loaded: ImClient | null = null;
  const client = (): Promise<ImClient> => {
    loading ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (error: unknown) => {
        loading = null;
        handleGlobalError(error);
        return unavailableImClient;
      },
    );
    return loading;
  };
  /** Subscribes `subscribe` to the client once it is loaded; disposing before that cancels it. */
  const later = (subscribe: (c: ImClient) => () => void): (() => void) => {
    let dispose: (() => void) | null = null;
    let removed = false;
    void client().then((c) => {
      if (!removed) dispose = subscribe(c);
    });
    return () => {
      removed = true;
      dispose?.();
    };
  };
  return {
    init: (appId, onConnection) => {
      void client().then((c) => c.init(appId, onConnection));
    },
    login: async (userId, userSig) => (await client()).login(userId, userSig),
    logout: async () => (await client()).logout(),
    setNickname: async (nickname) => (await client()).setNickname(nickname),
    getLoginStatus: async () => (await client()).getLoginStatus(),
    sendText: async (receiver, text, options) => (await client()).sendText(receiver, text, options),
    sendImage: async (receiver, image, options) => (await client()).sendImage(receiver, image, options),
    sendVideo: async (receiver, video, options) => (await client()).sendVideo(receiver, video, options),
    onMessage: (listener) => later((c) => c.onMessage(listener)),
    markRead: async (userId) => (await client()).markRead(userId),
    linkState: () => loaded?.linkState() ?? "offline",
    onLinkState: (listener) =>
      later((c) => {
        listener(c.linkState());
        return c.onLinkState(listener);
      }),
  };
}

/** The query key of the module's address that picks the IM mode in a build the playground serves. */
export const imModeQueryKey = "im";

/**
 * The configuration's IM mode; a build served by the playground also takes "?im=tencent" on
 * its address, so the browser tests run the real cloud SDK (offline) in the same build.
 */
export function imMode(search: string = globalThis.location?.search ?? ""): ImMode {
  const settings = config();
  const asked = new URLSearchParams(search).get(imModeQueryKey);
  return settings.playgroundAddress !== "" && asked === "tencent" ? "tencent" : settings.imMode;
}

/** The client the IM mode names, loaded on demand. */
export function configuredImClient(): ImClient {
  return lazyImClient(async () => {
    const settings = config();
    if (imMode() === "tencent") {
      const { createTencentImClient } = await import("./tencent/tencent_im_client");
      return createTencentImClient();
    }
    const { LoopbackImClient, measurePicture, xhrUploader } = await import("./loopback_im_client");
    const upload = `${settings.imLoopbackUrl.replace(/^ws/, "http").replace(/\/$/, "")}/upload`;
    return new LoopbackImClient(settings.imLoopbackUrl, {
      WebSocket,
      upload: xhrUploader(upload),
      measure: measurePicture,
    });
  });
}
