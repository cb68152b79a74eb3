/** The permission that lets a role write each resource; "read" lets every role look at most of them. */
export const WRITE_PERMISSION: Readonly<Record<string, string>> = {
  villages: "villages",
  groups: "catalogue",
  categories: "catalogue",
  products: "catalogue",
  packs: "catalogue",
  bulls: "content",
  advertisements: "content",
  helplines: "content",
  orders: "orders",
  complaints: "complaints",
  farmers: "farmers",
  suppliers: "suppliers",
  bills: "suppliers",
  offers: "offers",
  reports: "offers",
  staff: "staff",
  audit: "audit",
};

/** Staff accounts and the audit trail stay out of "read": only their own permission opens them. */
const PRIVATE = new Set(["staff", "audit"]);
const READ_ONLY = new Set(["audit"]);
const READ_ACTIONS = new Set(["list", "show", "read", "export"]);
/** Everything else is hidden or withdrawn rather than deleted, so old orders still read. */
const DELETABLE = new Set(["bulls", "advertisements", "helplines", "offers"]);

export function canAccess(permissions: readonly string[] | undefined, resource: string, action: string): boolean {
  const own = WRITE_PERMISSION[resource];
  if (!own || !permissions) return false;
  const mine = permissions.includes(own);
  if (READ_ACTIONS.has(action)) return mine || (!PRIVATE.has(resource) && permissions.includes("read"));
  if (READ_ONLY.has(resource)) return false;
  if (action === "delete" && !DELETABLE.has(resource)) return false;
  return mine;
}
