// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { settle } from '../../test/fake-http.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import type { Order } from '../core/models.ts';
import { currencyTexts, Money } from '../core/currency.ts';
import { screenContext } from '../catalog/screen-fixture.ts';
import { historyRows, spacedMoney } from './order-display.ts';
import { OrderslipPage } from './orderslip-page.ts';
import orderslipView from './orderslip-page.view.ts';

const TABLE = { order_n: 'Order No.', picked_time: 'Pickup time', deliver_time: 'Delivery time', deliver_nfo: 'Delivery Address', refunded: 'Refunded', x: 'x' };

const order = (extra: Partial<Order> = {}): Order => ({
  id: 57,
  status: 'refunded',
  total: '24',
  date_created: 'Fri, Mar 1, 10:00 AM',
  shipping: { address_1: '12 Canal Street, Dockside' },
  line_items: [
    { name: 'Shirt &amp; tie', quantity: 2, price: 10 },
    { name: 'Scarf<img src=x onerror="window.__pwned=1">', quantity: 1, price: 4 },
  ],
  ...extra,
});

/** The slip of an order as the history opens it (a dollar currency is stored), rendered. */
async function slipOf(record: Order) {
  const t = screenContext({}, TABLE);
  await settle();
  const money = new Money(currencyTexts(t.local));
  const [row] = historyRows([record], money, spacedMoney(money), (k) => t.translate.instant(k));
  const page = new OrderslipPage(t.ctx, { data: row });
  const host = document.createElement('div');
  render(orderslipView(page, makeViewKit(t.translate)) as never, host);
  const text = (selector: string) => [...host.querySelectorAll(selector)].map((el) => el.textContent?.replace(/\s+/g, ' ').trim());
  return { host, text };
}

describe('the order slip', () => {
  it('shows the heading, status, times, address, items with their prices and the total', async () => {
    const { host, text } = await slipOf(order({ time_pickup_formatted: 'Sat, Mar 2, 09:00 AM', time_delivery_formatted: 'Mon, Mar 4, 06:00 PM' }));
    expect(text('.slip-number')).toEqual(['Order No. 57']);
    expect(text('.slip-date')).toEqual(['Fri, Mar 1, 10:00 AM']);
    expect(host.querySelector<HTMLImageElement>('.slip-status-picture')?.getAttribute('src')).toBe('./assets/imgs/confirmed.svg');
    expect(text('.slip-status .slip-value')).toEqual(['Refunded']);
    expect(text('.slip-times .slip-value')).toEqual(['Sat, Mar 2, 09:00 AM', 'Mon, Mar 4, 06:00 PM', '12 Canal Street, Dockside']);
    expect(text('.slip-item')).toEqual(['2 x Shirt & tie $ 10.00', '1 x Scarf $ 4.00']);
    expect(text('.slip-total-amount')).toEqual(['$24.00']);
  });

  it('renders an item name\'s markup harmlessly', async () => {
    const { host } = await slipOf(order());
    expect(host.querySelectorAll('[onerror], script')).toHaveLength(0);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('an order without times or address keeps the labels, with empty values', async () => {
    const { text } = await slipOf(order({ shipping: undefined }));
    expect(text('.slip-times .slip-label')).toEqual(['Pickup time', 'Delivery time', 'Delivery Address']);
    expect(text('.slip-times .slip-value')).toEqual(['', '', '']);
  });
});
