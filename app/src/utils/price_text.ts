/**
 * The catalogue sends prices as decimal text. Display reads them leniently: an unset price or
 * one that is not a decimal number counts as 0, so a bad price never hides the product.
 */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function parsePrice(text: string | undefined): number {
  if (text === undefined) return 0;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}

/** The detail screen's unit price: always two decimals ("120.00"). */
export function unitPriceText(text: string | undefined): string {
  return parsePrice(text).toFixed(2);
}

/**
 * The sheet's line amount. Rounded to whole paise first, so 0.1 × 3 reads 0.3 and not
 * 0.30000000000000004; then written in its shortest form, a whole amount keeping one
 * decimal zero (250 × 2 → "500.0").
 */
export function lineAmountText(price: string | undefined, quantity: number): string {
  const paise = Math.round(parsePrice(price) * 100) * quantity;
  const amount = paise / 100;
  return Number.isInteger(amount) ? amount.toFixed(1) : String(amount);
}

/**
 * A bill amount in rupees as Indian readers group it: "₹1,25,000", with paise only when there
 * are any ("₹1,250.50"). Rounded to whole paise first, as the server keeps them.
 */
export function rupeesText(amount: number): string {
  const paise = Math.round(amount * 100);
  const whole = paise % 100 === 0;
  return `₹${(paise / 100).toLocaleString("en-IN", {
    minimumFractionDigits: whole ? 0 : 2,
    maximumFractionDigits: 2,
  })}`;
}
