/*
 * Pins both money texts over the same amounts, from zero and single paise to millions and
 * negatives, and the errors for amounts that cannot be written exactly.
 */
import { describe, expect, it } from 'vitest';
import { formatPaise, formatPaisePlain, paiseToRupees } from './money.js';

describe('money texts', () => {
  it.each([
    [0, '0.00', '0.00'],
    [5, '0.05', '0.05'],
    [12050, '120.50', '120.50'],
    [125000, '1250.00', '1,250.00'],
    [123456789, '1234567.89', '1,234,567.89'],
    [-125000, '-1250.00', '-1,250.00'],
  ])('%i paise → %s / %s', (paise, plain, grouped) => {
    expect(formatPaisePlain(paise)).toBe(plain);
    expect(formatPaise(paise)).toBe(grouped);
  });

  it('refuses what is not integer paise', () => {
    expect(() => formatPaise(1.5)).toThrow(RangeError);
    // 150 paise is an integer but one and a half rupees.
    expect(() => paiseToRupees(150)).toThrow(RangeError);
    expect(paiseToRupees(25000)).toBe(250);
  });
});
