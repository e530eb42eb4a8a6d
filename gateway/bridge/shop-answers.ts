/** Answers the bridge gives in the shop's place, shaped as the shop's own: JSON bodies, errors as `{code, message, data: {status}}`. */
import type { ShopAnswer } from '../shop-client.ts';

export function jsonAnswer(status: number, body: unknown): ShopAnswer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: Buffer.from(JSON.stringify(body)) };
}

export function errorAnswer(status: number, code: string, message: string): ShopAnswer {
  return jsonAnswer(status, { code, message, data: { status } });
}

export const shopAnswerUnusable = (): ShopAnswer => errorAnswer(502, 'gateway_shop_answer', 'The shop gave no usable answer.');

export const isOk = (answer: ShopAnswer): boolean => answer.status >= 200 && answer.status < 300;
