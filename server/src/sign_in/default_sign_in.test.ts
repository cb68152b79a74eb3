/*
 * Logs in with a phone number read from the offers board and checks that the answer only announces
 * a code.
 */
import { describe, expect, it } from 'vitest';
import { form, useTestApp } from '../../test_support/test_support.js';

// Settings as a fresh installation has them: SIGN_IN_CODE left out (an empty value is no value).
const t = useTestApp({ env: { SIGN_IN_CODE: '' } });

describe('a fresh installation', () => {
  it("signs nobody in with a seller's number from the board: it sends a code instead", async () => {
    const board = await t.app.inject({ method: 'GET', url: '/api/animal-buy-sell-list' });
    const offer = (board.json() as { data: Array<{ id: number; mobile_number: string }> }).data[0]!;
    // Shows that the board gave a full ten-digit number, so the login below really tries a usable
    // one.
    expect(offer.mobile_number).toMatch(/^\d{10}$/);

    const login = await t.app.inject({ method: 'POST', url: '/api/login', ...form({ phone: offer.mobile_number }) });
    expect(login.statusCode).toBe(200);
    // `toEqual` refuses extra fields, so a token or user in the answer would fail here.
    expect(login.json()).toEqual({ status: true, message: expect.any(String), code_sent: true });
  });
});
