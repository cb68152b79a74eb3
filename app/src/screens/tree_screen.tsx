import { BuySellBoard } from "./buy_sell_board";

/** The tree buy-sell board. */
export function TreeScreen() {
  return <BuySellBoard variant="tree" />;
}
