/** Logger fake that records lines. */
import { describeValue, type Logger } from '../src/platform/logger.ts';

export class MemoryLogger implements Logger {
  readonly lines: string[] = [];
  readonly entries: { label: string; value?: unknown }[] = [];
  log(label: string, value?: unknown): void {
    this.entries.push({ label, value });
    this.lines.push(value === undefined ? label : `${label} ${describeValue(value)}`);
  }
  has(label: string): boolean {
    return this.entries.some((e) => e.label === label);
  }
}
