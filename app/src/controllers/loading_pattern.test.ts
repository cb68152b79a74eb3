/*
 * Checks how a controller's village list recovers from a failed load, and which text a refusal
 * shows. A stub of HomeService.getVillage is steered through a `network` object, and the same
 * cases run for each controller in `owners`. Putting a controller in the container already starts
 * a first request, so the call counts include that one. Later requests come from ensureVillages or
 * from an `online` event on the window.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { HomeService } from "../home_service";
import { VillageModel } from "../models/village_model";
import { container } from "../platform/container";
import { AppFlushBar, flashText } from "../platform/flash_bar_store";
import { startControllerTest } from "../test_support/controller_test";
import { GenrateOrderController } from "./genrate_order_controller";
import { showRefusal } from "./loading_pattern";
import { ProductController } from "./product_controller";
import { SupplierBillController } from "./supplier_bill_controller";

beforeEach(() => {
  const test = startControllerTest();
  // Whatever else a controller asks for at its start finds no network.
  vi.spyOn(globalThis, "fetch").mockRejectedValue(new TypeError("Failed to fetch"));
  // The group titles would fail only after the plain client's retries, when the test has ended and its log is gone.
  vi.spyOn(HomeService, "groupedCategories").mockRejectedValue(new TypeError("Failed to fetch"));
  return test.restore;
});

const villages = VillageModel.fromJson({ status: true, data: [{ id: 3, name: "रामपुर" }] });

/** The village request: failing until `network.up`, held open while `network.hold` is set. */
function villageService() {
  // Both fields are read while a request runs, `up` only after `hold` has resolved, so a test can
  // still decide the outcome of a request already under way.
  const network = { up: false, hold: undefined as Promise<void> | undefined };
  const getVillage = vi.spyOn(HomeService, "getVillage").mockImplementation(async () => {
    await network.hold;
    if (!network.up) throw new SyntaxError("Unexpected token 'E', \"Error\" is not valid JSON");
    return villages;
  });
  return { network, getVillage };
}

const online = () => window.dispatchEvent(new Event("online"));

const owners = [
  ["registration's ProductController", () => new ProductController()],
  ["checkout's GenrateOrderController", () => new GenrateOrderController()],
  ["the supplier portal's SupplierBillController", () => new SupplierBillController()],
] as const;

describe.each(owners)("the village list of %s", (_name, make) => {
  it("left empty by a failed load, is asked for again when the network returns", async () => {
    const { network, getVillage } = villageService();
    const c = container.put(make(), 1);
    await vi.waitFor(() => expect(c.isVillageLoading.value).toBe(false));
    expect(c.villageList.value).toEqual([]);
    network.up = true;
    online();
    // Checked without waiting: the reload raises the flag while the event is still being
    // dispatched.
    expect(c.isVillageLoading.value).toBe(true);
    await vi.waitFor(() => expect(c.villageList.value.map((v) => v.name)).toEqual(["रामपुर"]));
    expect(c.isVillageLoading.value).toBe(false);
    // The list is filled now, so this event asks for nothing: the two calls are the first load and
    // the one reload.
    online();
    expect(getVillage).toHaveBeenCalledTimes(2);
  });

  it("is asked for when a screen opens with it empty, but not while a request is on its way", async () => {
    const { network, getVillage } = villageService();
    let release!: () => void;
    network.hold = new Promise((r) => (release = r));
    const c = container.put(make(), 1);
    // The flag is on while the request is held, so neither this call nor the event starts a second
    // one.
    c.ensureVillages();
    online();
    expect(getVillage).toHaveBeenCalledTimes(1);
    // `up` is still false, so the held request fails and leaves the list empty for the next
    // ensureVillages.
    release();
    await vi.waitFor(() => expect(c.isVillageLoading.value).toBe(false));
    network.hold = undefined;
    network.up = true;
    c.ensureVillages();
    await vi.waitFor(() => expect(c.villageList.value).toHaveLength(1));
    c.ensureVillages();
    expect(getVillage).toHaveBeenCalledTimes(2);
  });

  it("is not asked for once its controller is gone", async () => {
    const { getVillage } = villageService();
    const c = container.put(make(), 1);
    // With the flag off and the list empty, a listener still attached would ask again on `online`,
    // so a count of one shows that it is gone.
    await vi.waitFor(() => expect(c.isVillageLoading.value).toBe(false));
    container.routeRemoved(1);
    online();
    expect(getVillage).toHaveBeenCalledTimes(1);
  });
});

describe("a refusal's red bar", () => {
  // An empty message counts as none because showRefusal falls back with `||`; with `??` the bar
  // would be blank.
  it.each([
    ["the server's words", { status: false, message: "नहीं मिला" }, "नहीं मिला"],
    ["no words", { status: false }, "कुछ गलत हो गया, फिर से प्रयास करें"],
    ["empty words", { status: false, message: "" }, "कुछ गलत हो गया, फिर से प्रयास करें"],
  ])("with %s says something", (_what, model, text) => {
    const shown = vi.mocked(AppFlushBar.error);
    showRefusal(model);
    expect(shown.mock.calls.map(([m]) => flashText(m))).toEqual([text]);
  });
});
