/*
 * Drives the outbox through real flush rounds with scripted senders, checking what was sent, what
 * stays stored and which events fire. A restart is imitated by opening a second Outbox on the same
 * database name, which shares nothing with the first but the stored entries. No test calls
 * start(), so no retry timer is armed and each round comes from an explicit flush().
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../test_support/deferred";
import { busyWork } from "./app_activity";
import { entryForm, Outbox, type OutboxEntry, type OutboxSender, type SendResult } from "./outbox";

/**
 * A fresh database name per test keeps entries left by one test out of the next.
 */
let dbSeq = 0;
const freshName = () => `outbox-test-${dbSeq++}`;

function entry(id: string, createdAt: number, extra: Partial<OutboxEntry> = {}): OutboxEntry {
  return { id, kind: "complaint", target: "7", fields: [["complaint_details", `शिकायत ${id}`]], createdAt, ...extra };
}

/**
 * Notes the id before answering, so a failed attempt counts as well. An array of results is used
 * up from the front by shift(), and once it is empty each further send succeeds.
 */
function recorder(results: SendResult[] | ((e: OutboxEntry) => Promise<SendResult>)) {
  const sent: string[] = [];
  const sender: OutboxSender = async (e) => {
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
    await new Outbox({}, {}, name).add(entry("a", 1, { file: photo }));

    const { sent, sender } = recorder([]);
    const onSent = vi.fn();
    const restarted = new Outbox({ complaint: sender }, { onSent }, name);
    const [kept] = await restarted.load();
    expect(kept?.fields).toEqual([["complaint_details", "शिकायत a"]]);
    const file = entryForm(kept!).get("complaint_image") as File;
    expect(file.name).toBe("IMG_1.jpg");
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual([0xff, 0xd8, 7]);

    await restarted.flush();
    // The first round deleted the entry after sending it, so this one loads an empty list and
    // calls no sender.
    await restarted.flush();
    expect(sent).toEqual(["a"]);
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(await new Outbox({}, {}, name).load()).toEqual([]);
  });

  it("an upload address noted during a cut send is there for the resend; a refusal or a removal lets it go", async () => {
    const seen: Array<string | undefined> = [];
    const name = freshName();
    const results: SendResult[] = [{ outcome: "later" }, { outcome: "refused", message: "गलत" }];
    const sender: OutboxSender = async (e) => {
      seen.push(e.uploadUrl);
      // Naming outbox before its declaration works because this body first runs inside flush().
      // The address goes to the database only; the second round sees it because each round loads
      // its entries afresh.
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
    // The row is gone, so keepUploadUrl must write nothing; a blind put would bring the removed
    // entry back.
    await outbox.keepUploadUrl("a", "/api/uploads/def");
    expect(await new Outbox({}, {}, name).load()).toEqual([]);
  });

  it("two flushes at the same moment (online and a return to the app) send each entry once", async () => {
    const gate = deferred<SendResult>();
    const { sent, sender } = recorder(() => gate.promise);
    const outbox = new Outbox({ complaint: sender }, {}, freshName());
    await outbox.add(entry("a", 1));
    const first = outbox.flush();
    // While a round runs, flush() hands back that round's promise instead of starting another that
    // would load the same entry.
    const second = outbox.flush();
    // The sender is reached only after several database reads, so wait until the entry is really
    // in flight before checking the busy count.
    await vi.waitFor(() => expect(outbox.sendingId.value).toBe("a"));
    expect(busyWork.value).toBeGreaterThan(0);
    gate.resolve({ outcome: "sent" });
    await Promise.all([first, second]);
    expect(sent).toEqual(["a"]);
    expect(outbox.entries.value).toEqual([]);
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

    // An entry with a refusal is still loaded, but the round skips it before looking for its
    // sender.
    await outbox.flush();
    expect(sent).toEqual(["a"]);
    await outbox.remove("a");
    expect(outbox.entries.value).toEqual([]);
  });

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
    const { sent, sender } = recorder(async () => (tries++ === 0 ? firstTry() : { outcome: "sent" }));
    const outbox = new Outbox({ complaint: sender }, {}, freshName());
    // Added newest first on purpose: load() sorts by createdAt, so "old" (1) goes before "new"
    // (2). Its failed first try ends the round, leaving "new" untried; the next round sends both,
    // giving old, old, new.
    await outbox.add(entry("new", 2));
    await outbox.add(entry("old", 1));
    await outbox.flush();
    expect(sent).toEqual(["old"]);
    expect(outbox.entries.value.map((e) => e.id)).toEqual(["old", "new"]);
    await outbox.flush();
    expect(sent).toEqual(["old", "old", "new"]);
    expect(outbox.entries.value).toEqual([]);
  });

  it("an entry removed while an earlier one is being sent is not sent after all", async () => {
    const gate = deferred<SendResult>();
    const { sent, sender } = recorder(async (e) => (e.id === "a" ? gate.promise : { outcome: "sent" }));
    const outbox = new Outbox({ complaint: sender }, {}, freshName());
    await outbox.add(entry("a", 1));
    await outbox.add(entry("b", 2));
    const round = outbox.flush();
    await vi.waitFor(() => expect(outbox.sendingId.value).toBe("a"));
    // The round already holds both entries in its own list, so b is spared only because sendAll
    // looks each one up in the database again just before sending.
    await outbox.remove("b");
    gate.resolve({ outcome: "sent" });
    await round;
    expect(sent).toEqual(["a"]);
    expect(outbox.entries.value).toEqual([]);
  });
});
