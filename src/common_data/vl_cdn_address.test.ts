/*
 * Checks how image addresses are rewritten and which API base is answered, with hosts fixed
 * through overrideConfig and stored values supplied by an in-memory preference store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { overrideConfig } from "../config/config";
import { MemoryPreferences } from "../platform/storage/preferences";
import { SpUtil } from "../utils/sp_util";
import { VLCdnAddress } from "./vl_cdn_address";

const CDN = "img.cdn.test";
const OSS = "oss.storage.test";

/**
 * Swaps in a store holding just these values, then waits for SpUtil, because VLCdnAddress reads
 * with the synchronous getString. A second call in one test replaces the earlier values.
 */
async function withStored(values: Record<string, string>) {
  SpUtil.setPreferencesStore(new MemoryPreferences(values));
  await SpUtil.getInstance();
}

describe("VLCdnAddress", () => {
  beforeEach(() =>
    overrideConfig({ imageCdnHost: CDN, storageHost: OSS, devApiBase: "https://dev.test/api/v3" }),
  );

  it("rewrites image addresses", async () => {
    await withStored({ velvio_cdn_iamge: "fast.cdn.test" });
    // The suffix is added first, then the host is swapped, then spaces are removed. In the second
    // case both occurrences of the host change, the one in the query included. Any "gif" in the
    // address, even in a query, returns it untouched, spaces and built-in host included.
    const cases: [string, string][] = [
      [`https://${CDN}/a.png`, "https://fast.cdn.test/a.png_360.jpg"],
      [`https://${CDN}/a b.png?x=${CDN}`, "https://fast.cdn.test/ab.png?x=fast.cdn.test_360.jpg"],
      [`https://${OSS}/c.png`, `https://${OSS}/c.png_360.jpg`],
      [`https://${OSS}/c d.png`, `https://${OSS}/cd.png_360.jpg`],
      [`https://${CDN}/anim.gif`, `https://${CDN}/anim.gif`],
      [`https://${CDN}/a b.png?format=gif`, `https://${CDN}/a b.png?format=gif`],
      ["https://elsewhere.test/p q.png", "https://elsewhere.test/pq.png"],
      ["", ""],
    ];
    for (const [url, expected] of cases) expect(VLCdnAddress.getScaleImageUrlFrom(url), url).toBe(expected);
  });

  it("keeps the built-in image host while none is stored", async () => {
    await withStored({});
    expect(VLCdnAddress.replaceAPPCDNAddressWithType(`https://${CDN}/a.png`)).toBe(`https://${CDN}/a.png`);
    expect(VLCdnAddress.getScaleImageUrlFrom(`https://${CDN}/a.png`)).toBe(`https://${CDN}/a.png_360.jpg`);
  });

  it("answers the stored API base or the development base", async () => {
    await withStored({});
    expect(VLCdnAddress.getApiCdnPath()).toBe("https://dev.test/api/v3");
    await withStored({ velvio_cdn_api: "https://api.host.test/api/v3" });
    expect(VLCdnAddress.getApiCdnPath()).toBe("https://api.host.test/api/v3");
  });
});
