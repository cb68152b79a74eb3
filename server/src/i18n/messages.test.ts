/*
 * Checks that `render` leaves awkward characters in a value untouched and that an unworded `Msg`
 * serializes as Hindi text.
 */
import { describe, expect, it } from 'vitest';
import { msg, render } from './messages.js';

describe('wording a message', () => {
  it.each([
    ['a backslash escape', String.raw`Dawa \u0041 (1 L)`],
    ['a stand-in lookalike beside a backslash', 'Dawa \\ \uE0000\uE000 (1 L)'],
    ['ICU syntax', "Dawa {max} # '{x}' (1 L)"],
  ])('leaves %s in a product name as written', (_what, name) => {
    for (const language of ['hi', 'gu', 'en'] as const) {
      expect(render(language, msg('order.products_unavailable', { names: name }))).toContain(name);
    }
  });

  it('reads as Hindi when a message slips into an answer unworded', () => {
    expect(JSON.stringify({ message: msg('cart.added') })).toBe('{"message":"उत्पाद कार्ट में जोड़ दिया गया"}');
  });
});
