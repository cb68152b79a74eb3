/*
 * Checks how the outbox keeps writes in IndexedDB, sends them through one sender per kind and
 * settles each by the outcome that sender returns. A second `Outbox` opened on the same database
 * name plays the app after a restart, which is how the tests see what is really stored. Where
 * timing matters, a `deferred` gate holds a send open while the test flushes again, removes an
 * entry or signs someone out. The later groups cover offers moved over from an older store, sends
 * the user watches, and the account an entry belongs to.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../test_support/deferred";
import { busyWork } from "./app_activity";
import { Blob as NodeBlob } from "node:buffer";
import { openDB } from "idb";
import {
  entryForm,
  Outbox,
  type AccountRole,
  type OutboxAccounts,
  type OutboxEntry,
  type OutboxSender,
  type SendResult,
} from "./outbox";

let dbSeq = 0;
/**
 * A new database name per call keeps one test's entries out of the next; tests that need a restart
 * hold on to the name and reuse it.
 */
const freshName = () => `outbox-test-${dbSeq++}`;

/**
 * `createdAt` is given by hand because it decides the sending order. `extra` is spread last, so it
 * can override any default, the kind included.
 */
function entry(id: string, createdAt: number, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return { id, kind: "complaint", target: "7", fields: [["complaint_details", `शिकायत ${id}`]], createdAt, ...extra };
}

/**
 * Takes either a list of answers, used up one per send and followed by "sent" when it runs out, or
 * a function that answers per entry.
 */
function recorder(results: SendResult[] | ((e: OutboxEntry) => Promise<SendResult>)) {
  const sent: string[] = [];
  const sender: OutboxSender = async (e) => {
    // Noted before the answer is worked out, so a send that throws or hangs still counts as an
    // attempt.
    sent.push(e.id);
    if (typeof results === "function") return results(e);
    return results.shift() ?? { outcome: "sent" };
  };
  return { sent, sender };
}

