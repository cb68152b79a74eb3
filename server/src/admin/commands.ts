/*
 * Gathers the operator commands into one list, ADMIN_COMMANDS, and defines the help command that
 * prints from it. Because help reads the same list it belongs to, a command appended there shows
 * up in help with no other change.
 */
import type { AdminCommand } from './admin_command.js';
import { blockCommand } from './block_account.js';
import { mediaToS3Command } from './media_to_s3.js';
import { medicineFactsCommand } from './medicine_facts.js';
import { offerRestoreCommand, reportsCommand } from './offer_reports.js';
import { orderStatusCommand } from './order_status.js';
import { STAFF_COMMANDS } from './staff_commands.js';
import { unblockCommand } from './unblock.js';

const helpCommand: AdminCommand = {
  name: 'help',
  usage: '[command]',
  summary: 'List the commands, or show how to use one',
  needsDatabase: false,
  async run(args, ctx) {
    const wanted = args[0];
    // ADMIN_COMMANDS is declared further down, which works because this body runs only when the
    // command is called, after the module has loaded.
    const shown = wanted ? ADMIN_COMMANDS.filter((command) => command.name === wanted) : ADMIN_COMMANDS;
    if (shown.length === 0) {
      ctx.err(`Unknown command "${wanted}". Run: npm run admin -- help`);
      return 2;
    }
    ctx.out('Usage: npm run admin -- <command> [arguments]');
    ctx.out('');
    // Pads to 34 columns; a longer name and usage pushes its own summary to the right.
    for (const command of shown) ctx.out(`  ${`${command.name} ${command.usage}`.padEnd(34)} ${command.summary}`);
    return 0;
  },
};

/**
 * Operator commands. A new one lives in admin/<name>.ts, exporting an AdminCommand
 * (e.g. `export const orderStatusCommand: AdminCommand = { name: 'order-status', … }`), and is
 * appended to this list.
 */
export const ADMIN_COMMANDS: readonly AdminCommand[] = [
  helpCommand,
  orderStatusCommand,
  blockCommand,
  unblockCommand,
  mediaToS3Command,
  medicineFactsCommand,
  reportsCommand,
  offerRestoreCommand,
  ...STAFF_COMMANDS,
];
