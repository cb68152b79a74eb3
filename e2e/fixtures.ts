import { test as base, expect, type BrowserContext, type Locator, type Page } from "@playwright/test";
import { nextCode, sentCodes } from "./harness/sign_in_codes";

export { expect };
export { expectAccessible } from "./harness/a11y";

type ErrorPattern = string | RegExp;

/**
 * "slow": a village phone's link (latency and bandwidth of a weak 3G/4G signal), the normal case;
 * "fast": the machine's own loopback, for a test that measures something the link would blur.
 */
export type NetworkProfile = "slow" | "fast";

// The benchmarks' "slow 4G"; Chromium's throughputs are bytes per second.
const SLOW_LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Options {
  network: NetworkProfile;
}

interface Fixtures {
  /** Lets this test expect a console or page error matching the pattern. */
  allowConsoleError: (pattern: ErrorPattern) => void;
  /** Every console error and page error seen so far, allowed or not. */
  consoleErrors: string[];
  errorGuard: { seen: string[]; allowed: ErrorPattern[] };
}

export const test = base.extend<Fixtures & Options>({
  network: ["slow", { option: true }],
  context: async ({ context, network }, use) => {
    if (network === "slow") await throttle(context);
    await use(context);
  },
  errorGuard: async ({}, use) => {
    await use({ seen: [], allowed: [] });
  },
  allowConsoleError: async ({ errorGuard }, use) => {
    await use((pattern) => {
      errorGuard.allowed.push(pattern);
    });
  },
  consoleErrors: async ({ errorGuard }, use) => {
    await use(errorGuard.seen);
  },
  page: async ({ page, errorGuard }, use) => {
    await linkSet.get(page);
    // The server's Content-Security-Policy is on in every journey; anything it blocks fails the test.
    await page.addInitScript(() => {
      document.addEventListener("securitypolicyviolation", (event) => {
        console.error(`CSP violation: ${event.violatedDirective} blocked ${event.blockedURI || "inline"}`);
      });
    });
    page.on("console", (message) => {
      if (message.type() !== "error") return;
      const { url, lineNumber } = message.location();
      errorGuard.seen.push(`console: ${message.text()}${url ? ` (${url}:${lineNumber})` : ""}`);
    });
    page.on("pageerror", (error) => {
      errorGuard.seen.push(`pageerror: ${error.stack ?? error.message}`);
    });
    await use(page);
    const unexpected = errorGuard.seen.filter(
      (line) => !errorGuard.allowed.some((p) => (typeof p === "string" ? line.includes(p) : p.test(line))),
    );
    expect(unexpected, "console errors or uncaught page errors").toEqual([]);
  },
});

/**
 * Every page of the context on the slow link, the pages it opens later too. Chromium lets this
 * session's conditions decide what gets through, over those Playwright's setOffline sends, and
 * shows the page whichever was sent last as navigator.onLine: so going offline and online goes
 * through both, this one saying "online" first, so that the page's "online" finds the link open.
 */
/** A page's link being set as it opened; its first request waits for it. */
const linkSet = new WeakMap<Page, Promise<void>>();

async function throttle(context: BrowserContext): Promise<void> {
  const sessions = new Map<Page, Awaited<ReturnType<BrowserContext["newCDPSession"]>>>();
  let offline = false;
  const apply = async (page: Page) => {
    try {
      let session = sessions.get(page);
      if (!session) {
        session = await context.newCDPSession(page);
        sessions.set(page, session);
        page.once("close", () => sessions.delete(page));
        await session.send("Network.enable");
      }
      await session.send("Network.emulateNetworkConditions", { ...SLOW_LINK, offline });
    } catch (error) {
      // A page closed while its link was being set needs none.
      if (!page.isClosed()) throw error;
    }
  };
  await Promise.all(context.pages().map(apply));
  context.on("page", (page) => {
    const applied = apply(page);
    linkSet.set(page, applied);
    void applied;
  });
  // Playwright's own switch also reaches the service worker, which this session doesn't.
  const setOffline = context.setOffline.bind(context);
  context.setOffline = async (value: boolean) => {
    offline = value;
    if (value) await setOffline(true);
    await Promise.all(context.pages().map(apply));
    if (!value) await setOffline(false);
  };
}

let phoneCounter = 0;
const runStamp = Math.floor(Date.now() / 1000) % 100;

