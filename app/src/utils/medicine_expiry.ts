import { parseYmd, ymdText } from "./date_text";

/** A pack this close to its expiry day is marked, so a farmer buying a stock knows. */
export const soonExpiryDays = 90;

export type ExpiryState = "expired" | "soon" | "fine";

/**
 * By calendar days on the phone: a pack may still be used on its expiry day. An expiry text that
 * names no day is as good as none (the server refuses what has really expired anyway).
 */
export function expiryState(expiryDate: string | undefined, now: Date = new Date()): ExpiryState | undefined {
  if (expiryDate === undefined || parseYmd(expiryDate) === undefined) return undefined;
  const today = ymdText(now);
  if (expiryDate < today) return "expired";
  const limit = new Date(now.getFullYear(), now.getMonth(), now.getDate() + soonExpiryDays);
  return expiryDate <= ymdText(limit) ? "soon" : "fine";
}

/** "2031-01-31" as "31/01/2031"; anything else as it came. */
export function dayText(ymd: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : ymd;
}
