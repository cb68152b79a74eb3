/*
 * Drives ProfileController through loading, saving and logout against a faked fetch, checking what
 * goes out and what the farmer would see. A test hands its answers to serve or loaded in the order
 * the requests will come; requests are recorded in sent, while flash messages and log lines
 * collect in errors, successes and lines. The setup signs in user 7 with a known token before the
 * controller is created, because loading starts as soon as it is put in the container. Tests that
 * need a finished load go through loaded, then act on the returned controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appOutbox } from "./app_outbox";
import { container } from "../platform/container";
import { plainTimeoutMs } from "../platform/http";
import { imageCacheName } from "../platform/image_cache";
import { nav } from "../platform/navigation";
import { NetworkAPICall } from "../network_helper";
import { SharedPrefs } from "../utils/preference";
import {
  ProfileController,
  profileNotLoadedMessage,
  profileSaveFailedMessage,
  profileSaveTimeoutMs,
} from "./profile_controller";
import { startControllerTest } from "../test_support/controller_test";

/**
 * A string body goes out untouched, so a test can serve HTML or broken JSON; other values are
 * serialised. A Response body can be read only once, so each expected request needs a Response of
 * its own.
 */
const json = (status: number, body: unknown) =>
  new Response(typeof body === "string" ? body : JSON.stringify(body), { status });

const record = { id: 7, name: "रमेश", email: "r@example.com", phone: "9876543210", village: "3", address: "वार्ड 4" };

/**
 * body is undefined for a request without one, and auth is null when no authorization header was
 * set.
 */
interface Sent {
  path: string;
  body?: string;
  auth?: string | null;
}

let lines: string[];
let sent: Sent[];
let errors: string[];
let successes: string[];
let restoreLog: () => void;

/** Each request takes the next answer; a function can hold it open. */
function serve(...answers: Array<Response | ((init?: RequestInit) => Promise<Response>)>) {
  // Answers are used up in call order. Once they run out, fetch rejects with a TypeError as it
  // does offline, so a test simulates a lost network by listing no further answers. The request is
  // recorded before its answer is chosen, so failed requests appear in sent too.
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    sent.push({
      path: String(input).slice(NetworkAPICall.baseUrl.length),
      body: init?.body === undefined ? undefined : String(init.body),
      auth: new Headers(init?.headers).get("authorization"),
    });
    const next = answers.shift();
    if (next === undefined) throw new TypeError("Failed to fetch");
    return typeof next === "function" ? next(init) : next;
  });
}

/**
 * Returns once the first load has ended, whether or not it succeeded. The first answer therefore
 * belongs to the profile load and later ones to what the test does next.
 */
async function loaded(...answers: Array<Response | (() => Promise<Response>)>) {
  serve(...answers);
  const c = container.put(new ProfileController(), 1);
  await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
  return c;
}

const fields = (c: ProfileController) => [
  c.nameController.value,
  c.phoneController.value,
  c.emailController.value,
  c.addressController.value,
];

beforeEach(async () => {
  const test = startControllerTest();
  ({ errors, successes, lines } = test);
  restoreLog = test.restore;
  await SharedPrefs.setLogin();
  await SharedPrefs.setId("7");
  await SharedPrefs.setToken("farmer-token-123");
  sent = [];
});

