export type NavigationDecision = { allowed: true } | { allowed: false; reason: "scheme" | "blocked" };

/**
 * Whether the web view may open `url`: only http and https addresses, and nothing under the
 * blocked prefix. The prefix is matched against the text as given and against its normalised
 * form, so a change of letter case in the scheme or host does not get past it.
 */
export function decideNavigation(url: string, blockedPrefix: string): NavigationDecision {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { allowed: false, reason: "scheme" };
  }
  if (parsed.protocol !== "http:" && parsed.protocol !== "https:")
    return { allowed: false, reason: "scheme" };
  if (blockedPrefix.length > 0) {
    const prefix = blockedPrefix.toLowerCase();
    if (url.toLowerCase().startsWith(prefix) || parsed.href.toLowerCase().startsWith(prefix)) {
      return { allowed: false, reason: "blocked" };
    }
  }
  return { allowed: true };
}
