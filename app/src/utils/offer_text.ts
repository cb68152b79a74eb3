import { parseIsoDateTime } from "./date_text";

/** What the card's facts line and the WhatsApp text read from an offer. */
export interface OfferFacts {
  price?: number;
  breed?: string;
  ageYears?: number;
  milkLitres?: number;
  girthCm?: number;
}

export type OfferBoardKind = "animal" | "tree";

/** The breeds a farmer picks from; the server accepts exactly these. */
export const offerBreeds: Record<OfferBoardKind, readonly string[]> = {
  animal: ["गिर", "साहीवाल", "थारपारकर", "हरियाणवी", "जर्सी", "एचएफ", "मुर्रा", "मेहसाणा", "देसी", "अन्य"],
  tree: ["आम", "शीशम", "सागौन", "नीम", "यूकेलिप्टस", "बबूल", "महुआ", "अन्य"],
};

const rupees = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/** "₹1,20,000": Indian digit grouping, whole rupees. */
export function rupeeText(price: number): string {
  return `₹${rupees.format(price)}`;
}

/** The facts an offer has, in one line ("₹45,000 · साहीवाल · 4.5 साल · 12 लीटर दूध/दिन"); empty when it has none. */
export function offerFactsLine(offer: OfferFacts): string {
  const parts: string[] = [];
  if (offer.price !== undefined) parts.push(rupeeText(offer.price));
  if (offer.breed !== undefined && offer.breed !== "") parts.push(offer.breed);
  if (offer.ageYears !== undefined) parts.push(`${offer.ageYears} साल`);
  if (offer.milkLitres !== undefined) parts.push(`${offer.milkLitres} लीटर दूध/दिन`);
  if (offer.girthCm !== undefined) parts.push(`${offer.girthCm} सेमी मोटाई`);
  return parts.join(" · ");
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * "N दिन पहले" by the phone's calendar days since the offer was made; "आज" for today (and for
 * a time slightly ahead of the phone's clock). Undefined when the time is not a date.
 */
export function daysAgoText(createdAt: string | undefined, now: Date = new Date()): string | undefined {
  if (createdAt === undefined) return undefined;
  const created = parseIsoDateTime(createdAt)?.date;
  if (!created) return undefined;
  const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  const days = Math.round((midnight(now) - midnight(created)) / DAY_MS);
  return days <= 0 ? "आज" : `${days} दिन पहले`;
}

/** Ten digits of an Indian mobile number, or undefined (spaces, dashes and a +91 or 0 prefix allowed). */
export function indianMobile(number: string): string | undefined {
  const digits = number.replace(/[\s().-]/g, "").replace(/^(\+91|0091|91(?=\d{10}$)|0(?=\d{10}$))/, "");
  return /^[6-9]\d{9}$/.test(digits) ? digits : undefined;
}

/** The opening message to the seller, naming the offer so they know which one is meant. */
export function whatsAppText(
  board: OfferBoardKind,
  offer: OfferFacts & { village?: string; description?: string },
): string {
  const named = [offer.breed, offer.price === undefined ? undefined : rupeeText(offer.price), offer.village]
    .filter((part): part is string => part !== undefined && part !== "")
    .join(", ");
  const words = (offer.description ?? "").replace(/\s+/g, " ").trim();
  const about = named !== "" ? named : words.length > 60 ? `${words.slice(0, 59)}…` : words;
  const what = board === "animal" ? "पशु" : "पेड़";
  return `नमस्ते, मैंने Tenvaro पर आपका ${what} बिक्री का वीडियो देखा${about ? ` (${about})` : ""}। क्या यह अभी भी बिक्री के लिए है?`;
}

/** The chat address for the seller's number, or undefined when it is not an Indian mobile number. */
export function whatsAppAddress(number: string, text: string): string | undefined {
  const mobile = indianMobile(number);
  return mobile === undefined ? undefined : `https://wa.me/91${mobile}?text=${encodeURIComponent(text)}`;
}

/** The reasons a farmer can give, by the code the server keeps; on the tree board the tree is what was sold. */
export function reportReasons(board: OfferBoardKind): ReadonlyArray<readonly [code: string, text: string]> {
  return [
    ["wrong_info", "गलत जानकारी"],
    ["fraud", "धोखाधड़ी"],
    ["already_sold", board === "animal" ? "पशु बिक चुका" : "पेड़ बिक चुका"],
    ["other", "अन्य"],
  ];
}
