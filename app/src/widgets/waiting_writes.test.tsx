import { act, cleanup, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deferred } from "../test_support/deferred";
import { Outbox, type OutboxEntry, type SendResult } from "../platform/outbox";
import { OutboxList } from "./waiting_writes";

let seq = 0;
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
  it("shows every kind in its own words; only what this screen can correct offers a correction", async () => {
    const outbox = new Outbox({}, {}, `waiting-list-${seq++}`);
    for (const entry of entries) await outbox.add(entry);
    render(<OutboxList outbox={outbox} canEdit={(e) => e.kind === "complaint"} onEdit={vi.fn()} />);
    const list = await screen.findByRole("region", { name: "भेजा जाना बाकी" });
    const groups = within(list).getAllByRole("group");
    expect(groups.map((g) => g.getAttribute("aria-label"))).toEqual([
      "दवा टूटी थी",
      "बिल GA-7 · 9876543210",
      "वीडियो · दो साल की बछिया",
    ]);
    const bill = within(list).getByRole("group", { name: "बिल GA-7 · 9876543210" });
    expect(within(bill).getByRole("alert").textContent).toBe("गलत नंबर");
    // A refused bill cannot go back into a complaint's form: it can only be removed here.
    expect(within(bill).queryByRole("button", { name: "सुधारें" })).toBeNull();
  });

  it("an offer waiting on its way for the network says so, and cannot be removed under its send", async () => {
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
    render(<OutboxList outbox={outbox} />);
    let sending!: Promise<unknown>;
    await act(async () => {
      sending = outbox.sendNow(entries[2]!, {});
      await vi.waitFor(() => expect(outbox.entries.value).toHaveLength(1));
    });
    const offer = await screen.findByRole("group", { name: "वीडियो · दो साल की बछिया" });
    expect(within(offer).getByRole("status").textContent).toMatch(/नेटवर्क आने पर/);
    expect((within(offer).getByRole("button", { name: "हटाएँ" }) as HTMLButtonElement).disabled).toBe(true);
    await act(async () => {
      gate.resolve({ outcome: "sent" });
      await sending;
    });
    expect(screen.queryByRole("region", { name: "भेजा जाना बाकी" })).toBeNull();
  });
});