/**
 * A ten-digit Indian mobile number, unique within the run and the worker. The server's log shows
 * a number as its first two and last two digits ("98******10"); the second digit is the worker's
 * parallel slot, so two workers at once never share what the log shows.
 */
export function uniquePhone(): string {
  const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0) % 10;
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 100;
  const count = phoneCounter++ % 10_000;
  const first = "987"[count % 3];
  return (
    first +
    String(slot) +
    String(worker).padStart(2, "0") +
    String(runStamp).padStart(2, "0") +
    String(count).padStart(4, "0")
  );
}

export interface Village {
  id: number;
  name: string;
}

export interface Farmer {
  phone: string;
  villageId: number;
  token: string;
  userId: number;
  /** The answer that signed the farmer in (verify-code's), as the server sent it. */
  body: Record<string, unknown>;
}

export interface ApiAnswer {
  status: number;
  body: unknown;
}

type Fields = Record<string, string | number>;

/** Direct calls to the backend, for arranging state without driving the UI. */
export function api(baseURL: string | undefined) {
  if (!baseURL) throw new Error("no baseURL: is the e2e global setup running?");
  const root = new URL("/api/", baseURL);

  async function send(path: string, init: RequestInit, token?: string): Promise<ApiAnswer> {
    const headers = new Headers(init.headers);
    if (token) headers.set("Authorization", `Bearer ${token}`);
    const res = await fetch(new URL(path, root), { ...init, headers });
    const text = await res.text();
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {
      // leave non-JSON answers as text so the test can show them
    }
    return { status: res.status, body };
  }

  const client = {
    get: (path: string, token?: string) => send(path, { method: "GET" }, token),
    postForm: (path: string, fields: Fields, token?: string) =>
      send(
        path,
        {
          method: "POST",
          body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])),
        },
        token,
      ),

    async villages(): Promise<Village[]> {
      const { status, body } = await client.get("villages");
      const data = (body as { data?: unknown }).data;
      if (status !== 200 || !Array.isArray(data)) {
        throw new Error(`GET /api/villages answered ${status}: ${JSON.stringify(body)}`);
      }
      return data as Village[];
    },

    /** Asks for a code with `path` (login or register) and answers it as the farmer's phone would. */
    async withCode(path: "login" | "register", fields: Fields): Promise<ApiAnswer> {
      const phone = String(fields.phone);
      const seen = sentCodes(root.href, phone).length;
      const asked = await client.postForm(path, fields);
      if (asked.status !== 200 || (asked.body as { code_sent?: unknown }).code_sent !== true) return asked;
      return client.postForm("verify-code", { phone, code: await nextCode(root.href, phone, seen) });
    },

    async registerFarmer(options: { phone?: string; villageId?: number } = {}): Promise<Farmer> {
      const phone = options.phone ?? uniquePhone();
      const villageId = options.villageId ?? (await client.villages())[0]?.id;
      if (villageId === undefined) throw new Error("the backend has no villages to register in");
      const { status, body } = await client.withCode("register", { phone, village: villageId });
      return { phone, villageId, ...signedIn("register", status, body) };
    },

    /**
     * A supplier account in the village, signed in as the app keeps it; the shop's name, number and
     * password are the journeys' usual ones unless given.
     */
    async registerSupplier(
      villageId: number,
      options: { name?: string; phone?: string; password?: string } = {},
    ): Promise<SupplierSession & { id: string }> {
      const phone = options.phone ?? uniquePhone();
      const { status, body } = await client.postForm("supplier-register", {
        name: options.name ?? "गोपाल एग्रो",
        phone,
        password: options.password ?? SUPPLIER_PASSWORD,
        state: "राजस्थान",
        city: "अलवर",
        village: villageId,
      });
      const answer = body as { token?: unknown; data?: { user?: { id?: unknown } } };
      if (status !== 201 || typeof answer.token !== "string") {
        throw new Error(`POST /api/supplier-register answered ${status}: ${JSON.stringify(body)}`);
      }
      return { id: String(answer.data?.user?.id), phone, token: answer.token };
    },

    /** A fresh token for a registered farmer, as another phone of theirs would get it. */
    async loginFarmer(phone: string): Promise<{ token: string; userId: number }> {
      const { status, body } = await client.withCode("login", { phone });
      const { token, userId } = signedIn("login", status, body);
      return { token, userId };
    },
  };
  return client;
}

