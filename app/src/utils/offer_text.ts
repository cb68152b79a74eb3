import { parseIsoDateTime } from "./date_text";
import { t } from "../i18n/i18n";
import { formatNumber } from "../i18n/languages";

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

/** The catalogue key of each breed the server keeps; the stored value stays as it is. */
const breedKeys: Readonly<Record<string, string>> = {
  गिर: "breed.gir",
  साहीवाल: "breed.sahiwal",
  थारपारकर: "breed.tharparkar",
  हरियाणवी: "breed.haryanvi",
  जर्सी: "breed.jersey",
  एचएफ: "breed.hf",
  मुर्रा: "breed.murrah",
  मेहसाणा: "breed.mehsana",
  देसी: "breed.desi",
  अन्य: "breed.other",
  आम: "tree.mango",
  शीशम: "tree.shisham",
  सागौन: "tree.teak",
  नीम: "tree.neem",
  यूकेलिप्टस: "tree.eucalyptus",
  बबूल: "tree.babool",
  महुआ: "tree.mahua",
};

/** A breed as the farmer reads it in their language; one the app does not know reads as sent. */
export function breedLabel(breed: string): string {
  return Object.hasOwn(breedKeys, breed) ? t(breedKeys[breed]!) : breed;
}

/** "₹1,20,000": Indian digit grouping, whole rupees. */
export function rupeeText(price: number): string {
  return `₹${formatNumber(price, { maximumFractionDigits: 0 })}`;
}

/** The facts an offer has, in one line ("₹45,000 · साहीवाल · 4.5 साल · 12 लीटर दूध/दिन"); empty when it has none. */
export function offerFactsLine(offer: OfferFacts): string {
  const parts: string[] = [];
  if (offer.price !== undefined) parts.push(rupeeText(offer.price));
  if (offer.breed !== undefined && offer.breed !== "") parts.push(breedLabel(offer.breed));
  if (offer.ageYears !== undefined) parts.push(t("offer.age_years", { years: offer.ageYears }));
  if (offer.milkLitres !== undefined) parts.push(t("offer.milk_per_day", { litres: offer.milkLitres }));
  if (offer.girthCm !== undefined) parts.push(t("offer.girth_cm", { cm: offer.girthCm }));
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
  return days <= 0 ? t("offer.posted_today") : t("offer.posted_days_ago", { days });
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
  const named = [
    offer.breed === undefined ? undefined : breedLabel(offer.breed),
    offer.price === undefined ? undefined : rupeeText(offer.price),
    offer.village,
  ]
    .filter((part): part is string => part !== undefined && part !== "")
    .join(", ");
  const words = (offer.description ?? "").replace(/\s+/g, " ").trim();
  const about = named !== "" ? named : words.length > 60 ? `${words.slice(0, 59)}…` : words;
  const what = board === "animal" ? t("offer.kind_animal") : t("offer.kind_tree");
  return about ? t("offer.whatsapp_about", { what, about }) : t("offer.whatsapp", { what });
}

/** The chat address for the seller's number, or undefined when it is not an Indian mobile number. */
export function whatsAppAddress(number: string, text: string): string | undefined {
  const mobile = indianMobile(number);
  return mobile === undefined ? undefined : `https://wa.me/91${mobile}?text=${encodeURIComponent(text)}`;
}

/** The reasons a farmer can give, by the code the server keeps; on the tree board the tree is what was sold. */
export function reportReasons(board: OfferBoardKind): ReadonlyArray<readonly [code: string, text: string]> {
  return [
    ["wrong_info", t("report.wrong_info")],
    ["fraud", t("report.fraud")],
    ["already_sold", board === "animal" ? t("report.animal_sold") : t("report.tree_sold")],
    ["other", t("report.other")],
  ];
}
