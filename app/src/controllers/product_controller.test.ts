import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../app_exception";
import { HomeService } from "../home_service";
import { AnimalBuySellModel } from "../models/animal_buy_sell_model";
import { CartModel } from "../models/cart_model";
import { GroupCategoryModel } from "../models/group_category_model";
import { LoginModel } from "../models/login_model";
import { RegisterModel } from "../models/register_model";
import { VillageModel } from "../models/village_model";
import { container } from "../platform/container";
import { RequestTimeout } from "../platform/http";
import { nav } from "../platform/navigation";
import { SharedPrefs } from "../utils/preference";
import { ProductController } from "./product_controller";
import { startControllerTest } from "../test_support/controller_test";

let errors: string[];
let successes: string[];

beforeEach(() => {
  const test = startControllerTest();
  ({ errors, successes } = test);
  // Handing restore back makes Vitest undo the setup after each test, also when an assertion has
  // thrown.
  return test.restore;
});

/**
 * Construction alone starts no requests; villages and group titles are asked for once
 * container.put takes the controller. Cases using the bare controller therefore see only the calls
 * they make.
 */
const controller = () => new ProductController();

describe("sign-in", () => {
  it("with a token pushes home, stores the session and shows the message", async () => {
    // Stands for the page sign-in starts from, which is why home is expected at index 1.
    nav.push(() => null);
    vi.spyOn(HomeService, "login").mockResolvedValue(
      LoginModel.fromJson({ token: "t1", message: "स्वागत", user: { id: 42 } }),
    );
    const c = controller();
    const pending = c.login({ phone: "9876543210" });
    // Read without an await in between: login has to raise the flag before it first yields, so
    // that a quick second tap finds it up.
    expect(c.isLoginLoading.value).toBe(true);
    await pending;
    expect(c.isLoginLoading.value).toBe(false);
    expect(nav.entries).toHaveLength(2);
    expect(nav.entries[1].transition).toBe("platform");
    expect(await SharedPrefs.getLogin()).toBe(true);
    // The answer carries the number 42; the store keeps it as a string.
    expect(await SharedPrefs.getId()).toBe("42");
    expect(SharedPrefs.getTokenNow()).toBe("t1");
    expect(successes).toEqual(["स्वागत"]);
  });

  it("sends what the farmer kept while signed out once the new session is stored", async () => {
    const { appOutbox } = await import("./app_outbox");
    const sessions: string[] = [];
    vi.spyOn(appOutbox, "start").mockImplementation(async () => {
      sessions.push(`${SharedPrefs.getTokenNow()} ${SharedPrefs.getIdNow()}`);
    });
    vi.spyOn(HomeService, "login").mockResolvedValue(LoginModel.fromJson({ token: "t9", user: { id: 9 } }));
    await controller().login({ phone: "9876543210" });
    // An earlier test's sign-in may still reach the outbox (as " "): what counts is that this one does, stored.
    await vi.waitFor(() => expect(sessions).toContain("t9 9"));
  });

  it("without a user or a message still signs in, with an empty stored id, and says so", async () => {
    vi.spyOn(HomeService, "register").mockResolvedValue(RegisterModel.fromJson({ token: "t2" }));
    await controller().register({ phone: "9876543210", village: "7" });
    expect(await SharedPrefs.getId()).toBe("");
    expect(successes).toEqual(["आप लॉग इन हो गए हैं"]);
  });

  it.each([
    ["signed in", { token: "t3", message: "" }, "आप लॉग इन हो गए हैं"],
    ["a code sent", { status: true, code_sent: true }, "आपके मोबाइल नंबर पर कोड भेजा गया है"],
    ["a code sent", { status: true, code_sent: true, message: "" }, "आपके मोबाइल नंबर पर कोड भेजा गया है"],
  ])("%s without the server's words still has a green bar with words", async (_what, json, text) => {
    vi.spyOn(HomeService, "login").mockResolvedValue(LoginModel.fromJson(json));
    await controller().login({ phone: "9876543210" });
    expect(successes).toEqual([text]);
  });

  // Without a token nothing is stored or pushed. A bar appears only if the answer has a message,
  // so the empty model leaves errors at [].
  it.each([
    [
      "an unknown number's message",
      LoginModel.fromJson({ status: false, message: "नंबर पंजीकृत नहीं है" }),
      ["नंबर पंजीकृत नहीं है"],
    ],
    ["an empty answer", new LoginModel(), []],
  ])("without a token shows %s and stays", async (_what, model, shown) => {
    vi.spyOn(HomeService, "login").mockResolvedValue(model);
    await controller().login({ phone: "9876543210" });
    expect(errors).toEqual(shown);
    expect(nav.entries).toHaveLength(0);
    expect(await SharedPrefs.getLogin()).toBe(false);
  });

  it.each([
    [new AppException("यह नंबर पहले से पंजीकृत है"), "यह नंबर पहले से पंजीकृत है"],
    [new TypeError("Failed to fetch"), "इंटरनेट कनेक्शन नहीं है, फिर से प्रयास करें"],
    [new RequestTimeout("login", 10_000), "सर्वर से कनेक्शन नहीं हो सका, इंटरनेट जाँचकर फिर से प्रयास करें"],
    [new SyntaxError("Unexpected token 'E', \"Error\" is not valid JSON"), "सर्वर से सही जवाब नहीं मिला, फिर से प्रयास करें"],
  ])("a failure shows its text and clears the flag", async (error, text) => {
    vi.spyOn(HomeService, "login").mockRejectedValue(error);
    const c = controller();
    const model = await c.login({ phone: "9876543210" });
    expect(model.token).toBeUndefined();
    expect(errors).toEqual([text]);
    expect(c.isLoginLoading.value).toBe(false);
  });
});

