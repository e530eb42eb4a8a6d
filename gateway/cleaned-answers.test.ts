import { describe, expect, it } from 'vitest';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { CleanedAnswers } from './cleaned-answers.ts';

describe('cleaned catalog answers', () => {
  it('cleans each distinct answer once, a changed answer or another route again, and lets the oldest go past its size', () => {
    const cleaned = new CleanedAnswers(20);
    let made = 0;
    const clean = (text: string) => () => { made += 1; return text; };
    const page = Buffer.from('[{"id":1,"meta_data":[]}]');
    expect(cleaned.answer('products', page, clean('[{"id":1}]')).text).toBe('[{"id":1}]');
    expect(cleaned.answer('products', Buffer.from(page), clean('never')).text).toBe('[{"id":1}]');
    expect(made).toBe(1);
    // The same bytes from another route, and other bytes from the same route, are other answers.
    expect(cleaned.answer('coupons', page, clean('[{"id":1,"c":1}]')).text).toBe('[{"id":1,"c":1}]');
    expect(cleaned.answer('products', Buffer.from('[{"id":2}]'), clean('[{"id":2}]')).text).toBe('[{"id":2}]');
    expect(made).toBe(3);
    // 10 + 16 + 10 characters is over 20: the oldest went, so it is cleaned again.
    expect(cleaned.answer('products', page, clean('[{"id":1}]')).text).toBe('[{"id":1}]');
    expect(made).toBe(4);
  });

  it('compresses a kept answer once per encoding, and counts its copies against the size', () => {
    const text = JSON.stringify(Array.from({ length: 50 }, (_, id) => ({ id, name: 'Shirt' })));
    // Room for two texts, not for two texts and the copies of one.
    const cleaned = new CleanedAnswers(2 * text.length + 20);
    let made = 0;
    const clean = () => { made += 1; return text; };
    const first = cleaned.answer('products', Buffer.from(text), clean);
    const br = first.encoded('br');
    expect(brotliDecompressSync(br).toString()).toBe(text);
    expect(cleaned.answer('products', Buffer.from(text), clean).encoded('br')).toBe(br);
    expect(gunzipSync(first.encoded('gzip')).toString()).toBe(text);
    expect(made).toBe(1);
    // A second answer of the same size fits beside the first's text, not beside its copies too: the first goes.
    cleaned.answer('coupons', Buffer.from(text), () => text);
    cleaned.answer('products', Buffer.from(text), clean);
    expect(made).toBe(2);
  });
});
