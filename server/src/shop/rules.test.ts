/*
 * Pins which cart id texts are accepted, that repeated ids collapse into one, and that a single
 * bad id refuses the whole text.
 */
import { describe, expect, it } from 'vitest';
import { parseCartIds } from './rules.js';

describe('parseCartIds', () => {
  it.each([
    ['12,15', [12, 15]],
    ['12,12', [12]],
    ['2147483647', [2147483647]],
    ['12,2147483648', undefined],
    ['999999999999999', undefined],
    ['0,12', undefined],
    ['12, 15', undefined],
    ['', undefined],
  ])('%j gives %j; ids past the 32-bit id columns are refused', (text, ids) => {
    expect(parseCartIds(text)).toEqual(ids);
  });
});
