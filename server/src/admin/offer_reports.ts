/*
 * Gives operators two commands for offers that farmers have reported: one lists them with the
 * reasons counted, the other restores one by id. The listing only reads and ends by naming the
 * restore command; restoring goes through ModerationService, with the command itself as the actor.
 */
import { parseId } from '../auth.js';
import { HttpError } from '../http_error.js';
import { LivestockRepository } from '../repositories/livestock_repository.js';
import { ModerationService } from '../services/admin/moderation_service.js';
import { REPORT_REASONS } from '../offers/offer_reports.js';
import type { AdminCommand } from './admin_command.js';
import { commandActor } from './staff_commands.js';

/**
 * Flattens a description so that each offer stays on one line. The ellipsis counts towards max: 60
 * characters pass unchanged, while 61 become the first 59 and "…".
 */
function oneLine(text: string, max = 60): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

/** What an operator reads before deciding: hidden offers first, with the farmers' reasons. */
export const reportsCommand: AdminCommand = {
  name: 'reports',
  usage: '',
  summary: 'List offers farmers have reported (hidden ones first)',
  needsDatabase: true,
  async run(_args, ctx) {
    if (!ctx.db) throw new Error('reports needs the database');
    const reported = await new LivestockRepository(ctx.db).reportedOffers();
    if (reported.length === 0) {
      ctx.out('No reported offers.');
      return 0;
    }
    for (const { offer, reports, reasons } of reported) {
      // Counts equal reasons in order of first appearance, so codes a, a, b print as "a ×2, b ×1",
      // with the label in place of the code where REPORT_REASONS has one.
      const counted = new Map<string, number>();
      for (const reason of reasons) counted.set(reason, (counted.get(reason) ?? 0) + 1);
      const why = [...counted].map(([code, n]) => `${REPORT_REASONS[code] ?? code} ×${n}`).join(', ');
      ctx.out(
        `#${offer.id} ${offer.board} ${offer.status} reports=${reports} (${why}) ${offer.mobile_number} ${offer.village}: ${oneLine(offer.description)}`,
      );
    }
    ctx.out('');
    ctx.out('Restore one with: npm run admin -- offer-restore <id>');
    return 0;
  },
};

/** The operator has looked: the offer is listed again and its reports so far are set aside. */
export const offerRestoreCommand: AdminCommand = {
  name: 'offer-restore',
  usage: '<offer id>',
  summary: 'List a reported offer again and set its reports aside',
  needsDatabase: true,
  async run(args, ctx) {
    const id = parseId(args[0]);
    if (id === undefined) {
      ctx.err('Usage: npm run admin -- offer-restore <offer id>');
      return 2;
    }
    if (!ctx.db) throw new Error('offer-restore needs the database');
    let offer;
    try {
      offer = await new ModerationService(ctx.db).restoreOffer(commandActor('offer-restore'), id);
    } catch (error) {
      // Only a 404 means the offer does not exist; any other error is passed on and not reported
      // as a wrong id.
      if (!(error instanceof HttpError) || error.statusCode !== 404) throw error;
      ctx.err(`No offer ${id}.`);
      return 1;
    }
    // Restoring does not promise a listed offer, so the message follows the status that came back
    // and claims "listed again" only for an active one.
    ctx.out(
      offer.status === 'active'
        ? `Offer ${id} is listed again; its reports so far are set aside.`
        : `Offer ${id} is ${offer.status}; its reports so far are set aside.`,
    );
    return 0;
  },
};
