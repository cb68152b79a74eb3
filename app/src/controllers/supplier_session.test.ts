/*
 * Drives the shared outbox through supplier sign-ins, sign-outs and lapsed sessions, checking
 * which kept bills are sent, under which token, and which stay behind. A stubbed `fetch` notes
 * each request, and the tests read those notes next to the outbox's own entries. Supplier keys
 * must be stored before a bill is added, since the tests turn on whose bill it is. A farmer's
 * complaint waits beside the bills in some cases, to show that supplier sign-out and its warning
 * leave it alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startControllerTest } from "../test_support/controller_test";
import { SharedPrefs } from "../utils/preference";
import { appOutbox, billEntry, complaintEntry } from "./app_outbox";
import { confirmSupplierSignOut, endSupplierSignIn } from "./supplier_session";
import { signIn } from "./supplier_sign_in";
import { Controller } from "../platform/container";
import { Observable } from "../platform/observable";
import { SupplierAuthResponse } from "../models/SupplierBill/supplier_auth_response";
import type { SupplierRequests } from "../api/supplier_api";

/** What went out, as "path token". */
let requests: string[];

beforeEach(async () => {
  startControllerTest();
  requests = [];
  // The base address lets relative URLs parse. A request with a token is noted as
  // "/api/supplier-bill-upload token-B"; without one, only the path remains.
  vi.stubGlobal("fetch", async (url: string | URL, init?: RequestInit) => {
    const auth = new Headers(init?.headers).get("Authorization") ?? "";
    const path = new URL(String(url), "http://phone/").pathname;
    requests.push(`${path} ${auth.replace("Bearer ", "")}`.trim());
    return new Response('{"message":"ठीक है"}', { status: path.endsWith("supplier-bill-upload") ? 201 : 200 });
  });
  await SharedPrefs.setToken("farmer-token");
  await SharedPrefs.setId("42");
  // The outbox outlives a single test, so an entry left behind would be sent or counted in the
  // next one.
  await appOutbox.clear();
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await appOutbox.clear();
});

/**
 * Writes the keys directly instead of going through `signIn`, which would also send kept writes;
 * the tests call `flush` themselves.
 */
async function signInSupplier(id: string): Promise<void> {
  await SharedPrefs.setSupplierId(id);
  await SharedPrefs.setSupplierToken(`token-${id}`);
}

function billForm(number: string): FormData {
  const form = new FormData();
  form.append("farmer_mobile", "9876543210");
  form.append("bill_number", number);
  return form;
}

const billsSent = () => requests.filter((r) => r.includes("supplier-bill-upload"));

describe("supplier A's bill kept offline, then supplier B on the same phone", () => {
  // Each row gives the title, how A leaves, and the ids still in the outbox after B's first flush.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      "A signs out: the bill goes with A, the farmer's complaint stays",
      async () => {
        endSupplierSignIn();
        // `endSupplierSignIn` returns before the bills are removed, so B must not sign in until
        // that has finished.
        await vi.waitFor(() => expect(appOutbox.entries.value.map((e) => e.id)).toEqual(["complaint"]));
      },
      [],
    ],
    // A session that ended on its own (its keys replaced by B's sign-in): A's bill waits for A.
    ["A's keys are replaced by B's sign-in", async () => undefined, ["bill-A"]],
  ])("%s; B's sign-in sends and sees nothing of A's", async (_what, aLeaves, left) => {
    await signInSupplier("A");
    await appOutbox.add(await billEntry("bill-A", billForm("GA-1")));
    await appOutbox.add(await complaintEntry("complaint", 7, "दवा टूटी थी", null));
    await aLeaves();
    await signInSupplier("B");
    await appOutbox.flush();
    expect(billsSent()).toEqual([]);
    // Signing out may itself use A's token, so only that path is exempt.
    expect(requests.some((r) => r.endsWith("token-A") && !r.includes("supplier-logout"))).toBe(false);
    expect(appOutbox.shownTo("supplier")).toEqual([]);
    // Neither row lists the complaint: the flush has taken it out of the outbox.
    expect((await appOutbox.load()).map((e) => e.id)).toEqual(left);

    // B's own bill goes under B, and A's, if still there, only once A is back.
    await appOutbox.add(await billEntry("bill-B", billForm("GA-2")));
    await appOutbox.flush();
    expect(billsSent()).toEqual(["/api/supplier-bill-upload token-B"]);
    await signInSupplier("A");
    await appOutbox.flush();
    // The first upload is B's, checked above, so `slice(1)` leaves only what A's return sent.
    expect(billsSent().slice(1)).toEqual(left.includes("bill-A") ? ["/api/supplier-bill-upload token-A"] : []);
  });
});

describe("a bill kept while the supplier's session had ended", () => {
  it("goes as soon as the same supplier signs in again, under the new session", async () => {
    await signInSupplier("A");
    await appOutbox.add(await billEntry("bill-A", billForm("GA-1")));
    // The session ended without a sign-out (the server refused its token): the bill waits for A.
    await SharedPrefs.setSupplierToken("");
    await appOutbox.flush();
    expect(billsSent()).toEqual([]);

    const answer = SupplierAuthResponse.fromJson({
      status: true,
      message: "स्वागत",
      token: "token-A-again",
      data: { user: { id: "A", phone: "9876500001" } },
    });
    // Hides the outer `requests` in this test only; `billsSent` still reads the outer list, and
    // the sign-in never reaches `fetch`.
    const requests = { signIn: async () => ({ status: 200, model: answer }) } as unknown as SupplierRequests;
    await signIn(new (class extends Controller {})(), requests, {
      flag: new Observable(false),
      path: "supplier-login",
      fields: { phone: "9876500001", password: "x" },
      successStatus: 200,
      label: "supplier login",
      clear: () => undefined,
    });
    // No signal, visit or retry in between: the sign-in itself sends it.
    await vi.waitFor(() => expect(billsSent()).toEqual(["/api/supplier-bill-upload token-A-again"]));
    // The upload is noted before its answer is handled, so the entry can outlast the check above
    // briefly.
    await vi.waitFor(() => expect(appOutbox.entries.value).toEqual([]));
  });
});

describe("the supplier's sign-out warning", () => {
  // After the title come the waiting bills, the reply to the dialog, the question's first sentence
  // and the expected result. The first row replies false yet expects true, so it passes only if
  // nothing is asked.
  it.each<[string, string[], boolean, string | undefined, boolean]>([
    ["nothing waits but the farmer's complaint", [], false, undefined, true],
    ["one bill waits, the supplier goes on", ["GA-1"], true, "1 बिल अभी भेजे जाने बाकी हैं", true],
    ["two bills wait, the supplier stays", ["GA-1", "GA-2"], false, "2 बिल अभी भेजे जाने बाकी हैं", false],
  ])("%s", async (_what, bills, answer, asked, goes) => {
    await signInSupplier("A");
    await appOutbox.add(await complaintEntry("complaint", 7, "दवा टूटी थी", null));
    for (const number of bills) await appOutbox.add(await billEntry(number, billForm(number)));
    const confirm = vi.fn((_text: string) => answer);
    vi.stubGlobal("confirm", confirm);
    expect(confirmSupplierSignOut()).toBe(goes);
    // Compares only the text before the first "।"; an empty list means the dialog never opened.
    expect(confirm.mock.calls.map(([text]) => String(text).split("।")[0])).toEqual(asked ? [asked] : []);
  });
});
