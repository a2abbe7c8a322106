/*
 * Answers the playground's IM requests out of the shared `imStore`. Each handler first turns the
 * token header into a user id and stops with 401 if there is none. The signature and history
 * handlers then check their input, and every success is wrapped in a body with `status` 0 and the
 * result under `data`. Because the user comes from the token and not from the address, a history
 * or by-key request reads only that user's own conversations.
 */
import { imStore, toRecord, userOfToken } from "../im_store";
import type { StubRequest, StubResponse, StubRoute } from "../types";

/**
 * The message service's chat requests: the IM user signature and the chat history. Both need
 * the signed-in user's token ("pg-token-" + id); a signature is issued only for that user.
 */

export const SIGNATURE_PATH = "/msgservice/api/v1/im/user/signature";
export const HISTORY_PATH = "/msgservice/api/v1/chats/:chatId/messages";
export const BY_KEY_PATH = "/msgservice/api/v1/chats/:chatId/messages/by-key/:clientId";

const MAX_PAGE_SIZE = 100;

/**
 * The HTTP status and the `status` in the body are separate: invalid input answers HTTP 400 with
 * 422 in the body.
 */
const fail = (httpStatus: number, status: number, message: string): StubResponse => ({
  status: httpStatus,
  body: { status, message },
});

function tokenUser(req: StubRequest): string | null {
  // A header value can be a list; the first entry counts, and an absent header or empty list
  // becomes null.
  const value = req.headers.token;
  return userOfToken(Array.isArray(value) ? (value[0] ?? null) : (value ?? null));
}

const signature: StubRoute = {
  method: "POST",
  path: SIGNATURE_PATH,
  handle(req) {
    const user = tokenUser(req);
    if (user === null) return fail(401, 401, "not signed in");
    const body = req.body;
    // `typeof null` is also "object", hence the null check before `in`. A body of another shape
    // ends up as null and gets the same 400 as a `user_id` of 7.
    const userId = typeof body === "object" && body !== null && "user_id" in body ? body.user_id : null;
    if (typeof userId !== "string" || userId.length === 0) return fail(400, 422, "user_id is required");
    if (userId !== user) return fail(403, 403, "a signature is issued only for the signed-in user");
    return { body: { status: 0, message: "success", data: { usersig: imStore.issueSignature(userId) } } };
  },
};

const history: StubRoute = {
  method: "GET",
  path: HISTORY_PATH,
  handle(req, params) {
    const user = tokenUser(req);
    if (user === null) return fail(401, 401, "not signed in");
    const until = req.query.get("until") ?? "";
    const size = req.query.get("page_size") ?? "";
    // An absent parameter was turned into "", which fails the digits test just as "abc", "-1" or
    // "1.5" does.
    if (!/^\d+$/.test(until) || !/^\d+$/.test(size))
      return fail(400, 422, "until and page_size are integers");
    // A `page_size` of 500 is cut to 100 without an error, while `total` still reports the whole
    // conversation.
    const page = imStore.page(user, params.chatId, Number(until), Math.min(Number(size), MAX_PAGE_SIZE));
    return {
      body: { status: 0, message: "success", data: { list: page.list.map(toRecord), total: page.total } },
    };
  },
};

/** The signed-in user's own message sent under a client id: the record, or null when none is stored. */
const byKey: StubRoute = {
  method: "GET",
  path: BY_KEY_PATH,
  handle(req, params) {
    const user = tokenUser(req);
    if (user === null) return fail(401, 401, "not signed in");
    const found = imStore.byClientId(user, params.chatId, params.clientId);
    return { body: { status: 0, message: "success", data: { message: found ? toRecord(found) : null } } };
  },
};

/**
 * `im.test.ts` picks the first two by position, so new routes belong at the end.
 */
export const routes: StubRoute[] = [signature, history, byKey];
