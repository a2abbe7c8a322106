/*
 * Draws one of two trees, chosen once from the page's query string. `App` shows words as buttons
 * and swaps them for the results of the word that was tapped, while `Held` loads a whole set at
 * once and keeps it mounted. Raw records pass through `toHit` or `toRow`, which turn missing
 * fields into empty strings or null, so the components need only check for null.
 */
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

// The reference of the tap-to-results and heap benchmarks: plain React that fetches the same stub
// records as the module's search (or chat) and draws simple cards (or rows). `?hold=cards` draws
// the 1,000 results of the long-list keyword, `?hold=chat` the bench conversation of the chat.

interface Hit {
  id: string;
  title: string;
  cover: string | null;
  time: string;
}

const words = ["美食", "人工智能", "足球", "春节", "旅行", "电影", "健康", "财经"];

/**
 * The index makes the React key unique even where records share an `_id` or lack one: "a7" at
 * index 3 becomes "a7-3". Tags are cut from the title, so "<em>美食</em>节" becomes "美食节".
 */
function toHit(record: Record<string, unknown>, i: number): Hit {
  // An empty string becomes null too, so a card without a cover draws no image element.
  const cover = typeof record.cover === "string" && record.cover !== "" ? record.cover : null;
  return {
    id: `${String(record._id ?? "")}-${i}`,
    title: String(record.title ?? "").replace(/<[^>]*>/g, ""),
    cover,
    time: String(record.created_time ?? ""),
  };
}

function App() {
  // Null means that nothing has been searched yet. An empty array is a search without results,
  // which replaces the buttons with an empty list.
  const [hits, setHits] = useState<Hit[] | null>(null);
  const search = async (word: string) => {
    const query = new URLSearchParams({ sort: "", q: word, resource_type: "", page: "1", page_size: "15" });
    const response = await fetch(`/api/v3/hub/search?${query}`);
    const records = (await response.json()) as Record<string, unknown>[];
    setHits(records.map(toHit));
  };
  if (hits === null) {
    return (
      <div>
        {words.map((word) => (
          <button
            type="button"
            key={word}
            data-ref-word={word}
            style={{
              display: "block",
              width: "100%",
              height: 44,
              border: 0,
              background: "none",
              textAlign: "left",
            }}
            onClick={() => void search(word)}
          >
            {word}
          </button>
        ))}
      </div>
    );
  }
  return (
    <div>
      {hits.map((hit) => (
        <Card key={hit.id} hit={hit} />
      ))}
    </div>
  );
}

function Card({ hit }: { hit: Hit }) {
  return (
    <div data-ref-card="" style={{ display: "flex", gap: 12, padding: "10px 16px" }}>
      <div style={{ flex: 1 }}>
        <div style={{ fontSize: 16 }}>{hit.title}</div>
        <div style={{ fontSize: 12, color: "#999" }}>{hit.time}</div>
      </div>
      {hit.cover && <img src={hit.cover} alt="" width={120} height={68} style={{ borderRadius: 6 }} />}
    </div>
  );
}

interface Row {
  id: string;
  text: string | null;
  picture: string | null;
}

/**
 * Uses only the first entry of `payload`. Without one, `payload` is undefined and the optional
 * chaining leaves both text and picture null.
 */
function toRow(record: Record<string, unknown>): Row {
  const [payload] = (record.payload ?? []) as Record<string, unknown>[];
  const files = (payload?.files ?? []) as Record<string, unknown>[];
  // Type 2 takes the second file, so a record with a single file has no picture; type 5 takes
  // `thumb_url`, and other types have none.
  const picture = payload?.type === 2 ? files[1]?.url : payload?.type === 5 ? payload.thumb_url : null;
  return {
    id: String(record._id ?? ""),
    text: typeof payload?.content === "string" ? payload.content : null,
    picture: typeof picture === "string" ? picture : null,
  };
}

async function allResults(): Promise<Hit[]> {
  // The ten requests run at the same time, but `Promise.all` keeps their order, so the hits come
  // out as pages 1 to 10. One failed request rejects the whole set.
  const pages = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      const query = new URLSearchParams({
        sort: "",
        q: "压力测试",
        resource_type: "",
        page: `${i + 1}`,
        page_size: "100",
      });
      return (await (await fetch(`/api/v3/hub/search?${query}`)).json()) as Record<string, unknown>[];
    }),
  );
  // Flattened before mapping, so the index in the ids runs across all pages and does not start
  // again at 0 on each.
  return pages.flat().map(toHit);
}

async function conversation(): Promise<Row[]> {
  const response = await fetch("/msgservice/api/v1/chats/bench_team/messages?page_size=1000");
  const { data } = (await response.json()) as { data: { list: Record<string, unknown>[] } };
  return data.list.map(toRow);
}

function Held({ kind }: { kind: "cards" | "chat" }) {
  const [items, setItems] = useState<(Hit | Row)[] | null>(null);
  useEffect(() => {
    void (kind === "cards" ? allResults() : conversation()).then(setItems);
  }, [kind]);
  // Nothing is drawn until the whole set has arrived, so the presence of `data-ref-held` means
  // that loading is over, and its value is the final count.
  if (items === null) return null;
  // `toHit` always sets `title` and `toRow` never does, so that key tells cards from rows.
  return (
    <div data-ref-held={items.length}>
      {items.map((item) =>
        "title" in item ? (
          <Card key={item.id} hit={item} />
        ) : (
          <div key={item.id} style={{ padding: "8px 16px" }}>
            {item.text}
            {item.picture && <img src={item.picture} alt="" width={160} height={90} />}
          </div>
        ),
      )}
    </div>
  );
}

const hold = new URLSearchParams(location.search).get("hold");
const root = document.getElementById("root");
// A missing or unknown `hold` falls back to the word list.
if (root) createRoot(root).render(hold === "cards" || hold === "chat" ? <Held kind={hold} /> : <App />);
