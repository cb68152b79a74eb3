import { HttpError, type AuthProvider } from "react-admin";
import { canAccess } from "../access/access_rule";
import { apiFetch, setCsrfToken } from "./api_client";

export interface Staff {
  id: number;
  name: string;
  login: string;
  role: "owner" | "shop" | "moderator" | "support";
  permissions: string[];
  language: "hi" | "en";
  totp_enabled: boolean;
}

export interface LoginParams {
  username: string;
  password: string;
  code?: string;
}

/** Thrown when the password was right but the second factor is still wanted. */
export class CodeRequired extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CodeRequired";
  }
}

let session: Promise<Staff | null> | null = null;
/** The stored language, applied once per sign-in; a later switch on this page must not be undone. */
let languageToApply: Staff["language"] | null = null;

function remember(json: Record<string, unknown>): Staff {
  setCsrfToken(typeof json.csrf_token === "string" ? json.csrf_token : null);
  const staff = json.data as Staff;
  languageToApply = staff.language === "en" || staff.language === "hi" ? staff.language : null;
  return staff;
}

export function takeStaffLanguage(): Staff["language"] | null {
  const language = languageToApply;
  languageToApply = null;
  return language;
}

/** The signed-in staff member, asked of the server once per page load and after each sign-in. */
export function currentStaff(): Promise<Staff | null> {
  session ??= apiFetch("/session")
    .then(({ json }) => remember(json))
    .catch((error: unknown) => {
      session = null;
      if (error instanceof HttpError && error.status === 401) return null;
      throw error;
    });
  return session;
}

function forget(): void {
  session = Promise.resolve(null);
  setCsrfToken(null);
}

export async function saveLanguage(language: "hi" | "en"): Promise<void> {
  const { json } = await apiFetch("/session", { method: "PATCH", body: { language } });
  const staff = json.data as Staff;
  const previous = await session;
  if (previous) session = Promise.resolve({ ...previous, ...staff });
}

export const authProvider: AuthProvider = {
  async login({ username, password, code }: LoginParams) {
    try {
      const body: Record<string, string> = { login: username.trim(), password };
      if (code) body.code = code.trim();
      const { json } = await apiFetch("/session", { method: "POST", body });
      session = Promise.resolve(remember(json));
    } catch (error) {
      if (error instanceof HttpError && error.body?.code_required === true) throw new CodeRequired(error.message);
      throw error;
    }
  },

  async logout() {
    const staff = await session?.catch(() => null);
    if (staff) await apiFetch("/session", { method: "DELETE" }).catch(() => undefined);
    forget();
  },

  async checkAuth() {
    // Signed out is the normal first visit: the sign-in page says enough without a red bar over it.
    if (!(await currentStaff())) throw { message: false };
  },

  async checkError(error: { status?: number }) {
    if (error?.status === 401) {
      forget();
      throw new Error("ra.notification.logged_out");
    }
    // 403 means signed in without the right: the page says so and the session stays.
  },

  async getIdentity() {
    const staff = await currentStaff();
    if (!staff) throw new Error("ra.auth.auth_check_error");
    // No fullName: the user menu then keeps its one spoken name instead of a visible name that differs from it.
    return { ...staff };
  },

  async getPermissions() {
    return (await currentStaff())?.permissions ?? [];
  },

  async canAccess({ resource, action }) {
    const staff = await currentStaff();
    if (resource === "dashboard") return !!staff;
    return canAccess(staff?.permissions, resource, action);
  },
};
