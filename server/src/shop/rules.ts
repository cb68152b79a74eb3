import { MAX_ID } from '../ids.js';
import type { GroupKey } from '../db/tables/shop.js';
import { indiaToday, isExpired } from './medicine_facts.js';

export type { GroupKey } from '../db/tables/shop.js';

export const GROUP_KEYS: readonly GroupKey[] = ['groupone', 'grouptwo', 'groupthree'];

/** Group three is sold one piece of one product per order. */
export const SINGLE_ITEM_GROUP: GroupKey = 'groupthree';

/** Largest quantity of one cart line (the cart_items table checks the same bound). */
export const MAX_LINE_QUANTITY = 99;

/** More cart ids than any real cart holds; bounds the work one request can ask for. */
export const MAX_CART_IDS = 100;

export const MESSAGES = {
  groups: 'समूहों की सूची',
  categories: 'श्रेणियों की सूची',
  products: 'उत्पादों की सूची',
  groupUnknown: 'यह समूह मौजूद नहीं है',
  categoryUnknown: 'यह श्रेणी मौजूद नहीं है',
  variantUnknown: 'यह उत्पाद अब उपलब्ध नहीं है',
  quantityInvalid: `मात्रा 1 से ${MAX_LINE_QUANTITY} के बीच होनी चाहिए`,
  quantityMax: `एक उत्पाद की मात्रा ${MAX_LINE_QUANTITY} से अधिक नहीं हो सकती`,
  quantityMin: 'मात्रा 1 से कम नहीं हो सकती, उत्पाद हटाने के लिए हटाएं बटन दबाएं',
  singleItemOnly: 'Group Three का उत्पाद केवल 1 मात्रा में लिया जा सकता है',
  singleItemInCart: 'यह उत्पाद पहले से कार्ट में है',
  added: 'उत्पाद कार्ट में जोड़ दिया गया',
  increased: 'मात्रा बढ़ा दी गई',
  decreased: 'मात्रा घटा दी गई',
  deleted: 'उत्पाद कार्ट से हटा दिया गया',
  lineUnknown: 'यह उत्पाद आपकी कार्ट में नहीं है',
  cartIdsInvalid: 'कृपया कार्ट से उत्पाद चुनें',
  cartIdsUnknown: 'कुछ उत्पाद आपकी कार्ट में नहीं हैं, हो सकता है उनका ऑर्डर पहले ही हो चुका हो',
  mixedGroups: 'एक ऑर्डर में एक ही समूह के उत्पाद हो सकते हैं',
  singleItemOrder: 'Group Three का केवल एक उत्पाद एक ऑर्डर में लिया जा सकता है',
  nameRequired: 'कृपया नाम दर्ज करें',
  nameTooLong: 'नाम 100 अक्षरों से छोटा होना चाहिए',
  phoneRequired: 'कृपया मोबाइल नंबर दर्ज करें',
  phoneInvalid: 'कृपया 10 अंकों का मोबाइल नंबर दर्ज करें',
  villageInvalid: 'कृपया गांव चुनें',
  dateInvalid: 'ऑर्डर की तारीख सही नहीं है',
  estimatedDelivery: 'आपका ऑर्डर 3 से 5 दिनों में पहुंच जाएगा',
  variantExpired: 'इस पैक की समाप्ति तिथि निकल चुकी है, इसे कार्ट में नहीं जोड़ा जा सकता',
  expiredInOrder: 'कार्ट में एक पैक की समाप्ति तिथि निकल चुकी है, कृपया उसे हटाकर फिर से ऑर्डर करें',
  deliveryDetails: 'पिछले ऑर्डर और प्रोफाइल से भरी जानकारी',
} as const;

export const MAX_NAME_LENGTH = 100;

/** Names the packs that can no longer be bought, so the farmer finds them in the cart. */
export function unavailableMessage(names: readonly string[]): string {
  return `ये उत्पाद अब उपलब्ध नहीं हैं: ${names.join(', ')}। कृपया इन्हें कार्ट से हटाकर फिर से ऑर्डर करें`;
}

