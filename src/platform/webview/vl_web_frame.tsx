import { useEffect, useRef, useState } from "react";
import { VLLogUtil } from "../log/vl_log_util";
import { EDGE_WIDTH } from "../page_container/page_container_view";
import { decideNavigation } from "./navigation_rule";

/**
 * Permissions of the framed page: scripts, forms and pop-ups. No `allow-same-origin`, so the
 * page runs in an opaque origin and can never reach the module's document or its bridge, and
 * no `allow-top-navigation`, so it cannot replace the module.
 */
export const webFrameSandbox = "allow-scripts allow-forms allow-popups";

/** The message a framed page posts to show a snack bar: `{ channel: "Toaster", message: "text" }`. */
export const toasterChannel = "Toaster";

function toasterText(data: unknown): string | null {
  if (typeof data !== "object" || data === null) return null;
  const { channel, message } = data as { channel?: unknown; message?: unknown };
  return channel === toasterChannel && typeof message === "string" ? message : null;
}

export interface VLWebFrameProps {
  /** The frame's name for assistive technology, in the current language. */
  title: string;
  url: string;
  /** Addresses starting with this are refused; empty refuses nothing. */
  blockedPrefix: string;
  /** A "Toaster" message posted by this frame's own page. */
  onToaster: (message: string) => void;
  className?: string;
}

/**
 * The web view: a sandboxed frame that loads `url` when it is an http or https address outside
 * the blocked prefix, and nothing otherwise. What can be enforced: the address loaded here, that
 * the page cannot navigate the module, and (the document's frame-src policy) that nothing sends
 * the frame to a non-http(s) address. Where a link inside the cross-origin page leads is
 * invisible here: the host's WebView rules on those (docs/host-integration.md).
 */
export function VLWebFrame({ title, url, blockedPrefix, onToaster, className }: VLWebFrameProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const decision = decideNavigation(url, blockedPrefix);
  const source = decision.allowed ? url : undefined;
  const refusal = decision.allowed ? null : decision.reason;
  const toaster = useRef(onToaster);
  toaster.current = onToaster;

  useEffect(() => {
    if (refusal === null) {
      VLLogUtil.debug("allowing navigation to " + url);
      VLLogUtil.debug("Page started loading: " + url);
    } else if (refusal === "blocked") {
      VLLogUtil.debug("blocking navigation to " + url);
    } else {
      VLLogUtil.debug("refusing to load a non-http(s) address: " + url);
    }
  }, [url, refusal]);

  // A frame takes every pointer event over it, also the moves of a drag that began outside it.
  // The strip along the left edge keeps the swipe back for the page container, and while a
  // pointer pressed there is down the frame lets the moves through.
  const [edgeHeld, setEdgeHeld] = useState(false);
  useEffect(() => {
    if (!edgeHeld) return;
    const release = () => setEdgeHeld(false);
    window.addEventListener("pointerup", release);
    window.addEventListener("pointercancel", release);
    return () => {
      window.removeEventListener("pointerup", release);
      window.removeEventListener("pointercancel", release);
    };
  }, [edgeHeld]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || event.source !== own) return;
      const text = toasterText(event.data);
      if (text !== null) toaster.current(text);
    };
    window.addEventListener("message", onMessage);
    return () => window.removeEventListener("message", onMessage);
  }, []);

  return (
    <div className={className} style={{ position: "relative" }}>
      <iframe
        ref={frame}
        title={title}
        src={source}
        sandbox={webFrameSandbox}
        allow="autoplay; fullscreen; encrypted-media; picture-in-picture"
        referrerPolicy="strict-origin-when-cross-origin"
        data-testid="web-frame"
        data-refused={refusal ?? undefined}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          border: 0,
          background: "transparent",
          colorScheme: "normal",
          pointerEvents: edgeHeld ? "none" : undefined,
        }}
        onLoad={() => {
          if (!source) return;
          // The frame's current address is unreadable across origins; the one loaded here is logged.
          VLLogUtil.debug("WebView is loading (progress : 100%)");
          VLLogUtil.debug("Page finished loading: " + source);
        }}
      />
      <div
        data-testid="web-swipe-edge"
        style={{ position: "absolute", top: 0, bottom: 0, left: 0, width: EDGE_WIDTH }}
        onPointerDown={() => setEdgeHeld(true)}
      />
    </div>
  );
}
