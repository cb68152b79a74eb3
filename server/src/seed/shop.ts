/*
 * Holds a demo shop catalogue as data and writes it to the database as one seed area, drawing a
 * picture for each category and product. Ids are not stored in the data: they follow from
 * position, counted while the nested lists are walked, so order matters as much as content. Groups
 * are written first, then each category followed by its products and their pack types, so a parent
 * row exists before a row that points to it. The shop-facts area walks the same lists with the
 * same counting and must stay in step.
 */
import { syncIdSequence } from '../db/portable.js';
import { nowIso } from '../clock.js';
import type { GroupKey } from '../db/tables/shop.js';
import { makePng, mixRgb, type Rgb } from '../media/png.js';
import type { SeedArea } from './seed_area.js';

interface DemoProduct {
  /**
   * Shop-facts updates a product only when both its id and this name match, so a name changed here
   * no longer matches a database that was seeded earlier.
   */
  name: string;
  /** Delivery charge in whole rupees. */
  delivery: number;
  /** [label, price in whole rupees] */
  types: ReadonlyArray<readonly [string, number]>;
}

interface DemoCategory {
  name: string;
  /**
   * Shop-facts gives milk and meat withdrawal days only to categories in `groupone`, looked up by
   * category name.
   */
  group: GroupKey;
  /**
   * Used for the category's own picture and for those of its products.
   */
  colour: Rgb;
  products: readonly DemoProduct[];
}

/**
 * The key order matters too: the seed numbers the groups from it, so `groupone` gets sort_order 1
 * and `groupthree` gets 3.
 */
export const DEMO_GROUP_TITLES: Readonly<Record<GroupKey, string>> = {
  groupone: 'पशु चिकित्सा दवाइयां',
  grouptwo: 'पोषण और टॉनिक',
  groupthree: 'टीके और जांच किट',
};

/**
 * Shorthand for the common pair of bottle sizes: `ml(90, 380)` means 100 ml at 90 rupees and 500
 * ml at 380. The labels have to end in "ml", because shop-facts picks the bottle wording from that
 * ending.
 */
const ml = (small: number, large: number): ReadonlyArray<readonly [string, number]> => [
  ['100 ml', small],
  ['500 ml', large],
];