/**
 * Lines whose pack was hidden or ran out after they were put in the cart: the whole order waits
 * rather than going without them, so the farmer never pays for less than they confirmed.
 */
export function unavailableProblem(
  lines: readonly { onSale: number; productName: string; typeLabel: string }[],
): string | undefined {
  const gone = lines.filter((line) => Number(line.onSale) !== 1);
  return gone.length === 0
    ? undefined
    : unavailableMessage(gone.map((line) => `${line.productName} (${line.typeLabel})`));
}

/** A quantity field: decimal digits only, 1 to the maximum. */
export function parseQuantity(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,3}$/.test(text.trim())) return undefined;
  const quantity = Number(text.trim());
  return quantity >= 1 && quantity <= MAX_LINE_QUANTITY ? quantity : undefined;
}

/**
 * The app's cart ids text: decimal ids joined by "," without spaces ("12,15"). A repeated id
 * counts once. Anything else, or too many, is undefined.
 */
export function parseCartIds(text: string | undefined): number[] | undefined {
  if (text === undefined || !/^\d{1,15}(,\d{1,15})*$/.test(text)) return undefined;
  const ids = [...new Set(text.split(',').map(Number))];
  if (ids.length > MAX_CART_IDS || ids.some((id) => id < 1 || id > MAX_ID)) return undefined;
  return ids;
}

/** A real calendar date written yyyy-MM-dd. */
export function isOrderDate(text: string | undefined): text is string {
  const match = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    year >= 2000 && date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}

export interface PricedLine {
  group: GroupKey;
  unitPricePaise: number;
  quantity: number;
  deliveryChargePaise: number;
  /** yyyy-MM-dd; a pack past it is never sold. */
  expiryDate?: string | null;
}

export interface Totals {
  grandTotalPaise: number;
  deliveryChargePaise: number;
  payablePaise: number;
}

/** One delivery trip per order: the order pays its dearest line's delivery charge once. */
export function orderTotals(lines: readonly PricedLine[]): Totals {
  const grandTotalPaise = lines.reduce((sum, line) => sum + line.unitPricePaise * line.quantity, 0);
  const deliveryChargePaise = lines.reduce((max, line) => Math.max(max, line.deliveryChargePaise), 0);
  return { grandTotalPaise, deliveryChargePaise, payablePaise: grandTotalPaise + deliveryChargePaise };
}

/** Each group is ordered on its own, so the whole cart's delivery is one trip per group. */
export function cartTotals(lines: readonly PricedLine[]): Totals {
  const byGroup = new Map<GroupKey, PricedLine[]>();
  for (const line of lines) byGroup.set(line.group, [...(byGroup.get(line.group) ?? []), line]);
  const perGroup = [...byGroup.values()].map(orderTotals);
  const grandTotalPaise = perGroup.reduce((sum, t) => sum + t.grandTotalPaise, 0);
  const deliveryChargePaise = perGroup.reduce((sum, t) => sum + t.deliveryChargePaise, 0);
  return { grandTotalPaise, deliveryChargePaise, payablePaise: grandTotalPaise + deliveryChargePaise };
}

/** Why these lines can't make one order, or undefined when they can. */
export function orderProblem(lines: readonly PricedLine[], today: string = indiaToday()): string | undefined {
  const groups = new Set(lines.map((line) => line.group));
  if (groups.size > 1) return MESSAGES.mixedGroups;
  if (groups.has(SINGLE_ITEM_GROUP) && (lines.length > 1 || lines.some((line) => line.quantity !== 1))) {
    return MESSAGES.singleItemOrder;
  }
  if (lines.some((line) => line.quantity < 1 || line.quantity > MAX_LINE_QUANTITY)) return MESSAGES.quantityInvalid;
  // A pack that expired while it sat in the cart must not be delivered.
  if (lines.some((line) => isExpired(line.expiryDate, today))) return MESSAGES.expiredInOrder;
  return undefined;
}
