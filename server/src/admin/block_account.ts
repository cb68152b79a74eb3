import { UsersRepository } from '../repositories/users_repository.js';
import { ModerationService } from '../services/admin/moderation_service.js';
import type { AdminCommand } from './admin_command.js';
import { commandActor } from './staff_commands.js';

const PHONE = /^[0-9]{10}$/;

/** Blocking also ends every sign-in the farmer has, on every phone, at once. */
export const blockCommand: AdminCommand = {
  name: 'block',
  usage: '<farmer phone> [reason]',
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
    // The console's block: the reason kept, every token ended, the audit row written, in one transaction.
    const reason = args.slice(1).join(' ').trim() || 'blocked on the command line';
    await new ModerationService(ctx.db).blockFarmer(commandActor('block'), user.id, reason);
    ctx.out(
      `Farmer ${user.id} (${phone}) ${user.is_block === 0 ? 'blocked' : 'was already blocked'}; every token revoked.`,
    );
    return 0;
  },
};
