/** Choices whose labels are translation keys, so a select reads in the staff member's language. */
export function choices(group: string, keys: readonly string[]): { id: string; name: string }[] {
  return keys.map((key) => ({ id: key, name: `console.${group}.${key}` }));
}

export const ORDER_STATES = ["Pending", "On the Way", "Complete", "Cancelled", "Returned"] as const;
export const GROUP_KEYS = ["groupone", "grouptwo", "groupthree"] as const;
