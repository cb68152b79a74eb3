/*
 * Moves orders between statuses and attaches staff notes, writing an audit row in the same
 * transaction as each change. A move checks the requested status and the note before it opens the
 * transaction, then reads the order, asks the transition rules about the step, updates the order
 * and adds the history entry. Any error thrown inside rolls all of that back. The optional SMS
 * goes out only after the commit, so a failed send cannot undo a move.
 */
import type { Kysely } from 'kysely';
import { nowIso } from '../../clock.js';
import type { Database } from '../../db/tables.js';
import { HttpError, notFound } from '../../http_error.js';
import type { StoredRow } from '../../repositories/admin_records_repository.js';
import { AdminOrdersRepository } from '../../repositories/admin_orders_repository.js';
import { AuditRepository, type Actor } from '../../repositories/audit_repository.js';
import type { SmsSender } from '../../sign_in/sms_sender.js';
import { storedLanguage } from '../../i18n/messages.js';
import {
  ADMIN_ORDER_STATES,
  isOrderState,
  refusedMove,
  statusSms,
  type AdminOrderState,
} from '../../staff/order_transitions.js';
import { fieldErrors } from './record_service.js';

export const ORDER_NOT_FOUND = 'यह ऑर्डर नहीं मिला';
const NOTE_MAX = 1000;

export interface MoveResult {
  order: StoredRow;
  from: AdminOrderState;
  /** False when the SMS could not be sent; the move stands either way. */
  notified: boolean;
}

function noteOf(note: unknown): string | null {
  if (note === undefined || note === null || note === '') return null;
  // Spreading the string counts code points rather than UTF-16 units, so an emoji such as 😀 counts
  // as 1, not 2. The length is taken after trimming: 1000 characters with spaces around them still
  // pass.
  if (typeof note !== 'string' || [...note.trim()].length > NOTE_MAX)
    throw fieldErrors({ note: `टिप्पणी ${NOTE_MAX} अक्षरों तक हो` });
  // A note of only spaces gets past the empty check above, trims to '' and becomes null here, so
  // it counts as no note.
  return note.trim() || null;
}

/**
 * Moving an order, the same for the console and the command line: only the allowed moves, each
 * written with who made it beside the order's history and the audit trail, in one transaction.
 */
export class OrderService {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly sms?: SmsSender,
  ) {}

  async move(actor: Actor, orderId: number, to: unknown, noteText?: unknown, notify = false): Promise<MoveResult> {
    if (!isOrderState(to)) throw fieldErrors({ status: `स्थिति इनमें से एक हो: ${ADMIN_ORDER_STATES.join(', ')}` });
    const note = noteOf(noteText);
    const result = await this.db.transaction().execute(async (trx) => {
      const orders = new AdminOrdersRepository(trx);
      const order = await orders.find(orderId);
      if (!order) throw notFound(ORDER_NOT_FOUND);
      const from = order.status as AdminOrderState;
      const refusal = refusedMove(from, to);
      if (refusal) throw new HttpError(409, refusal);
      const at = nowIso();
      // The status read above goes along as the expected one. A falsy result is answered as a
      // concurrent change, and throwing here keeps the history and audit rows from being written.
      if (!(await orders.move(orderId, from, to, at)))
        throw new HttpError(409, 'ऑर्डर अभी किसी और ने बदला है; सूची फिर से खोलें');
      await orders.addChange(orderId, to, at, actor.staffId, note);
      await new AuditRepository(trx).add(actor, {
        action: 'status',
        resource: 'orders',
        recordId: orderId,
        before: { status: from },
        after: note === null ? { status: to } : { status: to, note },
      });
      // Built from the row read earlier with the two new values laid over it; the order is not
      // read again.
      const moved: StoredRow = { ...order, status: to, updated_at: at };
      return { order: moved, from };
    });
    let notified = false;
    // With no SMS asked for, or no sender configured, `notified` stays false, the same answer as a
    // failed send.
    if (notify && this.sms) {
      try {
        await this.sms.send(
          String(result.order.phone),
          statusSms(String(result.order.order_code), to, storedLanguage(result.order.language)),
          '',
        );
        notified = true;
      } catch {
        notified = false;
      }
    }
    return { ...result, notified };
  }

  async addNote(actor: Actor, orderId: number, text: unknown): Promise<void> {
    if (typeof text !== 'string' || text.trim() === '') throw fieldErrors({ text: 'टिप्पणी लिखें' });
    // Blank text was refused above, so noteOf cannot return null here and the cast holds; the call
    // still trims and enforces the length limit.
    const note = noteOf(text) as string;
    if (actor.staffId === null) throw new Error('notes are written by staff');
    const staffId = actor.staffId;
    await this.db.transaction().execute(async (trx) => {
      const orders = new AdminOrdersRepository(trx);
      if (!(await orders.find(orderId))) throw notFound(ORDER_NOT_FOUND);
      const id = await orders.addNote(orderId, staffId, note, nowIso());
      await new AuditRepository(trx).add(actor, {
        action: 'note',
        resource: 'orders',
        recordId: orderId,
        before: null,
        after: { note_id: id, text: note },
      });
    });
  }
}
