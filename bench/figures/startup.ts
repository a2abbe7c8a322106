import type { Browser, Page } from "playwright-core";

/** Stands in for the native iOS host: answers the handshake and opens the first route. */
export function fakeHostScript(route: string, args: unknown): string {
  return `(() => {
    let sent = 0;
    const receive = (message) => window.__vlBridgeReceive(JSON.stringify(message));
    const reply = (call, result) =>
      setTimeout(() => receive({ v: 1, channel: call.channel, type: "reply", id: call.id, result }), 0);
    window.webkit = { messageHandlers: { vlBridge: { postMessage(text) {
      const call = JSON.parse(text);
      if (call.type !== "call") return;
      if (call.channel === "__bridge" && call.method === "hello") {
        reply(call, { protocol: 1, capabilities: { credentialStore: false },
          hostInfo: { platform: "ios", buildNumber: "1", machine: "iPhone12,1", systemVersion: "17.5" } });
        setTimeout(() => receive({ v: 1, channel: "VLPageContainer", type: "call", id: ++sent, method: "openRoute",
          arguments: { name: ${JSON.stringify(route)}, arguments: ${JSON.stringify(args)}, uniqueId: "bench-1", opaque: true } }), 0);
        return;
      }
      reply(call, null);
    } } } };
  })();`;
}

/** Records when the first element matching `selector` has been painted, in ms since navigation. */
export function firstPaintOf(selector: string): string {
  return `(() => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame(() => { window.__firstScreenMs = performance.now(); });
      return true;
    };
    const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
    document.addEventListener("DOMContentLoaded", () => { if (!seen()) observer.observe(document, { childList: true, subtree: true }); });
  })();`;
}

async function timeFirstScreen(browser: Browser, url: string, scripts: string[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  for (const script of scripts) await page.addInitScript(script);
  await page.goto(url);
  const handle = await page.waitForFunction(
    () => (window as { __firstScreenMs?: number }).__firstScreenMs,
    null,
    {
      timeout: 30000,
    },
  );
  const ms = Number(await handle.jsonValue());
  await context.close();
  return ms;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface StartupFigures {
  moduleMs: number;
  blankMs: number;
  ratio: number;
}

/** Median time to the first drawn screen over `runs` cold loads, with 4x CPU throttling. */
export async function measureStartup(
  browser: Browser,
  moduleUrl: string,
  blankUrl: string,
  runs = 7,
): Promise<StartupFigures> {
  const moduleRuns: number[] = [];
  const blankRuns: number[] = [];
  for (let i = 0; i < runs; i++) {
    moduleRuns.push(
      await timeFirstScreen(browser, moduleUrl, [
        fakeHostScript("VLSearchPage", { searchKey: "纪录片" }),
        firstPaintOf('[data-page="VLSearchPage"]'),
      ]),
    );
    blankRuns.push(await timeFirstScreen(browser, blankUrl, [firstPaintOf("[data-first-screen]")]));
  }
  const moduleMs = median(moduleRuns);
  const blankMs = median(blankRuns);
  return { moduleMs, blankMs, ratio: moduleMs / blankMs };
}
