/*
 * Seeds the bull catalogue and the buy and sell offers, drawing their photos and videos pixel by
 * pixel. A painter is a function from a position, and for videos a frame number, to a colour; the
 * PNG and MP4 makers turn it into a file. Photos and walking videos share one animal shape, scaled
 * by its length. The run writes each file to the media store before inserting the row that names
 * it, and finds or creates the sellers before their offers.
 */
import type { Kysely } from 'kysely';
import { nowIso } from '../clock.js';
import type { Database } from '../db/tables.js';
import type { OfferDetails } from '../offers/offer_details.js';
import type { OfferBoard } from '../db/tables/livestock.js';
import { makeMp4, type FramePainter } from '../media/mp4.js';
import { makePng, mixRgb, type Rgb } from '../media/png.js';
import type { SeedArea } from './seed_area.js';

/**
 * The milk figures, age and height are display text and reach the table unchanged; coat and hump
 * only steer the drawing.
 */
interface DemoBull {
  number: string;
  breed: string;
  mother: string;
  grandmother: string;
  maternalGrandmother: string;
  age: string;
  height: string;
  coat: Rgb;
  /** Zebu breeds carry a hump; the photo draws one. */
  hump: boolean;
}

export const DEMO_BULLS: readonly DemoBull[] = [
  {
    number: 'SW-101',
    breed: 'साहीवाल',
    mother: '14',
    grandmother: '12.5',
    maternalGrandmother: '13',
    age: '4 वर्ष',
    height: '5.1 फुट',
    coat: [166, 92, 52],
    hump: true,
  },
  {
    number: 'GR-207',
    breed: 'गिर',
    mother: '16',
    grandmother: '15',
    maternalGrandmother: '14.5',
    age: '5 वर्ष',
    height: '5.3 फुट',
    coat: [178, 60, 40],
    hump: true,
  },
  {
    number: 'TP-033',
    breed: 'थारपारकर',
    mother: '11',
    grandmother: '10',
    maternalGrandmother: '10.5',
    age: '3 वर्ष',
    height: '4.9 फुट',
    coat: [214, 210, 200],
    hump: true,
  },
  {
    number: 'RS-412',
    breed: 'लाल सिंधी',
    mother: '12',
    grandmother: '11.5',
    maternalGrandmother: '11',
    age: '6 वर्ष',
    height: '5.0 फुट',
    coat: [150, 48, 36],
    hump: true,
  },
  {
    number: 'HF-550',
    breed: 'होल्स्टीन फ्रीजियन (HF)',
    mother: '28',
    grandmother: '25',
    maternalGrandmother: '26',
    age: '4 वर्ष',
    height: '5.6 फुट',
    coat: [30, 30, 30],
    hump: false,
  },
  {
    number: 'MR-118',
    breed: 'मुर्रा (भैंसा)',
    mother: '18',
    grandmother: '16',
    maternalGrandmother: '17',
    age: '5 वर्ष',
    height: '5.2 फुट',
    coat: [45, 42, 48],
    hump: false,
  },
];

interface DemoOffer {
  board: OfferBoard;
  seller: string;
  village: string;
  description: string;
  video: string;
  draw: FramePainter;
  /** The optional facts, as stored. */
  details: Partial<OfferDetails>;
  /** How long ago it was posted. */
  daysAgo: number;
}

const SKY_TOP: Rgb = [170, 214, 246];
const SKY_LOW: Rgb = [225, 240, 250];
const GRASS: Rgb = [104, 168, 72];
const SOIL: Rgb = [150, 116, 80];

/**
 * A point on the edge counts as inside: with rx 120, a point 120 to the right of the centre gives
 * exactly 1. Neither radius may be zero.
 */
const inEllipse = (x: number, y: number, cx: number, cy: number, rx: number, ry: number) =>
  ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;

/**
 * At height 144 the horizon lies at 79.2. Row 40 gives 40 / 79.2 * 4 = 2.02, cut to 2, so its sky
 * is an even mix of the two blues. The colour does not depend on x.
 */
function field(_x: number, y: number, height: number): Rgb {
  const horizon = height * 0.55;
  // Coarse bands, so most 16×16 blocks never change between frames and the video stays small.
  return y < horizon ? mixRgb(SKY_TOP, SKY_LOW, Math.floor((y / horizon) * 4) / 4) : GRASS;
}

