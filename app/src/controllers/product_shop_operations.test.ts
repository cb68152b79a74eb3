/*
 * Drives a real ProductController through its catalogue, cart and search calls and checks what the
 * farmer would notice: observable state, red and green bars, progress flags and log lines. Answers
 * are faked at three depths: HomeService methods where only the controller's reaction matters,
 * NetworkAPICall's send where status and body handling must run too, and http.post for the cart
 * changes. Bars and log lines land in arrays renewed before each test. Where the order of answers
 * matters, promises are resolved by hand, and the hold after an add runs on fake timers.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../app_exception";
import { HomeService } from "../home_service";
import { AddCartModel } from "../models/add_cart_model";
import { CartModel } from "../models/cart_model";
import { CategoryModel } from "../models/category_model";
import { GroupCategoryModel } from "../models/group_category_model";
import { ProductListModel } from "../models/product_list_model";
import { NetworkAPICall } from "../network_helper";
import { http, type HttpResponse } from "../platform/http";
import { SharedPrefs } from "../utils/preference";
import { ProductController } from "./product_controller";
import { addHoldMs, cartRefusedText } from "./product_shop_operations";
import { deferred } from "../test_support/deferred";
import { answer } from "../test_support/answers";
import { startControllerTest } from "../test_support/controller_test";

/**
 * Red bars, green bars and log lines in the order they appear. Comparing a whole array with
 * toEqual also proves that no extra bar was shown.
 */
let errors: string[];
let successes: string[];
let lines: string[];

// The id is stored before a test starts because the cart requests carry it as user_id "42". Vitest
// runs the returned function as the teardown, so restore needs no afterEach.
beforeEach(async () => {
  const test = startControllerTest();
  ({ errors, successes, lines } = test);
  await SharedPrefs.setId("42");
  return test.restore;
});

/**
 * Goes through fromJson so that tests hold models built as from a server answer: products(1, 2)
 * gives two products named p1 and p2, and a call without ids would give an accepted but empty
 * list.
 */
const products = (...ids: number[]) =>
  ProductListModel.fromJson({ status: true, data: ids.map((id) => ({ id, product_name: `p${id}` })) });
/**
 * cart() without ids is an accepted cart with an empty cart_items list, which differs from an
 * answer that lacks cart_items altogether.
 */
const cart = (...cartIds: number[]) =>
  CartModel.fromJson({ status: true, cart_items: cartIds.map((cartid) => ({ cartid, group: "groupone" })) });
