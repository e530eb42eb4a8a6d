import type { OrderRequest, PaymentGateway, PostalAddress, User } from '../core/models.ts';
import type { CartItem } from '../catalog/global-store.ts';
import type { RandomBytes } from '../platform/random.ts';

/** A key for one order placement: 128 random bits as hex, which nobody else's placement shares. */
export function newIdempotencyKey(random: RandomBytes): string {
  return Array.from(random(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The gateways the app can take: cash on delivery, when the shop has it switched on. */
export function offeredGateways(stored: unknown): PaymentGateway[] {
  if (!Array.isArray(stored)) return [];
  return (stored as unknown[]).filter(
    (g): g is PaymentGateway => typeof g === 'object' && g !== null && (g as PaymentGateway).id === 'cod' && (g as PaymentGateway).enabled === true,
  );
}

export interface OrderParts {
  gateway: PaymentGateway;
  billing: PostalAddress;
  /** A separate shipping address when one is stored; else the billing address goes again. */
  shipping: PostalAddress | null;
  user: Pick<User, 'id'> | null;
  pickupTime: number;
  deliveryTime: number;
  lines: readonly CartItem[];
  /** What the customer wrote for the laundry; nothing is sent for an empty one. */
  note?: string;
}

/** The most a note for the laundry may hold: a few lines, as the gateway takes them. */
export const ORDER_NOTE_MAX = 500;

/** A note as it is sent: without the space around it, and never longer than the shop takes. */
export function orderNote(text: string): string {
  return Array.from(text.trim()).slice(0, ORDER_NOTE_MAX).join('').trim();
}

/**
 * The order creation body, field by field in the order the store expects. Each line names the
 * chosen variation as its product; the coupon goes on afterwards by its own request, and no
 * shipping line is sent while no delivery method is ever chosen.
 */
export function orderRequest(parts: OrderParts): OrderRequest {
  const note = orderNote(parts.note ?? '');
  return {
    payment_method: parts.gateway.id,
    payment_method_title: parts.gateway.title,
    set_paid: false,
    billing: parts.billing,
    shipping: parts.shipping ?? parts.billing,
    customer_id: parts.user && parts.user.id !== undefined && parts.user.id !== null ? String(parts.user.id) : '',
    meta_data: [
      { key: 'time_pickup', value: String(parts.pickupTime) },
      { key: 'time_delivery', value: String(parts.deliveryTime) },
    ],
    line_items: parts.lines.map((line) => ({
      product: null,
      product_id: Number(line.variation?.id),
      quantity: line.quantity,
    })),
    ...(note ? { customer_note: note } : {}),
  };
}
