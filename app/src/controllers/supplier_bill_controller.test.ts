/*
 * Drives SupplierBillController through sign-in, registration, bill upload, the two bill lists,
 * payment changes, disputes and sign-out, with the network replaced by stubs. Most tests replace
 * http.post or http.get. The block about a failing line replaces global fetch instead, so the real
 * http module, its time-out and its sorting of errors run as well. Messages to the user are
 * collected in bars as "red:" or "green:" plus the text, and log lines in logs; the assertions
 * read these beside the controller's observable values. Navigation, container, storage and
 * preferences are shared module state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppFlushBar } from "../app_flush_bar";
import { HomeService } from "../home_service";
import { SupplierBillDatum } from "../models/SupplierBill/supplier_bill_response";
import { SpecificSupplierBillsResponse } from "../models/SupplierBill/specific_supplier_bills_response";
import { VillageModel } from "../models/village_model";
import { NetworkAPICall } from "../network_helper";
import { container } from "../platform/container";
import { http, RequestTimeout, type HttpResponse, type RequestOptions } from "../platform/http";
import { setLogSink, type LogSink } from "../platform/log";
import { nav } from "../platform/navigation";
import { SharedPrefs } from "../utils/preference";
import { Outbox } from "../platform/outbox";
import { flashText } from "../platform/flash_bar_store";
import { BILL_KEPT } from "./app_outbox";
import {
  DISPUTE_FAILED,
  PAYMENT_FAILED,
  SUPPLIER_LOGGED_OUT,
  SupplierBillController,
  UPLOAD_DONE,
  UPLOAD_FAILED,
} from "./supplier_bill_controller";
import { supplierPage } from "./supplier_session";
import { deferred } from "../test_support/deferred";
import { answer } from "../test_support/answers";

// São Paulo lies three hours behind UTC, so a late local evening falls on the next UTC day. The
// upload test on supplier_date and the outbox test that restores the date can only catch a mix-up
// of local and UTC days while such an offset is set.
process.env.TZ = "America/Sao_Paulo";

let bars: string[];
let logs: string[];
let previousSink: LogSink;

type PostCall = [url: string, body: unknown, options?: RequestOptions];

beforeEach(() => {
  nav.reset();
  container.reset();
  localStorage.clear();
  SharedPrefs.resetForTests();
  bars = [];
  logs = [];
  // setLogSink hands back the sink it replaces. It is kept so that afterEach can restore it;
  // otherwise later log lines would still go into this test's array.
  previousSink = setLogSink((line) => logs.push(line));
  // The comma expression records the text and then returns 0, so the stub does not return push's
  // new array length. The red and green prefixes let one array show both the kind of bar and the
  // order in which bars appeared.
  vi.spyOn(AppFlushBar, "error").mockImplementation((m) => (bars.push(`red:${flashText(m)}`), 0));
  vi.spyOn(AppFlushBar, "success").mockImplementation((m) => (bars.push(`green:${flashText(m)}`), 0));
});

afterEach(() => {
  setLogSink(previousSink);
});

/**
 * The three texts stand for three outcomes: a reply came but could not be used, no reply came in
 * time, and the request could not leave the device. The table of failing lines below pairs each
 * text with its cause.
 */
const badAnswer = "सर्वर से सही जवाब नहीं मिला, फिर से प्रयास करें";
const unreachable = "सर्वर से कनेक्शन नहीं हो सका, इंटरनेट जाँचकर फिर से प्रयास करें";
const noInternet = "इंटरनेट कनेक्शन नहीं है, फिर से प्रयास करें";

/**
 * The id is unknown so that a test can pass null or a number. The extra fields are spread last and
 * therefore win over the defaults, which is how a test blanks the message.
 */
const signedIn = (id: unknown = 15, extra: object = {}) => ({
  status: true,
  message: "लॉगिन सफल रहा",
  token: "supplier-token-abc",
  data: { user: { id, phone: "9876543210" } },
  ...extra,
});

describe("start-up", () => {
  it("loads the villages, then searches with the empty number", () => {
    const order: string[] = [];
    vi.spyOn(HomeService, "getVillage").mockImplementation(async () => (order.push("villages"), new VillageModel()));
    const post = vi.spyOn(http, "post").mockImplementation(async (url) => (order.push(url), answer(200, { data: [] })));
    container.put(new SupplierBillController());
    // Nothing is awaited between container.put and this check, so both requests must start in the
    // same turn. A search that waited for the village answer would not be in the list yet.
    expect(order).toEqual(["villages", NetworkAPICall.baseUrl + "supplier-bill"]);
    expect(post.mock.calls[0][1]).toEqual({ farmer_mobile: "" });
    expect(post.mock.calls[0][2]).toEqual({ auth: "any" });
  });
});

describe("the farmer's own number", () => {
  it("fills the empty search from the profile and searches with it; typed text wins", async () => {
    // The farmer's id is stored as text and becomes the last part of the profile address, here
    // user/7.
    await SharedPrefs.setId("7");
    vi.spyOn(HomeService, "getVillage").mockResolvedValue(new VillageModel());
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(200, { data: [] }));
    const get = vi.spyOn(http, "get").mockResolvedValue(answer(200, { data: { id: 7, phone: "9123456780" } }));
    const c = container.put(new SupplierBillController());
    await c.prefillOwnNumber();
    expect(get.mock.calls[0][0]).toBe(NetworkAPICall.baseUrl + "user/7");
    expect(c.searchMobileText.value).toBe("9123456780");
    // The check polls, so it holds whether or not prefillOwnNumber waits for the search it starts.
    // Taking the last call skips the start-up search, which went out with the empty number.
    await vi.waitFor(() => expect(post.mock.calls.at(-1)?.[1]).toEqual({ farmer_mobile: "9123456780" }));

    // This controller is built without container.put, so the start-up loading does not run. Tests
    // that count requests rely on the constructor alone sending nothing.
    const typed = new SupplierBillController();
    typed.searchMobileText.set("9000000000");
    await typed.prefillOwnNumber();
    expect(typed.searchMobileText.value).toBe("9000000000");
  });
});

