/*
 * Checks the list of unsent writes against a real `Outbox`: how entries are titled, whose entries
 * appear, and what can be done with them. Most tests add entries first and then render for one
 * role; the last one starts a send and holds it open to look at the list midway. Entries are found
 * by their accessible group names, so those titles are part of what is tested.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test_support/deferred";
import { Outbox, type AccountRole, type OutboxEntry, type SendResult } from "../platform/outbox";
import { OutboxList } from "./waiting_writes";

/**
 * Counts up across the tests so that each `Outbox` gets a name of its own, such as
 * "waiting-list-0" and then "waiting-list-1", and entries left by one test don't turn up in the
 * next.
 */
let seq = 0;
/**
 * One entry of each kind. Only the bill carries a refusal, and its fields are listed in a
 * different order from its expected title, "GA-7 · 9876543210".
 */
const entries: OutboxEntry[] = [
  { id: "c", kind: "complaint", target: "7", fields: [["complaint_details", "दवा टूटी थी"]], createdAt: 1 },
  {
    id: "b",
    kind: "bill",
    target: "",
    fields: [
      ["farmer_mobile", "9876543210"],
      ["bill_number", "GA-7"],
    ],
    createdAt: 2,
    refusal: "गलत नंबर",
  },
  {
    id: "o",
    kind: "offer",
    target: "animal-buy-sell-create",
    fields: [
      ["description", "दो साल की बछिया"],
      ["village", "रामपुर"],
    ],
    createdAt: 3,
  },
];

afterEach(cleanup);

describe("the one waiting list", () => {
  it("shows each kind in its own words; only what this screen can correct offers a correction", async () => {
    const outbox = new Outbox({}, {}, `waiting-list-${seq++}`);
    for (const entry of entries) await outbox.add(entry);
    // The edit check accepts complaints only, so the refused bill must show its reason without a
    // correction button.
    render(<OutboxList outbox={outbox} role="supplier" canEdit={(e) => e.kind === "complaint"} onEdit={vi.fn()} />);
    const list = await screen.findByRole("region", { name: "भेजा जाना बाकी" });
    const bill = within(list).getByRole("group", { name: "बिल GA-7 · 9876543210" });
    expect(within(bill).getByRole("alert").textContent).toBe("गलत नंबर");
    // A refused bill cannot go back into another kind's form: it can only be removed here.
    expect(within(bill).queryByRole("button", { name: "सुधारें" })).toBeNull();
  });

  // A phone the farmer shares with the supplier, with a write left by farmer 43 (held for 43's sign-in).
  const signedIn: Partial<Record<AccountRole, string>> = { farmer: "42", supplier: "7" };
  // Owners are written as role and id, "farmer:42". The second complaint is a copy of the first
  // with its own id, to keep the two apart as entries, and its own text, to tell them apart by
  // title.
  const shared: OutboxEntry[] = [
    { ...entries[0]!, account: "farmer:42" },
    { ...entries[1]!, account: "supplier:7" },
    { ...entries[2]!, account: "farmer:42" },
    { ...entries[0]!, id: "c43", fields: [["complaint_details", "किसी और की शिकायत"]], account: "farmer:43" },
  ];
  // Each row gives the screen's role, who is signed in, and the expected titles in order. In the
  // third row supplier 8 sees nothing: the bill belongs to supplier 7, and farmer 42's entries
  // don't count on a supplier's screen even though that farmer is signed in.
  it.each<[AccountRole, Partial<Record<AccountRole, string>>, string[]]>([
    ["farmer", signedIn, ["दवा टूटी थी", "वीडियो · दो साल की बछिया"]],
    ["supplier", signedIn, ["बिल GA-7 · 9876543210"]],
    ["supplier", { farmer: "42", supplier: "8" }, []],
    ["farmer", { farmer: "43" }, ["किसी और की शिकायत"]],
  ])("the %s's screen, with %o signed in, shows that account's own writes alone", async (role, now, titles) => {
    // The delayed and the immediate lookup read the same `now`, so they can't disagree about who
    // is signed in.
    const outbox = new Outbox(
      {},
      { accounts: { signedIn: async (r) => now[r], signedInNow: (r) => now[r] } },
      `waiting-list-${seq++}`,
    );
    for (const entry of shared) await outbox.add(entry);
    render(<OutboxList outbox={outbox} role={role} />);
    // Loading inside `act` lets the resulting redraw finish before the page is queried; otherwise
    // an empty result might only mean it was too early.
    await act(async () => void (await outbox.load()));
    const list = screen.queryByRole("region", { name: "भेजा जाना बाकी" });
    // No region at all counts as an empty list, which is what the third row expects.
    const shown = list
      ? within(list)
          .getAllByRole("group")
          .map((g) => g.getAttribute("aria-label"))
      : [];
    expect(shown).toEqual(titles);
  });

  it("an offer waiting on its way for the network says so, and cannot be removed under its send", async () => {
    // Keeps the send unfinished until the test resolves it, so the waiting state can be examined
    // for as long as needed.
    const gate = deferred<SendResult>();
    const outbox = new Outbox(
      {
        offer: (_entry, watch) => {
          watch?.onPaused?.(true);
          return gate.promise;
        },
      },
      {},
      `waiting-list-${seq++}`,
    );
    render(<OutboxList outbox={outbox} role="farmer" />);
    let sending!: Promise<unknown>;
    await act(async () => {
      // The promise is stored, not awaited: it can't settle before the gate opens, so waiting for
      // it here would hang the test.
      sending = outbox.sendNow(entries[2]!, {});
      await vi.waitFor(() => expect(outbox.entries.value).toHaveLength(1));
    });
    const offer = await screen.findByRole("group", { name: "वीडियो · दो साल की बछिया" });
    expect(within(offer).getByRole("status").textContent).toMatch(/नेटवर्क आने पर/);
    expect((within(offer).getByRole("button", { name: "हटाएँ" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      gate.resolve({ outcome: "sent" });
      // Awaited in the same `act` as the release, so the entry's removal has reached the page
      // before the last check.
      await sending;
    });
    expect(screen.queryByRole("region", { name: "भेजा जाना बाकी" })).toBeNull();
  });
});
