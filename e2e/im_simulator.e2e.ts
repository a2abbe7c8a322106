/*
 * Drives the host panel's IM control in a browser and checks it against the stub service from both
 * sides. State read through `window.playground` shows what the page believes, while requests sent
 * straight from Node show what the service stored. Both tests sign the user in first, since logins
 * are tied to the signed-in user. The stub is reset and a new playground opened before each test,
 * so the shared `pg` is replaced each time, and the pages left open go away when the shared
 * browser closes.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from "vitest";
import { launchBrowser, openPlayground, type PlaygroundPage, stub } from "./harness";

let browser: Browser;
let pg: PlaygroundPage;

const USER = { token: "pg-token-u1001", id: "u1001", nickname: "小明", icon: "/img/avatar/u1001", type: "1" };
const TEAM = "velvio_service";

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await stub("/__stub/reset");
  pg = await openPlayground(browser);
});

/**
 * Playwright sends the function to the page as source text, so it can't use variables of this
 * file. That is why `signIn` goes through `pg.page.evaluate` with `USER` as an argument.
 */
const evaluate = <T>(fn: () => Promise<T>) => pg.page.evaluate(fn);

/**
 * Reads the team chat from the service itself, with the user's token, so the result doesn't depend
 * on what the page shows. `until` lies one second ahead of this process's clock, which leaves room
 * for messages sent just now.
 */
async function history(): Promise<{
  list: { from_account: string; payload: { type: number; url?: string }[] }[];
}> {
  const res = await fetch(
    `${inject("playgroundOrigin")}/msgservice/api/v1/chats/${TEAM}/messages?until=${Date.now() + 1000}&page_size=15`,
    { headers: { token: USER.token } },
  );
  return ((await res.json()) as { data: never }).data;
}

describe("the host panel's IM control against the simulator", () => {
  it("initialises, logs in only the signed-in user with the service's signature, and logs out", async () => {
    await pg.page.evaluate((user) => window.playground.signIn(user), USER);
    expect(await evaluate(() => window.playground.imInit())).toEqual({ result: true });
    // Another user's id is refused while u1001 is signed in. After the sign-out below, u1001 is
    // refused as well.
    expect(await evaluate(() => window.playground.imLogin("u1002"))).toEqual({ result: false });
    expect(await evaluate(() => window.playground.imLogin("u1001"))).toEqual({ result: true });
    expect(await evaluate(() => window.playground.imState())).toMatchObject({ online: ["u1001"] });
    expect(await evaluate(() => window.playground.imLogout())).toEqual({ result: true });
    expect(await evaluate(() => window.playground.imState())).toMatchObject({ online: [] });

    await evaluate(() => window.playground.signOut());
    expect(await evaluate(() => window.playground.imLogin("u1001"))).toEqual({ result: false });
    expect(await evaluate(() => window.playground.imLogin("0"))).toEqual({ result: false });
    const out = await evaluate(async () =>
      window.playground.bridgeLog().map((e) => JSON.stringify(e.envelope)),
    );
    // No logged envelope may contain the text `usersig`, or a dot followed by exactly 43 URL-safe
    // characters and a closing quote.
    expect(out.some((line) => /usersig|\.[A-Za-z0-9_-]{43}"/.test(line))).toBe(false);
  });

  it("the team sends text, a picture and a video; the knobs are reachable from the page", async () => {
    await pg.page.evaluate((user) => window.playground.signIn(user), USER);
    await evaluate(() => window.playground.imInit());
    expect(await evaluate(() => window.playground.imLogin("u1001"))).toEqual({ result: true });

    await pg.page.getByTestId("team-send-text").click();
    await evaluate(() => window.playground.teamSends({ kind: "image" }));
    await evaluate(() => window.playground.teamSends({ kind: "video" }));
    const page = await history();
    // The newest message comes first, so text, picture, video sent in that order read back as
    // types 1, 2, 5 from the end of this list.
    expect(page.list.slice(0, 3).map((m) => [m.from_account, m.payload[0]?.type])).toEqual([
      [TEAM, 5],
      [TEAM, 2],
      [TEAM, 1],
    ]);
    const video = await fetch(page.list[0]?.payload[0]?.url ?? "");
    expect(video.headers.get("content-type")).toBe("video/mp4");
    expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(1000);

    // `failNext: true` reads back as the count 1, and the reset at the end of the test brings it
    // to 0.
    await evaluate(() => window.playground.imKnobs({ failNext: true, ackDelayMs: 300 }));
    expect(await evaluate(() => window.playground.imState())).toMatchObject({
      knobs: { failNext: 1, ackDelayMs: 300 },
    });
    // The bad-network knobs from the panel's buttons; the panel shows the link the module reports.
    const linkState = pg.page.getByTestId("im-link-state");
    await expect.poll(() => linkState.textContent()).toBe("Module's IM link: online");
    await pg.page.getByLabel("outage in seconds").fill("2");
    await pg.page.getByRole("button", { name: "Drop socket for (s)" }).click();
    await expect.poll(() => linkState.textContent()).toBe("Module's IM link: offline");
    expect(await evaluate(() => window.playground.imState())).toMatchObject({
      offlineForMs: expect.any(Number),
    });
    // The two-second outage has to run out before the link can come back, hence the longer
    // timeout.
    await expect.poll(() => linkState.textContent(), { timeout: 15_000 }).toBe("Module's IM link: online");
    await pg.page.getByRole("button", { name: "Refuse logins for (s)" }).click();
    await pg.page.getByRole("button", { name: "Lose next ack (stored)" }).click();
    await pg.page.getByRole("button", { name: "Slow uploads (bytes/s, 0 off)" }).click();
    expect(await evaluate(() => window.playground.imState())).toMatchObject({
      knobs: { loseAcks: 1, uploadBytesPerSecond: 50_000 },
      refusingLoginsForMs: expect.any(Number),
    });
    await evaluate(() => window.playground.imDropSocket());
    await stub("/__stub/reset");
    expect(await evaluate(() => window.playground.imState())).toMatchObject({
      knobs: { failNext: 0, ackDelayMs: 0 },
    });
    await pg.page.screenshot({ path: pg.screenshotPath("im-host-panel"), fullPage: true });
  });
});