describe("catalogue loads", () => {
  it("categories replace the tabs and start the first category's products", async () => {
    const c = new ProductController();
    vi.spyOn(HomeService, "getCategory").mockResolvedValue(
      CategoryModel.fromJson({ status: true, data: [{ id: 7, category_name: "टीके" }, { id: 8 }] }),
    );
    const getProduct = vi.spyOn(HomeService, "getProduct").mockResolvedValue(products(1, 2));
    const flags: boolean[] = [];
    // Records changes only: the flag's starting false is not in the list, so the first entry is
    // the first switch to true.
    c.isProductLoading.subscribe(() => flags.push(c.isProductLoading.value));
    await c.getCategory("groupthree");
    // The products are waited for on their own, so the test does not rely on getCategory's promise
    // covering the load it starts.
    await vi.waitFor(() => expect(c.productList.value).toHaveLength(2));
    // The category's id is the number 7 in the model but travels as the string "7".
    expect(getProduct).toHaveBeenCalledWith("7");
    expect(c.categoryList.value.map((x) => x.id)).toEqual([7, 8]);
    // The one flag serves two loads in turn: on and off for the categories, then on and off again
    // for the first category's products.
    expect(flags).toEqual([true, false, true, false]);
  });

  it("an empty group makes no products request and keeps the old products", async () => {
    const c = new ProductController();
    c.productList.set(products(5).data!);
    vi.spyOn(HomeService, "getCategory").mockResolvedValue(CategoryModel.fromJson({ status: true, data: [] }));
    const getProduct = vi.spyOn(HomeService, "getProduct");
    await c.getCategory("groupone");
    expect(getProduct).not.toHaveBeenCalled();
    expect(c.categoryList.value).toEqual([]);
    // With no first category there is nothing to load, so product 5 stays in the list although the
    // tabs are now empty. A screen cannot take a filled productList as proof that the group has
    // categories.
    expect(c.productList.value.map((p) => p.id)).toEqual([5]);
    expect(c.isProductLoading.value).toBe(false);
  });

  it("a refused category answer shows its message and changes nothing else", async () => {
    const c = new ProductController();
    // Kept by reference: toBe below fails even if the list is replaced by another empty array, so
    // it proves that the refusal left the observable's value alone.
    const before = c.categoryList.value;
    vi.spyOn(HomeService, "getCategory").mockResolvedValue(
      CategoryModel.fromJson({ status: false, message: "नहीं मिला" }),
    );
    await c.getCategory("groupone");
    expect(errors).toEqual(["नहीं मिला"]);
    expect(c.categoryList.value).toBe(before);
  });

  // Unlike a refused category answer, a products answer that cannot be used empties the list and
  // shows no bar, so products of the previous category do not remain under the new tab.
  it.each([
    ["refused", () => Promise.resolve(ProductListModel.fromJson({ status: false, message: "x" }))],
    ["unreadable", () => Promise.reject(new SyntaxError("bad json"))],
  ])("a %s products answer leaves the grid empty and says nothing", async (_what, request) => {
    const c = new ProductController();
    c.productList.set(products(1).data!);
    vi.spyOn(HomeService, "getProduct").mockImplementation(request);
    await c.getProduct("7");
    expect(c.productList.value).toEqual([]);
    expect(c.isProductLoading.value).toBe(false);
    expect(errors).toEqual([]);
  });

  it("a slower, older products answer neither replaces the newer list nor stops the spinner early", async () => {
    const c = new ProductController();
    const older = deferred<ProductListModel>();
    const newer = deferred<ProductListModel>();
    vi.spyOn(HomeService, "getProduct").mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = c.getProduct("1");
    const second = c.getProduct("2");
    // The older request answers first while the newer one is still open. Its products 10 and 11
    // must be ignored, and the spinner must stay on because the load that counts has not ended.
    older.resolve(products(10, 11));
    await first;
    expect(c.isProductLoading.value).toBe(true);
    expect(c.productList.value).toEqual([]);
    newer.resolve(products(20));
    await second;
    expect(c.productList.value.map((p) => p.id)).toEqual([20]);
    expect(c.isProductLoading.value).toBe(false);
  });

  it("group titles accepted without data keep the previous titles", async () => {
    const c = new ProductController();
    // The first answer sets the title, the second is accepted but has no data. That must not wipe
    // the titles already held, so groupone still reads as before.
    vi.spyOn(HomeService, "groupedCategories")
      .mockResolvedValueOnce(GroupCategoryModel.fromJson({ status: true, data: { groupone: "एक" } }))
      .mockResolvedValueOnce(GroupCategoryModel.fromJson({ status: true }));
    await c.groupedCategories();
    await c.groupedCategories();
    expect(c.groupedCategoryData.value.groupone).toBe("एक");
    expect(lines.some((l) => l.startsWith("st--->>>"))).toBe(true);
    expect(c.isGroupLoading.value).toBe(false);
  });
});

describe("a failed load is told apart from an empty one", () => {
  type Load = "getCategory" | "getProduct" | "groupedCategories" | "getCartList";
  // Each row holds a load's name, how to start it, how to read its failure flag, and an accepted
  // answer with nothing in it. getCategory and getProduct share productsLoadFailed, while the
  // group titles and the cart have a flag each.
  const loads: ReadonlyArray<
    [Load, (c: ProductController) => Promise<unknown>, (c: ProductController) => boolean, object]
  > = [
    ["getCategory", (c) => c.getCategory("groupone"), (c) => c.productsLoadFailed.value, { status: true, data: [] }],
    ["getProduct", (c) => c.getProduct("7"), (c) => c.productsLoadFailed.value, { status: true, data: [] }],
    ["groupedCategories", (c) => c.groupedCategories(), (c) => c.groupLoadFailed.value, { status: true, data: {} }],
    ["getCartList", (c) => c.getCartList(), (c) => c.cartLoadFailed.value, { status: true, cart_items: [] }],
  ];
  // Sent in below HomeService so that the real status and body handling decides. The last fault
  // has status 200 but an HTML body, so a check of the status alone would miss it.
  const faults: ReadonlyArray<[string, () => Promise<{ status: number; bodyText: string }>]> = [
    ["a lost connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a 500 with the framework's JSON", async () => ({ status: 500, bodyText: '{"statusCode":500,"error":"x"}' })],
    ["a 500 without a body", async () => ({ status: 500, bodyText: "" })],
    ["a captive portal's page", async () => ({ status: 200, bodyText: "<html><body>Login</body></html>" })],
  ];

  // Crosses the 4 loads with the 4 faults into 16 cases. Name and fault come first in each row
  // because the title's two %s take the arguments in order.
  it.each(
    loads.flatMap(([name, load, failed]) => faults.map(([fault, send]) => [name, fault, load, failed, send] as const)),
  )("%s after %s is marked failed", async (_name, _fault, load, failed, send) => {
    const c = new ProductController();
    vi.spyOn(NetworkAPICall.instance, "send").mockImplementation(send);
    await load(c);
    expect(failed(c)).toBe(true);
  });

  it.each(loads)(
    "%s answered empty is not a failure, and clears an earlier one",
    async (_name, load, failed, empty) => {
      const c = new ProductController();
      // Fails once, then answers 200 with the empty body from then on. Both loads run on the same
      // controller, so the second one has to clear the flag that the first one set.
      vi.spyOn(NetworkAPICall.instance, "send")
        .mockRejectedValueOnce(new TypeError("Failed to fetch"))
        .mockResolvedValue({ status: 200, bodyText: JSON.stringify(empty) });
      await load(c);
      expect(failed(c)).toBe(true);
      await load(c);
      expect(failed(c)).toBe(false);
    },
  );
});

