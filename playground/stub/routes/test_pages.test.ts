/*
 * Calls the page routes' handlers directly, without a server, and parses the returned HTML into a
 * document for inspection. The cases feed one markup-laden string through query values and check
 * that it adds no script element or event-handler attribute, then check the two privacy variants.
 */
import { describe, expect, it } from "vitest";
import { routes } from "./test_pages";

/**
 * Throws the path when no route matches, so a renamed page fails with a clear cause.
 */
async function load(path: string, query: Record<string, string>): Promise<Document> {
  const route = routes.find((r) => r.path === path);
  if (route === undefined) throw new Error(path);
  const answer = await route.handle(
    { method: "GET", path, query: new URLSearchParams(query), headers: {}, body: null },
    {},
  );
  expect(answer.contentType).toMatch(/^text\/html/);
  return new DOMParser().parseFromString(String(answer.body), "text/html");
}

/**
 * Tries several ways out at once: closing a script element, ending a quoted attribute, and adding
 * an element with an event handler.
 */
const hostile = `</script><script>alert(1)</script>"'><img src=x onerror=alert(1)>`;

const scripts = (doc: Document) => [...doc.querySelectorAll("script")].map((s) => s.textContent ?? "");
const handlers = (doc: Document) =>
  [...doc.querySelectorAll("*")].flatMap((n) => n.getAttributeNames().filter((a) => a.startsWith("on")));

describe("web view test pages", () => {
  it("carries a query message into the Toaster page only as data", async () => {
    const doc = await load("/test-pages/toaster.html", { message: hostile, auto: "1" });
    // Had the message closed the script early, its own script tag would parse as a second element
    // and land in more.
    const [script, ...more] = scripts(doc);
    expect(more).toEqual([]);
    expect(script).toContain(JSON.stringify(hostile).replace(/</g, "\\u003c"));
    expect(handlers(doc)).toEqual([]);
  });

  it("carries it into the nested frame's document only as data", async () => {
    const doc = await load("/test-pages/nested.html", { message: hostile });
    expect(scripts(doc)).toEqual([]);
    // getAttribute returns srcdoc with its entities decoded, which is the markup a frame would
    // parse, so the inner document needs its own parse and checks.
    const inner = new DOMParser().parseFromString(
      doc.querySelector("iframe")?.getAttribute("srcdoc") ?? "",
      "text/html",
    );
    expect(scripts(inner)).toHaveLength(1);
    expect(handlers(inner)).toEqual([]);
  });

  it("puts a hostile prefix into the links as an address and nothing else", async () => {
    const doc = await load("/test-pages/blocked-link.html", { prefix: hostile });
    // One script of the page's own (the data: button), which the prefix never reaches.
    expect(scripts(doc)).toHaveLength(1);
    expect(scripts(doc)[0]).not.toContain("alert");
    expect(handlers(doc)).toEqual([]);
    // Reads the raw attribute, not the resolved href property, so the prefix must come back
    // character for character after unescaping.
    const links = [...doc.querySelectorAll("a")].map((a) => a.getAttribute("href"));
    expect(links.slice(0, 2)).toEqual([`${hostile}/watch?v=test`, `${hostile}/watch?v=test`]);
    expect(links[2]).toMatch(/^data:text\/html,/);
  });

  it.each([
    ["light", "/app/common/html/privacy-light-202101281810.html"],
    ["dark", "/app/common/html/privacy-dark-202101281810.html"],
  ])("serves the %s privacy variant", async (variant, path) => {
    const doc = await load(path, {});
    expect(doc.querySelector("h3")?.getAttribute("data-variant")).toBe(variant);
  });
});