/** Category ids are 1.., product ids 1.. and variant ids 1.. in the order written here. */
export const DEMO_CATEGORIES: readonly DemoCategory[] = [
  {
    name: 'कृमिनाशक',
    group: 'groupone',
    colour: [121, 85, 72],
    products: [
      { name: 'Albendazole कृमिनाशक घोल', delivery: 30, types: ml(90, 380) },
      {
        name: 'Fenbendazole गोली',
        delivery: 20,
        types: [
          ['10 गोली', 60],
          ['30 गोली', 160],
        ],
      },
      {
        name: 'Ivermectin इंजेक्शन',
        delivery: 40,
        types: [
          ['10 ml', 150],
          ['50 ml', 620],
        ],
      },
      { name: 'बछड़ा कृमि सिरप', delivery: 20, types: [['60 ml', 70]] },
    ],
  },
  {
    name: 'बुखार और दर्द',
    group: 'groupone',
    colour: [229, 57, 53],
    products: [
      {
        name: 'Meloxicam दर्द निवारक',
        delivery: 30,
        types: [
          ['30 ml', 110],
          ['100 ml', 320],
        ],
      },
      {
        name: 'Paracetamol बोलस',
        delivery: 20,
        types: [
          ['4 बोलस', 48],
          ['20 बोलस', 220],
        ],
      },
      {
        name: 'बुखार नाशक पाउडर',
        delivery: 20,
        types: [
          ['100 ग्राम', 85],
          ['500 ग्राम', 390],
        ],
      },
      { name: 'Analgin इंजेक्शन', delivery: 40, types: [['30 ml', 95]] },
    ],
  },
  {
    name: 'एंटीबायोटिक',
    group: 'groupone',
    colour: [30, 136, 229],
    products: [
      {
        name: 'Oxytetracycline इंजेक्शन',
        delivery: 40,
        types: [
          ['30 ml', 140],
          ['100 ml', 410],
        ],
      },
      {
        name: 'थन सूजन ट्यूब (Mastitis)',
        delivery: 20,
        types: [
          ['1 ट्यूब', 45],
          ['4 ट्यूब', 170],
        ],
      },
      { name: 'Enrofloxacin घोल', delivery: 30, types: ml(180, 780) },
      { name: 'Sulpha बोलस', delivery: 20, types: [['4 बोलस', 60]] },
    ],
  },
  {
    name: 'घाव और त्वचा',
    group: 'groupone',
    colour: [0, 137, 123],
    products: [
      {
        name: 'घाव मरहम (Wound Ointment)',
        delivery: 20,
        types: [
          ['50 ग्राम', 75],
          ['250 ग्राम', 310],
        ],
      },
      { name: 'Topicure स्प्रे', delivery: 30, types: [['100 ml', 190]] },
      { name: 'जूं और चिचड़ी नाशक', delivery: 30, types: ml(120, 520) },
      { name: 'खुर सड़न पाउडर', delivery: 20, types: [['200 ग्राम', 95]] },
    ],
  },
  {
    name: 'कैल्शियम और मिनरल',
    group: 'grouptwo',
    colour: [251, 192, 45],
    products: [
      {
        name: 'Calcium Gold कैल्शियम घोल',
        delivery: 50,
        types: [
          ['1 लीटर', 250],
          ['5 लीटर', 1150],
        ],
      },
      {
        name: 'मिनरल मिक्सचर',
        delivery: 50,
        types: [
          ['1 किलो', 160],
          ['5 किलो', 720],
        ],
      },
      { name: 'Calcium जेल', delivery: 30, types: [['300 ml', 210]] },
      {
        name: 'चाटने वाली ईंट (Mineral Lick)',
        delivery: 40,
        types: [
          ['2 किलो', 180],
          ['5 किलो', 420],
        ],
      },
    ],
  },
  {
    name: 'दूध बढ़ाने वाले टॉनिक',
    group: 'grouptwo',
    colour: [67, 160, 71],
    products: [
      {
        name: 'दुग्ध वर्धक टॉनिक',
        delivery: 40,
        types: [
          ['500 ml', 230],
          ['1 लीटर', 420],
        ],
      },
      {
        name: 'Milk Plus पाउडर',
        delivery: 40,
        types: [
          ['500 ग्राम', 260],
          ['1 किलो', 490],
        ],
      },
      { name: 'शतावरी चूर्ण', delivery: 30, types: [['250 ग्राम', 140]] },
      {
        name: 'Galactagogue बोलस',
        delivery: 20,
        types: [
          ['10 बोलस', 120],
          ['50 बोलस', 560],
        ],
      },
    ],
  },
  {
    name: 'पाचन और भूख',
    group: 'grouptwo',
    colour: [142, 36, 170],
    products: [
      {
        name: 'हाजमा पाउडर',
        delivery: 30,
        types: [
          ['100 ग्राम', 65],
          ['1 किलो', 540],
        ],
      },
      { name: 'Rumen Tonic बोलस', delivery: 20, types: [['4 बोलस', 80]] },
      { name: 'अफारा नाशक घोल', delivery: 30, types: ml(110, 480) },
      {
        name: 'Yeast प्रोबायोटिक',
        delivery: 30,
        types: [
          ['200 ग्राम', 150],
          ['1 किलो', 650],
        ],
      },
    ],
  },
  {
    name: 'विटामिन',
    group: 'grouptwo',
    colour: [255, 112, 67],
    products: [
      {
        name: 'Vitamin AD3E इंजेक्शन',
        delivery: 40,
        types: [
          ['10 ml', 90],
          ['30 ml', 240],
        ],
      },
      { name: 'B-Complex घोल', delivery: 30, types: ml(130, 560) },
      {
        name: 'Liver Tonic लिवर टॉनिक',
        delivery: 30,
        types: [
          ['200 ml', 170],
          ['1 लीटर', 690],
        ],
      },
      { name: 'बछड़ा विटामिन ड्रॉप', delivery: 20, types: [['30 ml', 85]] },
    ],
  },
  {
    name: 'टीके',
    group: 'groupthree',
    colour: [0, 172, 193],
    products: [
      {
        name: 'खुरपका-मुंहपका टीका (FMD)',
        delivery: 50,
        types: [
          ['1 खुराक', 40],
          ['10 खुराक', 350],
        ],
      },
      {
        name: 'गलघोंटू टीका (HS)',
        delivery: 50,
        types: [
          ['1 खुराक', 30],
          ['10 खुराक', 260],
        ],
      },
      { name: 'लंपी स्किन टीका', delivery: 50, types: [['1 खुराक', 60]] },
      { name: 'ब्रुसेलोसिस टीका', delivery: 50, types: [['1 खुराक', 80]] },
    ],
  },
  {
    name: 'जांच किट',
    group: 'groupthree',
    colour: [84, 110, 122],
    products: [
      {
        name: 'थनैला जांच किट (CMT Kit)',
        delivery: 40,
        types: [
          ['25 जांच', 300],
          ['100 जांच', 1000],
        ],
      },
      { name: 'गर्भ जांच किट', delivery: 40, types: [['1 किट', 450]] },
      { name: 'दूध मिलावट जांच पट्टी', delivery: 30, types: [['50 पट्टी', 220]] },
      { name: 'Ketosis जांच पट्टी', delivery: 30, types: [['25 पट्टी', 260]] },
    ],
  },
  {
    name: 'कृत्रिम गर्भाधान',
    group: 'groupthree',
    colour: [216, 27, 96],
    products: [
      {
        name: 'AI दस्ताने (Gloves)',
        delivery: 20,
        types: [
          ['10 जोड़ी', 120],
          ['50 जोड़ी', 500],
        ],
      },
      { name: 'AI शीथ', delivery: 20, types: [['25 शीथ', 150]] },
      { name: 'हीट डिटेक्शन पैच', delivery: 20, types: [['10 पैच', 280]] },
      {
        name: 'गर्मी में लाने वाला बोलस',
        delivery: 30,
        types: [
          ['4 बोलस', 180],
          ['10 बोलस', 420],
        ],
      },
    ],
  },
];

