import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { screenAdapterProperties } from "../../src/app/my_app";
import { ImageType } from "../../src/features/im/model/viewer_types";
import { PictureOverview } from "../../src/features/im/page/picture_overview";
import { PageContext, type PageHandle } from "../../src/platform/page_container";

/**
 * The picture viewer with several pictures, which no route opens (a route shows one): the stub's
 * pictures of different shapes and sizes. `?type=path` shows them as local files (blob: URLs, as
 * the playground's picker gives), `?initial=n` and `?direction=vertical` set the gallery up.
 * `window.viewerLog` records the page changes and the close.
 */

const GALLERY = [
  "/media/picture/1920/1080/landscape",
  "/media/picture/720/1280/portrait",
  "/media/picture/1000/1000/square",
  "/media/picture/3000/600/panorama",
  "/media/picture/160/120/small",
];

declare global {
  interface Window {
    viewerLog: string[];
  }
}

window.viewerLog = [];
const query = new URLSearchParams(location.search);
const imageType = query.get("type") === "path" ? ImageType.path : ImageType.url;

async function localCopies(addresses: string[]): Promise<string[]> {
  return Promise.all(
    addresses.map(async (address) => URL.createObjectURL(await (await fetch(address)).blob())),
  );
}

function Viewer() {
  const [images, setImages] = useState<string[] | null>(imageType === ImageType.url ? GALLERY : null);
  const [closed, setClosed] = useState(false);
  useEffect(() => {
    if (imageType === ImageType.path) void localCopies(GALLERY).then(setImages);
  }, []);
  const page: PageHandle = {
    uniqueId: "viewer",
    name: "PictureOverview",
    close: () => {
      window.viewerLog.push("close");
      setClosed(true);
    },
    onHide: () => () => {},
  };
  if (closed) return <p data-testid="viewer-closed">closed</p>;
  if (!images) return null;
  return (
    <div
      style={{ position: "relative", height: "100%", ...screenAdapterProperties(innerWidth, innerHeight) }}
    >
      <PageContext.Provider value={page}>
        <PictureOverview
          images={images}
          initialIndex={Number(query.get("initial") ?? 0)}
          onPageChanged={(index) => window.viewerLog.push(`page ${index}`)}
          scrollDirection={query.get("direction") === "vertical" ? "vertical" : "horizontal"}
          imageType={imageType}
        />
      </PageContext.Provider>
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Viewer />);
