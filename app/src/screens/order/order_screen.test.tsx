/*
 * Tests the order list in two parts: the plain functions that turn an order into card values, and
 * the whole screen with its tabs. The screen test swaps the network for canned answers, puts a
 * controller built on them into the container, and opens the screen through the real navigator.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OrdersController, readOrders, type OrdersWire } from "../../controllers/orders_controller";
import { AllOrdersDatum } from "../../models/Orders/all_orders_response";
import { container } from "../../platform/container";
import { nav, NavigatorView } from "../../platform/navigation";
import { cardTotal, OrderScreen, orderCardValues } from "./order_screen";
import { answer } from "../../test_support/answers";

/**
 * Answers the list request by its status field. A status with no entry gets an empty list, which
 * is how the second tab below comes to show its notice.
 */
function requestsAnswering(byStatus: Record<string, unknown[]>): OrdersWire {
  return {
    allOrders: async (fields) => answer(200, { data: byStatus[fields.status ?? ""] ?? [] }),
    orderDetail: async () => answer(200, {}),
    complaint: async () => answer(200, {}),
  };
}

// The page stack and the container are shared by the whole module, so a page or controller left by
// one test would show up in the next.
beforeEach(() => {
  nav.reset();
  container.reset();
});
afterEach(cleanup);

describe("card values", () => {
  // The text 1,24,999.50 loses its commas and becomes 124999.5, which rounds to 125000. The -0.4
  // row also guards the sign: toBe tells -0 from 0, so a negative zero would fail.
  it.each([
    ["12.5", 13],
    ["1,250.00", 1250],
    ["1,24,999.50", 125000],
    ["-2.5", -3],
    [12.49, 12],
    [-0.4, 0],
    [null, 0],
    [undefined, 0],
    ["", 0],
    ["१२", 0],
    ["12 रुपये", 0],
    ["0x10", 0],
    [true, 0],
  ])("total %j shows as %i", (total, shown) => {
    expect(cardTotal(total)).toBe(shown);
  });

  it("fills in a missing name, id, code and date", () => {
    expect(orderCardValues(new AllOrdersDatum())).toEqual({
      customerName: "नाम नहीं",
      orderId: 0,
      total: 0,
      orderDate: "",
      orderCode: "",
    });
  });
});

describe("OrderScreen", () => {
  it("shows the tab's cards, an empty tab's notice, and opens the tapped order", async () => {
    const requests = requestsAnswering({
      Pending: [{ customer_name: "रामू", order_code: "TV-1", order_date: "2024-03-07", total: "12.5" }],
    });
    // Has to come before the screen is drawn, so that usePut finds this controller in the
    // container.
    container.put(new OrdersController(readOrders(requests)));
    render(<NavigatorView />);
    act(() => void nav.push(() => <OrderScreen />));

    expect(await screen.findByText("रामू")).toBeTruthy();
    expect(screen.getByText("₹13")).toBeTruthy();
    expect(screen.getByText("TV-1")).toBeTruthy();
    expect(screen.getByRole("tab", { name: "लंबित" }).getAttribute("aria-selected")).toBe("true");

    fireEvent.click(screen.getByRole("tab", { name: "लौटाया हुआ" }));
    expect(await screen.findByText("कोई ऑर्डर नहीं मिला")).toBeTruthy();

    fireEvent.click(screen.getByRole("tab", { name: "लंबित" }));
    fireEvent.click(await screen.findByText("रामू"));
    // The two entries are the order list and the order opened from it.
    expect(nav.entries).toHaveLength(2);
  });
});
