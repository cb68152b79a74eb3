/*
 * Signs in to the admin API with the right password while STAFF_TOTP is `required`, once as an
 * owner and once as a shop account, neither with a second factor set up. The owner must get a 401
 * that asks for a code; the shop account must get in.
 */
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../../auth.js';
import { StaffRepository } from '../../repositories/staff_repository.js';
import { TEST_PASSWORD, useAdminTestApp } from '../../../test_support/admin_test_app.js';

const app = useAdminTestApp({ env: { STAFF_TOTP: 'required' } });

describe('STAFF_TOTP=required', () => {
  it.each([
    ['owner', 401],
    ['shop', 200],
  ] as const)('a %s without a second factor → %i', async (role, status) => {
    // The role is part of the login, so the two cases add distinct staff rows even if they share a
    // database.
    const login = `${role}-totp@example.in`;
    await new StaffRepository(app().db).add({
      name: role,
      login,
      passwordHash: await hashPassword(TEST_PASSWORD),
      role,
    });
    const response = await app().app.inject({
      method: 'POST',
      url: '/api/admin/session',
      payload: { login, password: TEST_PASSWORD },
    });
    expect(response.statusCode).toBe(status);
    if (status === 401)
      expect(response.json()).toMatchObject({ code_required: true, message: expect.stringContaining('staff-totp') });
  });
});
