/*
 * Fills the home page tables: helplines in one insert, then advertisements one by one, each with
 * its picture or video drawn in code and written to the media store. Ids follow the position in
 * the lists, so reordering an entry changes its id. The selected villages are named by the ids of
 * the core seed, which therefore has to run earlier.
 */
import { syncIdSequence } from '../db/portable.js';
import { nowIso } from '../clock.js';
import type { AdvertisementType, VillageMode } from '../db/tables/home.js';
import { drawBanner, drawDemoVideo, type BannerKind } from '../media/home_pictures.js';
import type { SeedArea } from './seed_area.js';

/** Listed in this order on the helpline page. */
export const DEMO_HELPLINES: ReadonlyArray<{ destination: string; number: string }> = [
  { destination: 'किसान सहायता केंद्र', number: '1800-270-0101' },
  { destination: 'पशुपालन विभाग, रामपुर', number: '1800-233-4455' },
  { destination: 'पशु चिकित्सालय, सीतापुर', number: '0522-2456789' },
  { destination: 'दुग्ध सहकारी समिति, मोहनपुर', number: '98765 43210' },
  { destination: 'पशु एम्बुलेंस, कृष्णनगर', number: '1800-419-1962' },
  { destination: 'गोपालपुर पशु सेवा केंद्र', number: '0755-2789012' },
  { destination: 'Tenvaro ग्राहक सेवा', number: '+91 80 4567 8900' },
];

interface DemoAdvertisement {
  description: string;
  type: AdvertisementType;
  file: { name: string; draw: () => Buffer };
  villageMode: VillageMode;
  /** Village ids for 'selected' (from the core seed). */
  villages?: readonly number[];
}

/**
 * Drawing is put off until the seed runs, so loading the module costs no image work.
 */
const banner = (kind: BannerKind) => ({ name: `home_ad_${kind}.png`, draw: () => drawBanner(kind) });

/** Ids 1.. in this order; the carousel shows the newest (highest id) first. */
export const DEMO_ADVERTISEMENTS: readonly DemoAdvertisement[] = [
  {
    description: 'संतुलित पशु आहार से पाएं ज़्यादा दूध — आज ही दवाईयां में देखें।',
    type: 'image',
    file: banner('feed'),
    villageMode: 'all',
  },
  {
    description: 'रामपुर और सीतापुर में मुफ़्त टीकाकरण शिविर, हर रविवार सुबह 9 बजे से।',
    type: 'image',
    file: banner('vaccination'),
    villageMode: 'selected',
    villages: [1, 2],
  },
  {
    description: 'पशुओं के लिए नया कैल्शियम टॉनिक: दूध बढ़ाए, हड्डियां मज़बूत बनाए।',
    type: 'image',
    file: banner('medicine'),
    villageMode: 'all',
  },
  {
    description: 'देखिए: गर्मी में पशुओं की देखभाल कैसे करें',
    type: 'video',
    file: { name: 'home_ad_video.mp4', draw: drawDemoVideo },
    villageMode: 'all',
  },
];

export const homeSeed: SeedArea = {
  name: 'home',
  async run({ db, dialect, media }) {
    const now = nowIso();
    // Ids count from 1 and sort_order goes up in tens: the first helpline gets 10, the seventh 70.
    // The gaps leave room to place a row between two others.
    await db
      .insertInto('helplines')
      .values(
        DEMO_HELPLINES.map((h, i) => ({ id: i + 1, ...h, sort_order: (i + 1) * 10, created_at: now, updated_at: now })),
      )
      .execute();
    await syncIdSequence(db, dialect, 'helplines');

    for (const [i, ad] of DEMO_ADVERTISEMENTS.entries()) {
      const id = i + 1;
      // The row stores the name the media store returns, so the file has to be written before the
      // insert.
      const adFile = await media.writeSeedMedia(ad.file.name, ad.file.draw());
      await db
        .insertInto('advertisements')
        .values({
          id,
          description: ad.description,
          ad_file: adFile,
          type: ad.type,
          village_mode: ad.villageMode,
          created_at: now,
          updated_at: now,
        })
        .execute();
      // Link rows name the advertisement's id, so they follow its insert. The second
      // advertisement, with villages [1, 2], yields the pairs (2, 1) and (2, 2); the others list
      // no villages and add nothing.
      if (ad.villages?.length) {
        await db
          .insertInto('advertisement_villages')
          .values(ad.villages.map((village_id) => ({ advertisement_id: id, village_id })))
          .execute();
      }
    }
    // Needed once after the loop, since the ids above were set by hand.
    await syncIdSequence(db, dialect, 'advertisements');
  },
};
