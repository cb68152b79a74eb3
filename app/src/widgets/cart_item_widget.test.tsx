/*
 * Renders a single cart line for three availability values and checks that the warning text
 * appears for an explicit false alone, while the delete button is there in each case.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { CartItems } from "../models/cart_model";
import { CART_LINE_UNAVAILABLE, CartItemWidget } from "./cart_item_widget";

afterEach(cleanup);

const noop = () => undefined;

describe("CartItemWidget", () => {
  // The undefined row pins that a line without the flag counts as available.
  it.each([
    [false, true],
    [true, false],
    [undefined, false],
  ])("a line the server marks available: %j says it can't be bought: %j", (available, warned) => {
    const item = CartItems.fromJson({ cartid: 1, product_name: "कैल्शियम", quantity: 2, available });
    render(<CartItemWidget item={item} isFirstInGroup onIncrease={noop} onDecrease={noop} onDelete={noop} />);
    const line = screen.getByRole("article", { name: "कैल्शियम" });
    expect(line.textContent?.includes(CART_LINE_UNAVAILABLE())).toBe(warned);
    expect(screen.getByRole("button", { name: "हटाएं" })).toBeTruthy();
  });
});
