/**
 * The step a customer was on when it needed a sign-in, kept as plain text under TEMP_OPEN until
 * the sign-in ends on a fresh shell, which opens on it again.
 */
import type { LocalStore } from '../platform/local-store.ts';
import { StoreKeys } from './store-keys.ts';

export type ResumeStep =
  | { step: 'basket' }
  | { step: 'payment'; pickupTime: number; deliveryTime: number }
  | { step: 'orders' }
  | { step: 'account' }
  /** One order's slip, opened by a link or a notice before the sign-in. */
  | { step: 'order'; id: number };

const ORDERS = 'temp_open_orders';
const ACCOUNT = 'temp_open_account';
const PAYMENT = 'temp_open_payment:';
const ORDER = 'temp_open_order:';

export function stepText(step: ResumeStep): string {
  switch (step.step) {
    case 'basket':
      return StoreKeys.TEMP_OPEN_CART;
    case 'orders':
      return ORDERS;
    case 'account':
      return ACCOUNT;
    case 'payment':
      return `${PAYMENT}${step.pickupTime}:${step.deliveryTime}`;
    case 'order':
      return `${ORDER}${step.id}`;
  }
}

/** The step a stored text names; null for anything else (an unreadable text opens nothing). */
export function stepOf(text: string | null): ResumeStep | null {
  if (text === StoreKeys.TEMP_OPEN_CART) return { step: 'basket' };
  if (text === ORDERS) return { step: 'orders' };
  if (text === ACCOUNT) return { step: 'account' };
  const order = text?.startsWith(ORDER) ? text.slice(ORDER.length) : '';
  if (/^[1-9]\d{0,11}$/.test(order)) return { step: 'order', id: Number(order) };
  const times = text?.startsWith(PAYMENT) ? text.slice(PAYMENT.length).split(':').map(Number) : [];
  if (times.length === 2 && times.every((t) => Number.isSafeInteger(t) && t > 0)) {
    return { step: 'payment', pickupTime: times[0], deliveryTime: times[1] };
  }
  return null;
}

export function rememberStep(local: LocalStore, step: ResumeStep): void {
  local.set(StoreKeys.TEMP_OPEN, stepText(step));
}

/** The remembered step, taken: it opens once. */
export function takeStep(local: LocalStore): ResumeStep | null {
  const step = stepOf(local.get(StoreKeys.TEMP_OPEN));
  local.remove(StoreKeys.TEMP_OPEN);
  return step;
}
