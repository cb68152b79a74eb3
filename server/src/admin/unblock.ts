/*
 * Lifts the block on a farmer found by phone number, going through `ModerationService` so that the
 * change is recorded under the command-line actor. It returns 2 for a malformed phone and 1 for an
 * unknown farmer or a refusal.
 */
import { HttpError } from '../http_error.js';
import { ModerationService } from '../services/admin/moderation_service.js';
import type { AdminCommand } from './admin_command.js';
import { commandActor } from './staff_commands.js';

const PHONE = /^[0-9]{10}$/;

/** The other half of `block`, written to the audit trail like the console's unblock. */
export const unblockCommand: AdminCommand = {
  name: 'unblock',
  usage: '<farmer phone>',
  summary: "Unblock a farmer's account",
  needsDatabase: true,
  async run(args, ctx) {
    const phone = (args[0] ?? '').trim();
    if (!PHONE.test(phone)) {
      ctx.err('Usage: npm run admin -- unblock <10-digit phone>');
      return 2;
    }
    if (!ctx.db) throw new Error('unblock needs the database');
    const user = await ctx.db
      .selectFrom('users')
      .select(['id', 'is_block'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!user) {
      ctx.err(`No farmer with phone ${phone}.`);
      return 1;
    }
    // An account that is not blocked counts as success and ends here, before the service is
    // called, so repeating the command is harmless.
    if (user.is_block === 0) {
      ctx.out(`Farmer ${user.id} (${phone}) was not blocked.`);
      return 0;
    }
    try {
      await new ModerationService(ctx.db).unblockFarmer(commandActor('unblock'), user.id);
    } catch (error) {
      if (error instanceof HttpError) {
        ctx.err(error.message);
        return 1;
      }
      // Anything but a refusal is a real failure and must not be reduced to exit code 1.
      throw error;
    }
    ctx.out(`Farmer ${user.id} (${phone}) unblocked; they can sign in again.`);
    return 0;
  },
};