describe("sign-in with a one-time code", () => {
  it("opens the code page once, stores nothing until the code is verified, then signs in", async () => {
    const sent = LoginModel.fromJson({ status: true, message: "कोड भेजा गया", code_sent: true });
    vi.spyOn(HomeService, "login").mockResolvedValue(sent);
    const verify = vi
      .spyOn(HomeService, "verifyCode")
      .mockResolvedValue(LoginModel.fromJson({ token: "t9", message: "लॉग इन सफल रहा", user: { id: 5 } }));
    const c = controller();
    await c.login({ phone: "9876543210" });
    await c.login({ phone: "9876543210" });
    expect(nav.entries).toHaveLength(1);
    expect(await SharedPrefs.getLogin()).toBe(false);
    expect(successes).toEqual(["कोड भेजा गया", "कोड भेजा गया"]);

    await c.verifyCode("9876543210", "123456");
    expect(verify).toHaveBeenCalledWith({ phone: "9876543210", code: "123456" });
    expect(SharedPrefs.getTokenNow()).toBe("t9");
    expect(await SharedPrefs.getId()).toBe("5");
    // Home takes the code page's place: back from home must not lead to a used code.
    expect(nav.entries).toHaveLength(1);
    expect(nav.entries[0].args).toBeUndefined();
    expect(nav.entries[0].transition).toBe("platform");
  });

  const tooOften = new AppException("error : null", 429, 300);

  it("a 429 for another code holds codes back for the wait the server asked, told on the code page", async () => {
    const login = vi
      .spyOn(HomeService, "login")
      .mockResolvedValueOnce(LoginModel.fromJson({ status: true, message: "कोड भेजा गया", code_sent: true }))
      .mockRejectedValueOnce(tooOften);
    const c = controller();
    await c.login({ phone: "9876543210" });
    const before = Date.now();
    await c.login({ phone: "9876543210" });
    expect(login).toHaveBeenCalledTimes(2);
    expect(c.codesHeldUntil.value).toBeGreaterThanOrEqual(before + 300_000);
    expect(c.codesHeldUntil.value).toBeLessThanOrEqual(Date.now() + 300_000);
    expect(errors).toEqual([]);
    expect(nav.entries).toHaveLength(1);

    login.mockResolvedValueOnce(LoginModel.fromJson({ status: true, message: "कोड भेजा गया", code_sent: true }));
    await c.login({ phone: "9876543210" });
    expect(c.codesHeldUntil.value).toBeUndefined();
  });

  it.each([
    [
      "login",
      (c: ProductController) => c.login({ phone: "9876543210" }),
      "बहुत बार प्रयास हुए, कृपया 5 मिनट बाद फिर से प्रयास करें",
    ],
    [
      "verify-code",
      (c: ProductController) => c.verifyCode("9876543210", "123456"),
      "बहुत बार प्रयास हुए, कृपया थोड़ी देर बाद नया कोड मंगाएं",
    ],
  ])("a 429 for %s says in plain Hindi to wait, not the status mapping's words", async (_what, act, text) => {
    vi.spyOn(HomeService, "login").mockRejectedValue(tooOften);
    vi.spyOn(HomeService, "verifyCode").mockRejectedValue(tooOften);
    await act(controller());
    expect(errors).toEqual([text]);
  });

  it("a wrong code shows the server's words and stays on the code page", async () => {
    // The missing token is what marks the code as refused; the answer has no status at all.
    vi.spyOn(HomeService, "verifyCode").mockResolvedValue(LoginModel.fromJson({ message: "कोड सही नहीं है" }));
    await controller().verifyCode("9876543210", "000000");
    expect(errors).toEqual(["कोड सही नहीं है"]);
    expect(await SharedPrefs.getLogin()).toBe(false);
  });
});