function signedIn(path: string, status: number, body: unknown) {
  const answer = body as { token?: unknown; user?: { id?: unknown } };
  if (status >= 300 || typeof answer.token !== "string" || typeof answer.user?.id !== "number") {
    throw new Error(`POST /api/${path} with its code answered ${status}: ${JSON.stringify(body)}`);
  }
  return { token: answer.token, userId: answer.user.id, body: body as Record<string, unknown> };
}

/**
 * Does what sends a code (a tap on लॉग इन or on the registration button), then types the code
 * the server sent into the code page, as the farmer reading the SMS would; resolves with the code.
 */
export async function enterSignInCode(page: Page, phone: string, send: () => Promise<void>): Promise<string> {
  const origin = new URL(page.url()).origin;
  const seen = sentCodes(origin, phone).length;
  await send();
  await expect(page.getByRole("heading", { name: "कोड दर्ज करें" })).toBeVisible();
  const code = await nextCode(origin, phone, seen);
  await page.getByRole("textbox", { name: "6 अंकों का कोड" }).fill(code);
  // Signed in once the page has made way for home.
  await expect(page.getByRole("heading", { name: "कोड दर्ज करें" })).toHaveCount(0);
  return code;
}

/** The password of the suppliers the journeys register, unless one is given. */
export const SUPPLIER_PASSWORD = "bill-book-77";

/** A supplier session as the app keeps it, for a journey that starts signed in as one too. */
export interface SupplierSession {
  id: number | string;
  phone: string;
  token: string;
}

/**
 * Starts signed in (the splash leads straight home) without driving the login form; with a
 * supplier, that supplier's session is kept beside the farmer's.
 */
export async function openHomeSignedIn(page: Page, farmer: Farmer, supplier?: SupplierSession) {
  await signInBeforeLoad(page, farmer, supplier);
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 10_000 });
}

/**
 * Loads the app once online and returns when its service worker answers the page's requests, as
 * it does on a farmer's phone from the second start on.
 */
export async function installShell(page: Page): Promise<void> {
  await page.goto("/");
  await reloadFromWorker(page);
}

/** The first start, signed in, installs the worker; the app is then started from it, on home. */
export async function startFromWorker(page: Page, farmer: Farmer, supplier?: SupplierSession): Promise<void> {
  await openHomeSignedIn(page, farmer, supplier);
  await reloadFromWorker(page);
  await expect(page.getByRole("heading", { name: "Tenvaro", exact: true })).toBeVisible({ timeout: 8_000 });
}

async function reloadFromWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The first load was fetched before the worker existed; only a load it answers proves the shell is cached.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The session as a sign-in in an earlier run leaves it, in place before the page's own scripts run. */
export async function signInBeforeLoad(page: Page, farmer: Farmer, supplier?: SupplierSession) {
  await page.addInitScript(
    ({ id, token, supplier }) => {
      localStorage.setItem("tenvaro:isLogin", "true");
      localStorage.setItem("tenvaro:isId", JSON.stringify(id));
      localStorage.setItem("tenvaro:isToken", JSON.stringify(token));
      if (supplier) {
        localStorage.setItem("tenvaro:id", JSON.stringify(supplier.id));
        localStorage.setItem("tenvaro:supplier_number", JSON.stringify(supplier.phone));
        localStorage.setItem("tenvaro:supplier_token", JSON.stringify(supplier.token));
      }
    },
    { id: String(farmer.userId), token: farmer.token, supplier },
  );
}

/** The body of a 200 or 201 answer; anything else fails the journey with what was asked. */
export async function ok(
  answer: Promise<{ status: number; body: unknown }>,
  what: string,
): Promise<Record<string, unknown>> {
  const { status, body } = await answer;
  if (status !== 200 && status !== 201) throw new Error(`${what} answered ${status}: ${JSON.stringify(body)}`);
  return body as Record<string, unknown>;
}

