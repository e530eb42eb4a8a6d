/*
 * Feeds `PaymentMethods` canned shop answers and a clock the test moves by hand, to check which
 * methods are admitted and when the shop is asked again.
 */
import { describe, expect, it } from 'vitest';
import { PAYMENT_METHODS_FRESH_MS, PaymentMethods } from './payment-methods.ts';
import type { ShopAnswer } from './shop-client.ts';

const answer = (status: number, body: unknown): ShopAnswer => ({ status, headers: {}, body: Buffer.from(JSON.stringify(body)) });

const listed = [
  { id: 'cod', title: 'Cash on delivery', enabled: true },
  { id: 'cheque', title: 'Check payments', enabled: false },
  { id: 'card', title: 'Card', enabled: true },
];

describe('payment methods', () => {
  it('admit those the app offers and the shop has enabled, under the shop titles', async () => {
    // `cheque` is offered but disabled, and `card` is enabled but not offered, so `cod` alone
    // remains.
    const methods = new PaymentMethods(async () => answer(200, listed), ['cod', 'cheque']);
    expect([...(await methods.admitted())]).toEqual([['cod', 'Cash on delivery']]);
  });

  it('ask the shop once a minute, and again at once after a failed answer', async () => {
    let clock = 0;
    // The 500 gives an empty map and is not kept, so the second call asks again at time 0 and
    // keeps one method until 60,000.
    const answers = [answer(500, {}), answer(200, listed), answer(200, [])];
    let asked = 0;
    const methods = new PaymentMethods(async () => answers[asked++], ['cod'], () => clock);
    expect((await methods.admitted()).size).toBe(0);
    expect((await methods.admitted()).size).toBe(1);
    clock += PAYMENT_METHODS_FRESH_MS - 1;
    expect((await methods.admitted()).size).toBe(1);
    expect(asked).toBe(2);
    // At exactly 60,000 the kept list has expired, so the third answer, an empty list, is fetched.
    clock += 1;
    expect((await methods.admitted()).size).toBe(0);
  });
});
