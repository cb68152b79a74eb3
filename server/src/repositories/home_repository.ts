import type { Kysely } from 'kysely';
import type { Database } from '../db/tables.js';
import { istToday } from '../staff/list_query.js';
import type { AdvertisementType, VillageMode } from '../db/tables/home.js';

export interface HelplineRow {
  id: number;
  destination: string | null;
  number: string | null;
}

export interface AdvertisementRow {
  id: number;
  description: string | null;
  ad_file: string;
  village_mode: VillageMode;
  type: AdvertisementType;
  created_at: string;
  /** The names of the villages it is aimed at, in village id order; empty for an 'all' one. */
  villages: string[];
}

/** The helpline page and the home dashboard's advertisements. */
export class HomeRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** In the page's order. */
  helplines(): Promise<HelplineRow[]> {
    return this.db
      .selectFrom('helplines')
      .select(['id', 'destination', 'number'])
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
  }

  /**
   * In staff's order, then newest first: every active 'all' advertisement, and the 'selected' ones
   * listing the village, on the Indian days between their start and end.
   */
  async advertisementsFor(villageId: number | null, today = istToday()): Promise<AdvertisementRow[]> {
    const rows = await this.db
      .selectFrom('advertisements as a')
      .select(['a.id', 'a.description', 'a.ad_file', 'a.village_mode', 'a.type', 'a.created_at'])
      .where('a.is_active', '=', 1)
      .where((eb) => eb.or([eb('a.starts_on', 'is', null), eb('a.starts_on', '<=', today)]))
      .where((eb) => eb.or([eb('a.ends_on', 'is', null), eb('a.ends_on', '>=', today)]))
      .where((eb) =>
        eb.or([
          eb('a.village_mode', '=', 'all'),
          ...(villageId === null
            ? []
            : [
                eb.exists(
                  eb
                    .selectFrom('advertisement_villages as av')
                    .select('av.village_id')
                    .whereRef('av.advertisement_id', '=', 'a.id')
                    .where('av.village_id', '=', villageId),
                ),
              ]),
        ]),
      )
      .orderBy('a.sort_order')
      .orderBy('a.created_at', 'desc')
      .orderBy('a.id', 'desc')
      .execute();

    const names = new Map<number, string[]>();
    if (rows.length > 0) {
      const targeted = await this.db
        .selectFrom('advertisement_villages as av')
        .innerJoin('villages as v', 'v.id', 'av.village_id')
        .select(['av.advertisement_id', 'v.name'])
        .where(
          'av.advertisement_id',
          'in',
          rows.map((row) => row.id),
        )
        .orderBy('v.id')
        .execute();
      for (const { advertisement_id, name } of targeted) {
        names.set(advertisement_id, [...(names.get(advertisement_id) ?? []), name]);
      }
    }
    return rows.map((row) => ({ ...row, villages: names.get(row.id) ?? [] }));
  }
}
