import type { OfferBoard } from '../db/tables/livestock.js';
import type { FieldErrors } from '../http_error.js';
import { msg } from '../i18n/messages.js';

/** The breeds a farmer picks from, per board; the app shows the same lists. */
export const OFFER_BREEDS: Record<OfferBoard, readonly string[]> = {
  animal: ['गिर', 'साहीवाल', 'थारपारकर', 'हरियाणवी', 'जर्सी', 'एचएफ', 'मुर्रा', 'मेहसाणा', 'देसी', 'अन्य'],
  tree: ['आम', 'शीशम', 'सागौन', 'नीम', 'यूकेलिप्टस', 'बबूल', 'महुआ', 'अन्य'],
};

export const MAX_PRICE = 10_000_000;
const MAX_AGE_YEARS: Record<OfferBoard, number> = { animal: 40, tree: 200 };
export const MAX_MILK_LITRES = 100;
export const MAX_GIRTH_CM = 2000;

export const PRICE_INVALID = msg('offer.price_invalid', { max: MAX_PRICE });
export const BREED_INVALID = msg('offer.breed_invalid');
export const AGE_INVALID = (board: OfferBoard) => msg('offer.age_invalid', { max: MAX_AGE_YEARS[board] });
export const MILK_INVALID = msg('offer.milk_invalid', { max: MAX_MILK_LITRES });
export const GIRTH_INVALID = msg('offer.girth_invalid', { max: MAX_GIRTH_CM });
export const MILK_ANIMALS_ONLY = msg('offer.milk_animals_only');
export const GIRTH_TREES_ONLY = msg('offer.girth_trees_only');

/** The optional facts of an offer, as stored. */
export interface OfferDetails {
  price: number | null;
  breed: string | null;
  age_tenths: number | null;
  milk_tenths: number | null;
  girth_cm: number | null;
}

/** Phone keypads can give Devanagari digits; farmers write prices as "45,000" or "₹ 45000". */
function plainNumber(text: string): string {
  return text
    .replace(/[०-९]/g, (d) => String(d.charCodeAt(0) - 0x0966))
    .replace(/[\s,₹]/g, '')
    .replace(/^रु\.?/, '');
}

/** A whole number in [min, max], or undefined. */
function wholeIn(text: string, min: number, max: number): number | undefined {
  const plain = plainNumber(text);
  if (!/^\d{1,9}$/.test(plain)) return undefined;
  const n = Number(plain);
  return n >= min && n <= max ? n : undefined;
}

/** A number with at most one decimal place in [0, max], as tenths; or undefined. */
function tenthsIn(text: string, max: number, positive: boolean): number | undefined {
  const plain = plainNumber(text);
  const match = /^(\d{1,4})(?:\.(\d))?$/.exec(plain);
  if (!match) return undefined;
  const tenths = Number(match[1]) * 10 + Number(match[2] ?? '0');
  if (tenths > max * 10 || (positive && tenths === 0)) return undefined;
  return tenths;
}

/**
 * Reads the optional facts from an offer's form fields (multipart, or the fields a resumable
 * upload carried). An empty field counts as not given; a field another board's offers use is refused.
 */
export function readOfferDetails(
  board: OfferBoard,
  fields: Record<string, string | undefined>,
): { errors: FieldErrors; details: OfferDetails } {
  const errors: FieldErrors = {};
  const given = (name: string): string | undefined => {
    const value = fields[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };
  const details: OfferDetails = { price: null, breed: null, age_tenths: null, milk_tenths: null, girth_cm: null };

  const price = given('price');
  if (price !== undefined) {
    const n = wholeIn(price, 1, MAX_PRICE);
    if (n === undefined) errors.price = [PRICE_INVALID];
    else details.price = n;
  }
  const breed = given('breed');
  if (breed !== undefined) {
    if (OFFER_BREEDS[board].includes(breed)) details.breed = breed;
    else errors.breed = [BREED_INVALID];
  }
  const age = given('age_years');
  if (age !== undefined) {
    const n = tenthsIn(age, MAX_AGE_YEARS[board], false);
    if (n === undefined) errors.age_years = [AGE_INVALID(board)];
    else details.age_tenths = n;
  }
  const milk = given('milk_litres');
  if (milk !== undefined) {
    if (board !== 'animal') errors.milk_litres = [MILK_ANIMALS_ONLY];
    else {
      const n = tenthsIn(milk, MAX_MILK_LITRES, false);
      if (n === undefined) errors.milk_litres = [MILK_INVALID];
      else details.milk_tenths = n;
    }
  }
  const girth = given('girth_cm');
  if (girth !== undefined) {
    if (board !== 'tree') errors.girth_cm = [GIRTH_TREES_ONLY];
    else {
      const n = wholeIn(girth, 1, MAX_GIRTH_CM);
      if (n === undefined) errors.girth_cm = [GIRTH_INVALID];
      else details.girth_cm = n;
    }
  }
  return { errors, details };
}
