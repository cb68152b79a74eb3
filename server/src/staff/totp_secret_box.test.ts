/*
 * Seals a secret for account 7 and checks that the same key and account open it, while another
 * key, account or scheme gives undefined instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { openTotpSecret, sealTotpSecret } from './totp_secret_box.js';

const KEY = 'a key for these tests, thirty-two+ long';
const SECRET = 'JBSWY3DPEHPK3PXPJBSWY3DPEHPK3PXP';

describe('second-factor secrets at rest', () => {
  it('seal into text that names nothing of the secret and opens back for the same account', () => {
    const sealed = sealTotpSecret(KEY, 7, SECRET);
    expect(sealed).toMatch(/^v1\.[A-Za-z0-9_-]+$/);
    expect(sealed).not.toContain(SECRET);
    // Sealing draws a new random IV each time, so equal input gives different text.
    expect(sealTotpSecret(KEY, 7, SECRET)).not.toBe(sealed);
    expect(openTotpSecret(KEY, 7, sealed)).toBe(SECRET);
  });

  // Made while the tests are being collected, because the table below needs its values then.
  const sealed = sealTotpSecret(KEY, 7, SECRET);
  const flipped = `${sealed.slice(0, -2)}${sealed.endsWith('A') ? 'B' : 'A'}${sealed.slice(-1)}`;
  it.each([
    ['another key', 'another key for these tests, 32+ long', 7, sealed],
    ['another account', KEY, 8, sealed],
    ['a changed byte', KEY, 7, flipped],
    ['a secret stored in the clear', KEY, 7, SECRET],
    ['an unknown scheme', KEY, 7, sealed.replace(/^v1/, 'v2')],
    ['too short to hold anything', KEY, 7, 'v1.AAAA'],
  ])('do not open with %s', (_what, key, staffId, stored) => {
    // "v1.AAAA" decodes to 3 bytes, too few for the 28 of IV and tag.
    expect(openTotpSecret(key, staffId, stored)).toBeUndefined();
  });
});