describe("Outbox", () => {
  it("keeps an entry, photo bytes included, across a restart and sends it once", async () => {
    const name = freshName();
    const photo = {
      part: "complaint_image",
      name: "IMG_1.jpg",
      type: "image/jpeg",
      bytes: new Uint8Array([0xff, 0xd8, 7]).buffer,
    };
    // This outbox has no sender, so all it can do with the entry is store it.
    await new Outbox({}, {}, name).add(entry("a", 1, { file: photo }));

    const { sent, sender } = recorder([]);
    const onSent = vi.fn();
    const restarted = new Outbox({ complaint: sender }, { onSent }, name);
    const [kept] = await restarted.load();
    expect(kept?.fields).toEqual([["complaint_details", "शिकायत a"]]);
    const file = entryForm(kept!).get("complaint_image") as File;
    expect(file.name).toBe("IMG_1.jpg");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 7]);

    // Flushed twice on purpose: once the first round has sent the entry, the second must find
    // nothing to send and must not call `onSent` again.
    await restarted.flush();
    await restarted.flush();
    expect(sent).toEqual(["a"]);
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(await new Outbox({}, {}, name).load()).toEqual([]);
  });

  // The first send starts without an address, notes one and ends in "later", so the entry stays
  // with it. The second send sees that address and is refused, which stores the reason and clears
  // the address.
  it("an upload address noted during a cut send is there for the resend; a refusal or a removal lets it go", async () => {
    const seen: Array<string | undefined> = [];
    const name = freshName();
    const results: SendResult[] = [{ outcome: "later" }, { outcome: "refused", message: "गलत" }];
    const sender: OutboxSender = async (e) => {
      seen.push(e.uploadUrl);
      // The sender names `outbox` before its declaration below. That works because the sender
      // first runs during a flush, when the constant has its value.
      if (e.uploadUrl === undefined) await outbox.keepUploadUrl(e.id, "/api/uploads/abc");
      return results.shift() ?? { outcome: "sent" };
    };
    const outbox = new Outbox({ complaint: sender }, {}, name);
    await outbox.add(entry("a", 1));
    await outbox.flush();
    await outbox.flush();
    expect(seen).toEqual([undefined, "/api/uploads/abc"]);
    const [refused] = await new Outbox({}, {}, name).load();
    expect(refused?.refusal).toBe("गलत");
    expect(refused?.uploadUrl).toBeUndefined();

    await outbox.remove("a");
    // An address that arrives after the removal must not write the entry back.
    await outbox.keepUploadUrl("a", "/api/uploads/def");
    expect(await new Outbox({}, {}, name).load()).toEqual([]);
  });

  it("two flushes at the same moment (online and a return to the app) send each entry once", async () => {
    // The gate keeps the first send unanswered, so the second flush surely overlaps it.
    const gate = deferred<SendResult>();
    const { sent, sender } = recorder(() => gate.promise);
    const outbox = new Outbox({ complaint: sender }, {}, freshName());
    await outbox.add(entry("a", 1));
    const first = outbox.flush();
    const second = outbox.flush();
    // The sender is reached only after asynchronous work in the outbox, so the test waits until
    // the entry shows as sending before it looks at `busyWork`.
    await vi.waitFor(() => expect(outbox.sending.value).toEqual(["a"]));
    expect(busyWork.value).toBeGreaterThan(0);
    gate.resolve({ outcome: "sent" });
    await Promise.all([first, second]);
    expect(sent).toEqual(["a"]);
    expect(outbox.entries.value).toEqual([]);
    // `busyWork` is shared by the whole app, so a flush has to give back what it took or the app
    // would look busy for good.
    expect(busyWork.value).toBe(0);
  });

  it("a refusal keeps the draft with the server's reason, is not sent again, and goes only when removed", async () => {
    const { sent, sender } = recorder([{ outcome: "refused", message: "कृपया अपनी समस्या लिखें" }]);
    const onRefused = vi.fn();
    const name = freshName();
    const outbox = new Outbox({ complaint: sender }, { onRefused }, name);
    await outbox.add(entry("a", 1));
    await outbox.flush();
    expect(onRefused).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }), "कृपया अपनी समस्या लिखें");
    const [kept] = await new Outbox({}, {}, name).load();
    expect(kept?.refusal).toBe("कृपया अपनी समस्या लिखें");

    // The recorder's list is empty by now and would answer "sent", so a wrong resend would show up
    // as a second "a".
    await outbox.flush();
    expect(sent).toEqual(["a"]);
    await outbox.remove("a");
    expect(outbox.entries.value).toEqual([]);
  });

  // A sender that throws must count the same as one that answers "later": the entry stays, and the
  // round ends without trying the ones behind it.
  it.each<[string, () => Promise<SendResult>]>([
    ["no network yet", async () => ({ outcome: "later" })],
    [
      "a send that throws",
      async () => {
        throw new TypeError("Failed to fetch");
      },
    ],
  ])("%s stops the round and keeps everything in order for the next", async (_what, firstTry) => {
    let tries = 0;
    // Only the first call gets the failing answer; from the second on, sends succeed.
    const { sent, sender } = recorder(async () => (tries++ === 0 ? firstTry() : { outcome: "sent" }));
    const outbox = new Outbox({ complaint: sender }, {}, freshName());
    // Added newest first, to show that the order follows `createdAt` and not the order of adding:
    // "old" with 1 goes before "new" with 2.
    await outbox.add(entry("new", 2));
    await outbox.add(entry("old", 1));
    await outbox.flush();
    expect(sent).toEqual(["old"]);
    expect(outbox.entries.value.map((e) => e.id)).toEqual(["old", "new"]);
    await outbox.flush();
    // Round one tried "old" and stopped. Round two starts with "old" again and then reaches "new",
    // so "old" is listed twice.
    expect(sent).toEqual(["old", "old", "new"]);
    expect(outbox.entries.value).toEqual([]);
  });

  // Unlike "later", "held" concerns one entry and not the connection, so the round passes over the
  // offer and goes on to the complaint.
  it("an entry held for its signed-out account waits, and the ones after it still go", async () => {
    const { sent, sender } = recorder(async (e) => (e.kind === "offer" ? { outcome: "held" } : { outcome: "sent" }));
    const outbox = new Outbox({ offer: sender, complaint: sender }, {}, freshName());
    await outbox.add(entry("offer", 1, { kind: "offer" }));
    await outbox.add(entry("complaint", 2));
    await outbox.flush();
    expect(sent).toEqual(["offer", "complaint"]);
    expect(outbox.entries.value.map((e) => e.id)).toEqual(["offer"]);
  });

  it("an entry removed while an earlier one is being sent is not sent after all", async () => {
    const gate = deferred<SendResult>();
    // Only "a" waits at the gate. A round working from a list taken at its start would still send
    // "b" once the gate opens, although it was removed in between.
    const { sent, sender } = recorder(async (e) => (e.id === "a" ? gate.promise : { outcome: "sent" }));
    const outbox = new Outbox({ complaint: sender }, {}, freshName());
    await outbox.add(entry("a", 1));
    await outbox.add(entry("b", 2));
    const round = outbox.flush();
    await vi.waitFor(() => expect(outbox.sending.value).toEqual(["a"]));
    await outbox.remove("b");
    gate.resolve({ outcome: "sent" });
    await round;
    expect(sent).toEqual(["a"]);
    expect(outbox.entries.value).toEqual([]);
  });
});