/** Orders the given cart lines as the order summary does: the server's totals first, then the order. */
export async function orderCartLines(
  client: ReturnType<typeof api>,
  farmer: Farmer,
  cartIds: string,
  orderDate = new Date().toISOString().slice(0, 10),
): Promise<Record<string, unknown>> {
  const summary = await ok(client.postForm("cart-fetch", { cartid: cartIds }, farmer.token), "cart-fetch");
  return ok(
    client.postForm(
      "create-order-from-cart",
      {
        customer_name: "रामू यादव",
        user_id: farmer.userId,
        phone: farmer.phone,
        address: farmer.villageId,
        order_date: orderDate,
        delivery_charge: String(summary.total_delivery_charge ?? 0),
        groupname: String(summary.groups ?? ""),
        cart_id: cartIds,
      },
      farmer.token,
    ),
    "create-order-from-cart",
  );
}

export interface CatalogueProduct {
  id: number;
  product_name: string;
  types: { id: number }[];
}

/**
 * Puts `quantity` of a pack into the farmer's cart through the API: the first pack of the first
 * product that has one, in group one's first category. Resolves with that product.
 */
export async function addFirstProduct(
  client: ReturnType<typeof api>,
  farmer: Farmer,
  quantity = 1,
): Promise<CatalogueProduct> {
  const categories = (await ok(client.get("categories-by-group/groupone"), "categories")).data as { id: number }[];
  const products = (await ok(client.get(`products-by-category/${categories[0]!.id}`), "products"))
    .data as CatalogueProduct[];
  const product = products.find((p) => p.types.length > 0)!;
  await ok(
    client.postForm(
      "add-to-cart",
      { user_id: farmer.userId, product_type_id: product.types[0]!.id, quantity },
      farmer.token,
    ),
    "add-to-cart",
  );
  return product;
}

/** The ids of the farmer's cart lines, joined as the order summary sends them. */
export async function cartLineIds(client: ReturnType<typeof api>, farmer: Farmer): Promise<string> {
  const lines = (await ok(client.get(`my-cart/${farmer.userId}`, farmer.token), "my-cart")).cart_items as {
    cartid: number;
  }[];
  return lines.map((line) => line.cartid).join(",");
}

/** One pack of group one's first product, ordered through the API; the order's id. */
export async function orderFirstProduct(client: ReturnType<typeof api>, farmer: Farmer): Promise<number> {
  await addFirstProduct(client, farmer);
  const placed = await orderCartLines(client, farmer, await cartLineIds(client, farmer));
  return Number(placed.order_id);
}

/** The page underneath stays drawn while the top one enters; the top one is the last. */
export function top(page: Page): Locator {
  return page.locator(".tv-page").last();
}

/** The middle of what the locator shows now, for a tap or click at that spot. */
export async function centre(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Back a screen at a time, six at the most, until `target` shows (home's buttons, say). */
export async function backUntilVisible(page: Page, target: Locator): Promise<void> {
  for (let step = 0; step < 6 && !(await target.isVisible()); step++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
}

/** Resolves with the message of the next dialog the page opens, which is accepted as an OK tap does. */
export function acceptNextDialog(page: Page): Promise<string> {
  return new Promise<string>((resolve) =>
    page.once("dialog", (dialog) => {
      resolve(dialog.message());
      void dialog.accept();
    }),
  );
}

/** Records tel: addresses instead of handing them to a dialler the test machine lacks. */
export async function recordDialling(page: Page) {
  await page.addInitScript(() => {
    const dialled: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = dialled;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith("tel:")) dialled.push(this.href);
      else click.call(this);
    };
  });
}

/** The tel: addresses the app asked to dial since the page loaded. */
export const dialled = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

/**
 * From the dashboard to the order summary: the medicines, the cart, the delivery form filled
 * with a farmer's details and the `village`-th village of the list.
 */
export async function walkCartToSummary(page: Page, village = 0): Promise<void> {
  await page.getByRole("button", { name: "दवाईयां", exact: true }).click();
  await top(page).getByRole("button", { name: "कार्ट", exact: true }).click();
  await page.getByRole("button", { name: "जारी रखें" }).click();
  await page.getByLabel("आपका नाम").fill("रमेश कुमार");
  await page.getByLabel("मोबाइल नंबर").fill("9876543210");
  await page.getByRole("combobox", { name: "गांव या शहर चुने" }).click();
  await page.getByRole("option").nth(village).click();
  await page.getByRole("button", { name: "सेव कीजिए" }).click();
  await expect(page.getByRole("heading", { name: "आदेश सारांश" })).toBeVisible();
}
