/*
 * Turns bull and offer rows into the objects the app receives, and pairs each with a schema
 * listing the same keys in the same order. Full addresses come from the url function the caller
 * passes in, so no host is known here. A key added to a builder has to be added to its schema as
 * well.
 */
import type { BullRow, OfferRow } from '../db/tables/livestock.js';
import type { OfferDetails } from '../offers/offer_details.js';
import type { MediaUrl } from './media_url.js';
import { amountOrNull, flag, record, text, textOrNull, whole, wholeOrNull } from './answer_schema.js';

/** Bulls and buy-sell offers in the key order the app writes. */
export function bullJson(row: BullRow, url: MediaUrl) {
  return {
    id: row.id,
    bull_number: row.bull_number,
    mother_milk_capacity: row.mother_milk_capacity,
    grandmother_milk_capacity: row.grandmother_milk_capacity,
    maternal_grandmother_milk_capacity: row.maternal_grandmother_milk_capacity,
    age: row.age,
    height: row.height,
    breed: row.breed,
    bull_image: row.bull_image === null ? null : url(row.bull_image),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export function offerJson(row: OfferRow, url: MediaUrl) {
  // The video column holds the path without its `/media/` prefix, whereas bull_image goes to url
  // just as stored. The answer carries both forms: this path as video and the full address as
  // video_url.
  const path = `/media/${row.video}`;
  return {
    id: row.id,
    mobile_number: row.mobile_number,
    village: row.village,
    description: row.description,
    video: path,
    type: row.board,
    status: row.status,
    created_at: row.created_at,
    updated_at: row.updated_at,
    user_id: row.user_id,
    video_url: url(path),
    // Asked since it was last hidden: an older request answered an earlier hiding.
    review_requested:
      row.status === 'hidden' && row.review_requested_at !== null && row.review_requested_at >= row.updated_at,
    ...offerDetailsJson(row),
  };
}

/** The answer's keys for the facts: absent facts are null, so every offer has the same keys. */
export function offerDetailsJson(row: OfferDetails) {
  // Age and milk are stored as whole tenths and divided here: age_tenths 35 leaves as 3.5. The
  // test is for null, so a stored 0 stays 0 and is not taken for an absent fact.
  return {
    price: row.price,
    breed: row.breed,
    age_years: row.age_tenths === null ? null : row.age_tenths / 10,
    milk_litres: row.milk_tenths === null ? null : row.milk_tenths / 10,
    girth_cm: row.girth_cm,
  };
}

export const BULL_JSON = record({
  id: whole,
  bull_number: text,
  mother_milk_capacity: textOrNull,
  grandmother_milk_capacity: textOrNull,
  maternal_grandmother_milk_capacity: textOrNull,
  age: textOrNull,
  height: textOrNull,
  breed: textOrNull,
  bull_image: textOrNull,
  created_at: text,
  updated_at: text,
});

/**
 * The last five keys are those of offerDetailsJson, and they alone may be null.
 */
export const OFFER_JSON = record({
  id: whole,
  mobile_number: text,
  village: text,
  description: text,
  video: text,
  type: text,
  status: text,
  created_at: text,
  updated_at: text,
  user_id: whole,
  video_url: text,
  review_requested: flag,
  price: wholeOrNull,
  breed: textOrNull,
  age_years: amountOrNull,
  milk_litres: amountOrNull,
  girth_cm: wholeOrNull,
});
