/*
 * Checks what readAnswer makes of one answer: its status, its model and the lines it logs. A sink
 * set before each test gathers those lines in a shared array, so a case can compare the log as
 * well as the result.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setLogSink } from "../platform/log";
import { answer } from "../test_support/answers";
import { bodyAs, readAnswer, type Reading } from "./api_support";

/**
 * Throws on a wrong shape, the signal by which readAnswer knows a body is unreadable; a missing
 * name passes, so {} still gives a model.
 */
class Named {
  name?: string;
  static fromJson(json: unknown): Named {
    if (typeof json !== "object" || json === null || Array.isArray(json)) throw new TypeError("not an object");
    const name = (json as { name?: unknown }).name;
    if (name !== undefined && typeof name !== "string") throw new TypeError("name: expected a string");
    return Object.assign(new Named(), { name });
  }
}

let lines: string[];
let restore: ReturnType<typeof setLogSink>;

beforeEach(() => {
  lines = [];
  restore = setLogSink((line) => lines.push(line));
});

afterEach(() => void setLogSink(restore));

describe("readAnswer", () => {
  const model = bodyAs(Named);

  it.each<[string, Partial<Reading<Named>>, number, unknown, string | undefined, string[]]>([
    ["a readable body", {}, 200, { name: "रामू" }, "रामू", ["Response status: 200", 'Response body: {"name":"रामू"}']],
    [
      "a status it does not read, whatever its body",
      { reads: 200 },
      500,
      "<html>",
      undefined,
      ["Response status: 500", "Response body: <html>"],
    ],
    ["a refusal it reads", {}, 403, { name: "x" }, "x", ["Response status: 403", 'Response body: {"name":"x"}']],
    ["its own lines", { log: (r) => lines.push(`own ${r.status}`) }, 200, {}, undefined, ["own 200"]],
  ])("%s", async (_what, reading, status, body, name, logged) => {
    // The row's settings spread over the default model. In the 500 row, reads: 200 returns before
    // the model runs, so "<html>" is never parsed.
    const read = await readAnswer(Promise.resolve(answer(status, body)), { model, ...reading });
    expect(read.status).toBe(status);
    // Undefined covers both no model (the 500 row) and a model without a name (the {} row).
    expect(read.model?.name).toBe(name);
    expect(lines).toEqual(logged);
  });

  it.each([
    ["not JSON", "<html>", SyntaxError],
    ["JSON of the wrong type", { name: 5 }, TypeError],
  ])("a body that is %s fails the request, after its lines", async (_what, body, kind) => {
    await expect(readAnswer(Promise.resolve(answer(200, body)), { model })).rejects.toBeInstanceOf(kind);
    expect(lines).toHaveLength(2);
  });

  it.each([
    [true, ["Shop error: ", "Shop StackTrace: "]],
    [false, ["Shop error: "]],
  ])("with a failure label (stack %s), such a body is logged and comes without a model", async (withStack, heads) => {
    const read = await readAnswer(Promise.resolve(answer(200, "<html>")), { model, failure: "Shop", withStack });
    expect(read).toEqual({ status: 200, model: undefined });
    // Skips the two response lines, then cuts each at its first ": ", so "Shop error: SyntaxError:
    // …" becomes "Shop error: " and engine-dependent text is not compared.
    expect(lines.slice(2).map((l) => l.slice(0, l.indexOf(": ") + 2))).toEqual(heads);
  });

  it("a request that got no answer rejects with the client's own error and logs nothing", async () => {
    const lost = new TypeError("Failed to fetch");
    // The wait for the answer sits outside readAnswer's try, so even with a failure label the same
    // error object comes through.
    await expect(readAnswer(Promise.reject(lost), { model, failure: "Shop" })).rejects.toBe(lost);
    expect(lines).toEqual([]);
  });
});
