import { useState } from "react";
import { createRoot } from "react-dom/client";

// The reference of the tap-to-results benchmark: plain React that fetches the same stub records
// as the module's search and draws simple cards.

interface Hit {
  id: string;
  title: string;
  cover: string | null;
  time: string;
}

const words = ["美食", "人工智能", "足球", "春节", "旅行", "电影", "健康", "财经"];

function toHit(record: Record<string, unknown>, i: number): Hit {
  const cover = typeof record.cover === "string" && record.cover !== "" ? record.cover : null;
  return {
    id: `${String(record._id ?? "")}-${i}`,
    title: String(record.title ?? "").replace(/<[^>]*>/g, ""),
    cover,
    time: String(record.created_time ?? ""),
  };
}

function App() {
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
        <div key={hit.id} data-ref-card="" style={{ display: "flex", gap: 12, padding: "10px 16px" }}>
          <div style={{ flex: 1 }}>
            <div style={{ fontSize: 16 }}>{hit.title}</div>
            <div style={{ fontSize: 12, color: "#999" }}>{hit.time}</div>
          </div>
          {hit.cover && <img src={hit.cover} alt="" width={120} height={68} style={{ borderRadius: 6 }} />}
        </div>
      ))}
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<App />);
