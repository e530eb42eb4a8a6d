/*
 * Checks that only the exact form of an order link is read, and that a remembered order is handed
 * out once.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStore } from '../platform/local-store.ts';
import { orderLink, orderOfLink, rememberLinkedOrder, takeLinkedOrder } from './order-link.ts';

describe('the link to an order\'s slip', () => {
  it.each([
    ['#/orders/57', 57],
    [orderLink(901), 901],
    ['#/orders/0', null],
    ['#/orders/057', null],
    ['#/orders/57/cancel', null],
    ['#/orders/-1', null],
    ['#/orders/1e3', null],
    ['#/orders/1234567890123', null],
    ['#/offers', null],
    ['', null],
  ])('%s names order %s', (hash, id) => {
    expect(orderOfLink(hash)).toBe(id);
  });

  it('is kept for the shell once, and a damaged keeping opens nothing', () => {
    const local = new MemoryLocalStore();
    rememberLinkedOrder(local, 57);
    expect([takeLinkedOrder(local), takeLinkedOrder(local)]).toEqual([57, null]);
    // `Number` makes NaN of this text, and `#/orders/NaN` fails the link pattern. The key is
    // removed before that check, so the damaged value does not stay behind.
    local.set('linked_order', '<script>');
    expect([takeLinkedOrder(local), local.get('linked_order')]).toEqual([null, null]);
  });
});