describe("login and registration", () => {
  it("login success stores the session, clears the form and replaces the login page by the upload page", async () => {
    // Two pages are pushed so that replacing can be told from closing: the lower one stays, the
    // login page goes and the upload page takes its place, which leaves two entries.
    nav.push(() => null);
    const login = nav.push(() => null);
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(200, signedIn(15)));
    const c = new SupplierBillController();
    c.loginPhoneText.set("9876543210");
    c.loginPasswordText.set("pass word");
    const pending = c.suplierLogin();
    // The flag is read before the first await, so suplierLogin must raise it synchronously. Raised
    // any later, it would leave a moment in which a second tap could start another login.
    expect(c.isLoginLoading.value).toBe(true);
    await pending;

    expect(post.mock.calls[0]).toEqual([
      NetworkAPICall.baseUrl + "supplier-login",
      { phone: "9876543210", password: "pass word" },
      { auth: "none" },
    ]);
    // The server sends the number 15, but preferences hold the id as the text "15", the form in
    // which it later goes into addresses and upload fields.
    expect(await SharedPrefs.getSupplierId()).toBe("15");
    expect(await SharedPrefs.getSupplierNumber()).toBe("9876543210");
    expect(SharedPrefs.getSupplierTokenNow()).toBe("supplier-token-abc");
    // The supplier session is separate from the farmer's, so signing in as a supplier must leave
    // the farmer's login flag unset.
    expect(await SharedPrefs.getLogin()).toBe(false);
    expect([c.loginPhoneText.value, c.loginPasswordText.value, c.isLoginLoading.value]).toEqual(["", "", false]);
    expect(nav.contains(login)).toBe(false);
    expect(nav.entries).toHaveLength(2);
    expect(bars).toEqual(["green:लॉगिन सफल रहा"]);
    // Neither the token nor the password may reach the log, so a log line added to the login path
    // must not print the request body or the whole answer.
    expect(logs.join("\n")).not.toContain("supplier-token-abc");
    expect(logs.join("\n")).not.toContain("pass word");
  });

  // Both an absent and an empty message must lead to the fallback text. A check for undefined
  // alone would show an empty bar in the second case.
  it.each([[{ message: undefined }], [{ message: "" }]])(
    "a login taken without the server's words still says so: %o",
    async (extra) => {
      vi.spyOn(http, "post").mockResolvedValue(answer(200, signedIn(15, extra)));
      await new SupplierBillController().suplierLogin();
      expect(bars).toEqual(["green:आप लॉग इन हो गए हैं"]);
    },
  );

  it("stores a null supplier id as the empty text, never as null", async () => {
    vi.spyOn(http, "post").mockResolvedValue(answer(200, signedIn(null)));
    await new SupplierBillController().suplierLogin();
    // The write reaches storage behind the in-memory view; what lands there is the empty text.
    await vi.waitFor(() => expect(localStorage.getItem("tenvaro:id")).toBe('""'));
  });

  // Login succeeds on 200 only if status is true and the user is present, while registration needs
  // 201. That is why a 200 with status true still shows the server's cheerful text in red when
  // registering. A refusal shows the server's message if it has one, otherwise the general text
  // for a bad answer.
  it.each([
    [
      "login refused with 200",
      "suplierLogin",
      answer(200, { status: false, message: "गलत पासवर्ड" }),
      ["red:गलत पासवर्ड"],
    ],
    ["login refused with 422", "suplierLogin", answer(422, { status: false, message: "नंबर दें" }), ["red:नंबर दें"]],
    ["registration answered 200 with status true", "suplierRegister", answer(200, signedIn()), ["red:लॉगिन सफल रहा"]],
    [
      "registration of a taken number",
      "suplierRegister",
      answer(200, { status: false, message: "पहले से है" }),
      ["red:पहले से है"],
    ],
    [
      "login success without its user",
      "suplierLogin",
      answer(200, { status: true, message: "ok" }),
      [`red:${badAnswer}`],
    ],
    ["registration refused without a message", "suplierRegister", answer(500, {}), [`red:${badAnswer}`]],
  ] as const)("%s stays on the page", async (_what, op, response, shown) => {
    const page = nav.push(() => null);
    vi.spyOn(http, "post").mockResolvedValue(response);
    const c = new SupplierBillController();
    c.loginPhoneText.set("9876543210");
    await c[op]();
    expect(bars).toEqual(shown);
    expect(nav.topPageId).toBe(page);
    // An empty supplier number shows that no part of the session was stored, and the next check
    // shows that the typed phone is kept for another try.
    expect(await SharedPrefs.getSupplierNumber()).toBe("");
    expect(c.loginPhoneText.value).toBe("9876543210");
    expect([c.isLoginLoading.value, c.isRegisterLoading.value]).toEqual([false, false]);
  });

  describe("on a line that fails", () => {
    const typed = { phone: "9876543210", password: "pass word" };
    const hung = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener("abort", () => reject(new DOMException("Aborted", "AbortError"))),
      );
    // Builds a real Response, so the http module reads status, content type and body just as it
    // would from a live server or a proxy.
    const page = (status: number, body: string, type = "text/html") =>
      Promise.resolve(new Response(body, { status, headers: { "content-type": type } }));

    // Fake timers and the stubbed fetch would leak into later tests, where vi.waitFor and the
    // deferred answers count on real time.
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
    });

    // A request cut off by the time-out says the server is unreachable, and a rejected fetch says
    // there is no internet. Any HTTP reply without a usable message, even a 200 carrying HTML,
    // counts as a bad answer.
    it.each([
      ["no answer at all", hung, unreachable],
      ["no network", () => Promise.reject(new TypeError("Failed to fetch")), noInternet],
      ["a 500 page", () => page(500, "<html>Internal Server Error</html>"), badAnswer],
      ["a captive portal's sign-in page", () => page(200, "<html><form>Wi-Fi login</form></html>"), badAnswer],
      ["a 502 with an empty body", () => page(502, ""), badAnswer],
      ["a 500 in JSON without a message", () => page(500, "{}", "application/json"), badAnswer],
    ])(
      "after %s it says so, frees the button and keeps what was typed; a retry signs in",
      async (_what, fail, said) => {
        // The clock is faked before the login starts, so that the request's time-out is registered
        // on the fake clock. Installed later, it could not move that timer forward.
        vi.useFakeTimers();
        nav.push(() => null);
        const login = nav.push(() => null);
        const fetch = vi.fn(fail);
        vi.stubGlobal("fetch", fetch);
        const c = new SupplierBillController();
        c.loginPhoneText.set(typed.phone);
        c.loginPasswordText.set(typed.password);
        const pending = c.suplierLogin();
        expect(c.isLoginLoading.value).toBe(true);
        // Ten seconds of fake time must be enough for the hung request to be given up. The async
        // variant also lets promise callbacks run between timers, which the abort and the error
        // handling need.
        await vi.advanceTimersByTimeAsync(10_000);
        await pending;
        expect(bars).toEqual([`red:${said}`]);
        expect([c.isLoginLoading.value, c.loginPhoneText.value, c.loginPasswordText.value]).toEqual([
          false,
          typed.phone,
          typed.password,
        ]);
        expect(nav.topPageId).toBe(login);

        fetch.mockImplementation(() => page(200, JSON.stringify(signedIn()), "application/json"));
        await c.suplierLogin();
        // Two calls in total mean one per tap: the failed attempt was not repeated behind the
        // supplier's back.
        expect(fetch).toHaveBeenCalledTimes(2);
        // The body is a URL-encoded form, so it is parsed back before comparing. The space in
        // "pass word" would show any loss in encoding, or a password field emptied by the failure.
        expect(new URLSearchParams(String(fetch.mock.calls[1][1]?.body)).get("password")).toBe(typed.password);
        expect(nav.contains(login)).toBe(false);
        expect(bars.at(-1)).toBe("green:लॉगिन सफल रहा");
      },
    );
  });

  it("registration sends the six fields in order, succeeds only on 201 and resets the form", async () => {
    nav.push(() => null);
    const register = nav.push(() => null);
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(201, signedIn(7, { message: "खाता बना" })));
    const c = new SupplierBillController();
    c.nameText.set("राम");
    c.phoneText.set("9876543210");
    c.passwordText.set("secret1");
    c.stateText.set("राजस्थान");
    c.cityText.set("जयपुर");
    c.selectedVillageId.set(3);
    await c.suplierRegister();

    const body = post.mock.calls[0][1] as Record<string, string>;
    // Comparing entries instead of objects also fixes the order of the fields. The village id is
    // the number 3 in the controller and goes out as the text "3".
    expect(Object.entries(body)).toEqual([
      ["name", "राम"],
      ["phone", "9876543210"],
      ["password", "secret1"],
      ["state", "राजस्थान"],
      ["city", "जयपुर"],
      ["village", "3"],
    ]);
    expect(nav.contains(register)).toBe(false);
    expect(await SharedPrefs.getSupplierId()).toBe("7");
    // After success the village choice returns to 0, the value that stands for none chosen.
    expect([c.nameText.value, c.passwordText.value, c.selectedVillageId.value]).toEqual(["", "", 0]);
    expect(bars).toEqual(["green:खाता बना"]);
  });

  it("a second tap while registering sends nothing more", async () => {
    // The reply is held back so that the second call falls within the first. That second call must
    // return by itself: if it waited for the reply, the await on it would never end, because the
    // reply is resolved only afterwards.
    const reply = deferred<HttpResponse>();
    const post = vi.spyOn(http, "post").mockReturnValue(reply.promise);
    const c = new SupplierBillController();
    const first = c.suplierRegister();
    await c.suplierRegister();
    reply.resolve(answer(200, { status: false, message: "x" }));
    await first;
    expect(post).toHaveBeenCalledTimes(1);
  });

  it("an answer that arrives after the supplier left replaces nothing but still tells", async () => {
    nav.push(() => null);
    nav.push(() => null);
    const reply = deferred<HttpResponse>();
    vi.spyOn(http, "post").mockReturnValue(reply.promise);
    const c = new SupplierBillController();
    const pending = c.suplierLogin();
    // This page opens while the login is still waiting, so the login page is no longer on top when
    // the answer comes. Replacing the top page without a check would close the page the supplier
    // has just opened.
    const other = nav.push(() => null);
    reply.resolve(answer(200, signedIn()));
    await pending;
    expect(nav.topPageId).toBe(other);
    expect(nav.entries).toHaveLength(3);
    expect(bars).toEqual(["green:लॉगिन सफल रहा"]);
    // Leaving the page does not cancel the login: the session is still stored and the green bar
    // still appears.
    expect(await SharedPrefs.getSupplierNumber()).toBe("9876543210");
  });
});