/** The store offers waited in before they joined the outbox, as an earlier release left it on a phone. */
async function oldUploadsStore(name: string, uploads: object[]): Promise<void> {
  const db = await openDB(name, 1, {
    upgrade(made) {
      made.createObjectStore("uploads", { keyPath: "id" });
    },
  });
  for (const upload of uploads) await db.put("uploads", upload);
  // An open connection blocks the deletion of its database, and the outbox under test has to
  // delete this one after moving its offers.
  db.close();
}

/**
 * The older shape: fields as a plain object and the file as a Blob beside its name, where an
 * outbox entry has field pairs and one file object. The `user_id` of 42 is what later ties such an
 * offer to its farmer.
 */
const oldUpload = (id: string, createdAt: number, extra: object = {}) => ({
  id,
  target: "animal-buy-sell-create",
  fields: { user_id: "42", mobile_number: "9876543210", description: `गाय ${id}`, village: "रामपुर" },
  // Node's own Blob: the IndexedDB double clones only that kind, as a browser clones its own.
  file: new NodeBlob([new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70])], { type: "video/mp4" }),
  name: "gaay.mp4",
  createdAt,
  ...extra,
});

describe("offers left in the earlier upload store", () => {
  // The last column is the order after loading, by `createdAt`: offers at 1 and 9 around a
  // complaint at 4 give o1, c, o2. In the row with o1 in both stores, the shared id must leave a
  // single entry.
  it.each([
    ["one offer cut mid-upload", [oldUpload("o1", 5, { uploadUrl: "/api/uploads/abc" })], [], ["o1"]],
    [
      "two offers, kept in their order among a waiting complaint",
      [oldUpload("o2", 9), oldUpload("o1", 1)],
      [entry("c", 4)],
      ["o1", "c", "o2"],
    ],
    [
      "an offer already moved once (a crash between the two stores)",
      [oldUpload("o1", 1)],
      [entry("o1", 1, { kind: "offer" })],
      ["o1"],
    ],
    ["an empty old store", [], [entry("c", 4)], ["c"]],
  ])("%s: all join the outbox once, the old store and its hint go", async (_what, old, waiting, order) => {
    const [name, oldName] = [freshName(), freshName()];
    await oldUploadsStore(oldName, old);
    localStorage.setItem("tenvaro-pending-uploads", "1");
    // These outboxes get the name of an old store that does not exist, so adding the waiting
    // entries does not already move the offers that the test is about.
    for (const e of waiting) await new Outbox({}, {}, name, `${oldName}-none`).add(e);

    const outbox = new Outbox({}, {}, name, oldName);
    const loaded = await outbox.load();
    expect(loaded.map((e) => e.id)).toEqual(order);
    expect((await indexedDB.databases()).some((db) => db.name === oldName)).toBe(false);
    expect(localStorage.getItem("tenvaro-pending-uploads")).toBeNull();

    const moved = loaded.find((e) => e.id === "o1" && e.kind === "offer");
    // Narrows the field checks to the first row, the one whose offer comes from the old store
    // alone and carries an upload address. An offer that went missing has already failed the order
    // check above.
    if (moved && old.length > 0 && waiting.length === 0) {
      expect(moved.target).toBe("animal-buy-sell-create");
      expect(Object.fromEntries(moved.fields)).toMatchObject({ user_id: "42", village: "रामपुर" });
      expect(moved.uploadUrl).toBe("/api/uploads/abc");
      expect(moved.file).toMatchObject({ part: "video", name: "gaay.mp4", type: "video/mp4" });
      // The bytes of a moved offer are still a Blob, while the photo in the first test was kept as
      // an ArrayBuffer, so a stored file can hold either.
      const bytes = new Uint8Array(await (moved.file!.bytes as Blob).arrayBuffer());
      expect([...bytes]).toEqual([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]);
    }
    // Read again after a restart: nothing doubled, nothing lost.
    expect((await new Outbox({}, {}, name, oldName).load()).map((e) => e.id)).toEqual(order);
  });

  it("a moved offer is sent by the one sender, with its key and its upload address", async () => {
    const oldName = freshName();
    await oldUploadsStore(oldName, [oldUpload("o1", 1, { uploadUrl: "/api/uploads/abc" })]);
    const seen: OutboxEntry[] = [];
    const outbox = new Outbox(
      {
        offer: async (e) => {
          seen.push(e);
          return { outcome: "sent" };
        },
      },
      {},
      freshName(),
      oldName,
    );
    // No `load` comes first: the flush itself has to bring the old offers over before it looks for
    // something to send. The id stays "o1", as it is the key the offer is sent under.
    await outbox.flush();
    expect(seen.map((e) => [e.id, e.uploadUrl])).toEqual([["o1", "/api/uploads/abc"]]);
    expect(outbox.entries.value).toEqual([]);
  });
});

