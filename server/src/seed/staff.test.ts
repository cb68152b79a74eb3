/*
 * Checks that the staff seed area makes one owner from the given settings, only once, and that the
 * stored hash accepts the password without containing it.
 */
import { describe, expect, it } from 'vitest';
import { verifyPassword } from '../auth.js';
import { StaffRepository } from '../repositories/staff_repository.js';
import { useTestApp } from '../../test_support/test_support.js';
import { runSeeds } from './index.js';
import { staffSeed } from './staff.js';

/**
 * Starts without demo data, so the owner found below comes from the `runSeeds` calls made here.
 */
const t = useTestApp({ seed: 'none' });

describe('the demo owner', () => {
  it('is made once, from the settings, with only its password hash stored', async () => {
    const demoOwner = { login: 'owner@demo.tenvaro.in', password: 'demo-owner-2027' };
    // The app handle doubles as the seed context; spreading it adds the owner's settings for this
    // call only.
    expect(await runSeeds({ ...t, demoOwner }, 'demo', [staffSeed])).toEqual(['staff']);
    expect(await runSeeds({ ...t, demoOwner }, 'demo', [staffSeed])).toEqual([]);
    const owners = await new StaffRepository(t.db).list();
    // Comparing the whole list also proves that the second run added no other account.
    expect(owners.map((row) => [row.login, row.role])).toEqual([['owner@demo.tenvaro.in', 'owner']]);
    expect(owners[0]?.password_hash).not.toContain('demo-owner-2027');
    expect(await verifyPassword('demo-owner-2027', owners[0]?.password_hash ?? '')).toBe(true);
  });

  it('is not made without SEED=demo', async () => {
    expect(
      await runSeeds({ ...t, demoOwner: { login: 'x@y.in', password: 'long enough 1' } }, 'none', [staffSeed]),
    ).toEqual([]);
  });
});
