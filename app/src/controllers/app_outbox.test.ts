/*
 * Checks how the outbox sorts the result of sending a waiting write. Judging an answer gives sent,
 * refused or later, depending on its status, the endpoint's own success status and any message in
 * the body. A separate check tells errors that mean no network from other failures.
 */
import { describe, expect, it } from "vitest";
import { RequestTimeout } from "../platform/http";
import { answer } from "../test_support/answers";
import { isNoNetwork, judgeAnswer, OUTBOX_REFUSED } from "./app_outbox";

describe("an answer to a waiting write", () => {
  // Each row holds a title, the answer, the endpoint's success status and the expected verdict. A
  // 201 is therefore sent where 201 is expected, but refused where 200 is.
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
      { outcome: "refused", message: OUTBOX_REFUSED },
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
    expect(judgeAnswer(response, success)).toEqual(judged);
  });

  // A syntax error means an answer did arrive but could not be read, so it must not pass for a
  // missing network.
  it.each([
    [new TypeError("Failed to fetch"), true],
    [new RequestTimeout("/api/x", 10_000), true],
    [new SyntaxError("Unexpected token"), false],
  ])("%s counts as no network: %s", (error, expected) => {
    expect(isNoNetwork(error)).toBe(expected);
  });
});
