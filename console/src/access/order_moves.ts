/** Where an order may go from each state; the server refuses anything else with 409 as well. */
const MOVES: Readonly<Record<string, readonly string[]>> = {
  Pending: ["On the Way", "Cancelled"],
  "On the Way": ["Complete", "Cancelled"],
  Complete: ["Returned"],
  Cancelled: [],
  Returned: [],
};

export function allowedMoves(status: string | undefined): readonly string[] {
  return (status && MOVES[status]) || [];
}
