/*
 * Turns helpline rows into one object keyed by row id, and an advertisement row into an answer
 * whose file path has gone through url. The schemas mirror this: for helplines only the shape of
 * the values is declared, since the keys are data, while an advertisement's keys are all listed.
 */
import type { AdvertisementRow, HelplineRow } from '../repositories/home_repository.js';
import type { MediaUrl } from './media_url.js';
import { keyedBy, list, record, text, textOrNull, whole } from './answer_schema.js';

export interface HelplineJson {
  number: string | null;
  destination: string | null;
}

/** Keyed "helpline_<id>": keys that are not plain integers keep their order through every JSON reader. */
export function helplinesJson(rows: readonly HelplineRow[]): Record<string, HelplineJson> {
  const helplines: Record<string, HelplineJson> = {};
  // Rows 3 and 1 stay in that order as helpline_3, helpline_1; bare ids as keys would be sorted to
  // 1, 3.
  for (const row of rows) helplines[`helpline_${row.id}`] = { number: row.number, destination: row.destination };
  return helplines;
}

export function advertisementJson(row: AdvertisementRow, url: MediaUrl) {
  return {
    id: row.id,
    description: row.description,
    ad_file: url(row.ad_file),
    village_mode: row.village_mode,
    type: row.type,
    villages: row.villages,
    created_at: row.created_at,
  };
}

export const HELPLINES_JSON = keyedBy(record({ number: textOrNull, destination: textOrNull }));

export const ADVERTISEMENT_JSON = record({
  id: whole,
  description: textOrNull,
  ad_file: text,
  village_mode: text,
  type: text,
  villages: list(text),
  created_at: text,
});