/** A side-on cow or bull in the given coat, its body centred at (cx, cy) and `s` pixels long. */
function animalAt(x: number, y: number, cx: number, cy: number, s: number, coat: Rgb, hump: boolean): Rgb | undefined {
  // The shape is laid out for a length of 240 and scaled by u. At s = 80, u is one third and the
  // body reaches 40 pixels to each side of cx.
  const u = s / 240;
  const dark = mixRgb(coat, [0, 0, 0], 0.35);
  // The first match wins, so the order of the tests decides what lies in front. The body goes
  // first and covers the tops of the legs, which start inside it.
  if (inEllipse(x, y, cx, cy, 120 * u, 52 * u)) return coat;
  if (hump && inEllipse(x, y, cx + 70 * u, cy - 48 * u, 28 * u, 20 * u)) return coat;
  if (inEllipse(x, y, cx + 135 * u, cy - 28 * u, 30 * u, 24 * u)) return coat;
  // This is the top edge of the head: its centre is 28 units up and its radius 24. The horns are
  // two upright bars standing on it, 10 to 22 units to either side of their middle.
  const hornY = cy - 52 * u;
  if (
    y > hornY - 14 * u &&
    y < hornY &&
    Math.abs(x - (cx + 132 * u)) < 22 * u &&
    Math.abs(x - (cx + 132 * u)) > 10 * u
  ) {
    return [236, 226, 200];
  }
  const legTop = cy + 30 * u;
  const legBottom = cy + 110 * u;
  if (y >= legTop && y <= legBottom) {
    for (const legX of [-85, -55, 55, 85]) if (Math.abs(x - (cx + legX * u)) < 9 * u) return dark;
  }
  // The tail is a thin strip at the left end. The head is on the right, so an animal whose cx
  // grows walks forwards.
  if (x < cx - 118 * u && x > cx - 128 * u && y > cy - 10 * u && y < cy + 60 * u) return dark;
  // Undefined means the point misses the animal, and the caller paints its own background there.
  return undefined;
}

/**
 * At length 240 the scale is 1: the head ends at x = 385 and the legs at y = 250, both within the
 * 480 by 270 picture. Sky fills the first 150 rows and grass the other 120, so each mix runs from
 * 0 towards 1. Smooth shading is fine here because a still has no unchanged blocks to save.
 */
function bullPhoto(bull: DemoBull): Buffer {
  const width = 480;
  const height = 270;
  return makePng(width, height, (x, y) => {
    const animal = animalAt(x, y, 220, 140, 240, bull.coat, bull.hump);
    if (animal) return animal;
    if (y < 150) return mixRgb(SKY_TOP, SKY_LOW, y / 150);
    return mixRgb(GRASS, [80, 140, 56], (y - 150) / 120);
  });
}

/**
 * Both sides are multiples of 16, giving 16 by 9 whole blocks. Thirty frames at 15 per second last
 * two seconds.
 */
const W = 256;
const H = 144;
const FRAMES = 30;
const FPS = 15;

/**
 * The picture moves every third frame only: unchanged frames cost a few bytes, changed blocks
 * 384 bytes each, so each demo video stays near 100 KB.
 */
const STEP_FRAMES = 3;
/**
 * Ten distinct pictures per video. Keep FRAMES a multiple of STEP_FRAMES and the result above 1,
 * since the walk divides by steps - 1.
 */
const steps = FRAMES / STEP_FRAMES;

/** An animal walking across the field. */
function walking(coat: Rgb, hump: boolean): FramePainter {
  return (frame, x, y) => {
    // Frames 0 to 2 stand at cx = 50, and frames 27 to 29 are step 9, at 50 + 9 * 130 / 9 = 180.
    // At length 80 the animal stays inside the 256 pixel width at both ends.
    const cx = 50 + Math.floor(frame / STEP_FRAMES) * (130 / (steps - 1));
    return animalAt(x, y, cx, 78, 80, coat, hump) ?? field(x, y, H);
  };
}

/** A tree whose crown sways in the wind. */
function swaying(crown: Rgb, fruit: Rgb | undefined): FramePainter {
  return (frame, x, y) => {
    // Two full swings over the ten steps: step 1 shifts the crown by 6 pixels, step 2 by 4 and
    // step 4 by -6. The step after the last would be 0 again, so a repeated video joins without a
    // jump.
    const sway = Math.round(6 * Math.sin((Math.floor(frame / STEP_FRAMES) / steps) * Math.PI * 4));
    // Tested before the crown, so the trunk shows in front of its lower half and stays still while
    // the crown moves.
    if (Math.abs(x - 128) < 8 && y > 60 && y < 132) return SOIL;
    if (inEllipse(x, y, 128 + sway, 52, 52, 40)) {
      // Taking sway off x makes the fruit move with the crown. Spots are 5 by 5 pixels, repeated
      // each 20 across and 18 down. Inside the crown x - sway is at least 76, so the remainder is
      // never negative.
      if (fruit && (x - sway) % 20 < 5 && y % 18 < 5) return fruit;
      return crown;
    }
    return field(x, y, H);
  };
}

const DEMO_SELLERS: readonly string[] = ['9876500001', '9876500002', '9876500003'];

/**
 * Facts ending in _tenths hold ten times the value: the heifer of 1.5 years has age_tenths 15, and
 * the cow's 12 litres a day are milk_tenths 120. Facts left out here are stored as null. Each
 * seller must be one of DEMO_SELLERS, or the run finds no user id for the offer.
 */