describe("loading pattern", () => {
  it("a fresh controller asks for villages and group titles, once each", () => {
    const villages = vi.spyOn(HomeService, "getVillage").mockResolvedValue(new VillageModel());
    const groups = vi
      .spyOn(ProductController.prototype, "groupedCategories")
      .mockResolvedValue(new GroupCategoryModel());
    container.put(controller(), 1);
    container.put(controller(), 1);
    expect(villages).toHaveBeenCalledTimes(1);
    expect(groups).toHaveBeenCalledTimes(1);
  });

  it("replaces the list on success and shows the message on refusal", async () => {
    const c = controller();
    vi.spyOn(HomeService, "getVillage").mockResolvedValueOnce(
      VillageModel.fromJson({ status: true, data: [{ id: 3, name: "रामपुर" }] }),
    );
    await c.getVillage();
    expect(c.villageList.value.map((v) => v.name)).toEqual(["रामपुर"]);
    vi.spyOn(HomeService, "getVillage").mockResolvedValueOnce(VillageModel.fromJson({ status: false, message: "नहीं" }));
    await c.getVillage();
    expect(errors).toEqual(["नहीं"]);
    // A refusal leaves the village from the first answer in place.
    expect(c.villageList.value).toHaveLength(1);
  });

  it("a failed request keeps the list, clears the flag and shows nothing", async () => {
    const c = controller();
    c.villageList.set([]);
    // Kept for a comparison by identity: writing another empty array would look equal but fail
    // toBe.
    const before = c.villageList.value;
    vi.spyOn(HomeService, "getVillage").mockRejectedValue(new SyntaxError("bad json"));
    const model = await c.getVillage();
    expect(model.status).toBeUndefined();
    expect(c.villageList.value).toBe(before);
    expect(c.isVillageLoading.value).toBe(false);
    expect(errors).toEqual([]);
  });

  it("writes nothing once closed", async () => {
    const c = controller();
    let answer!: (m: VillageModel) => void;
    // The Promise executor runs at once, so answer is assigned before it is called below; the "!"
    // on its declaration tells the compiler so.
    vi.spyOn(HomeService, "getVillage").mockReturnValue(new Promise((r) => (answer = r)));
    const pending = c.getVillage();
    // Closed after the request went out and before its answer arrives, the moment when a late
    // write could happen.
    c.closeNow();
    answer(VillageModel.fromJson({ status: true, data: [{ id: 1 }] }));
    await pending;
    expect(c.villageList.value).toEqual([]);
    // The flag stays up because lowering it would also be a write after closing.
    expect(c.isVillageLoading.value).toBe(true);
  });
});

describe("a list whose request got no answer", () => {
  const noAnswer = () => Promise.reject(new SyntaxError("Unexpected token 'E', \"Error\" is not valid JSON"));
  const offers = AnimalBuySellModel.fromJson({ status: true, data: [{ id: 5 }] });
  it.each([
    [
      "the group titles",
      "groupedCategories" as const,
      GroupCategoryModel.fromJson({ status: true, data: { groupone: "पशु दवा" } }),
      (c: ProductController) =>
        [
          c.groupLoadFailed,
          () => c.groupedCategoryData.value.groupone !== undefined,
          () => c.groupedCategories(),
        ] as const,
    ],
    [
      "the cart",
      "getCartList" as const,
      CartModel.fromJson({ status: true, cart_items: [{ cartid: 5 }] }),
      (c: ProductController) => [c.cartLoadFailed, () => c.cartItems.value.length > 0, () => c.getCartList()] as const,
    ],
    [
      "the animal board",
      "animalBuySell" as const,
      offers,
      (c: ProductController) =>
        [c.animalBoard.failed, () => c.animalList.value.length > 0, () => c.animalBuySell()] as const,
    ],
    [
      "the tree board",
      "treesBuySell" as const,
      offers,
      (c: ProductController) =>
        [c.treeBoard.failed, () => c.treeList.value.length > 0, () => c.treesBuySell()] as const,
    ],
    [
      '"मेरे वीडियो" of the animal board',
      "myOffers" as const,
      offers,
      (c: ProductController) =>
        [c.animalMine.failed, () => c.animalMine.list.value.length > 0, () => c.loadMyOffers("animal")] as const,
    ],
    [
      '"मेरे वीडियो" of the tree board',
      "myOffers" as const,
      offers,
      (c: ProductController) =>
        [c.treeMine.failed, () => c.treeMine.list.value.length > 0, () => c.loadMyOffers("tree")] as const,
    ],
  ])("%s says so, and is asked for again when the network returns", async (_what, operation, filled, parts) => {
    vi.spyOn(HomeService, "getVillage").mockResolvedValue(new VillageModel());
    if (operation !== "groupedCategories") {
      vi.spyOn(HomeService, "groupedCategories").mockResolvedValue(new GroupCategoryModel());
    }
    const request = vi
      .spyOn(HomeService, operation)
      .mockImplementation(() => Promise.resolve(filled as never))
      .mockImplementationOnce(noAnswer);
    const c = container.put(controller(), 1);
    const [failed, isFilled, load] = parts(c);
    if (operation !== "groupedCategories") await load();
    await vi.waitFor(() => expect(failed.value).toBe(true));
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(isFilled()).toBe(true));
    expect(failed.value).toBe(false);
    window.dispatchEvent(new Event("online"));
    expect(request).toHaveBeenCalledTimes(2);
  });
});
