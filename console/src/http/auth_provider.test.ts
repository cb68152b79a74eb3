/*
 * Exercises the auth provider together with the real API client and data provider, replacing only
 * the global fetch. A test queues the server's answers, drives the provider, then checks the
 * recorded calls or the outcome. The session and the CSRF token are module variables shared by all
 * the tests, so a logout after each one clears both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CodeRequired, authProvider } from "./auth_provider";
import { dataProvider } from "./data_provider";

const staff = {
  id: 1,
  name: "मालिक",
  login: "owner@shop.in",
  role: "owner",
  permissions: ["read", "orders"],
  language: "en",
  totp_enabled: false,
};
let calls: { url: string; init: RequestInit }[];
let answers: Response[];

beforeEach(() => {
  calls = [];
  answers = [];
  vi.stubGlobal("fetch", async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    // Answers are used up in order. Once the queue is empty a plain record comes back, which is
    // why the create after the first sign-in needs no answer of its own.
    return answers.shift() ?? Response.json({ data: { id: 1 } });
  });
});

afterEach(async () => {
  // Logout sends its DELETE only while a staff session is held, so this answer may go unused. It
  // must run before the stub is removed, or the request would reach the real fetch.
  answers = [Response.json({ status: true })];
  await authProvider.logout({});
  vi.unstubAllGlobals();
});

describe("authProvider", () => {
  it("signs in and sends the session's CSRF token with later writes", async () => {
    answers = [Response.json({ status: true, data: staff, csrf_token: "tok-9" })];
    await authProvider.login({ username: " owner@shop.in ", password: "secret" });
    expect(JSON.parse(String(calls[0]!.init.body))).toEqual({ login: "owner@shop.in", password: "secret" });
    await dataProvider.create("villages", { data: { name: "अ" } });
    expect(new Headers(calls[1]!.init.headers).get("X-CSRF-Token")).toBe("tok-9");
    expect(await authProvider.getPermissions!({})).toEqual(["read", "orders"]);
  });

  it("asks for the second factor when the server wants one", async () => {
    // The status is 401, as for a wrong password; code_required in the body is what makes login
    // throw CodeRequired.
    answers = [Response.json({ status: false, message: "कोड लिखें", code_required: true }, { status: 401 })];
    await expect(authProvider.login({ username: "a", password: "b" })).rejects.toBeInstanceOf(CodeRequired);
  });

  it("a wrong password stays an ordinary refusal with the server's message", async () => {
    answers = [Response.json({ status: false, message: "लॉगिन या पासवर्ड गलत है" }, { status: 401 })];
    await expect(authProvider.login({ username: "a", password: "b" })).rejects.toMatchObject({
      message: "लॉगिन या पासवर्ड गलत है",
    });
  });

  it("a 401 ends the session but a 403 keeps it", async () => {
    answers = [Response.json({ status: true, data: staff, csrf_token: "t" })];
    await authProvider.login({ username: "a", password: "b" });
    await expect(authProvider.checkError({ status: 403 })).resolves.toBeUndefined();
    await expect(authProvider.checkAuth({})).resolves.toBeUndefined();
    // The 401 leaves the session as a promise of null, not as null, so the next checkAuth rejects
    // without asking the server again.
    await expect(authProvider.checkError({ status: 401 })).rejects.toThrow();
    await expect(authProvider.checkAuth({})).rejects.toThrow();
  });

  it("the menu follows the session's permissions", async () => {
    answers = [Response.json({ status: true, data: { ...staff, permissions: ["read"] }, csrf_token: "t" })];
    await authProvider.login({ username: "a", password: "b" });
    expect(await authProvider.canAccess!({ resource: "orders", action: "list" })).toBe(true);
    expect(await authProvider.canAccess!({ resource: "orders", action: "edit" })).toBe(false);
    expect(await authProvider.canAccess!({ resource: "staff", action: "list" })).toBe(false);
  });
});
