// The feedback chat's bench conversation, set as the stub's answer for its history.

export const MESSAGES = 1000;
export const RECEIVER = "bench_team";
const USER_ID = "u1001";
export const HISTORY_PATH = `/msgservice/api/v1/chats/${RECEIVER}/messages`;

/** A conversation of texts of every length, pictures and videos, a minute or more apart, newest first. */
function conversation(): object[] {
  const start = Date.parse("2024-01-01T00:00:00Z");
  const sentence = "反馈内容测试，请尽快处理这个问题。";
  return Array.from({ length: MESSAGES }, (_, i) => {
    const n = MESSAGES - 1 - i;
    const own = n % 3 === 0;
    const payload =
      n % 17 === 0
        ? {
            type: 2,
            uuid: `p${n}`,
            files: [
              { type: 1, url: `/img/cover/chat-${n}`, width: 1280, height: 720, size: 1 },
              { type: 2, url: `/img/cover/chat-${n}`, width: 640, height: 360, size: 1 },
            ],
          }
        : n % 29 === 0
          ? {
              type: 5,
              uuid: `v${n}`,
              url: "/media/video/landscape.webm",
              thumb_url: `/img/cover/video-${n}`,
              secod: 75,
            }
          : { type: 1, uuid: `t${n}`, content: `${n + 1}. ${sentence.repeat(1 + (n % 5))}` };
    const time = new Date(start + n * (n % 4 === 0 ? 240_000 : 60_000)).toISOString();
    return {
      _id: `bench-${n}`,
      from_account: own ? USER_ID : RECEIVER,
      to_account: own ? RECEIVER : USER_ID,
      payload: [payload],
      modified_time: time,
      created_time: time,
    };
  });
}

async function override(origin: string, body: object): Promise<void> {
  const response = await fetch(`${origin}/__stub/override`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`override answered ${response.status}`);
}

/** Answers the chat's history with the conversation until the returned function is called. */
export async function holdConversation(origin: string): Promise<() => Promise<void>> {
  await override(origin, {
    path: HISTORY_PATH,
    method: "GET",
    body: { status: 0, message: "success", data: { list: conversation(), total: MESSAGES } },
  });
  return () => override(origin, { path: HISTORY_PATH });
}