describe("a send the farmer is watching", () => {
  const offer = (id: string) =>
    entry(id, 1, { kind: "offer", target: "animal-buy-sell-create", fields: [["description", "गाय"]] });

  // The last column is what a restart finds. A refused watched send leaves nothing behind, unlike
  // a refusal in a flush, which keeps the entry with its reason.
  it.each<[string, SendResult, { outcome: string; kept: boolean }, string[]]>([
    ["taken", { outcome: "sent", message: "अपलोड हो गया" }, { outcome: "sent", kept: false }, []],
    ["refused: the form still has it", { outcome: "refused", message: "गलत" }, { outcome: "refused", kept: false }, []],
    ["no network: it waits in the outbox", { outcome: "later" }, { outcome: "later", kept: true }, ["w"]],
  ])("%s", async (_what, answer, result, left) => {
    const name = freshName();
    let keptWhileSending: string[] = [];
    const outbox = new Outbox(
      {
        offer: async () => {
          // Reads the database from inside the sender, while the send is still open. This proves
          // that the entry was stored first, so an app closed mid-send would not lose it.
          keptWhileSending = (await new Outbox({}, {}, name).load()).map((e) => e.id);
          return answer;
        },
      },
      {},
      name,
    );
    expect(await outbox.sendNow(offer("w"))).toMatchObject(result);
    expect(keptWhileSending, "kept before it went").toEqual(["w"]);
    expect((await new Outbox({}, {}, name).load()).map((e) => e.id)).toEqual(left);
    expect(outbox.sending.value).toEqual([]);
  });

  // A paused send leaves `sending` although it has not ended. The outbox must therefore remember
  // by other means that the entry is taken, or the flush would send it a second time.
  it("hands the sender what to report to; paused, it is not shown as sending, and a round still leaves it alone", async () => {
    const gate = deferred<SendResult>();
    const { sent, sender } = recorder(async () => gate.promise);
    const onProgress = vi.fn();
    const onPaused = vi.fn();
    const outbox = new Outbox(
      {
        offer: (e, watch) => {
          watch?.onProgress?.(0.5);
          watch?.onPaused?.(true);
          return sender(e);
        },
      },
      {},
      freshName(),
    );
    // Not awaited here, because it cannot finish until the gate opens further down.
    const watching = outbox.sendNow(offer("w"), { onProgress, onPaused });
    await vi.waitFor(() => expect(onPaused).toHaveBeenCalledWith(true));
    expect(onProgress).toHaveBeenCalledWith(0.5);
    expect(outbox.sending.value).toEqual([]);
    await outbox.flush();
    // A second watched send of the same id answers "later" while the first is still open, without
    // reaching the sender; `sent` ends with a single "w".
    expect(await outbox.sendNow(offer("w"))).toMatchObject({ outcome: "later" });
    gate.resolve({ outcome: "sent" });
    await watching;
    expect(sent).toEqual(["w"]);
    expect(outbox.entries.value).toEqual([]);
  });

  it("on a phone that keeps nothing it is sent all the same, and nothing stays behind", async () => {
    // With no IndexedDB the entry cannot be stored. The send must go ahead regardless, and the
    // result reports `kept: false`, so the caller knows that nothing waits for another try.
    vi.stubGlobal("indexedDB", undefined);
    try {
      const { sent, sender } = recorder([{ outcome: "later" }]);
      const outbox = new Outbox({ offer: sender }, {}, freshName());
      expect(await outbox.sendNow(offer("w"))).toEqual({ outcome: "later", kept: false });
      expect(sent).toEqual(["w"]);
    } finally {
      // In a finally block, so that a failed check does not leave the tests after it without a
      // database.
      vi.unstubAllGlobals();
    }
  });
});

