/*
 * Pins the outbox's decisions without sending anything: hand-made answers go straight into the two
 * judging functions, which turn a status and body into sent, refused or later. Queued writes and
 * offers have separate tables because a queued write has one success status per endpoint, while an
 * offer accepts two. The remaining cases settle which thrown errors count as a missing network and
 * when a second tap belongs to the same draft.
 */
import { describe, expect, it } from "vitest";
import { RequestTimeout } from "../platform/http";
import { answer } from "../test_support/answers";
import {
  draftKey,
  isNoNetwork,
  judgeAnswer,
  judgeOffer,
  OFFER_FAILED,
  OFFER_LOST,
  OFFER_TOO_LARGE,
  OUTBOX_REFUSED,
} from "./app_outbox";

describe("an answer to a waiting write", () => {
  // The number after each answer is the endpoint's own success status. With 200 expected, a 201
  // matches neither success nor a retryable status, so it ends as refused with the server's words.
  it.each([
    ["the success status", answer(200, { message: "दर्ज हो गई" }), 200, { outcome: "sent", message: "दर्ज हो गई" }],
    ["the success status with a body that is not JSON", answer(201, "OK"), 201, { outcome: "sent" }],
    [
      "a refusal with its reason",
      answer(422, { message: "कृपया अपनी समस्या लिखें" }),
      200,
      { outcome: "refused", message: "कृपया अपनी समस्या लिखें" },
    ],
    [
      "an expired session",
      answer(401, { message: "कृपया फिर से लॉग इन करें" }),
      200,
      { outcome: "refused", message: "कृपया फिर से लॉग इन करें" },
    ],
    [
      "a refusal without a reason",
      answer(413, "<html>too big</html>"),
      200,
      { outcome: "refused", message: OUTBOX_REFUSED() },
    ],
    [
      "a success status the endpoint does not use",
      answer(201, { message: "बन गई" }),
      200,
      { outcome: "refused", message: "बन गई" },
    ],
    ["a duplicate still being worked on", answer(409, { message: "…" }), 200, { outcome: "later" }],
    ["a limit", answer(429, { message: "…" }), 201, { outcome: "later" }],
    ["a proxy's error page", answer(502, "<html>Bad Gateway</html>"), 201, { outcome: "later" }],
  ])("%s", (_what, response, success, judged) => {
    // `toEqual` skips keys holding undefined, so the "OK" row passes although `judgeAnswer`
    // returns `message: undefined` beside "sent".
    expect(judgeAnswer(response, success)).toEqual(judged);
  });

  // A SyntaxError means that something arrived and could not be parsed, so it must not pass for a
  // lost connection.
  it.each([
    [new TypeError("Failed to fetch"), true],
    [new RequestTimeout("/api/x", 10_000), true],
    [new SyntaxError("Unexpected token"), false],
  ])("%s counts as no network: %s", (error, expected) => {
    expect(isNoNetwork(error)).toBe(expected);
  });
});

describe("an answer to an offer", () => {
  // The refusal text depends on the body: 403 with `{}` still yields a model and gives
  // `OFFER_FAILED`, whereas the 401 HTML page yields none and gives `OFFER_LOST`. 413 is decided
  // before the body matters.
  it.each([
    [
      "the record's answer",
      answer(201, { message: "वीडियो अपलोड हो गया है" }),
      { outcome: "sent", message: "वीडियो अपलोड हो गया है" },
    ],
    ["a look that finds the upload complete", answer(200, ""), { outcome: "sent" }],
    [
      "a refusal with its reason",
      answer(422, { message: "मोबाइल नंबर गलत है" }),
      { outcome: "refused", message: "मोबाइल नंबर गलत है" },
    ],
    ["a refusal without one", answer(403, {}), { outcome: "refused", message: OFFER_FAILED }],
    ["a proxy's 413 page", answer(413, "<html>Too Large</html>"), { outcome: "refused", message: OFFER_TOO_LARGE() }],
    ["a portal's page", answer(401, "<html>login</html>"), { outcome: "refused", message: OFFER_LOST() }],
    ["the same key still being worked on", answer(409, { message: "…" }), { outcome: "later" }],
    ["a server fault", answer(503, "<html>down</html>"), { outcome: "later" }],
  ])("%s", (_what, response, judged) => {
    expect(judgeOffer(response)).toEqual(judged);
  });
});

describe("a draft's key", () => {
  const video = new Blob([new Uint8Array([1, 2, 3])]);
  const fields = { description: "गाय", village: "रामपुर" };

  // Each second draft is a function, so its key is asked for after the first one. The last row
  // holds equal bytes in a new Blob: keys hang on the Blob object, not its content.
  it.each([
    ["the same video and fields, in any order", () => draftKey(video, { village: "रामपुर", description: "गाय" }), true],
    ["a changed field", () => draftKey(video, { ...fields, village: "सीतापुर" }), false],
    ["another video with the same fields", () => draftKey(new Blob([new Uint8Array([1, 2, 3])]), fields), false],
  ])("%s: same key %s", (_what, again, same) => {
    const first = draftKey(video, fields);
    // The key travels as a header value, so it has to be 8 to 128 printable ASCII characters
    // without a space.
    expect(first).toMatch(/^[\x21-\x7e]{8,128}$/);
    expect(again() === first).toBe(same);
  });
});
