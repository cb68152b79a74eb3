/**
 * Money is kept as integer paise. The answers write it in the two text forms the app reads:
 * plain ("1250.00", unit prices) and grouped ("1,250.00", order totals).
 */
function parts(paise: number): { sign: string; rupees: string; fraction: string } {
  if (!Number.isSafeInteger(paise)) throw new RangeError(`paise must be a safe integer, got ${paise}`);
  const abs = Math.abs(paise);
  return {
    sign: paise < 0 ? '-' : '',
    rupees: String(Math.floor(abs / 100)),
    fraction: String(abs % 100).padStart(2, '0'),
  };
}

/** 125000 → "1250.00" */
export function formatPaisePlain(paise: number): string {
  const { sign, rupees, fraction } = parts(paise);
  return `${sign}${rupees}.${fraction}`;
}

/** 125000 → "1,250.00" (groups of three, as the orders list expects). */
export function formatPaise(paise: number): string {
  const { sign, rupees, fraction } = parts(paise);
  return `${sign}${rupees.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}.${fraction}`;
}

/**
 * Whole rupees for the answers' integer amounts. Prices are whole rupees (the schema checks it),
 * so every sum is too; anything else is a bug worth failing loudly on.
 */
export function paiseToRupees(paise: number): number {
  if (!Number.isSafeInteger(paise) || paise % 100 !== 0) throw new RangeError(`not whole rupees: ${paise} paise`);
  return paise / 100;
}
