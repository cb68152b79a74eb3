/*
 * Runs the real HelpLineController in the container, with only the global fetch, the phone dialler
 * and the log sink replaced, so loading, the stored copy, searching and dialling are tested
 * together. Most tests go through `loaded`, which mounts the controller on route 1 and waits for
 * its first load to end; they then read the list with `shown`. Local storage is shared between
 * controllers, and the offline tests depend on that: one controller stores the list and a second
 * one reads it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { container } from "../platform/container";
import { browserDialler, setPhoneDialler } from "../platform/dialler";
import { setLogSink } from "../platform/log";
import { forgetPreferences } from "../platform/preferences_store";
import { HelpLineController, helplineCacheKey } from "./helpline_controller";

const json = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

// Integer-like keys on purpose: the list must keep the written order all the same.
const answer = `{"success":true,"helplines":{
  "9":{"destination":"Rampur Office","number":"1800-233-4455"},
  "2":{"destination":"पशु चिकित्सालय, सीतापुर","number":"0522-2456789"},
  "x":{"destination":"दुग्ध समिति","number":"98765 43210"},
  "y":{"number":"1800-270-0101"},
  "z":{"destination":"मोहनपुर"}}}`;

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  container.reset();
  // A successful load stores its list here, so without clearing it a later test that expects an
  // empty page after a failure would show the earlier test's helplines.
  localStorage.clear();
  forgetPreferences();
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  setLogSink(restoreSink);
  setPhoneDialler(browserDialler);
});

/**
 * Takes a function rather than a Response because a body can be read only once, and a rejection is
 * created only when fetch is called. `isLoading` starts out true, so the wait can't pass before
 * the load has ended.
 */
async function loaded(response: () => Response | Promise<Response>) {
  vi.spyOn(globalThis, "fetch").mockImplementation(async () => response());
  const c = container.put(new HelpLineController(), 1);
  await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
  return c;
}

/**
 * A helpline without a destination appears as its number in brackets, so entry "y" reads
 * "(1800-270-0101)" and can't be mistaken for a named one.
 */
const shown = (c: HelpLineController) => c.filteredHelplines.value.map((h) => h.destination ?? `(${h.number})`);

