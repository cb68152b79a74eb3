/** The server's order states and the Hindi the farmer reads for each (the orders tabs' labels). */
export const orderStateLabels: Readonly<Record<string, string>> = {
  Pending: "लंबित",
  "On the Way": "रास्ते में",
  Complete: "पहुंचा दिया",
  Cancelled: "लौटाया हुआ",
};

/** The Hindi label of a state; undefined for a state the app does not know. */
export function orderStateLabel(status: string | undefined): string | undefined {
  return status !== undefined && Object.hasOwn(orderStateLabels, status) ? orderStateLabels[status] : undefined;
}

/**
 * The delivery estimate means something only while the order is still coming; an order in a
 * state the app does not know keeps it, as before states were looked at.
 */
export function expectsDelivery(status: string | undefined): boolean {
  return status !== "Complete" && status !== "Cancelled";
}

export interface TimelineStep {
  label: string;
  done: boolean;
  /** When the order reached this step, if the server recorded it. */
  at?: Date;
}

/**
 * Placed, on the way, then delivered or returned. A step counts as done once the order is at it
 * or past it; its time is the last recorded move into it (an operator may move an order back).
 */
export function orderTimeline(
  status: string | undefined,
  history: ReadonlyArray<{ status?: string; at?: Date }>,
): TimelineStep[] {
  const last = (state: string) => history.filter((change) => change.status === state).at(-1)?.at;
  const reached = status === "Complete" || status === "Cancelled" ? 2 : status === "On the Way" ? 1 : 0;
  const end = status === "Cancelled" ? "Cancelled" : "Complete";
  const steps: Array<[string, string]> = [
    ["Pending", "ऑर्डर दिया गया"],
    ["On the Way", "रास्ते में"],
    [end, orderStateLabels[end]!],
  ];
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
