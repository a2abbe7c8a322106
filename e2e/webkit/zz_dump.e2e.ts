/*
 * Loads the module in the WebKit host and prints one RESULT line: the engine's version and a JSON
 * record of which script APIs, CSS features and codecs it reports, and how three sample videos
 * load. Nothing is asserted, so the test fails only when a step throws or the time runs out.
 */
import { inject, it } from "vitest";
import { WebKitHost } from "./webkit_host";

it("dump", async () => {
  const host = await WebKitHost.launch();
  // The page must be loaded first, since the script's /media paths resolve against its origin.
  await host.load(inject("playgroundOrigin"));
  // The lookups use typeof on window properties, so a missing API is recorded as "undefined"
  // instead of throwing. Each video races loadeddata, error and a 5 s timer, one after another, so
  // the three add 15 s at most, within the 30 s allowed for a host command.
  console.log(
    "RESULT",
    host.webkitVersion,
    JSON.stringify(
      await host.evaluate(`
    const names = ["requestIdleCallback","scheduler","ResizeObserver","IntersectionObserver","OffscreenCanvas","VideoEncoder","VideoDecoder","AudioEncoder","AudioDecoder","createImageBitmap","structuredClone","CompressionStream","BroadcastChannel","PointerEvent","TouchEvent","queueMicrotask"];
    const out = {};
    for (const n of names) out[n] = typeof window[n];
    out.hasOwn = typeof Object.hasOwn; out.at = typeof [].at; out.replaceAll = typeof "".replaceAll;
    out.subtle = typeof crypto.subtle; out.idb = typeof indexedDB;
    out.offscreen2d = typeof OffscreenCanvas === "function" && !!new OffscreenCanvas(1,1).getContext("2d");
    out.inert = "inert" in HTMLElement.prototype;
    out.dvh = CSS.supports("height: 100dvh"); out.has = CSS.supports("selector(:has(a))");
    out.gap = CSS.supports("gap: 1px"); out.aspect = CSS.supports("aspect-ratio: 1");
    const v = document.createElement("video");
    out.mp4 = v.canPlayType('video/mp4; codecs="avc1.4D401E, mp4a.40.2"');
    out.webm = v.canPlayType('video/webm; codecs="vp9, opus"');
    out.ua = navigator.userAgent; out.touch = "ontouchstart" in window; out.maxTouch = navigator.maxTouchPoints;
    if (typeof VideoEncoder === "function") out.avcEnc = (await VideoEncoder.isConfigSupported({codec:"avc1.42001f",width:640,height:360})).supported;
    if (typeof VideoDecoder === "function") out.avcDec = (await VideoDecoder.isConfigSupported({codec:"avc1.42001f"})).supported;
    const play = async (src) => { const e = document.createElement("video"); e.muted = true; e.src = src; document.body.append(e);
      const r = await Promise.race([new Promise(r => e.addEventListener("loadeddata", () => r("loadeddata"))), new Promise(r => e.addEventListener("error", () => r("error " + e.error?.code))), new Promise(r => setTimeout(() => r("timeout rs=" + e.readyState), 5000))]);
      e.remove(); return r; };
    out.playWebm = await play("/media/video/landscape.webm"); out.playMp4 = await play("/media/video/landscape.mp4");
    out.playPortraitWebm = await play("/media/video/portrait.webm");
    return out;`),
    ),
  );
  // Ends the Python host and Xvfb and deletes the temporary profile directory.
  await host.close();
}, 60000);
