/** The server's order states and the Hindi the farmer reads for each (the orders tabs' labels). */
export const orderStateLabels: Readonly<Record<string, string>> = {
  Pending: "लंबित",
  "On the Way": "रास्ते में",
  Complete: "पहुंचा दिया",
  Cancelled: "लौटाया हुआ",
  // Listed under the "लौटाया हुआ" tab with the cancelled ones, told apart on the card and the detail.
  Returned: "लौटाया गया",
};

/** The end states: nothing more is coming to the farmer. */
const SETTLED: readonly string[] = ["Complete", "Cancelled", "Returned"];

/** The Hindi label of a state; undefined for a state the app does not know. */
export function orderStateLabel(status: string | undefined): string | undefined {
  return status !== undefined && Object.hasOwn(orderStateLabels, status) ? orderStateLabels[status] : undefined;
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
    ["Pending", "ऑर्डर दिया गया"],
    ["On the Way", "रास्ते में"],
    [end, orderStateLabels[end]!],
  ];
  if (status === "Returned") steps.push(["Returned", orderStateLabels.Returned!]);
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