describe("add to cart", () => {
  // Each row gives a case name, the request's result, then the expected red bars and the expected
  // green bars. A missing or empty message falls back to a fixed text, so the farmer is told the
  // outcome either way.
  it.each([
    [
      "an accepted add",
      () => Promise.resolve(AddCartModel.fromJson({ status: true, message: "जोड़ दिया" })),
      [],
      ["जोड़ दिया"],
    ],
    [
      "a refused add",
      () => Promise.resolve(AddCartModel.fromJson({ status: false, message: "पहले से है" })),
      ["पहले से है"],
      [],
    ],
    ["a failure", () => Promise.reject(new AppException("error : null")), ["error : null"], []],
    [
      "an add taken without words",
      () => Promise.resolve(AddCartModel.fromJson({ status: true })),
      [],
      ["कार्ट में जोड़ दिया गया है"],
    ],
    [
      "an add refused without words",
      () => Promise.resolve(AddCartModel.fromJson({ status: false, message: "" })),
      ["कार्ट में नहीं जोड़ा जा सका, फिर से प्रयास करें"],
      [],
    ],
  ])("%s shows its bar and always clears the flag", async (_what, result, red, green) => {
    const c = new ProductController();
    vi.spyOn(HomeService, "addToCart").mockImplementation(result);
    // Not awaited yet: the flag must already be on when addToCart returns its promise, since a
    // second tap could come before any answer.
    const pending = c.addToCart({ user_id: "42", product_type_id: "3", quantity: "3" });
    expect(c.isAddToCartLoading.value).toBe(true);
    await pending;
    expect(c.isAddToCartLoading.value).toBe(false);
    expect(errors).toEqual(red);
    expect(successes).toEqual(green);
  });
});

describe("add to cart, tapped twice or sent again", () => {
  // Both presses send this same body, so whether the key repeats depends only on how the first
  // attempt ended.
  const body = { user_id: "42", product_type_id: "3", quantity: "2" };

  it("a second press while the first runs, or within the hold after a quick answer, sends nothing", async () => {
    vi.useFakeTimers();
    const c = new ProductController();
    const add = vi
      .spyOn(HomeService, "addToCart")
      .mockResolvedValue(AddCartModel.fromJson({ status: true, message: "जोड़ दिया" }));
    const first = c.addToCart(body);
    // Long enough for the mocked answer to arrive, yet inside the hold. The press that follows
    // therefore meets a finished request and is stopped by the hold alone.
    await vi.advanceTimersByTimeAsync(60);
    await c.addToCart(body);
    expect(c.isAddToCartLoading.value).toBe(true);
    await vi.advanceTimersByTimeAsync(addHoldMs);
    await first;
    expect(c.isAddToCartLoading.value).toBe(false);
    expect(add).toHaveBeenCalledTimes(1);
    expect(successes).toEqual(["जोड़ दिया"]);
    vi.useRealTimers();
  });

  // The last column says whether the key is reused. After a lost connection or a 503 the add's
  // fate is unknown, so the repeat carries the same key; a 403 or a readable answer settles the
  // attempt, and the next press is a new add.
  it.each([
    ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), true],
    ["a 503", () => Promise.reject(new AppException("error : null", 503)), true],
    ["a refusal", () => Promise.reject(new AppException("error : null", 403)), false],
    ["an answer", () => Promise.resolve(AddCartModel.fromJson({ status: false, message: "x" })), false],
  ])("after %s the same add goes again under the same key: %s", async (_what, first, sameKey) => {
    vi.useFakeTimers();
    const c = new ProductController();
    const add = vi
      .spyOn(HomeService, "addToCart")
      .mockImplementationOnce(first)
      .mockResolvedValue(AddCartModel.fromJson({ status: true }));
    for (let i = 0; i < 2; i++) {
      const pending = c.addToCart(body);
      // Lets the hold run out before the next round; otherwise the second press would be swallowed
      // and there would be no second key to compare.
      await vi.advanceTimersByTimeAsync(addHoldMs);
      await pending;
    }
    const keys = add.mock.calls.map(([, options]) => options?.idempotencyKey);
    // Guards the comparison below: two missing keys would be equal and would pass as the same key.
    expect(keys[0]).toBeTruthy();
    expect(keys[1] === keys[0]).toBe(sameKey);
    vi.useRealTimers();
  });
});

