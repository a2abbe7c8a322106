/**
 * Build-time configuration. Every value comes from a Vite env variable (VITE_*); an empty
 * address means "the origin the module is served from", which is how the playground runs.
 * Nothing secret is committed: Firebase options exist only when the environment provides them.
 */

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export type ImMode = "loopback" | "tencent";

export interface ModuleConfig {
  /** Built-in API base of the development environment, used when the host sent no "velvio_cdn_api". */
  devApiBase: string;
  /** Message service, production host + "/msgservice": chat list, IM signature and history. */
  messageServiceBase: string;
  /** Message service, development host + "/msgservice": notification pages, mark as read. */
  messageServiceDevBase: string;
  /** User service, development host + "/user": like, follow. */
  userServiceDevBase: string;
  /** SNS, development host + "/api/v3/sns": comment reply. */
  snsDevBase: string;
  /** Base of the advertisement interface; its address contains "mfpMultipleDelivery". */
  adApiBase: string;
  /** The service's image CDN host name, replaced by the stored "velvio_cdn_iamge". */
  imageCdnHost: string;
  /** The service's object-storage host name. */
  storageHost: string;
  /** Static-content host of the privacy pages (origin, no trailing slash). */
  privacyHost: string;
  /** The app's id in the app store. */
  appStoreId: string;
  /** Address prefix the web view refuses to open (the video-sharing site). */
  webBlockedPrefix: string;
  /** Shown as plain text on the about page. */
  websiteAddress: string;
  officialEmail: string;
  cooperationEmail: string;
  imMode: ImMode;
  /** WebSocket address of the IM simulator when imMode is "loopback". */
  imLoopbackUrl: string;
  /** Origins allowed to deliver host messages over postMessage (the playground's host page). */
  hostOrigins: string[];
  /** Address of the playground's host page when the playground serves this build; "" otherwise. */
  playgroundAddress: string;
  firebase: { android: FirebaseOptions | null; ios: FirebaseOptions | null };
}

type Env = Record<string, string | undefined>;

const origin = (): string => globalThis.location?.origin ?? "http://localhost";

/** An empty or absent value resolves against the serving origin. */
const address = (value: string | undefined, path: string): string => {
  const base = value && value.length > 0 ? value : origin();
  return base.replace(/\/$/, "") + path;
};

const nonEmpty = (value: string | undefined): string | null => (value && value.length > 0 ? value : null);

const hostName = (value: string | undefined, fallback: string): string =>
  value && value.length > 0 ? value : fallback;

function firebaseOptions(env: Env, prefix: "ANDROID" | "IOS"): FirebaseOptions | null {
  const read = (key: string) => env[`VITE_FIREBASE_${prefix}_${key}`] ?? "";
  const apiKey = read("API_KEY");
  if (apiKey.length === 0) return null;
  const options: FirebaseOptions = {
    apiKey,
    appId: read("APP_ID"),
    messagingSenderId: read("MESSAGING_SENDER_ID"),
    projectId: read("PROJECT_ID"),
    databaseURL: read("DATABASE_URL"),
    storageBucket: read("STORAGE_BUCKET"),
  };
  if (prefix === "IOS") {
    options.androidClientId = read("ANDROID_CLIENT_ID");
    options.iosClientId = read("IOS_CLIENT_ID");
    options.iosBundleId = read("IOS_BUNDLE_ID");
  }
  return options;
}

export function readConfig(env: Env): ModuleConfig {
  return {
    devApiBase: address(env.VITE_SERVICE_DEV_HOST, "/api/v3"),
    messageServiceBase: address(env.VITE_SERVICE_HOST, "/msgservice"),
    messageServiceDevBase: address(env.VITE_SERVICE_DEV_HOST, "/msgservice"),
    userServiceDevBase: address(env.VITE_SERVICE_DEV_HOST, "/user"),
    snsDevBase: address(env.VITE_SERVICE_DEV_HOST, "/api/v3/sns"),
    adApiBase: address(env.VITE_AD_API_BASE, "/ad/mfpMultipleDelivery"),
    imageCdnHost: hostName(env.VITE_IMAGE_CDN_HOST, "img.velvio-cdn.test"),
    storageHost: hostName(env.VITE_STORAGE_HOST, "oss.velvio-storage.test"),
    privacyHost: address(env.VITE_PRIVACY_HOST, ""),
    appStoreId: env.VITE_APP_STORE_ID ?? "1481370404",
    webBlockedPrefix: env.VITE_WEB_BLOCKED_PREFIX ?? "https://www.youtube.com",
    websiteAddress: env.VITE_WEBSITE_ADDRESS ?? "https://m.velvio.test",
    officialEmail: env.VITE_OFFICIAL_EMAIL ?? "service@velvio.test",
    cooperationEmail: env.VITE_COOPERATION_EMAIL ?? "business@velvio.test",
    imMode: env.VITE_IM_MODE === "tencent" ? "tencent" : "loopback",
    imLoopbackUrl: nonEmpty(env.VITE_IM_LOOPBACK_URL) ?? `${origin().replace(/^http/, "ws")}/im`,
    hostOrigins: (env.VITE_HOST_ORIGINS ?? "").split(",").filter((o) => o.length > 0),
    playgroundAddress: env.VITE_PLAYGROUND_ADDRESS ?? "",
    firebase: { android: firebaseOptions(env, "ANDROID"), ios: firebaseOptions(env, "IOS") },
  };
}

let current: ModuleConfig | null = null;

/** The module's configuration, read once from the build's env variables. */
export function config(): ModuleConfig {
  current ??= readConfig(import.meta.env as Env);
  return current;
}

/** Tests and the playground replace single values. */
export function overrideConfig(patch: Partial<ModuleConfig>): void {
  current = { ...config(), ...patch };
}
