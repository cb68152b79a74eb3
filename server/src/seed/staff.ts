import { hashPassword } from '../auth.js';
import { nowIso } from '../clock.js';
import { StaffRepository } from '../repositories/staff_repository.js';
import type { SeedArea } from './seed_area.js';

/** One owner, so the demo console can be opened at once; a real shop makes its own with staff-add. */
export const staffSeed: SeedArea = {
  name: 'staff',
  async run({ db, demoOwner }) {
    if (!demoOwner) return;
    const staff = new StaffRepository(db);
    if (await staff.findByLogin(demoOwner.login)) return;
    const owner = await staff.add({
      name: 'डेमो मालिक',
      login: demoOwner.login,
      passwordHash: await hashPassword(demoOwner.password),
      role: 'owner',
    });
    await staff.seen(owner.id, nowIso());
  },
};
