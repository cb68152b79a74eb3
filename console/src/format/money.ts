const rupees = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** ₹ with paise and Indian grouping (₹1,23,456.50), from the integer paise the server keeps. */
export function formatPaise(paise: number | null | undefined): string {
  if (paise === null || paise === undefined || !Number.isFinite(paise)) return "";
  // Integer division keeps ₹0.10 from becoming ₹0.09 through floating point.
  const sign = paise < 0 ? "-" : "";
  const whole = Math.trunc(Math.abs(paise) / 100);
  const rest = Math.abs(paise) % 100;
  return sign + rupees.format(whole).replace(/\.00$/, "") + "." + String(Math.round(rest)).padStart(2, "0");
}

/** Rupees typed into a form ("12.5", "1,200") as paise; null when it is not an amount. */
export function parseRupees(text: string): number | null {
  const cleaned = text.replace(/[₹,\s]/g, "");
  if (!/^\d+(\.\d{1,2})?$/.test(cleaned)) return null;
  const [whole, fraction = ""] = cleaned.split(".");
  return Number(whole) * 100 + Number(fraction.padEnd(2, "0"));
}