// Runs after a failing test as well, so fake timers or a stubbed caches object cannot leak into
// the next test.
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("loading", () => {
  it("that never answers ends within the plain client's time-out, says so, and asks again once back online", async () => {
    vi.useFakeTimers();
    serve(
      (init) =>
        new Promise<Response>((_, reject) => {
          // The request stops when the client gives up on it.
          init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
        }),
      json(200, { success: true, data: record }),
    );
    const c = container.put(new ProfileController(), 1);
    // One millisecond short of the limit the load must still be running; the next single
    // millisecond ends it. Together the two steps pin the time-out exactly.
    await vi.advanceTimersByTimeAsync(plainTimeoutMs - 1);
    expect(c.isLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.isLoading.value).toBe(false);
    expect(c.loadFailed.value).toBe(true);
    // The reconnect handler reloads only when loadFailed is true and no load is running, which is
    // the state just asserted.
    window.dispatchEvent(new Event("online"));
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(c.nameController.value).toBe("रमेश"));
    expect(c.loadFailed.value).toBe(false);
    expect(sent).toHaveLength(2);
  });

  it.each([
    ["a refusal", json(404, { success: false })],
    ["an unreadable answer", json(200, "<html>")],
    ["a 500 page", json(500, "<html>Internal error</html>")],
  ])("after %s the empty form is marked not loaded, with a retry", async (_what, response) => {
    const c = await loaded(response);
    expect(c.loadFailed.value).toBe(true);
  });

  it("fills the four fields from the farmer's record, signed with the stored token", async () => {
    const body = JSON.stringify({ success: true, data: record });
    const c = await loaded(json(200, body));
    expect(fields(c)).toEqual(["रमेश", "9876543210", "r@example.com", "वार्ड 4"]);
    expect(sent).toEqual([{ path: "user/7", body: undefined, auth: "Bearer farmer-token-123" }]);
    expect(lines).toEqual(["GetProfile Status: 200", `GetProfile Body: ${body}`, "GetProfile userId: 7"]);
  });

  // These cases reach empty fields by different routes. With null data a model does arrive, but
  // show returns before touching the fields, and no log line is expected; the others end in a
  // logged failure. None may raise a flash bar, since a failed load is reported through
  // loadFailed.
  it.each([
    ["a null data", json(200, { success: true, data: null }), undefined],
    ["a role_id sent as text", json(200, { data: { ...record, role_id: "2" } }), "GetProfile error: "],
    ["a status of 500", json(500, { message: "x" }), "GetProfile failed: 500"],
    ["a body that is not JSON", json(200, "<html>"), "GetProfile error: "],
  ])("after %s shows the form with empty fields", async (_what, response, logged) => {
    const c = await loaded(response);
    expect(fields(c)).toEqual(["", "", "", ""]);
    expect(c.profileData).toBeUndefined();
    if (logged) expect(lines.at(-1)).toContain(logged);
    expect(errors).toEqual([]);
  });
});

describe("saving", () => {
  it("sends name, e-mail, the stored village and address, then shows the message and reloads", async () => {
    const c = await loaded(
      json(200, { data: record }),
      json(200, { success: true, message: "प्रोफाइल सेव हो गई" }),
      json(200, { data: { ...record, name: "रमेश कुमार" } }),
    );
    c.nameController.set("रमेश कुमार");
    // Edited on purpose although the save leaves it out: the reload must put 9876543210 back.
    c.phoneController.set("1111111111");
    const saving = c.updateProfile();
    expect(c.isUpdating.value).toBe(true);
    await saving;
    expect(c.isUpdating.value).toBe(false);
    expect(successes).toEqual(["प्रोफाइल सेव हो गई"]);
    // The save starts the reload without awaiting it, so loading is already under way when the
    // save's promise settles.
    expect(c.isLoading.value).toBe(true);
    await vi.waitFor(() => expect(c.isLoading.value).toBe(false));
    expect(sent.map((s) => s.path)).toEqual(["user/7", "user/update/7", "user/7"]);
    expect(new URLSearchParams(sent[1].body)).toEqual(
      new URLSearchParams({ name: "रमेश कुमार", email: "r@example.com", village: "3", address: "वार्ड 4" }),
    );
    // Pins the field order and shows that no phone key is sent.
    expect([...new URLSearchParams(sent[1].body).keys()]).toEqual(["name", "email", "village", "address"]);
    // The mobile number is never sent, so the reload shows the stored one again.
    expect(fields(c)).toEqual(["रमेश कुमार", "9876543210", "r@example.com", "वार्ड 4"]);
  });

  // A null village becomes an empty string in the form. The save is refused here so that no reload
  // follows and two answers are enough.
  it("sends an empty village for a record without one", async () => {
    const c = await loaded(
      json(200, { data: { ...record, village: null } }),
      json(200, { success: false, message: "x" }),
    );
    await c.updateProfile();
    expect(new URLSearchParams(sent[1].body).get("village")).toBe("");
  });

  it.each([
    ["success false with a message", { success: false, message: "ईमेल सही नहीं है" }, "ईमेल सही नहीं है"],
    ["no success, with a message", { message: "नहीं हुआ" }, "नहीं हुआ"],
    ["no success and no message", {}, profileSaveFailedMessage()],
  ])("counts %s as a refusal and keeps the input", async (_what, body, shownText) => {
    const c = await loaded(json(200, { data: record }), json(200, body));
    c.emailController.set("typed@example");
    await c.updateProfile();
    expect(errors).toEqual([shownText]);
    // Two requests mean load and save only. A reload after a refusal would overwrite what the
    // farmer typed.
    expect(sent).toHaveLength(2);
    expect(c.emailController.value).toBe("typed@example");
  });

  // The answers are functions, so the rejected promise is created only when the save asks for it;
  // one created with the table would count as an unhandled rejection.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch")), profileSaveFailedMessage()],
    ["a success that is text", async () => json(200, { success: "true", message: "x" }), profileSaveFailedMessage()],
    [
      "a 401 with our Hindi message",
      async () => json(401, { status: false, message: "कृपया फिर से लॉग इन करें" }),
      "कृपया फिर से लॉग इन करें",
    ],
    ["a 502 from a proxy", async () => json(502, "<html>Bad gateway</html>"), profileSaveFailedMessage()],
  ])("after %s shows a red bar and keeps the input", async (_what, response, shownText) => {
    const c = await loaded(json(200, { data: record }), response);
    c.addressController.set("नया पता");
    await c.updateProfile();
    expect(errors).toEqual([shownText]);
    expect(c.isUpdating.value).toBe(false);
    expect(c.addressController.value).toBe("नया पता");
  });

  it("gives up on a save that never answers, so the button works again", async () => {
    const c = await loaded(json(200, { data: record }), () => new Promise<Response>(() => {}));
    // Switched on only after the load, so that the save's timer is the faked one. The pending
    // fetch ignores the abort signal, so the save has to end by its own time-out rather than by
    // fetch rejecting.
    vi.useFakeTimers();
    const saving = c.updateProfile();
    await vi.advanceTimersByTimeAsync(profileSaveTimeoutMs);
    await saving;
    expect(errors).toEqual([profileSaveFailedMessage()]);
    expect(c.isUpdating.value).toBe(false);
  });

  // Without profileData the save returns before any request, so sent holds just the failed load.
  it("sends nothing over the record when the profile never loaded", async () => {
    const c = await loaded(json(500, {}));
    await c.updateProfile();
    expect(sent).toHaveLength(1);
    expect(errors).toEqual([profileNotLoadedMessage()]);
  });

  it("ignores a second press while the first save runs", async () => {
    let answerSave!: (r: Response) => void;
    const c = await loaded(json(200, { data: record }), () => new Promise<Response>((r) => (answerSave = r)));
    const first = c.updateProfile();
    // Returns at once because isUpdating is already true; if it waited for the first save, this
    // line would hang, as that answer is released further down.
    await c.updateProfile();
    // The save reads the user id asynchronously before it calls fetch, so answerSave is not
    // assigned until a little later.
    await vi.waitFor(() => expect(answerSave).toBeDefined());
    answerSave(json(200, { success: false, message: "x" }));
    await first;
    expect(sent.map((s) => s.path)).toEqual(["user/7", "user/update/7"]);
  });
});

