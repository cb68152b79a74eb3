import { revokeTokens } from '../auth.js';
import { UsersRepository } from '../repositories/users_repository.js';
import type { AdminCommand } from './admin_command.js';

const PHONE = /^[0-9]{10}$/;

/** Blocking also ends every sign-in the farmer has, on every phone, at once. */
export const blockCommand: AdminCommand = {
  name: 'block',
  usage: '<farmer phone>',
  summary: "Block a farmer's account and sign it out everywhere",
  needsDatabase: true,
  async run(args, ctx) {
    const phone = (args[0] ?? '').trim();
    if (!PHONE.test(phone)) {
      ctx.err('Usage: npm run admin -- block <10-digit phone>');
      return 2;
    }
    if (!ctx.db) throw new Error('block needs the database');
    const users = new UsersRepository(ctx.db);
    const user = await users.findByPhone(phone);
    if (!user) {
      ctx.err(`No farmer with phone ${phone}.`);
      return 1;
    }
    await users.block(user.id);
    await revokeTokens(ctx.db, 'user', user.id);
    ctx.out(
      `Farmer ${user.id} (${phone}) ${user.is_block === 0 ? 'blocked' : 'was already blocked'}; every token revoked.`,
    );
    return 0;
  },
};
