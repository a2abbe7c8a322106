import type { StubRequest, StubRoute } from "../types";

/**
 * Small HTML pages for the web view: the privacy variants the module asks for at the playground's
 * own origin, and test pages under /test-pages/ that exercise the "Toaster" message and the
 * blocked prefix. Query values reach the pages only as JSON inside a script or as escaped text.
 */

const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** JSON that is safe inside a <script> element. */
const scriptJson = (value: unknown): string => JSON.stringify(value).replace(/</g, "\\u003c");

function page(title: string, body: string, style = ""): string {
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font:15px/1.5 sans-serif;margin:0;padding:16px;min-height:100vh;box-sizing:border-box;background:#fff;color:#222}button{font-size:15px;padding:8px 12px}${style}</style>` +
    `</head><body>${body}</body></html>`
  );
}

const html = (body: string) => ({ body, contentType: "text/html; charset=utf-8" });

function privacy(dark: boolean) {
  const style = dark ? "body{background:#1c1c1e;color:#e5e5e7}" : "body{background:#fff;color:#222}";
  return page(
    "用户协议",
    `<h3 data-variant="${dark ? "dark" : "light"}">用户服务协议与隐私政策（${dark ? "深色" : "浅色"}）</h3>` +
      "<p>这是演示用的协议页面：真实的协议由服务的静态内容主机提供。</p>",
    style,
  );
}

/**
 * Posts `{channel: "Toaster", message}` to its parent on a button click, or at once with
 * `auto=1`. `probe=1` instead reports whether the page could read its parent's document.
 */
function toaster(req: StubRequest): string {
  const message = req.query.get("message") ?? "来自网页的消息";
  const options = { message, auto: req.query.get("auto") === "1", probe: req.query.get("probe") === "1" };
  return page(
    "Toaster",
    `<p>Toaster test page</p><button id="post" type="button">post message</button>` +
      `<script>
const o = ${scriptJson(options)};
const send = (text) => window.parent.postMessage({ channel: "Toaster", message: text }, "*");
document.getElementById("post").addEventListener("click", () => send(o.message));
if (o.probe) {
  let reached;
  try { reached = typeof window.parent.document.title === "string"; } catch { reached = false; }
  send(reached ? "parent reached" : "parent blocked");
} else if (o.auto) send(o.message);
</script>`,
  );
}

/** A page holding a frame of its own that posts a "Toaster" message straight to the module. */
function nested(req: StubRequest): string {
  const message = req.query.get("message") ?? "nested";
  return page(
    "Nested",
    `<p>Nested frame test page</p>` +
      `<iframe id="inner" title="inner" srcdoc="${escapeHtml(
        `<script>window.parent.parent.postMessage(${scriptJson({ channel: "Toaster", message })}, "*")</script>`,
      )}"></iframe>`,
  );
}

/**
 * Links to the blocked prefix, in the frame and aimed at the top-level page, and ways for the
 * page to send its own frame to a data: address whose page posts a "Toaster" message.
 */
function blockedLink(req: StubRequest): string {
  const prefix = req.query.get("prefix") ?? "https://www.youtube.com";
  const href = escapeHtml(`${prefix}/watch?v=test`);
  const data = `data:text/html,${encodeURIComponent(
    `<script>parent.postMessage(${scriptJson({ channel: "Toaster", message: "from data:" })}, "*")</script>`,
  )}`;
  return page(
    "Blocked link",
    `<p><a id="in-frame" href="${href}">blocked link</a></p>` +
      `<p><a id="top" href="${href}" target="_top">blocked link, top-level</a></p>` +
      `<p><a id="data-link" href="${escapeHtml(data)}">data: link</a></p>` +
      `<button id="data-script" type="button">location = data:</button>` +
      `<script>document.getElementById("data-script").addEventListener("click", () => { location.href = ${scriptJson(data)}; });</script>`,
  );
}

export const routes: StubRoute[] = [
  {
    method: "GET",
    path: "/app/common/html/privacy-light-202101281810.html",
    handle: () => html(privacy(false)),
  },
  {
    method: "GET",
    path: "/app/common/html/privacy-dark-202101281810.html",
    handle: () => html(privacy(true)),
  },
  { method: "GET", path: "/test-pages/toaster.html", handle: (req) => html(toaster(req)) },
  { method: "GET", path: "/test-pages/nested.html", handle: (req) => html(nested(req)) },
  { method: "GET", path: "/test-pages/blocked-link.html", handle: (req) => html(blockedLink(req)) },
];
