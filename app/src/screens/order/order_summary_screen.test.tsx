/*
 * Tests the detail page of one order against canned server answers, from the request to the text
 * on the screen. A helper builds the controller on a fixed answer and opens the page; each test
 * then waits for the first text that appears after loading and checks the rest directly. The cases
 * cover missing fields, an order without items, the states of a complaint and an order the server
 * does not know.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OrdersController, readOrders, type OrdersWire } from "../../controllers/orders_controller";
import { container } from "../../platform/container";
import { answer } from "../../test_support/answers";
import { nav, NavigatorView } from "../../platform/navigation";
import { OrderSummaryScreen, orderPlaceholderImage } from "./order_summary_screen";

/**
 * Gives all three requests the same answer, as the page under test needs only the detail. The
 * controller goes into the container before anything is drawn, so the page picks it up when it is
 * pushed.
 */
function showDetail(status: number, body: unknown) {
  const reply = answer(status, body);
  const requests: OrdersWire = {
    allOrders: async () => reply,
    orderDetail: async () => reply,
    complaint: async () => reply,
  };
  container.put(new OrdersController(readOrders(requests)));
  render(<NavigatorView />);
  // The void keeps the callback from returning the result of push, so act stays synchronous and
  // its updates are done before the test goes on.
  act(() => void nav.push(() => <OrderSummaryScreen orderId={4} />));
}

// Clears the shared page stack and container; otherwise a test could meet the controller of the
// one before, with its order still loaded.
beforeEach(() => {
  nav.reset();
  container.reset();
});
afterEach(cleanup);

describe("OrderSummaryScreen", () => {
  it("fills in what the order leaves out: code, item name, quantity, picture and total", async () => {
    showDetail(200, {
      status: true,
      order: {
        order_id: 4,
        customer_name: "रामू",
        estimated_delivery_message: "2 दिन में पहुंचेगा",
        total_amount: "1,250.00",
        delivery_charge: "40.00",
        items: [
          { total: "1,160.00" },
          { product_name: "कैल्शियम", type: "500 ml", quantity: 3, image: "http://x/media/c.png", total: "90.00" },
        ],
      },
    });
    // Waits for the load to finish. The checks after it can look at once, because the same redraw
    // brings in the whole order.
    expect(await screen.findByText("2 दिन में पहुंचेगा")).toBeTruthy();
    // The order code is missing and falls back to 0. The match is on the full text, so the ₹0
    // further down does not count as a second hit.
    expect(screen.getByText("0")).toBeTruthy();
    expect(screen.getByText("_")).toBeTruthy();
    const quantities = screen.getAllByText(/^मात्रा:/).map((el) => el.textContent);
    // The item without a quantity keeps its label with nothing after it, whereas the next check
    // shows that an item without a pack loses that line completely.
    expect(quantities).toEqual(["मात्रा: ", "मात्रा: 3"]);
    expect(screen.getAllByText(/^पैक:/).map((el) => el.textContent)).toEqual(["पैक: 500 ml"]);
    const pictures = [...document.querySelectorAll("img")].map((img) => img.getAttribute("src"));
    expect(pictures).toEqual([orderPlaceholderImage, "http://x/media/c.png"]);
    // Amounts are shown just as the server wrote them, commas and decimals included, without the
    // rounding used on the list's cards.
    expect(screen.getByText("₹1,160.00")).toBeTruthy();
    expect(screen.getByText("₹1,250.00")).toBeTruthy();
    expect(screen.getByText("₹40.00")).toBeTruthy();
    // The final total is absent from this answer and falls back to 0; it is not worked out from
    // the ₹1,250.00 and ₹40.00 above it.
    expect(screen.getByText("₹0")).toBeTruthy();
  });

  it("an order with no items shows the card and the summary without tiles", async () => {
    showDetail(200, { order: { customer_name: "रामू", completeTotalAmount: 1290, items: [] } });
    expect(await screen.findByText("₹1290")).toBeTruthy();
    expect(screen.queryByRole("list", { name: "सामान" })).toBeNull();
  });

  // The last row has no reply, and the test then also checks that the reply label is gone, not
  // just its text.
  it.each([
    [{ complaint_status: "replied", complaint_reply: "नई बोतल भेज दी है" }, "दुकान ने जवाब दिया है", "नई बोतल भेज दी है"],
    [{ complaint_status: "resolved", complaint_reply: "पैसे लौटा दिए" }, "शिकायत सुलझा दी गई है", "पैसे लौटा दिए"],
    [{ complaint_status: "open", complaint_reply: null }, "शिकायत दर्ज है, जवाब जल्द मिलेगा", undefined],
  ])("a complaint %j shows where it stands and the shop's reply", async (complaint, state, reply) => {
    showDetail(200, { order: { customer_name: "रामू", items: [], ...complaint } });
    const section = await screen.findByRole("region", { name: "आपकी शिकायत" });
    expect(section.textContent).toContain(state);
    if (reply) expect(section.textContent).toContain(`जवाब:${reply}`);
    else expect(section.textContent).not.toContain("जवाब:");
  });

  it("an order without a complaint shows no complaint section", async () => {
    showDetail(200, { order: { customer_name: "रामू", items: [], complaint_status: null, complaint_reply: null } });
    expect(await screen.findByText("रामू")).toBeTruthy();
    expect(screen.queryByRole("region", { name: "आपकी शिकायत" })).toBeNull();
  });

  it("an unknown order shows No Data Found and keeps the complaint button", async () => {
    // The page shows this text only when there is no order and detailFailed is false. The test
    // thus pins down that an answered 404 means no such order and not a failed load with a retry.
    showDetail(404, { status: false, message: "ऑर्डर नहीं मिला" });
    expect(await screen.findByText("No Data Found")).toBeTruthy();
    // The button belongs to the header, which is drawn whatever became of the order.
    expect(screen.getByRole("button", { name: "शिकायत करे" })).toBeTruthy();
  });
});
