/*
 * Builds SVG markup as plain strings: colours are tinted here, and a finished body gets its root
 * element and title. The title is escaped; the body goes in verbatim.
 */
import { escapeMarkup } from '../escape.ts';

/** Mixes a #rrggbb colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const channel = (shift: number): number => {
    const c = (n >> shift) & 255;
    const target = amount > 0 ? 255 : 0;
    // With amount 0.5, #204060 becomes #90a0b0: 0x20 is 32, and 32 + 223 * 0.5 rounds to 144,
    // 0x90.
    return Math.round(c + (target - c) * Math.abs(amount));
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`;
}

export function svgDocument(width: number, height: number, title: string, body: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img">`,
    `<title>${escapeMarkup(title)}</title>`,
    body,
    '</svg>',
  ].join('');
}