describe("bill upload", () => {
  // Each call makes a new File of four bytes. The size is checked after upload and after a return
  // from the outbox, and a second File with equal content still counts as another photo when the
  // key is chosen.
  const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], "IMG_0042.jpg", { type: "image/jpeg" });

  let outbox: Outbox;
  beforeEach(() => {
    // The random name gives each test its own outbox, so bills kept by one test do not show up in
    // the next.
    outbox = new Outbox({}, {}, `bill-outbox-${Math.random()}`);
  });

  // Fills in the three entries that submit insists on: mobile number, bill number and photo.
  // Passing the outbox in lets a test inspect what was kept.
  function filled() {
    const c = new SupplierBillController({ pickImage: async () => photo() }, undefined, outbox);
    c.farmerMobileText.set("9123456780");
    c.billNumberText.set("B-17");
    c.selectedImage.set(photo());
    return c;
  }

  // The entries are checked in the order mobile, bill number, image, and the first one lacking
  // ends the check. The last row proves the mobile number is checked even when the other two are
  // present.
  it.each([
    [["", "", false], "कृपया मोबाइल नंबर दर्ज करें"],
    [["9123456780", "", false], "कृपया बिल नंबर दर्ज करें"],
    [["9123456780", "B-1", false], "कृपया इमेज चुनें"],
    [["", "B-1", true], "कृपया मोबाइल नंबर दर्ज करें"],
  ] as const)(
    "with %j names only the first missing entry and sends nothing",
    async ([mobile, number, image], message) => {
      const post = vi.spyOn(http, "post");
      const c = new SupplierBillController();
      c.farmerMobileText.set(mobile);
      c.billNumberText.set(number);
      if (image) c.selectedImage.set(photo());
      await c.submit();
      expect(bars).toEqual([`red:${message}`]);
      expect(post).not.toHaveBeenCalled();
    },
  );

  it("sends the four fields and the photo in order, with the local day and the stored supplier id", async () => {
    await SharedPrefs.setSupplierId("15");
    const c = filled();
    let uploadingWhileSent = false;
    const post = vi.spyOn(http, "post").mockImplementation(async () => {
      // The flag is read while the request is under way, since it is down again once submit has
      // finished.
      uploadingWhileSent = c.isUploading.value;
      return answer(201, { status: true, message: "अपलोड हुआ" });
    });
    c.farmerMobileText.set(" 9123456780 ");
    // Late evening locally is already the next day in UTC.
    c.selectedDate.set(new Date(2024, 4, 1, 23, 30));
    await c.submit();
    expect(uploadingWhileSent).toBe(true);

    const [url, form, options] = post.mock.calls[0] as PostCall;
    expect(url).toBe(NetworkAPICall.baseUrl + "supplier-bill-upload");
    // The key lets the server recognise a repeated upload of the same bill. Only its presence is
    // checked here; the tests on sending again show when it stays and when it changes.
    expect(options).toEqual({ auth: "supplier", headers: { "Idempotency-Key": expect.any(String) } });
    const entries = [...(form as FormData).entries()];
    expect(entries.map(([k]) => k)).toEqual([
      "farmer_mobile",
      "supplier_id",
      "supplier_date",
      "bill_number",
      "supplier_image",
    ]);
    // The mobile number goes out exactly as typed, spaces included. The date is the local day:
    // 23:30 on 1 May at UTC-3 is 02:30 on 2 May in UTC, so a date cut from an ISO string would
    // read 2024-05-02.
    expect(entries.slice(0, 4).map(([, v]) => v)).toEqual([" 9123456780 ", "15", "2024-05-01", "B-17"]);
    const file = entries[4][1] as File;
    // The part keeps the file's name and bytes but is sent as application/octet-stream, not with
    // the image type of the picked file.
    expect([file.name, file.type, file.size]).toEqual(["IMG_0042.jpg", "application/octet-stream", 4]);
  });

  // Only 201 counts as stored. A 200 is a refusal even with status true, so its message is red and
  // the form stays filled. A reply without a usable message falls back to the fixed text for its
  // outcome.
  it.each([
    ["a 201 with a message", answer(201, { message: "अपलोड हुआ" }), "green:अपलोड हुआ", true],
    ["a 201 without a message", answer(201, { status: true }), `green:${UPLOAD_DONE()}`, true],
    ["a 200 with a message", answer(200, { status: true, message: "नहीं हुआ" }), "red:नहीं हुआ", false],
    ["a 413", answer(413, { status: false, message: "फ़ाइल बहुत बड़ी है" }), "red:फ़ाइल बहुत बड़ी है", false],
    ["a 502 page that is not JSON", answer(502, "<html>Bad gateway</html>"), `red:${UPLOAD_FAILED()}`, false],
  ])("after %s", async (_what, response, bar, cleared) => {
    vi.spyOn(http, "post").mockResolvedValue(response);
    const c = filled();
    const day = new Date(2024, 4, 1);
    c.selectedDate.set(day);
    await c.submit();
    expect(bars).toEqual([bar]);
    expect(c.isUploading.value).toBe(false);
    // The date survives success and refusal alike; toBe demands the very same Date object, so even
    // an equal copy would fail.
    expect(c.selectedDate.value).toBe(day);
    expect([c.farmerMobileText.value === "", c.billNumberText.value === "", c.selectedImage.value === null]).toEqual([
      cleared,
      cleared,
      cleared,
    ]);
  });

  it.each([
    ["without a connection", () => vi.spyOn(http, "post").mockRejectedValue(new TypeError("Failed to fetch"))],
    ["offline", () => vi.spyOn(navigator, "onLine", "get").mockReturnValue(false)],
  ])("%s keeps the bill in the outbox under the key it was sent with, and frees the form", async (_what, arrange) => {
    // Spying again on a method that is already spied returns the same mock, so this handle also
    // sees the calls made under the rejection that arrange installs.
    const post = vi.spyOn(http, "post");
    arrange();
    const c = filled();
    c.selectedDate.set(new Date(2024, 4, 1));
    await c.submit();
    // A bill kept for later is told in green and the form is emptied, unlike a refusal by the
    // server, which leaves the form filled.
    expect(bars).toEqual([`green:${BILL_KEPT()}`]);
    expect(c.isUploading.value).toBe(false);
    expect(c.billNumberText.value).toBe("");
    const [kept] = outbox.entries.value;
    expect(kept?.kind).toBe("bill");
    expect(kept?.fields).toEqual([
      ["farmer_mobile", "9123456780"],
      ["supplier_id", ""],
      ["supplier_date", "2024-05-01"],
      ["bill_number", "B-17"],
    ]);
    expect(kept?.file?.part).toBe("supplier_image");
    // When the browser reports being offline there may be no request at all, so the key is read
    // with optional chaining and compared only if something was sent.
    const sentKey = (post.mock.calls[0]?.[2] as RequestOptions | undefined)?.headers?.["Idempotency-Key"];
    if (post.mock.calls.length > 0) expect(sentKey).toBe(kept?.id);

    // editWaiting takes the entry out of the outbox and puts its fields back into the form. Left
    // in both places, the bill could go out twice.
    await c.editWaiting(kept!);
    expect(outbox.entries.value).toEqual([]);
    expect([c.farmerMobileText.value, c.billNumberText.value]).toEqual(["9123456780", "B-17"]);
    // The stored day must be read back as local midnight. Parsing "2024-05-01" with the Date
    // constructor gives UTC midnight, which here is 21:00 on 30 April.
    expect(c.selectedDate.value).toEqual(new Date(2024, 4, 1));
    expect(c.selectedImage.value?.size).toBe(4);
  });

  describe("sent again after an answer that did not come", () => {
    const keysSent = (post: { mock: { calls: unknown[][] } }) =>
      post.mock.calls.map((call) => (call[2] as RequestOptions | undefined)?.headers?.["Idempotency-Key"]);
    const taken = () => Promise.resolve(answer(201, { message: "अपलोड हुआ" }));
    const page502 = () => Promise.resolve(answer(502, "<html>Bad gateway</html>"));
    // Puts back the three required entries. The photo is a parameter so that the same File object
    // can be reused, because a new one would change the key by itself.
    const refill = (c: SupplierBillController, image: File | null) => {
      c.farmerMobileText.set("9123456780");
      c.billNumberText.set("B-17");
      c.selectedImage.set(image);
    };

    // The server may have stored the first: the same bill must go under the same key.
    it.each([
      ["a proxy's 502 page", page502],
      ["a 503 with the server's words", () => Promise.resolve(answer(503, { message: "थोड़ी देर बाद" }))],
      ["a lost connection, then the supplier takes it back from the outbox", () => Promise.reject(new TypeError("x"))],
      [
        "a time-out, then the supplier takes it back from the outbox",
        () => Promise.reject(new RequestTimeout("http://api.test/supplier-bill-upload", 30_000)),
      ],
    ])("%s: the second tap sends the same key", async (_what, first) => {
      // The first upload meets the failure and later ones are accepted, so the second submit goes
      // through and the two keys can be compared.
      const post = vi.spyOn(http, "post").mockImplementationOnce(first).mockImplementation(taken);
      const c = filled();
      // Amount and payment state belong to what makes a bill the same, so they must survive the
      // way through the outbox for the key to stay.
      c.amountText.set("1250");
      c.paymentStatus.set("due");
      await c.submit();
      // After a 502 or 503 the outbox is empty and the form still holds the bill. After a lost
      // connection or a time-out the bill is in the outbox, so it has to be taken back before the
      // second submit.
      const [kept] = outbox.entries.value;
      if (kept) await c.editWaiting(kept);
      await c.submit();
      const keys = keysSent(post);
      // With a kept entry its id is the expected key; otherwise it is the key of the first
      // request.
      expect(keys.at(-1)).toBe(kept?.id ?? keys[0]);
      expect(bars.at(-1)).toBe("green:अपलोड हुआ");
    });

    // A key ends when the bill is accepted, when its content changes or when the supplier signs
    // out. The first and last rows send the very same content again, and even so a new key is
    // required.
    it.each([
      ["sent, then filled in again", taken, () => undefined],
      ["corrected", page502, (c: SupplierBillController) => c.billNumberText.set("B-18")],
      ["given another amount", page502, (c: SupplierBillController) => c.amountText.set("1300")],
      ["given another photo", page502, (c: SupplierBillController) => c.selectedImage.set(photo())],
      [
        "left with a sign-out",
        page502,
        (c: SupplierBillController, image: File | null) => {
          c.supplierLogout();
          refill(c, image);
        },
      ],
    ])("a bill %s is another write, under a new key", async (_what, first, change) => {
      const post = vi.spyOn(http, "post").mockImplementation(first);
      const c = filled();
      // Saved before submit, because a 201 clears the selected photo and the refill needs the same
      // object.
      const image = c.selectedImage.value;
      await c.submit();
      // The refill comes before the change, so that the second bill differs from the first only in
      // what the row names. In the other order the refill would overwrite the corrected bill
      // number.
      refill(c, image);
      change(c, image);
      await c.submit();
      // No supplier token is stored here, so the sign-out must send nothing; a logout request
      // would take the second place in this list and carry no key.
      const [one, two] = keysSent(post);
      // An undefined key would also differ from the first one, so the second must be shown to be a
      // string before the two are compared.
      expect(two).toEqual(expect.any(String));
      expect(two).not.toBe(one);
    });
  });

  it("a double tap sends one bill, and without a stored supplier the id goes as the empty text", async () => {
    const reply = deferred<HttpResponse>();
    const post = vi.spyOn(http, "post").mockReturnValue(reply.promise);
    const c = filled();
    const first = c.submit();
    const second = c.submit();
    // The request does not go out in the same turn as submit, so the test waits for it before
    // releasing the reply. The count is checked again at the end, when a late second upload would
    // show.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    reply.resolve(answer(201, {}));
    await Promise.all([first, second]);
    expect(post).toHaveBeenCalledTimes(1);
    expect((post.mock.calls[0][1] as FormData).get("supplier_id")).toBe("");
  });

  // Cancelling the picker is silent and keeps the earlier photo. A file that is not an image also
  // keeps it, but says so in a red bar.
  it.each([
    ["a photo", photo(), "IMG_0042.jpg", []],
    ["nothing (cancelled)", undefined, "earlier.jpg", []],
    ["a PDF", new File(["%PDF"], "bill.pdf", { type: "application/pdf" }), "earlier.jpg", ["red:कृपया बिल की फोटो चुनें"]],
  ])("picking %s", async (_what, picked, kept, shown) => {
    const c = new SupplierBillController({ pickImage: async () => picked });
    c.selectedImage.set(new File(["x"], "earlier.jpg", { type: "image/jpeg" }));
    await c.pickImage();
    expect(c.selectedImage.value?.name).toBe(kept);
    expect(bars).toEqual(shown);
  });
});

