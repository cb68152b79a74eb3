/*
 * Checks the operator's "key=value" parsers, India's calendar day, the expiry test and the JSON
 * shaping of the facts, all as pure functions without a database. The accepting tables pin the
 * whole parse result, column names included, while the refusing tables match only a telling piece
 * of each error text. Expiry is tested with a fixed day, so its results do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import {
  indiaToday,
  isExpired,
  parseProductFacts,
  parseVariantFacts,
  productFactsJson,
  variantFactsJson,
} from './medicine_facts.js';

describe('medicine facts from the operator', () => {
  // An empty value gives null rather than a missing key, and 0 days stays a number, distinct from
  // null. Spaces around a value are dropped, so " 365 " is read as 365, the largest number
  // accepted.
  it.each([
    [
      ['maker=गोपाल फार्मा', 'milk_days=3', 'meat_days=0'],
      { maker: 'गोपाल फार्मा', milk_withdrawal_days: 3, meat_withdrawal_days: 0 },
    ],
    [['maker=', 'milk_days='], { maker: null, milk_withdrawal_days: null }],
    [['meat_days= 365 '], { meat_withdrawal_days: 365 }],
  ])('product %j sets %j', (words, changes) => {
    expect(parseProductFacts(words)).toEqual({ changes });
  });

  it.each([
    [
      ['pack=100 ml की बोतल', 'batch=B-12', 'expiry=2028-02-29'],
      { pack_size: '100 ml की बोतल', batch: 'B-12', expiry_date: '2028-02-29' },
    ],
    [['expiry='], { expiry_date: null }],
  ])('variant %j sets %j', (words, changes) => {
    expect(parseVariantFacts(words)).toEqual({ changes });
  });

  it.each([
    ['no facts at all', [], /at least one/],
    ['an unknown key', ['colour=red'], /Unknown fact "colour=red"/],
    ['a word without "="', ['maker'], /Unknown fact/],
    ['days as text', ['milk_days=three'], /whole days from 0 to 365/],
    ['negative days', ['milk_days=-1'], /whole days/],
    ['days past a year', ['meat_days=366'], /whole days/],
    ['fractional days', ['meat_days=2.5'], /whole days/],
    ['a maker too long', [`maker=${'क'.repeat(101)}`], /at most 100/],
  ])('a product with %s is refused', (_what, words, message) => {
    // The parser returns its refusals instead of throwing them. If a bad word were accepted, the
    // expression below would be false, which is not a string, and toMatch would fail the case.
    const parsed = parseProductFacts(words);
    expect('error' in parsed && parsed.error).toMatch(message);
  });

  it.each([
    ['a day that does not exist', ['expiry=2027-02-29'], /real day/],
    ['another date format', ['expiry=29/02/2028'], /real day/],
    ['a time', ['expiry=2028-02-01T00:00'], /real day/],
    ['a pack size too long', [`pack=${'x'.repeat(61)}`], /at most 60/],
    ['a batch too long', [`batch=${'x'.repeat(41)}`], /at most 40/],
    ['a product key', ['maker=x'], /Unknown fact/],
  ])('a variant with %s is refused', (_what, words, message) => {
    const parsed = parseVariantFacts(words);
    expect('error' in parsed && parsed.error).toMatch(message);
  });
});

describe('expiry', () => {
  it('counts the day in India: 20:00 UTC is already the next day there', () => {
    // India is 5 h 30 min ahead of UTC: 18:29 UTC is 23:59 on the same day there, and one minute
    // later it is 00:00 on the 10th.
    expect(indiaToday(new Date('2026-03-09T18:29:00Z'))).toBe('2026-03-09');
    expect(indiaToday(new Date('2026-03-09T18:30:00Z'))).toBe('2026-03-10');
  });

  it.each([
    ['2026-03-09', false],
    ['2026-03-08', true],
    ['2026-03-10', false],
    [null, false],
    ['2026-02-30', false],
  ])('expiry %j on 2026-03-09 is expired: %j', (expiry, expired) => {
    expect(isExpired(expiry, '2026-03-09')).toBe(expired);
  });
});

describe('facts in the answers', () => {
  it('writes only the facts that are known, and no expiry that names no day', () => {
    // The 0 must survive while both nulls vanish, so a truthiness check in place of the null check
    // would break this.
    expect(productFactsJson({ maker: null, milk_withdrawal_days: 0, meat_withdrawal_days: null })).toEqual({
      milk_withdrawal_days: 0,
    });
    expect(variantFactsJson({ pack_size: null, batch: 'B1', expiry_date: '2026-02-30' })).toEqual({ batch: 'B1' });
    expect(variantFactsJson({ pack_size: '1 ट्यूब', batch: null, expiry_date: '2026-02-28' })).toEqual({
      pack_size: '1 ट्यूब',
      expiry_date: '2026-02-28',
    });
  });
});
