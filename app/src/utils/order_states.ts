import { t } from "../i18n/i18n";
/** The server's order states and the text the farmer reads for each (the orders tabs' labels). */
const orderStateKeys: Readonly<Record<string, string>> = {
  Pending: "order_state.pending",
  "On the Way": "order_state.on_the_way",
  Complete: "order_state.complete",
  Cancelled: "order_state.cancelled",
  // Listed under the cancelled tab with the cancelled ones, told apart on the card and the detail.
  Returned: "order_state.returned",
};

/** The orders screen's tabs, in order, as the states they list. */
export const orderTabStates = ["Pending", "On the Way", "Complete", "Cancelled"] as const;

/** The end states: nothing more is coming to the farmer. */
const SETTLED: readonly string[] = ["Complete", "Cancelled", "Returned"];

/** The label of a state in the farmer's language; undefined for a state the app does not know. */
export function orderStateLabel(status: string | undefined): string | undefined {
  return status !== undefined && Object.hasOwn(orderStateKeys, status) ? t(orderStateKeys[status]!) : undefined;
}

/**
 * The delivery estimate means something only while the order is still coming; an order in a
 * state the app does not know keeps it, as before states were looked at.
 */
export function expectsDelivery(status: string | undefined): boolean {
  return status === undefined || !SETTLED.includes(status);
}

export interface TimelineStep {
  label: string;
  done: boolean;
  /** When the order reached this step, if the server recorded it. */
  at?: Date;
}

/**
 * Placed, on the way, then delivered or returned; an order taken back after delivery shows its
 * delivery and then its return. A step counts as done once the order is at it or past it; its
 * time is the last recorded move into it (an operator may move an order back).
 */
export function orderTimeline(
  status: string | undefined,
  history: ReadonlyArray<{ status?: string; at?: Date }>,
): TimelineStep[] {
  const last = (state: string) => history.filter((change) => change.status === state).at(-1)?.at;
  const end = status === "Cancelled" ? "Cancelled" : "Complete";
  const steps: Array<[string, string]> = [
    ["Pending", t("order_state.placed")],
    ["On the Way", t("order_state.on_the_way")],
    [end, orderStateLabel(end)!],
  ];
  if (status === "Returned") steps.push(["Returned", orderStateLabel("Returned")!]);
  const reached = status !== undefined && SETTLED.includes(status) ? steps.length - 1 : status === "On the Way" ? 1 : 0;
  return steps.map(([state, label], index) => {
    const done = index <= reached;
    const at = done ? last(state) : undefined;
    return at ? { label, done, at } : { label, done };
  });
}

const two = (n: number) => String(n).padStart(2, "0");

/** "20/12/2026, 14:05" in the phone's own time. */
export function momentText(date: Date): string {
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}, ${two(date.getHours())}:${two(date.getMinutes())}`;
}