describe("bill lists", () => {
  const bill = (n: string) => ({ id: 1, farmer_mobile: "9123456780", supplier_date: "2024-05-01", bill_number: n });

  it("only the latest search writes the list, whatever order the answers come in", async () => {
    // The two searches are answered in reverse. When the older answer arrives last it must be
    // dropped, or the list would show bills for a number no longer in the search field.
    const [older, newer] = [deferred<HttpResponse>(), deferred<HttpResponse>()];
    vi.spyOn(http, "post").mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const c = new SupplierBillController();
    c.searchMobileText.set("9000000001");
    const first = c.getSuplierBill();
    c.searchMobileText.set("9123456780");
    const second = c.getSuplierBill();
    newer.resolve(answer(200, { data: [bill("NEW")] }));
    await second;
    older.resolve(answer(200, { data: [bill("OLD")] }));
    await first;
    expect(c.billList.value.map((b) => b.billNumber)).toEqual(["NEW"]);
    expect(c.isBillLoading.value).toBe(false);
  });

  // The last column tells whether a log line is expected: bodies that cannot be read are logged,
  // while a 401 or an answer without data is not. One bill with a bad date is enough to empty the
  // list.
  it.each([
    ["a 401", answer(401, { message: "x" }), false],
    ["a body that is not JSON", answer(200, "<html>"), true],
    ["a bill with a bad date", answer(200, { data: [{ ...bill("A"), supplier_date: "kal" }] }), true],
    ["no data at all", answer(200, { status: true }), false],
  ])("%s empties the list without a bar", async (_what, response, logged) => {
    vi.spyOn(http, "post").mockResolvedValue(response);
    const c = new SupplierBillController();
    // The list starts with one entry, so that an empty list afterwards proves it was cleared and
    // not merely never filled.
    c.billList.set([new SupplierBillDatum()]);
    await c.getSuplierBill();
    expect(c.billList.value).toEqual([]);
    expect(bars).toEqual([]);
    expect(logs.some((l) => l.startsWith("SuplierBill error: "))).toBe(logged);
  });

  // A hint is shown only for a 200 with status false and a message. The other rows must leave it
  // empty, including a 401 that has a message.
  it.each([
    [
      "a refused number",
      answer(200, { status: false, message: "कृपया 10 अंकों का मोबाइल नंबर दर्ज करें", data: [] }),
      "कृपया 10 अंकों का मोबाइल नंबर दर्ज करें",
    ],
    ["a number without bills", answer(200, { status: true, message: "बिल मिले", data: [] }), ""],
    ["a refusal without a message", answer(200, { status: false }), ""],
    ["a 401 with a message", answer(401, { status: false, message: "x" }), ""],
  ])("%s leaves the search hint %j", async (_what, response, hint) => {
    vi.spyOn(http, "post").mockResolvedValue(response);
    const c = new SupplierBillController();
    // An old hint is set first, so the rows expecting none also prove that a new search removes
    // what the previous one left.
    c.billSearchHint.set("पुराना");
    c.searchMobileText.set("98765");
    await c.getSuplierBill();
    expect(c.billSearchHint.value).toBe(hint);
    expect(bars).toEqual([]);
  });

  // Runs the same cases against both lists. Each row names the HTTP method to stub, the load to
  // call and the failure flag that belongs to that list.
  describe.each([
    [
      "the farmer's search",
      "post",
      (c: SupplierBillController) => c.getSuplierBill(),
      (c: SupplierBillController) => c.billSearchFailed.value,
    ],
    [
      "the supplier's own list",
      "get",
      (c: SupplierBillController) => c.getOwnSuplierBill(),
      (c: SupplierBillController) => c.ownBillsFailed.value,
    ],
  ] as const)("%s", (_list, method, load, failed) => {
    it.each([
      ["no answer", () => Promise.reject(new TypeError("Failed to fetch")), true],
      ["a 500", () => Promise.resolve(answer(500, { statusCode: 500 })), true],
      ["a captive portal's page", () => Promise.resolve(answer(200, "<html>Wi-Fi login</html>")), true],
      ["an empty list", () => Promise.resolve(answer(200, { status: true, data: [] })), false],
      [
        "a refused number with its hint",
        () => Promise.resolve(answer(200, { status: false, message: "x", data: [] })),
        false,
      ],
    ])("after %s is marked failed only when no list came", async (_what, send, expected) => {
      vi.spyOn(http, method).mockImplementation(send);
      const c = new SupplierBillController();
      await load(c);
      // The list is empty in each of these cases, so its length cannot tell a failed load from a
      // search that found nothing. The flag makes that difference.
      expect(c.billList.value.length + c.ownBillList.value.length).toBe(0);
      expect(failed(c)).toBe(expected);
    });
  });

  it("loads the own list by the stored supplier id with the supplier's token", async () => {
    await SharedPrefs.setSupplierId("15");
    const get = vi.spyOn(http, "get").mockResolvedValue(answer(200, { data: [{ ...bill("A"), supplier_id: "15" }] }));
    const c = new SupplierBillController();
    await c.getOwnSuplierBill();
    expect(get.mock.calls[0]).toEqual([NetworkAPICall.baseUrl + "supplier-bills-by-id/15", { auth: "supplier" }]);
    expect(c.ownBillList.value.map((b) => b.supplierId)).toEqual(["15"]);
    expect(c.isOwnBillLoading.value).toBe(false);
  });

  // The id must be text. Bill B sends it as the number 15, and the error takes the valid bill A
  // down with it, because the answer is read as a whole.
  it("an own-list bill whose supplier_id is a number fails the whole list", async () => {
    vi.spyOn(http, "get").mockResolvedValue(
      answer(200, {
        data: [
          { ...bill("A"), supplier_id: "15" },
          { ...bill("B"), supplier_id: 15 },
        ],
      }),
    );
    const c = new SupplierBillController();
    await c.getOwnSuplierBill();
    expect(c.ownBillList.value).toEqual([]);
    expect(logs.some((l) => l.startsWith("SuplierBill error: "))).toBe(true);
    // No supplier id is stored in this test, so the log line ends after the colon and space.
    expect(logs).toContain("supplier id : ");
  });
});