describe("cart", () => {
  it("a refused cart shows a Hindi bar and keeps the lines; an accepted one without lines keeps them too", async () => {
    const c = new ProductController();
    c.cartItems.set(cart(1).cart_items!);
    vi.spyOn(HomeService, "getCartList")
      .mockResolvedValueOnce(CartModel.fromJson({ status: false }))
      .mockResolvedValueOnce(CartModel.fromJson({ status: true }));
    await c.getCartList();
    expect(errors).toEqual([cartRefusedText()]);
    await c.getCartList();
    expect(c.cartItems.value.map((l) => l.cartid)).toEqual([1]);
    expect(c.isCartLoading.value).toBe(false);
  });

  it("an older cart reload that answers last is dropped", async () => {
    const c = new ProductController();
    const older = deferred<CartModel>();
    const newer = deferred<CartModel>();
    vi.spyOn(HomeService, "getCartList").mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = c.getCartList();
    const second = c.getCartList();
    newer.resolve(cart(2));
    await second;
    older.resolve(cart(1, 2));
    await first;
    expect(c.cartItems.value.map((l) => l.cartid)).toEqual([2]);
  });

  it.each([
    ["cartIncrease", { message: "" }, "मात्रा बदल दी गई है"],
    ["cartDecrease", {}, "मात्रा बदल दी गई है"],
    ["cartDelete", {}, "कार्ट से हटा दिया गया है"],
  ] as const)("%s taken without the server's words still says so", async (operation, body, text) => {
    const c = new ProductController();
    vi.spyOn(http, "post").mockResolvedValue(answer(200, { status: true, ...body }));
    // Replaced on the instance, because the cart changes reload through the controller's own
    // method. This keeps the reload's request out of the test.
    vi.spyOn(c, "getCartList").mockResolvedValue(cart());
    await c[operation]("4");
    expect(successes).toEqual([text]);
  });

  it.each([
    ["cartIncrease", "cart-increase"],
    ["cartDecrease", "cart-decrease"],
  ] as const)("%s posts user and variant, then reloads on success", async (operation, path) => {
    const c = new ProductController();
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(200, { status: true, message: "ठीक" }));
    const reload = vi.spyOn(c, "getCartList").mockResolvedValue(cart());
    await c[operation]("4");
    // The path is appended straight to baseUrl, and user_id is the id stored before each test, not
    // something the caller passes.
    expect(post).toHaveBeenCalledWith(NetworkAPICall.baseUrl + path, { user_id: "42", product_type_id: "4" });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(successes).toEqual(["ठीक"]);
    expect(lines).toContain('Response body: {"status":true,"message":"ठीक"}');
  });

  // Refusals come both as an error status with a readable body and as a 200 with status false.
  // Either way the server's words are shown when present, and the cart is not reloaded because
  // nothing changed.
  it.each([
    [
      "a 400 refusal",
      answer(400, { status: false, message: "मात्रा 1 से कम नहीं हो सकती" }),
      ["मात्रा 1 से कम नहीं हो सकती"],
    ],
    ["a 200 with status false", answer(200, { status: false, message: "नहीं" }), ["नहीं"]],
    ["a refusal without message", answer(404, {}), ["कार्ट नहीं बदल सकी, फिर से प्रयास करें"]],
  ])("%s is a red bar with no reload", async (_what, response, red) => {
    const c = new ProductController();
    vi.spyOn(http, "post").mockResolvedValue(response);
    const reload = vi.spyOn(c, "getCartList");
    await c.cartDecrease("4");
    expect(errors).toEqual(red);
    expect(reload).not.toHaveBeenCalled();
    expect(c.isQuantityUpdating.value).toBe(false);
  });

  // In these cases there is no usable answer to show, so no bar appears and only the log tells of
  // it. The last row is valid JSON, but its message is the number 5, which fails although status
  // is true.
  it.each([
    ["no connection", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["a body that is not JSON", () => Promise.resolve(answer(502, "<html>"))],
    ["a message that is not text", () => Promise.resolve(answer(200, { status: true, message: 5 }))],
  ])("%s only writes the two log lines", async (_what, send) => {
    const c = new ProductController();
    vi.spyOn(http, "post").mockImplementation(send);
    await c.cartIncrease("4");
    expect(errors).toEqual([]);
    expect(successes).toEqual([]);
    expect(lines.some((l) => l.startsWith("cartIncrease error: "))).toBe(true);
    expect(lines.some((l) => l.startsWith("cartIncrease StackTrace: "))).toBe(true);
  });

  it("the quantity flag stays on until the last of two changes ends", async () => {
    const c = new ProductController();
    const slow = deferred<HttpResponse>();
    // Both answers are refusals, so no cart reload mixes in and the flag depends on the two
    // changes alone. The first ends at once while the second is held open.
    vi.spyOn(http, "post")
      .mockResolvedValueOnce(answer(400, { status: false, message: "x" }))
      .mockReturnValueOnce(slow.promise);
    const first = c.cartIncrease("4");
    const second = c.cartIncrease("5");
    await first;
    expect(c.isQuantityUpdating.value).toBe(true);
    slow.resolve(answer(400, { status: false, message: "y" }));
    await second;
    expect(c.isQuantityUpdating.value).toBe(false);
  });

  it("a double tap on delete sends one removal, then reloads", async () => {
    const c = new ProductController();
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(200, { status: true, message: "हटा दिया" }));
    const reload = vi.spyOn(c, "getCartList").mockResolvedValue(cart());
    await Promise.all([c.cartDelete("12"), c.cartDelete("12")]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post).toHaveBeenCalledWith(NetworkAPICall.baseUrl + "delete-cart", { cart_id: "12" });
    expect(reload).toHaveBeenCalledTimes(1);
    expect(successes).toEqual(["हटा दिया"]);
  });
});

