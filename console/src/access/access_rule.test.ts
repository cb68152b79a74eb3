/*
 * Pins down the access rule as a table of role, resource, action and expected answer. Each role's
 * permission list goes to canAccess, so a change to the rule or its resource map shows up as a
 * named failing row.
 */
import { describe, expect, it } from "vitest";
import { canAccess } from "./access_rule";

/**
 * These are permissions, not resources: shop edits products through "catalogue", and moderator
 * edits bills through "suppliers".
 */
const ROLES: Record<string, string[]> = {
  owner: [
    "catalogue",
    "orders",
    "complaints",
    "villages",
    "content",
    "offers",
    "suppliers",
    "farmers",
    "staff",
    "audit",
    "read",
  ],
  shop: ["catalogue", "orders", "complaints", "villages", "content", "read"],
  moderator: ["offers", "suppliers", "farmers", "read"],
  support: ["read", "complaints"],
};

describe("what each role sees in the menu and may change", () => {
  // The refusals have different causes. Shop lists offers through "read" but lacks "offers" to
  // edit them; owner holds "audit", yet that resource takes no writes; owner may edit products but
  // not delete them.
  it.each([
    ["owner", "staff", "list", true],
    ["owner", "audit", "list", true],
    ["owner", "audit", "edit", false],
    ["owner", "audit", "delete", false],
    ["shop", "staff", "list", false],
    ["shop", "audit", "list", false],
    ["shop", "products", "create", true],
    ["shop", "orders", "edit", true],
    ["shop", "offers", "list", true],
    ["shop", "offers", "edit", false],
    ["shop", "farmers", "edit", false],
    ["moderator", "offers", "delete", true],
    ["owner", "villages", "delete", false],
    ["owner", "products", "delete", false],
    ["shop", "helplines", "delete", true],
    ["moderator", "reports", "list", true],
    ["moderator", "bills", "edit", true],
    ["shop", "bills", "list", true],
    ["shop", "bills", "edit", false],
    ["moderator", "bills", "delete", false],
    ["moderator", "farmers", "edit", true],
    ["moderator", "products", "list", true],
    ["moderator", "products", "edit", false],
    ["moderator", "orders", "edit", false],
    ["support", "orders", "list", true],
    ["support", "orders", "show", true],
    ["support", "orders", "edit", false],
    ["support", "complaints", "edit", true],
    ["support", "villages", "create", false],
    ["support", "staff", "list", false],
  ])("%s × %s × %s → %s", (role, resource, action, allowed) => {
    expect(canAccess(ROLES[role], resource, action)).toBe(allowed);
  });

  // "list" is the easiest action to be granted, so a refusal here shows that even "read" opens
  // nothing for an unmapped resource.
  it.each([
    [undefined, "orders"],
    [[], "orders"],
    [ROLES.owner, "unknown_resource"],
  ])("nothing without permissions or for an unknown resource (%j, %s)", (permissions, resource) => {
    expect(canAccess(permissions, resource, "list")).toBe(false);
  });
});
