import { test as base, expect, type Page } from "@playwright/test";

export { expect };
export { expectAccessible } from "./harness/a11y";

type ErrorPattern = string | RegExp;

interface Fixtures {
  /** Lets this test expect a console or page error matching the pattern. */
  allowConsoleError: (pattern: ErrorPattern) => void;
  /** Every console error and page error seen so far, allowed or not. */
  consoleErrors: string[];
  errorGuard: { seen: string[]; allowed: ErrorPattern[] };
}

export const test = base.extend<Fixtures>({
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

let phoneCounter = 0;
const runStamp = Math.floor(Date.now() / 1000) % 100;

/** A ten-digit Indian mobile number, unique within the run and the worker. */
export function uniquePhone(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0) % 1000;
  const count = phoneCounter++ % 10_000;
  const first = "987"[count % 3];
  return first + String(worker).padStart(3, "0") + String(runStamp).padStart(2, "0") + String(count).padStart(4, "0");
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
  /** The register answer as the server sent it. */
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

    async registerFarmer(options: { phone?: string; villageId?: number } = {}): Promise<Farmer> {
      const phone = options.phone ?? uniquePhone();
      const villageId = options.villageId ?? (await client.villages())[0]?.id;
      if (villageId === undefined) throw new Error("the backend has no villages to register in");
      const { status, body } = await client.postForm("register", { phone, village: villageId });
      const answer = body as { token?: unknown; user?: { id?: unknown } };
      if (status >= 300 || typeof answer.token !== "string" || typeof answer.user?.id !== "number") {
        throw new Error(`POST /api/register answered ${status}: ${JSON.stringify(body)}`);
      }
      return {
        phone,
        villageId,
        token: answer.token,
        userId: answer.user.id,
        body: body as Record<string, unknown>,
      };
    },
  };
  return client;
}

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