describe("the group's products for the search", () => {
  it("are fetched once per group, however often the search opens, even while the first fetch runs", async () => {
    const c = new ProductController();
    const pending = deferred<ProductListModel>();
    const fetch = vi.spyOn(HomeService, "getGroupProducts").mockReturnValue(pending.promise);
    const first = c.loadGroupProducts("groupone");
    // Asks again while the first fetch is still open; the third call below comes after the
    // products are stored. Three calls must lead to one request.
    void c.loadGroupProducts("groupone");
    pending.resolve(products(1, 2));
    await first;
    await c.loadGroupProducts("groupone");
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(c.groupProducts.value?.groupKey).toBe("groupone");
    expect(c.groupProducts.value?.products.map((p) => p.id)).toEqual([1, 2]);
  });

  it.each([
    ["a failed fetch", () => Promise.reject(new AppException("नेटवर्क नहीं है"))],
    ["a refusal", () => Promise.resolve(ProductListModel.fromJson({ status: false, message: "नहीं" }))],
  ])("after %s nothing is shown and the next search asks again", async (_what, fail) => {
    const c = new ProductController();
    // Only the first fetch fails. The failure must not be remembered as a loaded group, or the
    // second call would send nothing and the search would stay empty.
    const fetch = vi.spyOn(HomeService, "getGroupProducts").mockImplementationOnce(fail);
    await c.loadGroupProducts("grouptwo");
    expect(c.groupProducts.value).toBeUndefined();
    expect(errors).toEqual([]);
    fetch.mockResolvedValueOnce(products(3));
    await c.loadGroupProducts("grouptwo");
    expect(c.groupProducts.value?.products.map((p) => p.id)).toEqual([3]);
  });

  it("an older group's answer arriving after another group was asked for is dropped", async () => {
    const c = new ProductController();
    const slow = deferred<ProductListModel>();
    vi.spyOn(HomeService, "getGroupProducts").mockReturnValueOnce(slow.promise).mockResolvedValueOnce(products(9));
    const older = c.loadGroupProducts("groupone");
    await c.loadGroupProducts("grouptwo");
    // By now grouptwo's products are shown. The late answer for groupone must be dropped, or the
    // search would list product 1 from a group that is no longer open.
    slow.resolve(products(1));
    await older;
    expect(c.groupProducts.value?.groupKey).toBe("grouptwo");
    expect(c.groupProducts.value?.products.map((p) => p.id)).toEqual([9]);
  });
});
