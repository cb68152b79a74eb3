const ZONE = "Asia/Kolkata";

const dayFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: ZONE,
  day: "2-digit",
  month: "2-digit",
  year: "numeric",
});
const timeFormat = new Intl.DateTimeFormat("en-GB", {
  timeZone: ZONE,
  hour: "2-digit",
  minute: "2-digit",
  hour12: false,
});

const PLAIN_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * dd/mm/yyyy in India's time. A bare yyyy-mm-dd (an order's date, an expiry) is a calendar day
 * already and is never shifted; an instant without a zone is the server's UTC.
 */
export function formatIndianDate(value: string | null | undefined, withTime = false): string {
  if (!value) return "";
  const plain = PLAIN_DAY.exec(value);
  if (plain) return `${plain[3]}/${plain[2]}/${plain[1]}`;
  const instant = parseInstant(value);
  if (!instant) return value;
  const day = dayFormat.format(instant);
  return withTime ? `${day}, ${timeFormat.format(instant)}` : day;
}

function parseInstant(value: string): Date | null {
  const iso = value.includes("T") ? value : value.replace(" ", "T");
  const zoned = /(Z|[+-]\d{2}:?\d{2})$/.test(iso) ? iso : `${iso}Z`;
  const date = new Date(zoned);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Today in India as yyyy-mm-dd, the form the server's date filters take. */
export function indianToday(now = new Date()): string {
  const [day, month, year] = dayFormat.format(now).split("/");
  return `${year}-${month}-${day}`;
}
