/** Logger fake that records lines. */
import type { Logger } from '../src/platform/logger.ts';

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  readonly entries: { label: string; value?: unknown }[] = [];
  log(label: string, value?: unknown): void {
    this.entries.push({ label, value });
    this.lines.push(value === undefined ? label : `${label} ${describe(value)}`);
  }
  has(label: string): boolean {
    return this.entries.some((e) => e.label === label);
  }
}
