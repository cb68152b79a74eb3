import { BuySellBoard } from "./buy_sell_board";

/** The animal buy-sell board. */
export function VillageVideoPage() {
  return <BuySellBoard variant="animal" />;
}