describe("bill amounts, payment state and the supplier's own sign-out", () => {
  const photo = () => new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])], "IMG_0042.jpg", { type: "image/jpeg" });
  // The supplier id is text here because a number would make the list reader reject the whole
  // answer.
  const ownBill = (id: number, paymentStatus: string) => ({
    id,
    bill_number: `B-${id}`,
    supplier_id: "15",
    amount: 500,
    payment_status: paymentStatus,
  });

  function filled() {
    const c = new SupplierBillController();
    c.farmerMobileText.set("9123456780");
    c.billNumberText.set("B-17");
    c.selectedImage.set(photo());
    return c;
  }

  // An empty amount or an unset state leaves its field out of the form altogether. The amount
  // stays text: " 1250.50 " is trimmed to "1250.50", and the final zero would be lost if it were
  // turned into a number.
  it.each([
    ["nothing new", "", undefined, {}],
    ["a trimmed amount", " 1250.50 ", undefined, { amount: "1250.50" }],
    ["a state alone", "", "paid", { payment_status: "paid" }],
    ["both", "800", "due", { amount: "800", payment_status: "due" }],
  ] as const)("sends %s before the photo, and clears both after a 201", async (_what, amount, status, sent) => {
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(201, {}));
    const c = filled();
    c.amountText.set(amount);
    c.paymentStatus.set(status);
    await c.submit();
    const entries = [...(post.mock.calls[0][1] as FormData).entries()];
    const extra = Object.fromEntries(entries.filter(([k]) => k === "amount" || k === "payment_status"));
    expect(extra).toEqual(sent);
    // The photo must remain the last part even when the optional fields are added.
    expect(entries.at(-1)?.[0]).toBe("supplier_image");
    expect([c.amountText.value, c.paymentStatus.value]).toEqual(["", undefined]);
  });

  // An amount of "0" is left for the server to judge. After its refusal both fields keep their
  // values so that the supplier can correct them.
  it("keeps the amount and state when the server refuses the bill", async () => {
    vi.spyOn(http, "post").mockResolvedValue(answer(422, { status: false, message: "कृपया सही राशि दर्ज करें" }));
    const c = filled();
    c.amountText.set("0");
    c.paymentStatus.set("paid");
    await c.submit();
    expect(bars).toEqual(["red:कृपया सही राशि दर्ज करें"]);
    expect([c.amountText.value, c.paymentStatus.value]).toEqual(["0", "paid"]);
  });

  // The two totals are held apart, 1250.5 for the search and 500 for the own list. When the next
  // search brings no total the value becomes undefined, so the old sum is not shown beside a new
  // list.
  it("reads the totals due of both lists, and forgets a total the next answer lacks", async () => {
    vi.spyOn(http, "get").mockResolvedValue(answer(200, { data: [ownBill(1, "due")], total_due: 500 }));
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(200, { data: [], total_due: 1250.5 }));
    const c = new SupplierBillController();
    await Promise.all([c.getSuplierBill(), c.getOwnSuplierBill()]);
    expect([c.billTotalDue.value, c.ownTotalDue.value]).toEqual([1250.5, 500]);
    post.mockResolvedValue(answer(200, { data: [] }));
    await c.getSuplierBill();
    expect(c.billTotalDue.value).toBeUndefined();
  });

  it("marks a bill paid once however often it is tapped, then reloads the list without a spinner", async () => {
    const c = new SupplierBillController();
    c.ownBillList.set(SpecificSupplierBillsResponse.fromJson({ data: [ownBill(1, "due"), ownBill(2, "due")] }).data);
    // The spinner flag is put down by hand, so that the later check can show the reload after a
    // payment does not raise it.
    c.isOwnBillLoading.set(false);
    const reply = deferred<HttpResponse>();
    const post = vi.spyOn(http, "post").mockReturnValue(reply.promise);
    const reload = deferred<HttpResponse>();
    const get = vi.spyOn(http, "get").mockReturnValue(reload.promise);
    const [bill] = c.ownBillList.value;
    const first = c.setBillPayment(bill, "paid");
    const second = c.setBillPayment(bill, "paid");
    // The bill's id must be in the set before any await. That entry is what the second tap meets,
    // and it marks this bill alone as busy.
    expect(c.payingBillIds.value.has(1)).toBe(true);
    reply.resolve(answer(200, { status: true, message: "भुगतान दर्ज हुआ", data: ownBill(1, "paid") }));
    await Promise.all([first, second]);
    expect(post).toHaveBeenCalledTimes(1);
    expect(post.mock.calls[0]).toEqual([
      NetworkAPICall.baseUrl + "supplier-bill-payment/1",
      { payment_status: "paid" },
      { auth: "supplier", timeoutMs: 10_000 },
    ]);
    expect(bars).toEqual(["green:भुगतान दर्ज हुआ"]);
    // Bill 1 is already paid while the reload is still unanswered, so the change comes from the
    // payment itself. Bill 2 stays due.
    expect(c.ownBillList.value.map((b) => b.paymentStatus)).toEqual(["paid", "due"]);
    expect(c.payingBillIds.value.size).toBe(0);
    await vi.waitFor(() => expect(get).toHaveBeenCalledTimes(1));
    expect(c.isOwnBillLoading.value).toBe(false);
    // The reload gets a page that cannot be read. An ordinary load would empty the list on this,
    // but the quiet one logs the error and leaves both cards in place.
    reload.resolve(answer(200, "<html>"));
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith("SuplierBill error: "))).toBe(true));
    // A failed quiet reload keeps the cards it had.
    expect(c.ownBillList.value).toHaveLength(2);
  });

  // The server's own words are shown where there are any; a refusal without a message and a page
  // that is not JSON share the fixed text. The bill must still read "due" afterwards, and its id
  // must leave the busy set so that it can be tapped again.
  it.each([
    [
      "another supplier's bill",
      answer(403, { status: false, message: "यह बिल किसी दूसरे सप्लायर का है" }),
      "red:यह बिल किसी दूसरे सप्लायर का है",
    ],
    ["a refusal without a message", answer(404, { status: false }), `red:${PAYMENT_FAILED()}`],
    ["a proxy's page", answer(502, "<html>Bad gateway</html>"), `red:${PAYMENT_FAILED()}`],
  ])("leaves the bill as it was after %s", async (_what, response, bar) => {
    vi.spyOn(http, "post").mockResolvedValue(response);
    const c = new SupplierBillController();
    c.ownBillList.set(SpecificSupplierBillsResponse.fromJson({ data: [ownBill(1, "due")] }).data);
    await c.setBillPayment(c.ownBillList.value[0], "paid");
    expect(bars).toEqual([bar]);
    expect(c.ownBillList.value[0].paymentStatus).toBe("due");
    expect(c.payingBillIds.value.size).toBe(0);
  });

  it("a payment change taken without the server's words still says so", async () => {
    vi.spyOn(http, "post").mockResolvedValue(answer(200, { status: true, data: ownBill(1, "paid") }));
    // An accepted payment change reloads the own list, so this request needs an answer too.
    vi.spyOn(http, "get").mockResolvedValue(answer(200, { status: true, data: [] }));
    const c = new SupplierBillController();
    c.ownBillList.set(SpecificSupplierBillsResponse.fromJson({ data: [ownBill(1, "due")] }).data);
    await c.setBillPayment(c.ownBillList.value[0], "paid");
    expect(bars).toEqual(["green:भुगतान की स्थिति बदल दी गई है"]);
  });

  // The last column counts posts. The farmer's list is fetched by post as well, so an accepted
  // dispute makes two, the dispute and the new search, while a refused or lost one stops at one.
  it.each([
    ["taken", answer(200, { status: true, message: "जाँच होगी", data: { id: 4, disputed: true } }), "green:जाँच होगी", 2],
    [
      "taken without words",
      answer(200, { status: true, message: "", data: { id: 4, disputed: true } }),
      "green:आपकी आपत्ति भेज दी गई है, दुकान बिल की जाँच करेगी",
      2,
    ],
    [
      "refused as not the farmer's",
      answer(404, { status: false, message: "यह बिल नहीं मिला" }),
      "red:यह बिल नहीं मिला",
      1,
    ],
    ["lost", new TypeError("Failed to fetch"), `red:${DISPUTE_FAILED()}`, 1],
  ])(
    "a farmer's dispute %s: the server's word is shown, and only a taken one fetches the list again",
    async (_what, outcome, bar, posts) => {
      // Both requests pass through this one stub, which tells them apart by the end of the
      // address. An Error in the table is thrown, to act as a lost connection.
      const post = vi.spyOn(http, "post").mockImplementation(async (url: string) => {
        if (url.endsWith("supplier-bill-dispute/4")) {
          if (outcome instanceof Error) throw outcome;
          return outcome;
        }
        return answer(200, { status: true, data: [], total_due: 0 });
      });
      const c = new SupplierBillController();
      const bill = SupplierBillDatum.fromJson({ id: 4, disputed: false, farmer_mobile: "9123456780" });
      const first = c.disputeBill(bill);
      // The second tap comes while the first is pending and must add no request; otherwise the
      // counts in the table would be one higher.
      void c.disputeBill(bill);
      expect(c.disputingBillIds.value.has(4)).toBe(true);
      await first;
      expect(bars).toEqual([bar]);
      expect(c.disputingBillIds.value.size).toBe(0);
      await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(posts));
      expect(post.mock.calls[0]?.[0]).toBe(NetworkAPICall.baseUrl + "supplier-bill-dispute/4");
      expect(post.mock.calls[0]?.[2]).toMatchObject({ auth: "farmer" });
    },
  );

  // A failed load is not remembered, so the next call asks again; once the rule is held, further
  // calls send nothing. Three calls therefore make two requests: one fails, one succeeds and the
  // third finds the rule in place.
  it("loads the password rule once and shows nothing when it cannot", async () => {
    const get = vi
      .spyOn(http, "get")
      .mockRejectedValueOnce(new TypeError("Failed to fetch"))
      .mockResolvedValue(answer(200, { status: true, rule: "पासवर्ड 6 से 128 अक्षर का होना चाहिए", min_length: 6 }));
    const c = new SupplierBillController();
    await c.getPasswordRule();
    expect(c.passwordRule.value).toBeUndefined();
    await c.getPasswordRule();
    await c.getPasswordRule();
    expect(get).toHaveBeenCalledTimes(3 - 1);
    expect(c.passwordRule.value?.minLength).toBe(6);
  });

  it("signs out the supplier alone and closes the supplier pages down to the one they came from", async () => {
    // A farmer is signed in on the same device. These values must outlast the supplier's sign-out,
    // which the checks on id 7 and farmer-token confirm.
    await SharedPrefs.setToken("farmer-token");
    await SharedPrefs.setId("7");
    await SharedPrefs.setSupplierId("15");
    await SharedPrefs.setSupplierNumber("9876543210");
    await SharedPrefs.setSupplierToken("supplier-token");
    const post = vi.spyOn(http, "post").mockResolvedValue(answer(200, { status: true }));
    const home = nav.push(() => null);
    const menu = nav.push(() => null);
    // Two pages carry the supplierPage mark and the one above them does not. It must close as
    // well, because it lies on top of them; closing stops at the first page below the marked ones.
    nav.push(() => null, { args: supplierPage });
    nav.push(() => null, { args: supplierPage });
    nav.push(() => null);
    const c = filled();
    c.amountText.set("800");

    c.supplierLogout();
    // supplierLogout is not awaited, so the pages, the bar and the request must all be dealt with
    // before it first yields. The sign-out does not wait for the server's answer.
    expect(nav.entries.filter((e) => e.kind === "page").map((e) => e.id)).toEqual([home, menu]);
    expect(bars).toEqual([`green:${SUPPLIER_LOGGED_OUT()}`]);
    expect(post.mock.calls[0][0]).toBe(NetworkAPICall.baseUrl + "supplier-logout");
    // The token travels in an explicit header, taken before the stored one is wiped. Looked up
    // later, it could already be gone and the server could not tell which session to end.
    expect(post.mock.calls[0][2]?.headers).toEqual({ Authorization: "Bearer supplier-token" });
    expect(post).toHaveBeenCalledTimes(1);
    // Clearing the stored session finishes after supplierLogout has returned, so the test polls
    // for the number before it reads the other values.
    await vi.waitFor(async () => expect(await SharedPrefs.getSupplierNumber()).toBe(""));
    expect([await SharedPrefs.getSupplierId(), await SharedPrefs.getSupplierToken()]).toEqual(["", ""]);
    expect([await SharedPrefs.getId(), await SharedPrefs.getToken()]).toEqual(["7", "farmer-token"]);
    // The token's key must be gone from localStorage altogether, not left behind with an empty
    // text.
    expect(localStorage.getItem("tenvaro:supplier_token")).toBeNull();
    // The half-filled bill is dropped with the session, so the next supplier to sign in on this
    // device starts with an empty form.
    expect([c.farmerMobileText.value, c.amountText.value, c.selectedImage.value]).toEqual(["", "", null]);
  });
});