describe("HelpLineController", () => {
  it("shows every helpline in the order the answer wrote them", async () => {
    const c = await loaded(() => json(200, answer));
    // A parsed object lists integer-like keys first and ascending, which would put "2" (सीतापुर)
    // ahead of "9" (Rampur Office). The expected order holds only because the keys are read from
    // the raw text.
    expect(shown(c)).toEqual(["Rampur Office", "पशु चिकित्सालय, सीतापुर", "दुग्ध समिति", "(1800-270-0101)", "मोहनपुर"]);
    expect(lines.slice(0, 2)).toEqual(["Response status: 200", `Response body: ${answer}`]);
  });

  // The query is matched as typed against destination and number. A single blank keeps three
  // entries, since "(1800-270-0101)" and "मोहनपुर" contain none, while "office " finds nothing
  // because "rampur office" ends without a blank.
  it.each([
    ["a place in capitals", "RAMPUR", ["Rampur Office"]],
    ["a Hindi place", "सीतापुर", ["पशु चिकित्सालय, सीतापुर"]],
    ["the digits 1800", "1800", ["Rampur Office", "(1800-270-0101)"]],
    ["a single blank", " ", ["Rampur Office", "पशु चिकित्सालय, सीतापुर", "दुग्ध समिति"]],
    ["a blank after a word, which is not trimmed", "office ", []],
    ["nothing that matches", "दिल्ली", []],
  ])("narrows the list by %s", async (_what, query, expected) => {
    const c = await loaded(() => json(200, answer));
    c.searchController.set(query);
    expect(shown(c)).toEqual(expected);
  });

  it("shows every helpline again, in order, when the search is cleared", async () => {
    const c = await loaded(() => json(200, answer));
    const all = shown(c);
    c.searchController.set("1800");
    // Each filter starts from the full list, not from the last result, so the entries hidden by
    // "1800" come back.
    c.searchController.set("");
    expect(shown(c)).toEqual(all);
  });

  // The last column counts the "HelpLine " log lines. A 500 ends the load without an exception and
  // logs none of them; a missing object, bad JSON or a lost connection throws, which logs an error
  // line and a stack trace line.
  it.each([
    ["an empty helplines object", () => json(200, { helplines: {} }), 0],
    ["a status other than 200", () => json(500, answer), 0],
    ["no helplines at all", () => json(200, { success: true }), 2],
    ["a body that is not JSON", () => json(200, "<html>"), 2],
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), 2],
  ])("after %s the page shows an empty list", async (_what, response, failureLines) => {
    const c = await loaded(response);
    expect(c.filteredHelplines.value).toEqual([]);
    const failures = lines.filter((l) => l.startsWith("HelpLine "));
    expect(failures).toHaveLength(failureLines);
    if (failureLines) expect(failures[1]).toMatch(/^HelpLine StackTrace: /);
  });

  it("dials the tapped number, and ignores a helpline without one", async () => {
    const opened: string[] = [];
    setPhoneDialler({ open: async (address) => void opened.push(address) });
    const c = await loaded(() => json(200, answer));
    await c.launchPhoneCall("1800-233-4455");
    // The dialler throws for an empty number and the controller catches it, so this await still
    // resolves and the only trace is the log line.
    await c.launchPhoneCall("");
    expect(opened).toEqual(["tel:1800-233-4455"]);
    expect(lines.at(-1)).toBe("Dial error: Error: Could not launch ");
  });

  it("stops filtering once its page is gone", async () => {
    const c = await loaded(() => json(200, answer));
    // Removing the route closes the controller, which drops its search subscription; the query
    // below would otherwise cut the five entries to two.
    container.routeRemoved(1);
    c.searchController.set("1800");
    expect(c.filteredHelplines.value).toHaveLength(5);
  });

  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a status other than 200", () => json(503, "")],
    ["a body that is not JSON", () => json(200, "<html>")],
  ])("after %s the page shows the list it last loaded, and says the fresh one failed", async (_what, failure) => {
    // This first load matters for what it leaves behind: a successful answer is written to
    // storage, and the second controller has nothing else to show.
    const first = await loaded(() => json(200, answer));
    expect(first.loadFailed.value).toBe(false);
    container.routeRemoved(1);
    vi.restoreAllMocks();
    // A new start of the app, signed out meanwhile: only the stored copy is left.
    localStorage.removeItem("tenvaro:isToken");
    forgetPreferences();
    const c = await loaded(failure);
    expect(shown(c)).toEqual(["Rampur Office", "पशु चिकित्सालय, सीतापुर", "दुग्ध समिति", "(1800-270-0101)", "मोहनपुर"]);
    // The flag reports on the fresh request alone, so it is true even though a full list is on the
    // page.
    expect(c.loadFailed.value).toBe(true);
    c.searchController.set("1800");
    expect(shown(c)).toEqual(["Rampur Office", "(1800-270-0101)"]);
  });

  it("ignores a stored copy it cannot read", async () => {
    // Valid JSON and an array, but the number is not a string. One such entry makes the whole
    // stored list count as absent.
    localStorage.setItem(helplineCacheKey, '[{"number": 5}]');
    const c = await loaded(() => Promise.reject(new TypeError("Failed to fetch")));
    expect(c.filteredHelplines.value).toEqual([]);
    expect(c.loadFailed.value).toBe(true);
  });

  it("asks again when the network comes back after a failed load, and only then", async () => {
    let fail = true;
    // `fail` is read at every call, so flipping it later changes the next answer without a new
    // mock.
    const fetch = vi
      .spyOn(globalThis, "fetch")
      .mockImplementation(async () => (fail ? Promise.reject(new TypeError("Failed to fetch")) : json(200, answer)));
    const c = container.put(new HelpLineController(), 1);
    await vi.waitFor(() => expect(c.loadFailed.value).toBe(true));
    fail = false;
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(c.filteredHelplines.value).toHaveLength(5));
    expect(c.loadFailed.value).toBe(false);
    window.dispatchEvent(new Event("online"));
    container.routeRemoved(1);
    window.dispatchEvent(new Event("online"));
    // One call for the first load and one for the first "online". The second event finds no failed
    // load to repeat, and the third comes after the route's removal has ended the listener.
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
