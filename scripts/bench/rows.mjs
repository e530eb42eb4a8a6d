// A bench row: one measured figure beside its budget. Budgets are reported, never asserted.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * `lowerIsBetter` rows pass at or under the budget, the others at or over it; `budget` stays a
 * number so the results file can be compared run to run.
 */
export function row(name, value, unit, budget, { lowerIsBetter = true, note = '', digits = 2 } = {}) {
  const rounded = Number.isFinite(value) ? Number(value.toFixed(digits)) : value;
  const ok = budget === null || !Number.isFinite(value) ? null : lowerIsBetter ? value <= budget : value >= budget;
  return { name, value: rounded, unit, budget, ...(budget === null ? {} : { comparison: lowerIsBetter ? '<=' : '>=' }), ok, ...(note ? { note } : {}) };
}

/** A row that could not be measured this run, with why. */
export function skipped(name, note) {
  return { name, value: null, unit: '', budget: null, ok: null, note };
}

function budgetText(r) {
  if (r.budget === null || r.budget === undefined) return '';
  const sign = r.comparison === '>=' ? '≥' : r.comparison === '<=' ? '≤' : '';
  return `${sign} ${r.budget}${r.unit ? ` ${r.unit}` : ''}`.trim();
}

function valueText(r) {
  if (r.value === null || r.value === undefined) return '—';
  return `${r.value}${r.unit ? ` ${r.unit}` : ''}`;
}

function verdict(r) {
  if (r.ok === null || r.ok === undefined) return r.value === null ? 'skipped' : '';
  return r.ok ? 'ok' : 'OVER';
}

export function printTable(rows) {
  const cells = rows.map((r) => [r.name, valueText(r), budgetText(r), verdict(r)]);
  const head = ['measure', 'value', 'budget', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((text, i) => text.padEnd(widths[i])).join('  ').trimEnd();
  console.log('');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
  const notes = rows.filter((r) => r.note);
  if (notes.length) {
    console.log('');
    for (const r of notes) console.log(`  ${r.name}: ${r.note}`);
  }
}

export function writeResults(file, rows, extra = {}) {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify({ at: new Date().toISOString(), ...extra, rows }, null, 2)}\n`);
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