describe("logout", () => {
  it("empties the session and the picture cache, and leaves only the login page", async () => {
    const deleted: string[] = [];
    vi.stubGlobal("caches", { delete: async (name: string) => (deleted.push(name), true) });
    nav.push(() => null);
    nav.push(() => null);
    const c = await loaded(json(200, { data: record }));
    c.logout();
    // Checked without waiting, so logout has to ask for the deletion before it returns. The stored
    // session is cleared asynchronously and is polled for below.
    expect(deleted).toEqual([imageCacheName]);
    await vi.waitFor(async () => expect(await SharedPrefs.getLogin()).toBe(false));
    expect(await SharedPrefs.getId()).toBe("");
    expect(SharedPrefs.getTokenNow()).toBe("");
    expect(localStorage.length).toBe(0);
    expect(nav.entries).toHaveLength(1);
  });

  it("empties the outbox: the next person on the phone neither sees nor sends what waited", async () => {
    // A supplier's bill waiting, as the supplier signed in beside the farmer left it.
    const bill = { id: "k-1", kind: "bill", target: "", fields: [["bill_number", "B-1"]], createdAt: 1 } as const;
    // Stored under the supplier's account while the farmer logs out, so clearing only the farmer's
    // entries would fail this test.
    await appOutbox.add({ ...bill, account: "supplier:3" });
    const c = await loaded(json(200, { data: record }));
    c.logout();
    await vi.waitFor(() => expect(appOutbox.entries.value).toEqual([]));
    expect(await appOutbox.load()).toEqual([]);
  });

  it("ends the farmer's and the supplier's tokens on the server, and still signs out with no network", async () => {
    await SharedPrefs.setSupplierToken("supplier-token-456");
    const c = await loaded(json(200, { data: record }));
    // No further answers: every later request fails as it would offline.
    c.logout();
    await vi.waitFor(() => expect(sent.map((s) => s.path)).toEqual(["user/7", "logout", "supplier-logout"]));
    // Logout clears the stored session without waiting for these requests, so the headers show
    // that both tokens were picked up before they were wiped.
    expect(sent.slice(1).map((s) => s.auth)).toEqual(["Bearer farmer-token-123", "Bearer supplier-token-456"]);
    await vi.waitFor(async () => expect(await SharedPrefs.getLogin()).toBe(false));
    expect(nav.entries).toHaveLength(1);
  });
});
