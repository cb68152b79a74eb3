/*
 * Renders the village drop-down against a small fake source and checks what a user would see and
 * what the source is asked to do. The source's state is held in real observables, so a pick can be
 * read back from it, while its two fetching methods are mocks that only count calls. Expected
 * loading and failure texts come from the component's own functions; button and field names are
 * written out in Hindi.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VillageData } from "../models/village_model";
import { Observable } from "../platform/observable";
import { VillageSelect, villagesLoadingText, villagesMissingText } from "./village_select";

const villages = [VillageData.fromJson({ id: 3, name: "रामपुर" }), VillageData.fromJson({ id: 5, name: "सीतापुर" })];

/**
 * With no arguments this is the failed-load state: an empty list, nothing loading and id 0, which
 * stands for no choice.
 */
function show(
  state: { villages?: readonly VillageData[]; selectedId?: number; loading?: boolean } = {},
  error?: string,
) {
  const from = {
    villageList: new Observable(state.villages ?? []),
    isVillageLoading: new Observable(state.loading ?? false),
    selectedVillageId: new Observable(state.selectedId ?? 0),
    getVillage: vi.fn(),
    ensureVillages: vi.fn(),
  };
  render(<VillageSelect from={from} error={error} />);
  return from;
}

afterEach(cleanup);

describe("VillageSelect", () => {
  // An empty list counts as missing only when nothing is loading, so the retry must stay away
  // here.
  it("says the list is on its way while it loads, and offers no retry yet", () => {
    show({ loading: true });
    expect(screen.getAllByText(villagesLoadingText()).length).toBeGreaterThan(0);
    expect(screen.queryByRole("button", { name: "फिर से प्रयास करें" })).toBeNull();
  });

  it("asks for the list once when it opens, and not again on a redraw", () => {
    const { ensureVillages, villageList } = show();
    // The request comes from an effect that depends on the source object, which stays the same
    // when its list changes.
    expect(ensureVillages).toHaveBeenCalledTimes(1);
    villageList.set(villages);
    expect(ensureVillages).toHaveBeenCalledTimes(1);
  });

  it("offers a retry when the list could not be fetched", () => {
    const { getVillage } = show();
    expect(screen.getByRole("alert").textContent).toContain(villagesMissingText());
    fireEvent.click(screen.getByRole("button", { name: "फिर से प्रयास करें" }));
    expect(getVillage).toHaveBeenCalledTimes(1);
  });

  it("shows the chosen village, hands over a new choice, and a form's problem beats the loading line", () => {
    const { selectedVillageId } = show({ villages, selectedId: 5, loading: true }, "कृपया गांव चुनें");
    const field = screen.getByRole("combobox", { name: "गांव या शहर चुने" });
    expect(field.textContent).toBe("सीतापुर");
    expect(screen.getByText("कृपया गांव चुनें")).toBeTruthy();
    expect(screen.queryByText(villagesLoadingText())).toBeNull();
    // MUI's select opens on mouse down; a click event alone wouldn't open the list.
    fireEvent.mouseDown(field);
    fireEvent.click(within(screen.getByRole("listbox")).getByText("रामपुर"));
    // The menu item carries the string "3"; the change handler turns it into the number 3 before
    // storing it.
    expect(selectedVillageId.value).toBe(3);
  });

  it("a list closing after a pick lets the next tap through to the form", () => {
    show({ villages });
    fireEvent.mouseDown(screen.getByRole("combobox", { name: "गांव या शहर चुने" }));
    const list = screen.getByRole("listbox");
    const root = list.closest(".MuiPopover-root") as HTMLElement;
    // While the list is open no inline style is set, so it takes taps as usual.
    expect(root.style.pointerEvents).toBe("");
    fireEvent.click(within(list).getByText("रामपुर"));
    // Still fading out, so still in the page; the tap must not reach "सीतापुर".
    expect(root.isConnected).toBe(true);
    expect(root.style.pointerEvents).toBe("none");
  });
});
