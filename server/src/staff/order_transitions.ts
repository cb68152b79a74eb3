import { DEFAULT_LANGUAGE, msg, render, type Language, type MessageKey } from '../i18n/messages.js';

export const ADMIN_ORDER_STATES = ['Pending', 'On the Way', 'Complete', 'Cancelled', 'Returned'] as const;
export type AdminOrderState = (typeof ADMIN_ORDER_STATES)[number];

/** Goods go out, arrive, and may come back; an order not yet delivered may be called off. */
const NEXT: Readonly<Record<AdminOrderState, readonly AdminOrderState[]>> = {
  Pending: ['On the Way', 'Cancelled'],
  'On the Way': ['Complete', 'Cancelled'],
  Complete: ['Returned'],
  Cancelled: [],
  Returned: [],
};

export function isOrderState(value: unknown): value is AdminOrderState {
  return typeof value === 'string' && (ADMIN_ORDER_STATES as readonly string[]).includes(value);
}

export function allowedMoves(from: AdminOrderState): readonly AdminOrderState[] {
  return NEXT[from];
}

export function mayMove(from: AdminOrderState, to: AdminOrderState): boolean {
  return NEXT[from].includes(to);
}

/** Why a move is refused, in Hindi for the console and the command line alike; undefined when it is allowed. */
export function refusedMove(from: AdminOrderState, to: AdminOrderState): string | undefined {
  if (mayMove(from, to)) return undefined;
  if (from === to) return `ऑर्डर पहले से "${to}" स्थिति में है`;
  const next = NEXT[from];
  const allowed =
    next.length === 0
      ? 'इस स्थिति से आगे कोई बदलाव नहीं हो सकता'
      : `केवल ${next.map((s) => `"${s}"`).join(' या ')} में बदला जा सकता है`;
  return `ऑर्डर "${from}" से "${to}" में नहीं बदला जा सकता: ${allowed}`;
}

const STATUS_SMS: Record<AdminOrderState, MessageKey> = {
  Pending: 'order.sms.pending',
  'On the Way': 'order.sms.on_the_way',
  Complete: 'order.sms.complete',
  Cancelled: 'order.sms.cancelled',
  Returned: 'order.sms.returned',
};

/**
 * What the farmer is told by SMS when their order moves, in the language the order was placed in
 * (staff move it, so no request of the farmer's names one); Hindi unless the caller knows better.
 */
export function statusSms(orderCode: string, to: AdminOrderState, language: Language = DEFAULT_LANGUAGE): string {
  return render(language, msg(STATUS_SMS[to], { code: orderCode }));
}
