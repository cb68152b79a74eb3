import type { SeedArea } from './seed_area.js';
import { DEMO_CATEGORIES } from './shop.js';

const MAKERS = ['गोपाल फार्मा', 'Krishi Vet Labs', 'नंदी बायोटेक', 'Tenvaro Animal Health'];

/** Milk and meat withdrawal days of the demo's veterinary medicines, by category name. */
const WITHDRAWAL: Readonly<Record<string, readonly [number, number]>> = {
  कृमिनाशक: [3, 14],
  'बुखार और दर्द': [2, 7],
  एंटीबायोटिक: [4, 28],
  'घाव और त्वचा': [0, 3],
};

/** This pack of the demo expires soon after seeding, so the shop shows its warning. */
const SOON_PRODUCT = 'Fenbendazole गोली';
const SOON_DAYS = 45;

const DAY_MS = 24 * 60 * 60 * 1000;

/** How the farmer sees one pack of the label's size. */
export function packSizeFor(label: string): string {
  if (/ml$/.test(label)) return `${label} की बोतल`;
  if (/गोली$/.test(label)) return `${label} का पत्ता`;
  if (/बोलस$/.test(label)) return `${label} का डिब्बा`;
  if (/ग्राम$/.test(label)) return `${label} का पैकेट`;
  if (/खुराक$/.test(label)) return `${label} की शीशी`;
  return label;
}

/**
 * The demo catalogue's medicine facts. An area of its own, so a database seeded before the
 * facts existed gains them too; rows are matched by the seeded id and name, and an operator's
 * own products are left alone.
 */
export const shopFactsSeed: SeedArea = {
  name: 'shop-facts',
  async run({ db }) {
    const seededAt = Date.now();
    const day = (offset: number) => new Date(seededAt + offset * DAY_MS).toISOString().slice(0, 10);
    let productId = 0;
    let typeId = 0;
    for (const category of DEMO_CATEGORIES) {
      const withdrawal = category.group === 'groupone' ? WITHDRAWAL[category.name] : undefined;
      for (const product of category.products) {
        productId += 1;
        await db
          .updateTable('products')
          .set({
            maker: MAKERS[productId % MAKERS.length]!,
            milk_withdrawal_days: withdrawal?.[0] ?? null,
            meat_withdrawal_days: withdrawal?.[1] ?? null,
          })
          .where('id', '=', productId)
          .where('product_name', '=', product.name)
          .execute();
        for (const [index, [label]] of product.types.entries()) {
          typeId += 1;
          const soon = product.name === SOON_PRODUCT && index === 0;
          await db
            .updateTable('product_types')
            .set({
              pack_size: packSizeFor(label),
              batch: `TV${String(productId).padStart(3, '0')}-${index + 1}`,
              expiry_date: day(soon ? SOON_DAYS : 400 + ((typeId * 37) % 300)),
            })
            .where('id', '=', typeId)
            .where('type', '=', label)
            .execute();
        }
      }
    }
  },
};