/** Who is signed in on a test phone; change `now` to sign someone in or out. */
function phone(signedIn: Partial<Record<AccountRole, string>> = {}) {
  const now: Partial<Record<AccountRole, string>> = { ...signedIn };
  // Both functions read `now` when they are called, so changing that object signs someone in or
  // out under an outbox that already exists.
  const accounts: OutboxAccounts = { signedIn: async (role) => now[role], signedInNow: (role) => now[role] };
  return { now, accounts };
}

/**
 * `supplier_id` is left out unless given, which makes both a bill that names its supplier and one
 * that names nobody.
 */
const bill = (id: string, createdAt: number, supplierId?: string): OutboxEntry => ({
  id,
  kind: "bill",
  target: "",
  fields: [["bill_number", `GA-${id}`], ...(supplierId ? ([["supplier_id", supplierId]] as const) : [])],
  createdAt,
});

describe("a sign-out while an entry is on its way", () => {
  const refused: SendResult = { outcome: "refused", message: "कृपया फिर से लॉग इन करें" };
  // The three rows pair a way of signing out with the answer that arrives too late. The bill
  // belongs to supplier 7, so both `clear` and `removeAccount` for that supplier take it.
  it.each<[string, SendResult, (outbox: Outbox) => Promise<void>]>([
    ["the farmer's logout, then the next piece is refused (its token revoked)", refused, (o) => o.clear()],
    ["the farmer's logout, then the server answers that it has it", { outcome: "sent" }, (o) => o.clear()],
    ["the supplier's sign-out, then the rest of the bill is refused", refused, (o) => o.removeAccount("supplier", "7")],
  ])("%s: nothing comes back onto the phone, and nothing is said", async (_what, answer, signOut) => {
    const name = freshName();
    const gate = deferred<SendResult>();
    const { accounts } = phone({ farmer: "42", supplier: "7" });
    const [onSent, onRefused] = [vi.fn(), vi.fn()];
    const outbox: Outbox = new Outbox(
      {
        bill: async (e) => {
          const result = await gate.promise;
          // The upload's address arriving late must not bring the entry back either.
          await outbox.keepUploadUrl(e.id, "/api/uploads/late");
          return result;
        },
      },
      { onSent, onRefused, accounts },
      name,
    );
    await outbox.add(bill("b", 1));
    const round = outbox.flush();
    await vi.waitFor(() => expect(outbox.sending.value).toEqual(["b"]));
    // The sign-out finishes while the sender still waits at the gate. Whatever the sender then
    // returns concerns an entry that is gone, so it may neither be stored nor reported.
    await signOut(outbox);
    gate.resolve(answer);
    await round;
    expect(await new Outbox({}, {}, name).load()).toEqual([]);
    expect(outbox.entries.value).toEqual([]);
    expect(onSent).not.toHaveBeenCalled();
    expect(onRefused).not.toHaveBeenCalled();
  });
});