export const DEMO_OFFERS: readonly DemoOffer[] = [
  {
    board: 'animal',
    seller: DEMO_SELLERS[0] as string,
    village: 'रामपुर',
    description: 'साहीवाल गाय, दूसरा ब्यांत, रोज़ 12 लीटर दूध। कीमत बात करके तय होगी।',
    video: 'livestock_offer_cow.mp4',
    details: { price: 65000, breed: 'साहीवाल', age_tenths: 50, milk_tenths: 120 },
    daysAgo: 2,
    draw: walking([166, 92, 52], true),
  },
  {
    board: 'animal',
    seller: DEMO_SELLERS[1] as string,
    village: 'सीतापुर',
    description: 'मुर्रा भैंस, 4 साल की, स्वस्थ और शांत स्वभाव।',
    video: 'livestock_offer_buffalo.mp4',
    details: { price: 80000, breed: 'मुर्रा', age_tenths: 40 },
    daysAgo: 5,
    draw: walking([45, 42, 48], false),
  },
  {
    board: 'animal',
    seller: DEMO_SELLERS[2] as string,
    village: 'मोहनपुर',
    description: 'गिर बछिया, 1.5 साल की, टीके लगे हुए।',
    video: 'livestock_offer_heifer.mp4',
    details: { breed: 'गिर', age_tenths: 15 },
    daysAgo: 9,
    draw: walking([178, 60, 40], true),
  },
  {
    board: 'tree',
    seller: DEMO_SELLERS[0] as string,
    village: 'रामपुर',
    description: 'आम के 20 पेड़, फल देने वाले, बाग सहित।',
    video: 'livestock_offer_mango.mp4',
    details: { price: 150000, breed: 'आम', age_tenths: 120 },
    daysAgo: 3,
    draw: swaying([46, 125, 50], [255, 193, 7]),
  },
  {
    board: 'tree',
    seller: DEMO_SELLERS[1] as string,
    village: 'सीतापुर',
    description: 'शीशम की लकड़ी के 5 पेड़, कटाई के लिए तैयार।',
    video: 'livestock_offer_shisham.mp4',
    details: { breed: 'शीशम', girth_cm: 140 },
    daysAgo: 12,
    draw: swaying([67, 110, 56], undefined),
  },
];

async function sellerIds(db: Kysely<Database>, phones: readonly string[]): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  const now = nowIso();
  for (const phone of phones) {
    // An existing user with this phone is reused and left unchanged; otherwise a bare one without
    // name or village is created. The result maps each phone to its user id.
    const found = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst();
    const row =
      found ??
      (await db
        .insertInto('users')
        .values({ phone, name: null, village_id: null, created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow());
    ids.set(phone, row.id);
  }
  return ids;
}

/** Bulls with photos, and a few offers with short videos, all drawn in code. */
export const livestockSeed: SeedArea = {
  name: 'livestock',
  async run({ db, media }) {
    const now = nowIso();
    const bulls = [];
    for (const [i, bull] of DEMO_BULLS.entries()) {
      // Photo names come from the position in the list, so the first bull gets
      // livestock_bull_1.png. Reordering the list changes which bull a name shows.
      const image = await media.writeSeedMedia(`livestock_bull_${i + 1}.png`, bullPhoto(bull));
      bulls.push({
        bull_number: bull.number,
        mother_milk_capacity: bull.mother,
        grandmother_milk_capacity: bull.grandmother,
        maternal_grandmother_milk_capacity: bull.maternalGrandmother,
        age: bull.age,
        height: bull.height,
        breed: bull.breed,
        bull_image: image,
        created_at: now,
        updated_at: now,
      });
    }
    // No ids are given here, so the database numbers the rows itself and no sequence needs
    // catching up afterwards.
    await db.insertInto('bulls').values(bulls).execute();

    const sellers = await sellerIds(db, DEMO_SELLERS);
    // Inserted oldest first, so the board's newest-first order shows the list as written.
    for (const offer of [...DEMO_OFFERS].reverse()) {
      await media.writeSeedMedia(
        offer.video,
        makeMp4({ width: W, height: H, frames: FRAMES, fps: FPS, draw: offer.draw }),
      );
      // Posting times count back from the moment of seeding: daysAgo 2 puts created_at 172,800,000
      // ms earlier, while updated_at is the time of the run.
      await db
        .insertInto('buy_sell_offers')
        .values({
          board: offer.board,
          user_id: sellers.get(offer.seller) as number,
          mobile_number: offer.seller,
          village: offer.village,
          description: offer.description,
          video: offer.video,
          price: offer.details.price ?? null,
          breed: offer.details.breed ?? null,
          age_tenths: offer.details.age_tenths ?? null,
          milk_tenths: offer.details.milk_tenths ?? null,
          girth_cm: offer.details.girth_cm ?? null,
          created_at: new Date(Date.now() - offer.daysAgo * 24 * 60 * 60 * 1000).toISOString(),
          updated_at: now,
        })
        .execute();
    }
  },
};
