import { useState } from "react";

/** This page's stub scope (the cookie a scoped test page carries), "" for the default one. */
function pageScope(): string {
  for (const part of document.cookie.split(";")) {
    const [name, ...value] = part.trim().split("=");
    if (name === "stub-scope") return decodeURIComponent(value.join("="));
  }
  return "";
}

/**
 * Cuts or restores the network of this page's scope: while off, every service, IM and media
 * request gets no answer (the module's own files still load, as a host ships them).
 */
export async function setNetwork(offline: boolean): Promise<void> {
  const res = await fetch("/__stub/network", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ offline, scope: pageScope() }),
  });
  if (!res.ok) throw new Error(`/__stub/network: ${res.status}`);
}

/** The host panel's network switch. */
export function NetworkSwitch() {
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState("");
  return (
    <label title="every service, IM and media request gets no answer; the module's own files still load">
      <input
        type="checkbox"
        data-testid="network-offline"
        checked={offline}
        onChange={(e) => {
          const next = e.target.checked;
          setNetwork(next).then(
            () => {
              setOffline(next);
              setError("");
            },
            (failure: unknown) => setError(String(failure)),
          );
        }}
      />{" "}
      No network
      {error && <span className="pg-error">{error}</span>}
    </label>
  );
}