describe("each entry belongs to the account that made it", () => {
  // The columns are who is signed in when the entry is made, the entry, who is signed in
  // afterwards, and whether it goes. Bills follow the supplier account, complaints and offers the
  // farmer account.
  it.each<[string, Partial<Record<AccountRole, string>>, OutboxEntry, Partial<Record<AccountRole, string>>, boolean]>([
    ["farmer 42's complaint, farmer 43 signed in next", { farmer: "42" }, entry("c", 1), { farmer: "43" }, false],
    ["farmer 42's complaint, nobody signed in", { farmer: "42" }, entry("c", 1), {}, false],
    [
      "farmer 42's offer, farmer 42 signed in again",
      { farmer: "42" },
      entry("o", 1, { kind: "offer" }),
      { farmer: "42" },
      true,
    ],
    [
      "supplier A's bill, supplier B signed in",
      { supplier: "A" },
      bill("b", 1),
      { supplier: "B", farmer: "42" },
      false,
    ],
    [
      "supplier A's bill, the farmer alone signed in",
      { supplier: "A", farmer: "42" },
      bill("b", 1),
      { farmer: "42" },
      false,
    ],
    ["supplier A's bill, A still signed in", { supplier: "A" }, bill("b", 1), { supplier: "A" }, true],
  ])("%s: sent %s, and shown to whoever is signed in only if theirs", async (_what, maker, made, next, goes) => {
    const { now, accounts } = phone(maker);
    const { sent, sender } = recorder([]);
    const name = freshName();
    const outbox = new Outbox({ complaint: sender, bill: sender, offer: sender }, { accounts }, name);
    await outbox.add(made);
    // A role missing from `next` is set to undefined, which signs that role out. The outbox stays
    // the same one, so it has to ask again who is signed in and not rely on what it saw when
    // adding.
    for (const role of ["farmer", "supplier"] as const) now[role] = next[role];
    const role = made.kind === "bill" ? "supplier" : "farmer";
    // `shownTo` must agree with the flush below: an entry that would not be sent for this account
    // is not shown to it either.
    expect(outbox.shownTo(role).map((e) => e.id)).toEqual(goes ? [made.id] : []);
    await outbox.flush();
    expect(sent).toEqual(goes ? [made.id] : []);
    // Held, not lost: it waits on the phone for its own account.
    expect((await new Outbox({}, {}, name).load()).map((e) => e.id)).toEqual(goes ? [] : [made.id]);
  });

  it("another account's entry waits, and the signed-in account's entries after it still go", async () => {
    const { now, accounts } = phone({ supplier: "A", farmer: "42" });
    const { sent, sender } = recorder([]);
    const outbox = new Outbox({ complaint: sender, bill: sender }, { accounts }, freshName());
    // The bill is the older of the two, so the round meets it first and must get past it to reach
    // the complaint.
    await outbox.add(bill("b", 1));
    now.supplier = "B";
    await outbox.add(entry("c", 2));
    await outbox.flush();
    expect(sent).toEqual(["c"]);
    // The account is kept as the role and the id joined by a colon, so a farmer and a supplier
    // with the same id stay apart.
    expect(outbox.entries.value.map((e) => [e.id, e.account])).toEqual([["b", "supplier:A"]]);
  });

  it("a supplier's sign-out takes that supplier's bills and leaves the farmer's writes", async () => {
    const { accounts } = phone({ supplier: "A", farmer: "42" });
    const outbox = new Outbox({}, { accounts }, freshName());
    await outbox.add(bill("b", 1));
    await outbox.add(entry("c", 2));
    await outbox.removeAccount("supplier", "A");
    expect(outbox.entries.value.map((e) => e.id)).toEqual(["c"]);
  });

  it.each<[string, (outbox: Outbox, e: OutboxEntry) => Promise<unknown>]>([
    ["kept for later", (outbox, e) => outbox.add(e)],
    ["sent while watched", (outbox, e) => outbox.sendNow(e)],
  ])("made with nobody signed in for it, it is not %s on the phone", async (_what, make) => {
    // Only a supplier is signed in, while a complaint needs a farmer, so there is no account the
    // entry could belong to.
    const { accounts } = phone({ supplier: "A" });
    const name = freshName();
    const outbox = new Outbox({ complaint: async () => ({ outcome: "later" }) }, { accounts }, name);
    // Either call may reject here or not; the test leaves that open and checks only that nothing
    // was stored.
    await make(outbox, entry("c", 1)).catch(() => undefined);
    expect(await new Outbox({}, {}, name).load()).toEqual([]);
  });
});