const WHITE: Rgb = [255, 255, 255];

/** A pack on a tinted card: bottle body, cap and label band, in the category's colour. */
function packPicture(colour: Rgb, variantSeed: number): Buffer {
  const size = 160;
  // The card's tint and the darker shade are worked out once here, not again for each of the
  // 25,600 pixels.
  const light = mixRgb(colour, WHITE, 0.82);
  const dark = mixRgb(colour, [0, 0, 0], 0.25);
  // Half the body's width in pixels, in three steps so that neighbouring pictures differ: seeds 0,
  // 1 and 2 give 34, 42 and 50, and seed 3 is back at 34.
  const wide = 34 + (variantSeed % 3) * 8;
  // Called per pixel, and the first match wins: cap, then body with its label, then background.
  return makePng(size, size, (x, y) => {
    // Distance from the vertical middle line at x = 80, which makes the shape symmetrical.
    const dx = Math.abs(x - size / 2);
    // The cap fills rows 34 to 45 and columns 67 to 93. The body starts at row 46, so the two meet
    // without a gap.
    if (y >= 34 && y < 46 && dx < 14) return dark;
    if (y >= 46 && y < 136 && dx < wide) {
      // Tested inside the body's bounds, so the label band is as wide as the bottle whichever
      // width was chosen.
      if (y >= 80 && y < 104) return WHITE;
      // The weight grows from 0 on the middle line to just under 1 at the edge, shading the sides
      // so the bottle looks round. With a half width of 34, a pixel 17 away from the middle gets
      // 0.5.
      return mixRgb(colour, dark, dx / wide);
    }
    // Background: the weight rises with y, from 0 in the top row to 159/160 in the bottom one.
    return mixRgb(light, WHITE, y / size);
  });
}

/** The demo catalogue, with a generated picture per category and product. */
export const shopSeed: SeedArea = {
  name: 'shop',
  async run({ db, dialect, media }) {
    const now = nowIso();
    // One time is taken for the whole run, so the catalogue's rows carry equal created and updated
    // stamps.
    const stamps = { created_at: now, updated_at: now };
    await db
      .insertInto('category_groups')
      .values(
        (Object.keys(DEMO_GROUP_TITLES) as GroupKey[]).map((key, i) => ({
          group_key: key,
          title: DEMO_GROUP_TITLES[key],
          sort_order: i + 1,
        })),
      )
      // The groups exist from the schema on; the demo gives them its titles.
      .onConflict((conflict) =>
        conflict.column('group_key').doUpdateSet((row) => ({
          title: row.ref('excluded.title'),
          sort_order: row.ref('excluded.sort_order'),
        })),
      )
      .execute();

    // Both counters live outside the loops because ids run on across categories. The first
    // category has 4 products with 7 types, so the second category's first product gets id 5 and
    // its types get 8 and 9.
    let productId = 0;
    let typeId = 0;
    for (const [index, category] of DEMO_CATEGORIES.entries()) {
      const categoryId = index + 1;
      // The picture is written first because the row stores the value this call returns. The
      // category's picture uses the zero-based index as its seed, while products use their id.
      const image = await media.writeSeedMedia(`shop-category-${categoryId}.png`, packPicture(category.colour, index));
      // A plain insert with a fixed id and no conflict clause, unlike the groups above: running
      // the area twice over the same tables would clash, so it relies on being recorded as done
      // after its first run.
      await db
        .insertInto('categories')
        .values({
          id: categoryId,
          category_name: category.name,
          type: 'medicine',
          image,
          group_key: category.group,
          status: '1',
          ...stamps,
        })
        .execute();
      for (const product of category.products) {
        // Raised before use, so ids start at 1 and the file name and the row share the same
        // number.
        productId += 1;
        const picture = await media.writeSeedMedia(
          `shop-product-${productId}.png`,
          packPicture(category.colour, productId),
        );
        // The charge is stored in paise: 30 rupees in the data becomes 3000.
        await db
          .insertInto('products')
          .values({
            id: productId,
            category_id: categoryId,
            product_name: product.name,
            product_image: picture,
            status: '1',
            delivery_charge_paise: product.delivery * 100,
            ...stamps,
          })
          .execute();
        // All types of one product go in as a single statement. Ids are handed out in list order
        // while the rows are built, and a price of 90 rupees is stored as 9000 paise. A product
        // with an empty `types` list would leave this insert without rows, so each needs at least
        // one.
        await db
          .insertInto('product_types')
          .values(
            product.types.map(([label, rupees]) => ({
              id: ++typeId,
              product_id: productId,
              type: label,
              price_paise: rupees * 100,
              ...stamps,
            })),
          )
          .execute();
      }
    }
    // The rows above brought their own ids, and a database sequence does not move on when that
    // happens. It is brought up to date after the last insert, so that a product added later does
    // not get an id that is already taken. `category_groups` is not in the list because its rows
    // are keyed by `group_key`.
    for (const table of ['categories', 'products', 'product_types']) await syncIdSequence(db, dialect, table);
  },
};
