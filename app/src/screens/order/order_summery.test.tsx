/*
 * Tests the three amount lines of the checkout summary, including the runs of spaces that line
 * them up. The HTTP post is replaced by a fixed reply, while the real controller parses it and the
 * real page draws it. One case has a good reply and the other a failed fetch.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GenrateOrderController } from "../../controllers/genrate_order_controller";
import { container } from "../../platform/container";
import { http } from "../../platform/http";
import { nav, NavigatorView } from "../../platform/navigation";
import { OrderSummery } from "./order_summery";

beforeEach(() => {
  nav.reset();
  container.reset();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("OrderSummery totals", () => {
  // In the first case the only line totals 999 while grand_total is 250, so a page that summed its
  // lines would fail.
  it.each([
    [
      "the server's own figures, whatever the lines add up to",
      { cart_items: [{ cartid: 1, total: 999 }], grand_total: 250, total_delivery_charge: 40, payable_amount: 290 },
      ["उप-कुल           ₹250", "डिलीवरी शुल्क     ₹40", "कुल               ₹290"],
    ],
    [
      "empty amounts when the fetch failed",
      undefined,
      ["उप-कुल           ₹", "डिलीवरी शुल्क     ₹", "कुल               ₹"],
    ],
  ])("shows %s after labels padded with their runs of spaces", async (_what, answer, lines) => {
    // Set up before the page is pushed, because the page fetches as soon as it mounts.
    vi.spyOn(http, "post").mockResolvedValue(
      answer === undefined
        ? { status: 500, headers: new Headers(), bodyText: "{}" }
        : { status: 200, headers: new Headers(), bodyText: JSON.stringify(answer) },
    );
    const controller = new GenrateOrderController();
    // The village list is not what is tested here.
    controller.onInit = () => undefined;
    container.put(controller);
    render(<NavigatorView />);
    // The async act lets the mocked reply and the renders it causes finish, so the box can be
    // looked up right away.
    await act(async () => void nav.push(() => <OrderSummery cartIds="1" />));
    const box = screen.getByLabelText("कुल राशि");
    // textContent keeps the runs of spaces; the text queries would collapse them by default.
    const texts = Array.from(box.querySelectorAll("p"), (p) => p.textContent);
    // A fourth paragraph, the note on shipping charges for returns, follows the amounts and is cut
    // off here.
    expect(texts.slice(0, 3)).toEqual(lines);
  });
});