describe("entries kept before they had an account", () => {
  // The last two columns are the ids sent and the entries left with their accounts. A bill naming
  // supplier 7 becomes "supplier:7" whoever is signed in, and an old offer takes its farmer from
  // `user_id`. An entry that names nobody goes to the account signed in for its role; the
  // complaint with no farmer signed in is neither sent nor left.
  it.each<
    [string, { waiting?: OutboxEntry[]; old?: object[] }, Partial<Record<AccountRole, string>>, string[], string[][]]
  >([
    ["a complaint, farmer 42 signed in", { waiting: [entry("c", 1)] }, { farmer: "42" }, ["c"], []],
    [
      "a complaint, only a supplier signed in: its session has ended",
      { waiting: [entry("c", 1)] },
      { supplier: "7" },
      [],
      [],
    ],
    [
      "a bill naming supplier 7, supplier 8 signed in",
      { waiting: [bill("b", 1, "7")] },
      { supplier: "8" },
      [],
      [["b", "supplier:7"]],
    ],
    ["a bill naming supplier 7, supplier 7 signed in", { waiting: [bill("b", 1, "7")] }, { supplier: "7" }, ["b"], []],
    ["a bill naming nobody, supplier 8 signed in", { waiting: [bill("b", 1)] }, { supplier: "8" }, ["b"], []],
    [
      "an old store's offer of farmer 42, farmer 43 signed in",
      { old: [oldUpload("o", 1)] },
      { farmer: "43" },
      [],
      [["o", "farmer:42"]],
    ],
    ["an old store's offer of farmer 42, nobody signed in", { old: [oldUpload("o", 1)] }, {}, [], [["o", "farmer:42"]]],
    ["an old store's offer of farmer 42, 42 signed in", { old: [oldUpload("o", 1)] }, { farmer: "42" }, ["o"], []],
    [
      "an old store's offer naming nobody, farmer 43 signed in",
      { old: [oldUpload("o", 1, { fields: { user_id: "", village: "रामपुर" } })] },
      { farmer: "43" },
      ["o"],
      [],
    ],
  ])("%s", async (_what, { waiting = [], old = [] }, signedIn, sentIds, left) => {
    const [name, oldName] = [freshName(), freshName()];
    await oldUploadsStore(oldName, old);
    // Added through an outbox without `accounts`, so the entries are stored with no account, as
    // the older ones were.
    for (const e of waiting) await new Outbox({}, {}, name, `${oldName}-none`).add(e);
    const { accounts } = phone(signedIn);
    const { sent, sender } = recorder([]);
    const outbox = new Outbox({ complaint: sender, bill: sender, offer: sender }, { accounts }, name, oldName);
    await outbox.flush();
    expect(sent).toEqual(sentIds);
    // Read through a new outbox on the same names, so the expected accounts are those found in
    // storage and not just in the first outbox's memory.
    const kept = await new Outbox({}, { accounts }, name, oldName).load();
    expect(kept.map((e) => [e.id, e.account])).toEqual(left);
  });
});
