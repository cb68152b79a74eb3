/*
 * Drives the select popup hook through a small component and reads the shared navigation stack
 * after each step. That stack outlives a single test, so it is rebuilt before each one and the
 * rendered tree is unmounted afterwards.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { nav } from "../platform/navigation";
import { useSelectPopup } from "./use_select_popup";

function Drop() {
  const menu = useSelectPopup();
  return (
    <>
      <button onClick={menu.onOpen}>open</button>
      <button onClick={menu.onClose}>choose</button>
      <p>{menu.open ? "open" : "closed"}</p>
    </>
  );
}

const kinds = () => nav.entries.map((e) => e.kind);

beforeEach(() => {
  nav.reset();
  nav.push(() => null);
});
afterEach(cleanup);

describe("useSelectPopup", () => {
  it("an open list is the stack's top overlay: back closes it, the page stays", () => {
    render(<Drop />);
    act(() => screen.getByRole("button", { name: "open" }).click());
    expect(kinds()).toEqual(["page", "popup"]);
    // Popping the entry runs the callback the hook gave to trackPopup, which sets React state,
    // hence the act wrapper.
    act(() => void nav.pop());
    expect(screen.getByText("closed")).toBeTruthy();
    expect(kinds()).toEqual(["page"]);
  });

  it.each([
    ["choosing a value", () => act(() => screen.getByRole("button", { name: "choose" }).click())],
    ["the screen going away", () => cleanup()],
  ])("%s takes the list's overlay off the stack", (_what, end) => {
    render(<Drop />);
    act(() => screen.getByRole("button", { name: "open" }).click());
    end();
    expect(kinds()).toEqual(["page"]);
  });

  it("opening twice holds one overlay", () => {
    render(<Drop />);
    act(() => screen.getByRole("button", { name: "open" }).click());
    // The second open releases the first entry before tracking another, so the stack holds two
    // entries here, not three.
    act(() => screen.getByRole("button", { name: "open" }).click());
    expect(kinds()).toEqual(["page", "popup"]);
  });
});
